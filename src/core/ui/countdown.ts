import { clock, type TimerHandle } from '../../base/clock.ts';
import { ChangeNotifier } from '../../base/notifier.ts';

/**
 * Remaining time as the countdown ring shows it: HH:MM:SS when there are hours, MM:SS when there
 * are minutes, else the plain number of seconds.
 */
export function formatRemaining(ms: number): string {
  const total = Math.max(0, ms);
  const hours = Math.floor(total / 3_600_000);
  const minutes = Math.floor(total / 60_000) % 60;
  const seconds = Math.floor(total / 1000) % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  if (hours !== 0) return `${two(hours)}:${two(minutes)}:${two(seconds)}`;
  if (minutes !== 0) return `${two(minutes)}:${two(seconds)}`;
  return String(seconds);
}

/**
 * A backward-running countdown: `value` goes from 1 to 0 over the duration, and `onComplete`
 * runs once when it reaches 0. Notifies whenever the shown seconds change, and every `frameMs`
 * when a frame rate is asked for (a visible ring).
 */
export class CountdownController extends ChangeNotifier {
  private startedAt: number | undefined;
  private timer: TimerHandle | undefined;
  private frames: TimerHandle | undefined;
  private done = false;

  constructor(
    readonly durationMs: number,
    private readonly onComplete?: () => void,
    private readonly frameMs?: number,
  ) {
    super();
  }

  get isRunning(): boolean {
    return this.startedAt !== undefined && !this.done;
  }

  /** 1 at the start, 0 at the end. */
  get value(): number {
    if (this.done) return 0;
    if (this.startedAt === undefined) return 1;
    if (this.durationMs <= 0) return 0;
    return Math.max(0, 1 - (clock().now() - this.startedAt) / this.durationMs);
  }

  /** The elapsed part, 0 to 1. */
  get progress(): number {
    return 1 - this.value;
  }

  get remainingMs(): number {
    return this.durationMs * this.value;
  }

  get text(): string {
    return formatRemaining(this.remainingMs);
  }

  start(): void {
    if (this.startedAt !== undefined) return;
    this.startedAt = clock().now();
    if (this.frameMs) this.frames = clock().interval(this.frameMs, () => this.notifyListeners());
    this.scheduleTick();
  }

  private scheduleTick(): void {
    const remaining = this.remainingMs;
    if (remaining <= 0) {
      this.finish();
      return;
    }
    // Wake just after the shown number of seconds drops.
    const wait = Math.floor(remaining - Math.floor(remaining / 1000) * 1000) + 1;
    this.timer = clock().timeout(wait, () => {
      this.notifyListeners();
      this.scheduleTick();
    });
  }

  private finish(): void {
    this.stopTimers();
    this.done = true;
    this.notifyListeners();
    this.onComplete?.();
  }

  private stopTimers(): void {
    this.timer?.cancel();
    this.frames?.cancel();
    this.timer = undefined;
    this.frames = undefined;
  }

  /** Stops without calling `onComplete`. */
  override dispose(): void {
    this.stopTimers();
    this.done = true;
    super.dispose();
  }
}
