import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MsgListReply } from '../link/records/index.ts';
import { installPlatform } from '../platform/index.ts';
import { createNodePlatform } from '../platform/node.ts';
import { MsglistDB } from './msglistDB.ts';
import { showsUnreadDot, UnreadCountWatcher } from './unreadBadge.ts';

let store: MsglistDB;
let watcher: UnreadCountWatcher | null;

beforeEach(async () => {
  const p = await createNodePlatform();
  installPlatform(p);
  store = new MsglistDB({ userId: () => 1001 });
  store.loadMsglistDB(`${await p.files.supportDir()}/0/1001/app.db`);
  watcher = null;
});

afterEach(async () => {
  watcher?.stop();
  if (store.isOpen) await store.closeMsglistDB();
});

const push = (deviceid: string, ...indexes: number[]) =>
  store.insertList(
    MsgListReply.parse({
      f: 'msglist',
      ret: 0,
      list: indexes.map((msgidx) => ({ deviceid, msgidx, msgtype: 'event', content: JSON.stringify({ type: 'event_sos', time: 1_718_000_000 }) })),
    }),
  );

function watch(deviceId: string): UnreadCountWatcher {
  watcher = new UnreadCountWatcher(store, deviceId);
  watcher.start();
  return watcher;
}

describe('unread badge', () => {
  it('shows nothing before the first count, then the dot for 3 unread, and drops it after All Read', async () => {
    await push('C1', 1, 2, 3);
    const w = watch('C1');
    expect(w.value).toBeNull();
    expect(showsUnreadDot(w.value)).toBe(false);
    await vi.waitFor(() => expect(w.value).toBe(3));
    expect(showsUnreadDot(w.value)).toBe(true);
    await store.clearAllMsgUnread('C1');
    await vi.waitFor(() => expect(w.value).toBe(0));
    expect(showsUnreadDot(w.value)).toBe(false);
  });

  it('adds the dot when a new alert of the camera is stored, and ignores other cameras', async () => {
    const w = watch('C1');
    await vi.waitFor(() => expect(w.value).toBe(0));
    await push('C2', 10);
    await store.unreadMsgs('C1');
    expect(w.value).toBe(0);
    await push('C1', 11);
    await vi.waitFor(() => expect(w.value).toBe(1));
  });

  it('shows no dot when the store cannot count (closed)', async () => {
    await push('C1', 1);
    await store.closeMsglistDB();
    const w = watch('C1');
    await vi.waitFor(() => expect(w.value).toBe(0));
  });

  it('takes no answer after it stopped', async () => {
    await push('C1', 1);
    const w = watch('C1');
    w.stop();
    await store.unreadMsgs('C1');
    await new Promise((r) => setTimeout(r, 0));
    expect(w.value).toBeNull();
  });
});
