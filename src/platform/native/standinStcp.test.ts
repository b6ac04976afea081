import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toCString } from './port.ts';
import { StandInStcp, type SocketLike, type StcpEventCallback } from './standinStcp.ts';

type Fn = (...args: unknown[]) => unknown;

/** Sockets the test opens, fails and feeds by hand. */
function sockets() {
  const opened: (SocketLike & { url: string; sent: string[]; closed: boolean })[] = [];
  const socket = (url: string) => {
    // No readyState is set, so the connection's send goes by its own open flag alone.
    const s = {
      url,
      sent: [] as string[],
      closed: false,
      binaryType: '',
      onopen: null,
      onmessage: null,
      onclose: null,
      onerror: null,
      send: (d: string) => void s.sent.push(d),
      close: () => void (s.closed = true),
    } as SocketLike & { url: string; sent: string[]; closed: boolean };
    opened.push(s);
    return s;
  };
  return { opened, socket };
}

let events: [number, number, string | null][];
let io: ReturnType<typeof sockets>;

beforeEach(() => {
  vi.useFakeTimers();
  events = [];
  io = sockets();
});
afterEach(() => vi.useRealTimers());

function create(stcp: StandInStcp) {
  const fns = stcp.family({ files: undefined as never }) as Record<string, Fn>;
  const cb: StcpEventCallback = (e, v, t) => {
    // The subarray cuts off the trailing NUL. The text is decoded first and then freed, which is
    // what brings liveTexts back to 0.
    events.push([e, v, t && new TextDecoder().decode(t.subarray(0, t.length - 1))]);
    if (t) fns.free(t);
  };
  const handle = fns.stcpconn_create(toCString('relay.example'), 8080, toCString('192.168.35.1'), 8000, cb);
  return { fns, handle };
}

const last = () => io.opened[io.opened.length - 1];

describe('stand-in connection', () => {
  it('dials the loopback relay, reports its events and frees nothing twice', () => {
    const stcp = new StandInStcp({ loopbackOrigin: 'http://127.0.0.1:5000', socket: io.socket });
    const { fns, handle } = create(stcp);
    vi.advanceTimersByTime(0);
    expect(last().url).toBe('ws://127.0.0.1:5000/stcp?mode=internet');
    last().onmessage!({ data: '{"t":"connected","mode":1}' });
    last().onmessage!({ data: '{"t":"keepalive"}' });
    // A binary frame becomes a message event whose value is the byte count without the NUL: 9
    // here.
    last().onmessage!({ data: new TextEncoder().encode('{"f":"k"}').buffer });
    expect(fns.stcpconn_sendstring(handle, toCString('k:1{}'))).toBe(0);
    last().onclose!({});
    expect(events).toEqual([
      [1, 0, null],
      [2, 1, null],
      [6, 0, null],
      [10, 9, '{"f":"k"}'],
      [3, 0, null],
    ]);
    expect(io.opened[0].sent).toEqual(['k:1{}']);
    expect([stcp.liveTexts, stcp.badFrees]).toEqual([0, 0]);
    expect(fns.stcpconn_sendstring(handle, toCString('lost'))).toBe(-1);
  });

  it('dials again with a bounded back-off, and soon again after a lost connection', () => {
    const stcp = new StandInStcp({ loopbackOrigin: 'http://127.0.0.1:5000', socket: io.socket });
    create(stcp);
    const dialTimes: number[] = [];
    vi.advanceTimersByTime(0);
    for (let i = 0; i < 8; i++) {
      dialTimes.push(Date.now());
      // Both handlers fire, yet the dial counts as one failure, because the first call clears the
      // connection's socket.
      last().onerror!({});
      last().onclose!({});
      vi.advanceTimersToNextTimer();
    }
    const gaps = dialTimes.slice(1).map((t, i) => t - dialTimes[i]);
    // The wait is 250 * 2 ** (failures - 1): the sixth failure gives 8000, and the seventh would
    // give 16000 but is capped.
    expect(gaps).toEqual([250, 500, 1000, 2000, 4000, 8000, 8000]);
    last().onmessage!({ data: '{"t":"connected","mode":1}' });
    const up = Date.now();
    // Connecting set the failure count to 0 and a lost connection adds none, so the wait is back
    // at 250.
    last().onclose!({});
    vi.advanceTimersToNextTimer();
    expect(Date.now() - up).toBe(250);
  });

  it('tries the hotspot first when the phone is on it, then the cloud', () => {
    const stcp = new StandInStcp({ loopbackOrigin: 'http://127.0.0.1:5000', socket: io.socket });
    stcp.phoneOnHotspot = true;
    create(stcp);
    vi.advanceTimersByTime(0);
    last().onclose!({});
    vi.advanceTimersToNextTimer();
    // With the hotspot flag set, an even failure count picks local and an odd one internet.
    expect(io.opened.map((s) => new URL(s.url).searchParams.get('mode'))).toEqual(['local', 'internet']);
  });

  it('reports nothing after destroy and stops dialling', () => {
    const stcp = new StandInStcp({ loopbackOrigin: 'http://127.0.0.1:5000', socket: io.socket });
    const { fns, handle } = create(stcp);
    vi.advanceTimersByTime(0);
    const s = last();
    s.onmessage!({ data: '{"t":"connected","mode":2}' });
    fns.stcpconn_destroy(handle);
    // The first call removed the handle from the map, so this one finds nothing.
    fns.stcpconn_destroy(handle);
    vi.advanceTimersByTime(60_000);
    expect([s.closed, io.opened.length, stcp.openConnections, events.length]).toEqual([true, 1, 0, 2]);
  });

  it('never dials without a loopback origin', () => {
    const stcp = new StandInStcp({ socket: io.socket });
    create(stcp);
    vi.advanceTimersByTime(20_000);
    expect(io.opened).toEqual([]);
    // Without a URL each attempt still reports connecting, then counts as failed and is retried.
    expect(events.every(([e]) => e === 1)).toBe(true);
  });
});
