import { clock } from './clock.ts';
import { ChangeNotifier, type Disposer, type Listenable, type Listener } from './notifier.ts';

/** Runs a function at the next frame; gives the function that calls it off. */
export type FrameScheduler = (run: () => void) => () => void;

/** The browser's next animation frame; where there is none (Node), a frame's time on the clock. */
export const nextFrame: FrameScheduler = (run) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => run());
    return () => cancelAnimationFrame(id);
  }
  const timer = clock().timeout(16, run);
  return () => timer.cancel();
};

/**
 * A value read from `source` at most once a frame, for a view that need not redraw more often
 * than the screen does. A change of the source asks for the next frame and the changes before it
 * come with it: at the frame the value is read again, so the last value of a burst is always the
 * one shown. It follows the source only while it has listeners, and takes the source's value
 * when its first listener comes.
 */
export class FrameFollower<T> implements Listenable {
  private readonly out = new ChangeNotifier();
  private shown: T;
  private listeners = 0;
  private stopFollowing: Disposer | null = null;
  private cancelFrame: (() => void) | null = null;

  constructor(
    private readonly source: Listenable & { readonly value: T },
    private readonly schedule: FrameScheduler = nextFrame,
  ) {
    this.shown = source.value;
  }

  /** The source's value at the last frame. */
  get value(): T {
    return this.shown;
  }

  addListener(listener: Listener): Disposer {
    const remove = this.out.addListener(listener);
    if (this.listeners++ === 0) {
      this.shown = this.source.value;
      this.stopFollowing = this.source.addListener(() => this.changed());
    }
    let live = true;
    return () => {
      if (!live) return;
      live = false;
      remove();
      if (--this.listeners > 0) return;
      this.stopFollowing?.();
      this.stopFollowing = null;
      this.cancelFrame?.();
      this.cancelFrame = null;
    };
  }

  private changed(): void {
    if (this.cancelFrame) return;
    this.cancelFrame = this.schedule(() => {
      this.cancelFrame = null;
      const next = this.source.value;
      if (Object.is(next, this.shown)) return;
      this.shown = next;
      this.out.notifyListeners();
    });
  }
}
