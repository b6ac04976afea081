import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClientStatusNotifier } from './clientStatus.ts';
import type { StcpClient } from './stcpClient.ts';
import { StcpSendOption } from './stcpSender.ts';
import { createSimStcpClient, installSimNode } from './testing/simLink.ts';
import { startFileSim } from '../platform/testing/fileSim.ts';

// The relay is killed again and again while the app sends waiting commands; none may be lost.

let client: StcpClient;
let status: ClientStatusNotifier;
/** How the relay dies after its next login answer (none: it stays up). */
let killAfterLogin: (() => Promise<void>) | null = null;

const sim = startFileSim({ keepaliveMs: 50 });
beforeAll(() => {
  // A login that always succeeds, and a relay that can die right after answering it.
  sim().onFrame('login', (_frame, conn) => {
    conn.sendMessage(JSON.stringify({ f: 'login', ret: 0, id: 1 }));
    const kill = killAfterLogin;
    killAfterLogin = null;
    if (kill) void kill().then(() => sim().drop(0));
  });
});

beforeEach(async () => {
  await installSimNode(sim());
  ({ client, status } = createSimStcpClient({ funcHandlers: { login: () => null, k: () => null }, onConnected: (c) => c.sendCommand('login', {}) }));
});

afterEach(() => client.stop());

const waitFor = <T>(fn: () => T, timeout = 5000) => vi.waitFor(fn, { timeout, interval: 5 });
const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
/**
 * Sends a word of its own and waits until the simulator has it: whatever was sent before has
 * arrived. It waits as the commands do, so a reconnection on a loaded machine does not drop it.
 */
async function sentThrough(): Promise<void> {
  const marker = `m${Math.random().toString(36).slice(2)}`;
  client.sendCommand('marker', { marker }, new StcpSendOption('marker', 1));
  await waitFor(() => expect(sim().frames.some((f) => f.word === 'marker' && (f.payload as { marker?: string }).marker === marker)).toBe(true));
}
/** The kills right after a login answer: in the same turn, on the next turn, a moment later. */
const AFTER_LOGIN = [() => Promise.resolve(), () => new Promise<void>((r) => setImmediate(r)), () => pause(1), () => pause(3)];

