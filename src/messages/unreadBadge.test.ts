import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rootLogger } from '../base/logger.ts';
import { MsgListReply } from '../link/records/index.ts';
import { installPlatform } from '../platform/index.ts';
import { createNodePlatform } from '../platform/node.ts';
import { MsglistDB } from './msglistDB.ts';
import { showsUnreadDot, UnreadCountWatcher } from './unreadBadge.ts';

let store: MsglistDB;
let watchers: UnreadCountWatcher[];

beforeEach(async () => {
  const p = await createNodePlatform();
  installPlatform(p);
  store = new MsglistDB({ userId: () => 1001 });
  store.loadMsglistDB(`${await p.files.supportDir()}/0/1001/app.db`);
  watchers = [];
});

afterEach(async () => {
  for (const w of watchers) w.stop();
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
  const watcher = new UnreadCountWatcher(store, deviceId);
  watcher.start();
  watchers.push(watcher);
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

  it('counts the badges of a device list together, each with its own camera’s count', async () => {
    await push('C1', 1, 2, 3);
    await push('C2', 4, 5);
    await store.clearAllMsgUnread('C2');
    const counted: string[] = [];
    const stopLogs = rootLogger.listen((r) => r.message.startsWith('unread') && counted.push(r.message));
    const list = ['C1', 'C2', 'C3', 'C1'].map(watch);
    await vi.waitFor(() => expect(list.map((w) => w.value)).toEqual([3, 0, 0, 3]));
    stopLogs();
    // Each camera counted once, though watched twice.
    expect(counted).toEqual(['unreadMsgs C1 count:3', 'unreadMsgs C2 count:0', 'unreadMsgs C3 count:0']);
    await push('C3', 6);
    await vi.waitFor(() => expect(list.map((w) => w.value)).toEqual([3, 0, 1, 3]));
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
