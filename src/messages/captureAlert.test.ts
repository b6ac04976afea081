/*
 * Runs the View action of the capture alert against a real message store on the Node platform.
 * Before each test one unread capture is parsed and inserted, and the parsed object is kept as the
 * message to view, so tests can compare its flag in memory with the stored row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isMessageRead, MsgListReply, type DeviceMessage } from '../link/records/index.ts';
import { installPlatform } from '../platform/index.ts';
import { createNodePlatform } from '../platform/node.ts';
import { viewCapturedMessage } from './captureAlert.tsx';
import { MsglistDB } from './msglistDB.ts';

let store: MsglistDB;
let captured: DeviceMessage;

beforeEach(async () => {
  const p = await createNodePlatform();
  installPlatform(p);
  store = new MsglistDB({ userId: () => 1001 });
  store.loadMsglistDB(`${await p.files.supportDir()}/0/1001/app.db`);
  const reply = MsgListReply.parse({
    f: 'msglist',
    ret: 0,
    list: [{ deviceid: 'C1', msgidx: 9, msgtype: 'event', content: JSON.stringify({ type: 'event_capture', img: 'https://b.oss.example/9.jpg', time: 1_718_000_000 }) }],
  });
  await store.insertList(reply);
  captured = reply.list[0]!;
});

afterEach(() => store.closeMsglistDB());

describe("the capture alert's View", () => {
  it('opens the captured message and marks it read in memory and in the store', async () => {
    const opened: DeviceMessage[] = [];
    viewCapturedMessage(captured, { openDetail: (m) => opened.push(m), store: () => store });
    expect(opened).toEqual([captured]);
    expect(isMessageRead(captured)).toBe(true);
    // The action starts the store update without awaiting it, so the count is polled until it
    // reaches 0.
    await vi.waitFor(async () => expect(await store.unreadMsgs('C1')).toBe(0));
  });

  it('only opens a message that is read already', async () => {
    // Marks only the object in memory as read. The stored row stays unread, so a count still at 1
    // shows that the early return skipped the store.
    captured.appflags = 1;
    const changes = store.deviceChangeCountOf('C1');
    const opened: DeviceMessage[] = [];
    viewCapturedMessage(captured, { openDetail: (m) => opened.push(m), store: () => store });
    expect(opened).toHaveLength(1);
    expect(await store.unreadMsgs('C1')).toBe(1);
    expect(store.deviceChangeCountOf('C1')).toBe(changes);
  });
});