describe('waiting commands while the relay is killed', () => {
  it('loses none over 24 kills, mid-session and right after the login answer', async () => {
    let n = 0;
    const send = (): void => {
      n += 1;
      client.sendCommand('wakeup', { deviceid: `D${n}` }, new StcpSendOption('page', 1));
    };
    client.start();
    await waitFor(() => expect(status.connected).toBe(true));

    for (let round = 0; round < 12; round++) {
      // Mid-session: the relay dies, and commands are given before the app has noticed.
      send();
      sim().drop(0);
      send();
      send();
      await waitFor(() => expect(status.connected).toBe(false));
      send();
      await waitFor(() => expect(status.connected).toBe(true));

      // Commands wait while the relay is down; it dies again right after the next login answer.
      killAfterLogin = AFTER_LOGIN[round % AFTER_LOGIN.length];
      sim().drop(30);
      await waitFor(() => expect(status.connected).toBe(false));
      send();
      send();
      await waitFor(() => expect(killAfterLogin).toBeNull());
      await waitFor(() => expect(status.connected).toBe(true));
    }
    send();

    const arrived = () => new Set(sim().frames.filter((f) => f.word === 'wakeup').map((f) => (f.payload as { deviceid: string }).deviceid));
    await waitFor(() => expect(arrived().size).toBe(n), 10_000);
    const missing = Array.from({ length: n }, (_, i) => `D${i + 1}`).filter((id) => !arrived().has(id));
    expect(missing).toEqual([]);
    // Once the connection has stayed up, nothing waits and nothing is sent again: a word sent
    // after the confirmations arrives after anything sent before it.
    sim().frames.length = 0;
    await waitFor(() => expect([client.sender.options.length, client.sender.unconfirmed]).toEqual([0, 0]));
    await sentThrough();
    expect(sim().frames.filter((f) => f.word === 'wakeup')).toEqual([]);
  }, 60_000);

  it('over 300 kills loses none, doubles at most 5 % of the repeatable commands and never one that must not run twice', async () => {
    const repeatable: string[] = [];
    const onceOnly: string[] = [];
    const told = new Set<string>();
    const send = (): void => {
      const id = `D${repeatable.length + 1}`;
      repeatable.push(id);
      client.sendCommand('wakeup', { deviceid: id }, new StcpSendOption('page', 1));
      const once = `R${onceOnly.length + 1}`;
      onceOnly.push(once);
      client.sendCommand('relay', { peer: 'P1', msg: 'reboot', n: once }, new StcpSendOption('page', 1, () => told.add(once)));
    };
    // A seeded spread of kill moments: in the same turn as the commands, a turn later, 1-4 ms later.
    let seed = 44;
    const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) % 6;
    const killMoments = [() => Promise.resolve(), () => new Promise<void>((r) => setImmediate(r)), () => pause(1), () => pause(2), () => pause(3), () => pause(4)];
    client.start();
    await waitFor(() => expect(status.connected).toBe(true));
    let kills = 0;
    while (kills < 300) {
      // Mid-session: commands, then the relay dies at one of the moments.
      send();
      await killMoments[next()]!();
      sim().drop(0);
      kills++;
      await waitFor(() => expect(status.connected).toBe(false));
      send();
      await waitFor(() => expect(status.connected).toBe(true));
      // Commands wait while the relay is down; it dies again after the next login answer.
      killAfterLogin = killMoments[next()]!;
      sim().drop(20);
      kills++;
      await waitFor(() => expect(status.connected).toBe(false));
      send();
      await waitFor(() => expect(killAfterLogin).toBeNull());
      await waitFor(() => expect(status.connected).toBe(true));
    }
    send();
    const arrivals = (word: string, key: 'deviceid' | 'n') => {
      const counts = new Map<string, number>();
      for (const f of sim().frames) if (f.word === word) {
        const id = String((f.payload as Record<string, unknown>)[key]);
        counts.set(id, (counts.get(id) ?? 0) + 1);
      }
      return counts;
    };
    await waitFor(() => expect(arrivals('wakeup', 'deviceid').size).toBe(repeatable.length), 10_000);
    await waitFor(() => expect(client.sender.unconfirmed).toBe(0), 10_000);
    const wakeups = arrivals('wakeup', 'deviceid');
    const reboots = arrivals('relay', 'n');
    const lost = repeatable.filter((id) => !wakeups.has(id));
    const doubled = repeatable.filter((id) => (wakeups.get(id) ?? 0) > 1);
    const onceDoubled = onceOnly.filter((id) => (reboots.get(id) ?? 0) > 1);
    const onceUntold = onceOnly.filter((id) => !reboots.has(id) && !told.has(id));
    if (process.env.DELIVERY_REPORT) {
      console.log(`${kills} kills; repeatable ${repeatable.length}: lost ${lost.length}, doubled ${doubled.length}; once-only ${onceOnly.length}: doubled ${onceDoubled.length}, not arrived ${onceOnly.length - reboots.size} (told ${told.size})`);
    }
    expect([lost, onceDoubled, onceUntold]).toEqual([[], [], []]);
    expect(doubled.length).toBeLessThanOrEqual(repeatable.length * 0.05);
  }, 240_000);

  it('a command the peer has shown it read is not sent again after a loss', async () => {
    client.start();
    await waitFor(() => expect(status.connected).toBe(true));
    client.sendCommand('wakeup', { deviceid: 'once' }, new StcpSendOption('page', 1));
    await waitFor(() => expect(client.sender.unconfirmed).toBe(0));
    sim().drop(0);
    await waitFor(() => expect(status.connected).toBe(false));
    await waitFor(() => expect(status.connected).toBe(true));
    await sentThrough();
    expect(sim().frames.filter((f) => f.word === 'wakeup').map((f) => f.payload)).toEqual([{ deviceid: 'once' }]);
  });
});
