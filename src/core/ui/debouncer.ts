import { clock, type TimerHandle } from '../../base/clock.ts';

/** Runs only the last action it was given, once `delayMs` has passed without another. */
export class Debouncer {
  private pending: TimerHandle | undefined;

  constructor(public delayMs: number) {}

  call(action: () => void): void {
    this.pending?.cancel();
    this.pending = clock().timeout(this.delayMs, () => {
      this.pending = undefined;
      action();
    });
  }

  cancel(): void {
    this.pending?.cancel();
    this.pending = undefined;
  }
}

export const DEBOUNCE_MS = 500;

let shared: Debouncer | undefined;

/** The app's one debouncer: a tap on any debounced control cancels the pending action of another. */
export function sharedDebouncer(): Debouncer {
  return (shared ??= new Debouncer(DEBOUNCE_MS));
}

/** Sets the shared debouncer's delay and hands it the call of `fn` with `args`. */
export function debounceCall<A extends unknown[]>(fn: (...args: A) => void, delayMs: number = DEBOUNCE_MS, args?: A): void {
  const d = sharedDebouncer();
  d.delayMs = delayMs;
  d.call(() => fn(...((args ?? []) as A)));
}

export interface DebounceOptions<A extends unknown[]> {
  /** Arguments the callback is applied to. */
  args?: A;
  delayMs?: number;
}

/** Wraps a tap handler so that it runs through the shared debouncer; event arguments are ignored. */
export function debounced<A extends unknown[] = []>(callback: (...args: A) => void, options: DebounceOptions<A> = {}): () => void {
  return () => debounceCall(callback, options.delayMs ?? DEBOUNCE_MS, options.args);
}
