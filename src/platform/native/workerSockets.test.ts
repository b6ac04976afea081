/*
 * Runs both halves of the socket bridge in a single thread, joined by a message channel, against a
 * real `ws` server on loopback. Commands from the page's half cross the channel to `serveSockets`,
 * which dials the server; events come back the same way and end up in the array that `record`
 * returns. The server side is seen through `got` and `peers`, which are reset before each test.
 * Delivery is asynchronous, so the tests poll with `waitFor` instead of asserting at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { serveSockets, workerSockets } from './workerSockets.ts';
import type { SocketLike } from './standinStcp.ts';

let server: WebSocketServer;
let url: string;
/** What the server received, and the sockets it holds. */
let got: string[];
let peers: WebSocket[];
const channels: MessageChannel[] = [];

beforeEach(async () => {
  got = [];
  peers = [];
  // Port 0 lets the system pick a free port, so `url` can be built only after 'listening', when
  // `address()` knows the number.
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((r) => server.once('listening', () => r()));
  const address = server.address();
  url = `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : address}/`;
  server.on('connection', (ws) => {
    peers.push(ws);
    ws.on('message', (m) => got.push(String(m)));
  });
});
afterEach(() => {
  for (const c of channels.splice(0)) c.port1.close();
  for (const p of peers) p.terminate();
  return new Promise<void>((r) => server.close(() => r()));
});

/** A page's socket factory whose worker side runs over a message channel in this thread. */
function sockets() {
  const channel = new MessageChannel();
  channels.push(channel);
  serveSockets(channel.port1, (u) => new WebSocket(u));
  channel.port1.start();
  return workerSockets(() => {
    channel.port2.start();
    return channel.port2;
  });
}

function record(socket: SocketLike) {
  const events: unknown[] = [];
  socket.onopen = () => events.push('open');
  // Buffers become byte arrays here so that `toEqual` compares their contents.
  socket.onmessage = (e) => events.push(e.data instanceof ArrayBuffer ? new Uint8Array(e.data) : e.data);
  socket.onclose = () => events.push('close');
  socket.onerror = () => events.push('error');
  return events;
}

const waitFor = <T>(fn: () => T) => vi.waitFor(fn, { timeout: 5000, interval: 5 });

describe('sockets on the worker', () => {
  it('opens, sends text, and hands over text and binary messages whole and in order', async () => {
    const socket = sockets()(url);
    const events = record(socket);
    // Still connecting: the page's half throws from its own `readyState`, and nothing is posted.
    expect(() => socket.send('early')).toThrow();
    await waitFor(() => expect(events).toEqual(['open']));
    socket.send('p2preq:0{}');
    await waitFor(() => expect(got).toEqual(['p2preq:0{}']));
    // A period of 251 doesn't line up with power-of-two chunks: index 256 holds 5, not 0, so
    // misplaced pieces would show.
    const big = new Uint8Array(300_000).map((_, i) => i % 251);
    peers[0]!.send('{"t":"connected"}');
    peers[0]!.send(big);
    peers[0]!.send(new Uint8Array([7]));
    await waitFor(() => expect(events).toHaveLength(4));
    expect(events).toEqual(['open', '{"t":"connected"}', big, new Uint8Array([7])]);
  });

  it('reports the server closing, and closes the connection when the page closes', async () => {
    const open = sockets();
    const a = open(url);
    const b = open(url);
    const [ea, eb] = [record(a), record(b)];
    await waitFor(() => expect([ea, eb, peers.length]).toEqual([['open'], ['open'], 2]));
    // Either socket may have been accepted first, so the events tell which one this peer belongs
    // to.
    const first = peers.find((p) => p.readyState === WebSocket.OPEN)!;
    first.close();
    await waitFor(() => expect(ea.includes('close') || eb.includes('close')).toBe(true));
    const closedByServer = ea.includes('close') ? a : b;
    const other = closedByServer === a ? b : a;
    const otherPeer = peers.find((p) => p !== first)!;
    const gone = new Promise<void>((r) => otherPeer.once('close', () => r()));
    other.close();
    await gone;
    expect(other.readyState).toBe(3);
    // A close asked for by the page raises no event, which leaves just the server's.
    expect([...ea, ...eb].filter((e) => e === 'close')).toHaveLength(1);
  });

  it('reports a socket that cannot connect', async () => {
    const socket = sockets()('ws://127.0.0.1:1/');
    const events = record(socket);
    await waitFor(() => expect(events.at(-1)).toMatch(/error|close/));
    expect(socket.readyState).toBe(3);
  });
});
