import { ChangeNotifier } from '../../base/notifier.ts';

/**
 * A global key: gives the live state object of the one view built under it while that view
 * exists, and undefined otherwise. The view attaches itself when it mounts and detaches with the
 * disposer when it goes away; a stale disposer never detaches a newer holder.
 */
export class AppKey<T> extends ChangeNotifier {
  private holder: { value: T } | undefined;

  constructor(readonly label: string) {
    super();
  }

  get current(): T | undefined {
    return this.holder?.value;
  }

  attach(value: T): () => void {
    const holder = { value };
    this.holder = holder;
    this.notifyListeners();
    return () => {
      if (this.holder !== holder) return;
      this.holder = undefined;
      this.notifyListeners();
    };
  }
}
