/*
 * Runs a `P2pChannel` against a scripted native family, so opening, request numbering, reply
 * routing and closing can be checked without the real library. What the channel sends goes through
 * the bindings into `calls`. In the other direction, the callbacks captured at creation are fired
 * by hand and pass through the queue, so a test must call `settle` before it looks at their
 * effects. The family, the queue and the error list are rebuilt before each test, and the family
 * has to be installed before `open` looks up its symbols.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readCStringArg, type NativeFn } from '../platform/native/port.ts';
import type { NativeMemory } from './mediaplayer.ts';
import { P2pMsgBindings, type NativeCallbackQueue } from './native.ts';
import { P2pChannel, decodeP2pText, type P2pMessage, type P2pMessageCallback } from './p2pChannel.ts';
import { collectingQueue, installScriptedNative } from './testing/scriptedNative.ts';

type StatusCb = (tag: unknown, status: number, extra: number) => void;
type MessageCb = (tag: unknown, code: number, msgId: number, first: number, second: number, hasBytes: number, data: NativeMemory | null, length: number) => void;

/** A scripted P2P family: links with their callbacks, and the calls made on them. */
function scriptedP2p() {
  const links: { text: string; tag: unknown; status: StatusCb; message: MessageCb }[] = [];
  const calls: string[] = [];
  const family = () =>
    ({
      msgP2PCreate: (tag: unknown, text: Uint8Array, status: StatusCb, message: MessageCb) => {
        links.push({ text: readCStringArg(text), tag, status, message });
        // Read after the push, so the first handle is link 1 and `links[n - 1]` holds the
        // callbacks of handle n.
        return { link: links.length };
      },
      msgP2PRun: (h: { link: number }) => void calls.push(`run ${h.link}`),
      msgP2PRecvRun: (h: { link: number }) => void calls.push(`recvRun ${h.link}`),
      msgP2PSendText: (h: { link: number }, code: number, id: number, first: number, second: number, text: Uint8Array) => {
        calls.push(`send ${h.link} ${code} ${id} ${first} ${second} ${readCStringArg(text)}`);
        return 0;
      },
      msgP2PFree: (h: { link: number }) => {
        calls.push(`free ${h.link}`);
        return 0;
      },
    }) as unknown as Record<string, NativeFn>;
  /** Delivers a message on link n (1-based) as the library does, from memory it owns. */
  const deliver = (n: number, msgId: number, first: number, payload: Uint8Array | string, second = 0, hasBytes = typeof payload !== 'string') => {
    const bytes = typeof payload === 'string' ? new TextEncoder().encode(payload) : payload;
    // `subarray` shares its memory with `bytes`, so a change to the array that `deliver` returns
    // shows through a view kept from here. The copy test depends on this.
    const mem: NativeMemory = { address: 0x9000, byteLength: bytes.length, view: (len) => bytes.subarray(0, len) };
    links[n - 1].message(links[n - 1].tag, 17, msgId, first, second, hasBytes ? 1 : 0, mem, bytes.length);
    return bytes;
  };
  return { links, calls, family, deliver };
}

/**
 * Leaves `copiesBytes` unset, so the channel gives it its own copy of the bytes and the messages
 * can be examined after the callback has returned.
 */
class Inbox implements P2pMessageCallback {
  readonly got: P2pMessage[] = [];
  onP2pMessage(m: P2pMessage): void {
    this.got.push(m);
  }
}

let lib: ReturnType<typeof scriptedP2p>;
let errors: unknown[];
let queue: NativeCallbackQueue;

beforeEach(async () => {
  vi.useFakeTimers();
  lib = scriptedP2p();
  await installScriptedNative(lib.family);
  ({ queue, errors } = collectingQueue());
});
afterEach(() => vi.useRealTimers());

/**
 * Runs the timers that are already due without moving the clock on. Until then a delivered message
 * is only queued, which lets a test close the channel in between.
 */
const settle = () => vi.advanceTimersByTime(0);

function open(text = '{"f":"rtp2p","flag":1,"token":"a"}'): P2pChannel {
  const c = new P2pChannel(new P2pMsgBindings(), queue);
  c.openP2pChannel(text);
  return c;
}

