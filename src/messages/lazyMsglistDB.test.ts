/*
 * Runs the lazily created alert store on a new Node platform and database path per test. One case
 * opens a path through the holder, waits for the real store and then works on it directly; the
 * other asks for an open and a close before the store exists. Both watch the holder's listeners or
 * its `store` to see when the real one appears.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MsgListReply } from '../link/records/index.ts';
import { installPlatform } from '../platform/index.ts';
import { createNodePlatform } from '../platform/node.ts';
import { LazyMsglistDB } from './lazyMsglistDB.ts';
import { alertStoreOf } from './messageStore.ts';

const USER = 7;
let path: string;

beforeEach(async () => {
  const p = await createNodePlatform();
  installPlatform(p);
  path = `${await p.files.supportDir()}/0/${USER}/app.db`;
});

const push = (msgidx: number) =>
  MsgListReply.parse({ f: 'msglist', ret: 0, maxmsg: msgidx, list: [{ deviceid: 'D1', msgidx, msgtype: 'event', content: JSON.stringify({ type: 'event_collision', time: 1700000000 }) }] });

describe('the alert store made once its code is there', () => {
  it('opens what was asked before it was made, and tells its changes to the holder', async () => {
    const held = new LazyMsglistDB({ userId: () => USER });
    let told = 0;
    held.addListener(() => told++);
    held.loadMsglistDB(path);
    // The open has already started the load, but its result cannot arrive before this code yields,
    // so the holder still has no store here.
    expect(alertStoreOf(held)).toBeUndefined();
    const store = await held.load();
    expect(alertStoreOf(held)).toBe(store);
    expect(await held.load()).toBe(store);
    expect(await store.insertList(push(3))).toBe(0);
    expect((await store.getDeviceMsgList('D1')).map((m) => m.msgidx)).toEqual([3]);
    expect(told).toBeGreaterThan(0);
    await held.closeMsglistDB();
    expect(store.isOpen).toBe(false);
  });

  it('runs an open and a close asked before it was made in their order', async () => {
    const held = new LazyMsglistDB({ userId: () => USER });
    held.loadMsglistDB(path);
    await held.closeMsglistDB();
    // `false` rather than `undefined` proves the store was made: the queued open ran first and the
    // close after it. The other order would have left the store open.
    expect(held.store?.isOpen).toBe(false);
    // Never made: a close only tells the listeners.
    const idle = new LazyMsglistDB();
    let told = 0;
    idle.addListener(() => told++);
    await idle.closeMsglistDB();
    expect([told, idle.store]).toEqual([1, undefined]);
  });
});
