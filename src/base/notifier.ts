/** A listener of a notifier; added listeners run synchronously, in the order they were added. */
export type Listener = () => void;

/** Removes exactly the listener it was made for; safe to call more than once. */
export type Disposer = () => void;

export interface Listenable {
  addListener(listener: Listener): Disposer;
}

/**
 * Synchronous change notifier. `notifyListeners` calls every listener registered at the moment of
 * the call, in registration order, over a snapshot: a listener added during a notification is not
 * called by it, and one removed during it is not called after its removal.
 */
export class ChangeNotifier implements Listenable {
  #entries: { listener: Listener; live: boolean }[] = [];
  #disposed = false;
  #revision = 0;

  /** Counts the notifications so far: a view that subscribes late can tell it missed one. */
  get revision(): number {
    return this.#revision;
  }

  addListener(listener: Listener): Disposer {
    if (this.#disposed) return () => {};
    const entry = { listener, live: true };
    this.#entries.push(entry);
    return () => {
      if (!entry.live) return;
      entry.live = false;
      const i = this.#entries.indexOf(entry);
      if (i >= 0) this.#entries.splice(i, 1);
    };
  }

  get hasListeners(): boolean {
    return this.#entries.length > 0;
  }

  notifyListeners(): void {
    this.#revision++;
    const snapshot = this.#entries.slice();
    for (const entry of snapshot) {
      if (entry.live) entry.listener();
    }
  }

  /** Drops every listener; later additions are ignored. */
  dispose(): void {
    for (const e of this.#entries) e.live = false;
    this.#entries = [];
    this.#disposed = true;
  }
}

/** Holds one value and notifies when a different value is set (compared with `Object.is`). */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}
