import { ValueNotifier, type Listenable } from '../base/notifier.ts';

/** What the badge uses of the message store. */
export interface UnreadCountSource extends Listenable {
  deviceChangeCountOf(deviceId: string): number;
  /** The unread counts of several cameras in one query; every camera asked for is in the answer. */
  unreadCounts(deviceIds: readonly string[]): Promise<Map<string, number>>;
}

/**
 * Gathers the counts that badges ask for in one turn (a device list shows a badge per camera)
 * into one `unreadCounts` query, so the list pays one call into the database, not one per camera.
 */
class UnreadCountBatch {
  private waiting: Map<string, ((count: number) => void)[]> | null = null;

  constructor(private readonly store: UnreadCountSource) {}

  count(deviceId: string): Promise<number> {
    return new Promise((resolve) => {
      if (!this.waiting) {
        this.waiting = new Map();
        void Promise.resolve().then(() => this.flush());
      }
      const list = this.waiting.get(deviceId);
      if (list) list.push(resolve);
      else this.waiting.set(deviceId, [resolve]);
    });
  }

  private async flush(): Promise<void> {
    const waiting = this.waiting!;
    this.waiting = null;
    let counts: Map<string, number>;
    try {
      counts = await this.store.unreadCounts([...waiting.keys()]);
    } catch {
      counts = new Map();
    }
    for (const [deviceId, resolvers] of waiting) for (const resolve of resolvers) resolve(counts.get(deviceId) ?? 0);
  }
}

const batches = new WeakMap<UnreadCountSource, UnreadCountBatch>();

function batchOf(store: UnreadCountSource): UnreadCountBatch {
  let batch = batches.get(store);
  if (!batch) batches.set(store, (batch = new UnreadCountBatch(store)));
  return batch;
}

/**
 * One camera's unread count for its message button: asked of the store when watching starts and
 * again each time the camera's change count moves (together with the other badges asking in the
 * same turn). None until the first answer; while a newer count is on its way the last one stays.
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
    void batchOf(this.store)
      .count(this.deviceId)
      .then((count) => {
        if (ticket === this.asked) this.value = count;
      });
  }
}

/** Whether the button shows its red dot. */
export const showsUnreadDot = (count: number | null): boolean => count !== null && count >= 1;
