import { ChangeNotifier } from '../../base/notifier.ts';

/**
 * The sentry pair of the whole app: motiondet (sentry mode) and motionnotice (its alerts), 1 on,
 * 0 off, undefined when not yet reported. One pair for whichever camera last reported or was
 * switched, shared by the general settings page, the device map page and the live view.
 */
export class SentryState extends ChangeNotifier {
  #motiondet: number | undefined;
  #motionnotice: number | undefined;

  get motiondet(): number | undefined {
    return this.#motiondet;
  }

  /** Stores the value and tells the listeners (also when it is unchanged). */
  set motiondet(value: number | undefined) {
    this.#motiondet = value;
    this.notifyListeners();
  }

  get motionnotice(): number | undefined {
    return this.#motionnotice;
  }

  set motionnotice(value: number | undefined) {
    this.#motionnotice = value;
    this.notifyListeners();
  }

  /** Forgets both values (another device, or a re-read is coming) and tells the listeners once. */
  clear(): void {
    this.#motiondet = undefined;
    this.#motionnotice = undefined;
    this.notifyListeners();
  }
}

let root: SentryState | undefined;

/** The app's one `SentryState`, made on first use. */
export function sentryState(): SentryState {
  root ??= new SentryState();
  return root;
}
