/** Handle of a scheduled timer. */
export interface TimerHandle {
  cancel(): void;
}

/**
 * The one source of time and timers. Every timer and every reading of the current time in the app
 * goes through the installed clock, so fake timers in tests drive them all.
 */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  timeout(ms: number, fn: () => void): TimerHandle;
  interval(ms: number, fn: () => void): TimerHandle;
  /** Runs `fn` on a later turn of the event loop, after the current task. */
  nextTurn(fn: () => void): TimerHandle;
}

/** Uses the global timer functions at the moment of each call, so installed fakes take effect. */
export const systemClock: Clock = {
  now: () => Date.now(),
  timeout(ms, fn) {
    const id = globalThis.setTimeout(fn, ms);
    return { cancel: () => globalThis.clearTimeout(id) };
  },
  interval(ms, fn) {
    const id = globalThis.setInterval(fn, ms);
    return { cancel: () => globalThis.clearInterval(id) };
  },
  nextTurn(fn) {
    const id = globalThis.setTimeout(fn, 0);
    return { cancel: () => globalThis.clearTimeout(id) };
  },
};

let installed: Clock = systemClock;

export function clock(): Clock {
  return installed;
}

/** Replaces the clock (tests); returns a function that puts the previous one back. */
export function installClock(c: Clock): () => void {
  const previous = installed;
  installed = c;
  return () => {
    installed = previous;
  };
}

/** Resolves after `ms` milliseconds on the installed clock. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => clock().timeout(ms, resolve));
}