describe('P2pChannel', () => {
  it('opens the link from the answer text and numbers its requests 0, 2, 4', () => {
    const c = open();
    expect(lib.links[0].text).toBe('{"f":"rtp2p","flag":1,"token":"a"}');
    expect(lib.links[0].tag).toBe(c.tag);
    const inbox = new Inbox();
    // Array elements are evaluated left to right, so the ids follow the call order. A cancel uses
    // up an id like any other request, which leaves 6 as the next one.
    expect([c.requestP2pFile('a.mp4', 0, inbox), c.requestP2pFile('b.mp4', 4096, inbox), c.cancelP2pFile('a.mp4')]).toEqual([0, 2, 4]);
    expect(lib.calls).toEqual(['run 1', 'send 1 17 0 0 -1 a.mp4', 'send 1 17 2 4096 -1 b.mp4', 'send 1 17 4 -2 -1 a.mp4']);
    expect(c.nextMessageId).toBe(6);
  });

  // Each row gives the reported states, the final flag, the native calls and the notification
  // count. State 2 starts receiving and sets the flag, 3 clears it, and 0 and 1 leave it alone.
  // Listeners hear of flag changes, not of reports: [2, 3] notifies twice, [2, 1] once.
  it.each([
    [[2], 1, ['run 1', 'recvRun 1'], 1],
    [[2, 3], 0, ['run 1', 'recvRun 1'], 2],
    [[1], 0, ['run 1'], 0],
    [[0], 0, ['run 1'], 0],
    [[2, 1], 1, ['run 1', 'recvRun 1'], 1],
  ])('link states %j leave connected at %i', (states, connected, calls, notifications) => {
    const c = open();
    let changes = 0;
    c.addListener(() => changes++);
    for (const s of states) lib.links[0].status(null, s, 0);
    settle();
    expect(c.connected).toBe(connected);
    expect(lib.calls).toEqual(calls);
    expect(changes).toBe(notifications);
  });

  it('refuses an unknown link state without changing anything', () => {
    const c = open();
    lib.links[0].status(null, 2, 0);
    // The conversion of 9 throws before the flag is touched, so `connected` keeps the 1 set by
    // state 2, and the rethrown error reaches `errors` through the queue.
    lib.links[0].status(null, 9, 0);
    settle();
    expect(c.connected).toBe(1);
    expect(errors).toEqual([new RangeError('Unknown value for P2PMsgNetStatus: 9')]);
  });

  it('gives each reply to the receiver of its id, until the transfer ends', () => {
    const c = open();
    const [a, b] = [new Inbox(), new Inbox()];
    c.requestP2pFile('a.mp4', 0, a);
    c.requestP2pFile('b.mp4', 0, b);
    lib.deliver(1, 0, 1000, new Uint8Array(1000), 3000);
    // A first number of -3 ends the transfer of id 2 once it is delivered, so the next message for
    // that id finds no receiver and is dropped.
    lib.deliver(1, 2, -3, 'file is recording');
    lib.deliver(1, 2, 0, new Uint8Array(5));
    lib.deliver(1, 0, 2000, new Uint8Array(1000), 3000);
    // The closing piece is still handed over with its 1000 bytes, and only then is id 0 forgotten.
    // The single byte after it is dropped, as is the reply to id 40, which was never issued.
    lib.deliver(1, 0, -1, new Uint8Array(1000), 3000);
    lib.deliver(1, 0, -1, new Uint8Array(1));
    lib.deliver(1, 40, 1, new Uint8Array(1));
    settle();
    expect(a.got.map((m) => [m.first, m.second, m.bytes?.length])).toEqual([
      [1000, 3000, 1000],
      [2000, 3000, 1000],
      [-1, 3000, 1000],
    ]);
    expect(b.got).toEqual([{ code: 17, first: -3, second: 0, hasBytes: 0, bytes: null, text: 'file is recording' }]);
    expect(c.pendingRequests).toBe(0);
  });

  it('hands the receiver a copy of the bytes, so the library may reuse its buffer', () => {
    const c = open();
    const inbox = new Inbox();
    c.requestP2pFile('a.mp4', 0, inbox);
    const lent = lib.deliver(1, 0, 3, new Uint8Array([1, 2, 3]), 3);
    settle();
    // Overwrites the lent memory after delivery. A receiver holding the view itself would now read
    // three zeros instead of 1, 2, 3.
    lent.fill(0);
    expect(inbox.got[0].bytes).toEqual(new Uint8Array([1, 2, 3]));
  });

  // In the second row 0xe9 opens a multi-byte sequence that 0xff cannot continue, so the strict
  // decoder throws and each byte becomes the character of the same code: 0x80 gives U+0080.
  it.each([
    ['UTF-8', new Uint8Array([0xe5, 0xbd, 0x95, 0xe5, 0x83, 0x8f, 0x20, 0x6f, 0x6b]), '录像 ok'],
    ['Latin-1 where not UTF-8', new Uint8Array([0x41, 0xe9, 0xff, 0x80]), 'A\u00e9\u00ff\u0080'],
    ['empty', new Uint8Array(0), ''],
  ])('decodes %s text', (_case, bytes, text) => {
    expect(decodeP2pText(bytes)).toBe(text);
  });

  it('forgets the receivers of a cancelled file, and takes the answer to the cancel', () => {
    const c = open();
    const [a, b, cancel] = [new Inbox(), new Inbox(), new Inbox()];
    c.requestP2pFile('a.mp4', 0, a);
    c.requestP2pFile('b.mp4', 0, b);
    // Drops id 0 before sending the cancel as id 4. Id 2 stays, since it asks for another file
    // name.
    c.cancelP2pFile('a.mp4', cancel);
    lib.deliver(1, 0, 1000, new Uint8Array(10), 5000);
    lib.deliver(1, 2, 1000, new Uint8Array(10), 5000);
    // The -1 ends the cancel's own entry as well, so the one request still pending is `b.mp4`.
    lib.deliver(1, 4, -1, 'cancelled');
    settle();
    expect([a.got.length, b.got.length, cancel.got.map((m) => m.text)]).toEqual([0, 1, ['cancelled']]);
    expect(c.pendingRequests).toBe(1);
  });

  it('closes once: frees the link, drops queued and later replies, and sends nothing more', () => {
    const c = open();
    const inbox = new Inbox();
    lib.links[0].status(null, 2, 0);
    settle();
    c.requestP2pFile('a.mp4', 0, inbox);
    // Queued but not yet run when the channel closes: the close must stop this reply as well as
    // the one fired afterwards.
    lib.deliver(1, 0, 10, new Uint8Array(10), 100);
    c.closeP2pChannel();
    lib.deliver(1, 0, -1, new Uint8Array(10), 100);
    settle();
    // The first close cleared the handle, so this one frees nothing. The reopening below returns
    // before it creates a link, which keeps `links` at one entry.
    c.closeP2pChannel();
    c.openP2pChannel('{}');
    expect(c.requestP2pFile('a.mp4', 10, inbox)).toBe(-1);
    expect(inbox.got).toEqual([]);
    expect([c.connected, c.handle, c.tag, c.pendingRequests, c.isClosed]).toEqual([0, null, null, 0, true]);
    expect(lib.calls.filter((x) => x.startsWith('free'))).toEqual(['free 1']);
    expect(lib.links).toHaveLength(1);
  });

  it('keeps two channels apart, both numbering from 0', () => {
    const [one, two] = [open('{"token":"1"}'), open('{"token":"2"}')];
    const [a, b] = [new Inbox(), new Inbox()];
    // Both requests have id 0, so the id alone cannot tell them apart. Replies find the right
    // inbox because each link calls back into its own channel.
    expect([one.requestP2pFile('a', 0, a), two.requestP2pFile('b', 0, b)]).toEqual([0, 0]);
    lib.deliver(2, 0, -1, new Uint8Array([2]));
    lib.deliver(1, 0, -1, new Uint8Array([1]));
    settle();
    expect([a.got.map((m) => m.bytes), b.got.map((m) => m.bytes)]).toEqual([[new Uint8Array([1])], [new Uint8Array([2])]]);
  });

  it('refuses a message longer than the library may send', () => {
    const c = open();
    const inbox = new Inbox();
    c.requestP2pFile('a', 0, inbox);
    const l = lib.links[0];
    // One byte above the limit of 1,073,741,823. The length is checked before the memory is
    // viewed, so the empty view behind this claim is never asked for.
    l.message(l.tag, 17, 0, 1, 0, 1, { address: 1, byteLength: 0, view: () => new Uint8Array(0) }, 1_073_741_824);
    settle();
    expect(inbox.got).toEqual([]);
    expect(errors).toHaveLength(1);
  });
});
