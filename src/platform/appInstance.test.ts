import { describe, expect, it } from 'vitest';
import { claimAppInstance, type InstanceChannel, type InstanceDeps, type InstanceLocks } from './appInstance.ts';

/** Web Locks of one origin for exclusive locks: a queue per name, held while the callback's promise runs, let go when the holder's page ends. */
class OriginLocks {
  private held = new Map<string, Tab>();
  private queue: { name: string; tab: Tab; grant: () => void }[] = [];

  forTab(tab: Tab): InstanceLocks {
    return {
      request: (name, options, callback) =>
        new Promise((resolve, reject) => {
          const grant = () => {
            this.held.set(name, tab);
            Promise.resolve()
              .then(() => callback({ name }))
              .then(resolve, reject)
              .finally(() => this.release(name, tab));
          };
          const busy = this.held.has(name) || this.queue.some((q) => q.name === name);
          if (!busy) grant();
          else if (options.ifAvailable) Promise.resolve().then(() => callback(null)).then(resolve, reject);
          else this.queue.push({ name, tab, grant });
        }),
    };
  }

  /** The tab's page is gone: its locks go to the next in the queue. */
  end(tab: Tab): void {
    this.queue = this.queue.filter((q) => q.tab !== tab);
    for (const [name, holder] of this.held) if (holder === tab) this.release(name, tab);
  }

  private release(name: string, tab: Tab): void {
    if (this.held.get(name) !== tab) return;
    this.held.delete(name);
    const i = this.queue.findIndex((q) => q.name === name);
    if (i >= 0) this.queue.splice(i, 1)[0]!.grant();
  }
}

/** The BroadcastChannel of one origin: a message reaches every other tab's channel. */
class OriginChannels {
  readonly listeners = new Map<Tab, ((event: { data: unknown }) => void)[]>();
  forTab(tab: Tab): InstanceChannel {
    return {
      postMessage: (data) => {
        for (const [other, ls] of this.listeners) if (other !== tab) queueMicrotask(() => ls.forEach((l) => l({ data })));
      },
      addEventListener: (_type, listener) => {
        this.listeners.set(tab, [...(this.listeners.get(tab) ?? []), listener]);
      },
    };
  }
}

interface Tab {
  name: string;
  deps: InstanceDeps;
  endedRuns: number;
}

function origin() {
  const locks = new OriginLocks();
  const channels = new OriginChannels();
  const open = (name: string): Tab => {
    const tab: Tab = { name, endedRuns: 0, deps: undefined as unknown as InstanceDeps };
    tab.deps = {
      locks: locks.forTab(tab),
      channel: () => channels.forTab(tab),
      letGo: () => {
        tab.endedRuns++;
        channels.listeners.delete(tab);
        locks.end(tab);
      },
    };
    return tab;
  };
  return { open };
}

/** Two tabs of one origin: the first owns the app, then the second asks and takes it over. */
async function secondTookOver() {
  const o = origin();
  const first = o.open('first');
  const second = o.open('second');
  await claimAppInstance(first.deps);
  const claim = await claimAppInstance(second.deps);
  if (claim.owned) throw new Error('the second tab should not own the app');
  await claim.takeOver();
  return { o, first, second };
}

describe('one tab owns the app', () => {
  it('gives the app to the first tab; a second tab finds it taken and the first keeps it', async () => {
    const o = origin();
    const first = o.open('first');
    const second = o.open('second');
    expect((await claimAppInstance(first.deps)).owned).toBe(true);
    const claim = await claimAppInstance(second.deps);
    expect(claim.owned).toBe(false);
    expect(first.endedRuns).toBe(0);
  });

  it('hands the app over on request: the owner lets go, the asking tab owns it, and a later tab finds it taken', async () => {
    const { o, first } = await secondTookOver();
    expect(first.endedRuns).toBe(1);
    // The first tab, loaded again, finds the app taken.
    const again = o.open('first again');
    expect((await claimAppInstance(again.deps)).owned).toBe(false);
  });

  it('a tab that took the app over gives it back the same way', async () => {
    const { o, second } = await secondTookOver();
    const third = o.open('third');
    const back = await claimAppInstance(third.deps);
    if (back.owned) throw new Error('the third tab should not own the app');
    await back.takeOver();
    expect(second.endedRuns).toBe(1);
  });

  it('owns the app at once where the platform runs one instance only', async () => {
    expect(await claimAppInstance({ locks: undefined, channel: () => undefined, letGo: () => {} })).toEqual({ owned: true });
  });
});
