import { ValueNotifier, type Listenable } from '../core/notifier.ts';

/** What the badge uses of the message store. */
export interface UnreadCountSource extends Listenable {
  deviceChangeCountOf(deviceId: string): number;
  unreadMsgs(deviceId: string): Promise<number>;
}

/**
 * One camera's unread count for its message button: asked of the store when watching starts and
 * again each time the camera's change count moves. None until the first answer; while a newer
 * count is on its way the last one stays.
 */
export class UnreadCountWatcher extends ValueNotifier<number | null> {
  private changes = 0;
  private asked = 0;
  private removeListener: (() => void) | null = null;

  constructor(
    private readonly store: UnreadCountSource,
    readonly deviceId: string,
  ) {
    super(null);
  }

  start(): void {
    if (this.removeListener) return;
    this.changes = this.store.deviceChangeCountOf(this.deviceId);
    this.removeListener = this.store.addListener(() => {
      const changes = this.store.deviceChangeCountOf(this.deviceId);
      if (changes === this.changes) return;
      this.changes = changes;
      this.ask();
    });
    this.ask();
  }

  stop(): void {
    this.removeListener?.();
    this.removeListener = null;
    // A late answer must not land after the badge is gone.
    this.asked += 1;
  }

  private ask(): void {
    const ticket = ++this.asked;
    void this.store.unreadMsgs(this.deviceId).then(
      (count) => {
        if (ticket === this.asked) this.value = count;
      },
      () => {
        if (ticket === this.asked) this.value = 0;
      },
    );
  }
}

/** Whether the button shows its red dot. */
export const showsUnreadDot = (count: number | null): boolean => count !== null && count >= 1;
