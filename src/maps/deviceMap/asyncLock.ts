/** A one-permit lock for asynchronous tasks: tasks run one at a time, in the order they asked. */
export class AsyncLock {
  private running: Promise<void> | null = null;

  /** Runs `task` once no other task holds the lock; its failure is passed on, the lock is released. */
  async runLocked<T>(task: () => Promise<T>): Promise<T> {
    while (this.running) {
      try {
        await this.running;
      } catch {
        // The holder's failure belongs to its caller.
      }
    }
    let release!: () => void;
    this.running = new Promise<void>((resolve) => (release = resolve));
    try {
      return await task();
    } finally {
      this.running = null;
      release();
    }
  }

  get locked(): boolean {
    return this.running !== null;
  }
}

/** The error of an update that a device switch cancelled; its text contains "Cancelled". */
export class CancelledError extends Error {
  constructor() {
    super('Cancelled');
    this.name = 'CancelledError';
  }
}

/** The rule for placing the label against the car's heading: unscaled steps over the base offset. */
export function labelOffsetForHeading(angle: number, base: number): number {
  const m = ((angle % 360) + 360) % 360;
  let y = base;
  for (const [threshold, change] of [
    [45, 20],
    [90, 30],
    [135, 40],
    [225, -20],
    [270, -30],
    [315, -40],
  ] as const) {
    if (m >= threshold) y += change;
  }
  return y;
}

/** Half the car icon's side in its picture's pixels (drawn at 0.35 times the screen scale). */
const CAR_ICON_HALF = 60 * 0.35;

/**
 * The label's offset above the car (device pixels, screen scale `s`): the heading rule over the
 * base of -50 s, kept at least half the car icon above it. The rule's steps are not scaled, so on
 * a screen of low density they alone would put the label's foot over the car.
 */
export function labelOffsetAboveCar(angle: number, s: number): number {
  return Math.min(labelOffsetForHeading(angle, -50 * s), -CAR_ICON_HALF * s);
}
