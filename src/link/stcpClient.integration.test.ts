/*
 * Runs a `StcpClient` against the simulated relay: connecting, losing the relay, the hotspot
 * endpoint and stopping. `relay` and `sim()` last for the whole run, while the platform, mode
 * notifier and client are set up again before each test and the client is stopped after it. Tests
 * act through the client or the relay and then poll with `waitFor`, because frames and status
 * changes arrive in their own time. The simulator's recorded frames show what was really sent.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { relayOf, type SimRelay } from '../../sim/relay.ts';
import { LoginStatus, NetworkOpMode } from '../base/enums.ts';
import type { ClientStatusNotifier} from './clientStatus.ts';
import { NetworkModeNotifier } from './clientStatus.ts';
import { deviceRequests } from './records/requests.ts';
import { cloudReply, relayReply } from './replies.ts';
import type { StcpClient } from './stcpClient.ts';
import { StcpSendOption } from './stcpSender.ts';
import { createSimStcpClient, installSimNode, type NodePlatform } from './testing/simLink.ts';
import { startFileSim } from '../platform/testing/fileSim.ts';

let relay: SimRelay;
let platform: NodePlatform;
let client: StcpClient;
let status: ClientStatusNotifier;
let modes: NetworkModeNotifier;

const sim = startFileSim({ keepaliveMs: 100 });
beforeAll(() => {
  relay = relayOf(sim());
});

beforeEach(async () => {
  platform = await installSimNode(sim());
  modes = new NetworkModeNotifier();
  ({ client, status } = createSimStcpClient({
    networkMode: modes,
    funcHandlers: { k: (m) => ({ cookie: m.cookie }) },
    relayHandlers: { getsettings: (m) => ({ ret: m.ret, mute: m.mute }) },
    // The login goes out from this callback on each connection, so after a reconnection it is sent
    // again without the test's help.
    onConnected: (c) => c.sendCommand('login', { user: { uuid: 'PH:13800138000', passwd: 'x' } }),
  }));
});

afterEach(() => client.stop());

const waitFor = <T>(fn: () => T) => vi.waitFor(fn, { timeout: 5000, interval: 10 });

describe('StcpClient against the simulated relay', () => {
  it('connects through the cloud endpoint, logs in, and answers keepalives', async () => {
    client.start();
    await waitFor(() => expect(status.connected).toBe(true));
    expect(client.opMode).toBe(NetworkOpMode.opMode_Internet);
    expect(modes.mode).toBe(NetworkOpMode.opMode_Internet);
    // No code here turns the login answer into a status, so it stays at loginning; a test that
    // needs `logined` sets it by hand.
    expect(status.loginStatus).toBe(LoginStatus.loginning);
    await relay.frame((f) => f.word === 'k');
    // Keepalives come every 100 ms: the answer held is that of one of the app's "k" frames, not
    // necessarily the first one's by the time it is looked at.
    await waitFor(() => {
      const reply = cloudReply(client.messageNotifier, 'k');
      expect(reply).toEqual({ cookie: expect.any(Number) });
      // The cookie is the number of the `k` frame being answered, so it must be among the numbers
      // the relay saw.
      expect(relay.framesOf('k').map((f) => Number(f.seq))).toContain(reply!.cookie);
    });
    expect(sim().frames[0].raw).toBe('login:1{"user":{"uuid":"PH:13800138000","passwd":"x"}}');
    expect(platform.stcp.dials.map((d) => [d.url, d.cloudHost, d.cloudPort])).toEqual([
      [`${sim().url.replace('http:', 'ws:')}/stcp?mode=internet`, '203.0.113.7', 8080],
    ]);
  });

  it('reconnects by itself after a relay restart, logs in again and sends the queued command exactly once', async () => {
    client.start();
    await waitFor(() => expect(status.connected).toBe(true));
    status.setLoginStatus(LoginStatus.logined);
    relay.onDeviceWord('getsettings', () => ({ ret: 0, mute: 1 }));
    // The restart comes after the first login has arrived (not while it is on its way).
    await relay.frame((f) => f.word === 'login');

    relay.restart(400);
    await waitFor(() => expect(status.connected).toBe(false));
    // Losing the connection leaves the login status alone; it goes back to loginning when the next
    // connecting event arrives.
    expect(status.loginStatus).toBe(LoginStatus.logined);
    const { word, payload } = deviceRequests.getsettings('A1', false);
    // The answer is the last message only until the next keepalive: it is caught as it comes.
    let answer: unknown = null;
    // `relayReply` gives null for other messages, so `??=` keeps trying until the first
    // getsettings answer and then holds it against later ones.
    const stop = client.messageNotifier.addListener(() => void (answer ??= relayReply(client.messageNotifier, 'getsettings')));
    client.sendCommand(word, payload, new StcpSendOption('page', 1));
    // The command waits because the client is disconnected and its option allows a retry.
    expect(client.sender.options).toHaveLength(1);

    await waitFor(() => expect(answer).toEqual({ ret: 0, mute: 1 }));
    stop();
    // Keepalive answers are left out because their count depends on timing.
    const words = sim().frames.map((f) => f.word).filter((w) => w !== 'k');
    expect(words).toEqual(['login', 'login', 'relay']);
    const [, login2, relayed] = sim().frames.filter((f) => f.word !== 'k');
    // The command must travel on the same connection as the second login and after it, hence the
    // equal connection and the higher number.
    expect(login2.connection).toBe(relayed.connection);
    expect(Number(relayed.seq)).toBeGreaterThan(Number(login2.seq));
    expect(relay.log.map((e) => [e.peer, e.word])).toEqual([['A1', 'getsettings']]);
    expect(client.sender.options).toEqual([]);

    // More keepalive traffic gives a wrongly kept command the chance to go out again; the count of
    // relay frames must stay at one.
    relay.keepalive();
    await waitFor(() => expect(relay.framesOf('k').length).toBeGreaterThan(2));
    expect(relay.framesOf('relay')).toHaveLength(1);
  });

  it('dials the camera hotspot endpoint when the phone is on it', async () => {
    // Set before `start`, since the first dial already has to pick the local endpoint.
    platform.stcp.phoneOnHotspot = true;
    client.start();
    await waitFor(() => expect(status.connected).toBe(true));
    expect([client.opMode, modes.mode]).toEqual([NetworkOpMode.opMode_Local, NetworkOpMode.opMode_Local]);
    expect(platform.stcp.dials[0].url).toMatch(/\/stcp\?mode=local$/);
  });

  it('after stop neither dials nor reports, and leaves no text unfreed', async () => {
    client.start();
    await waitFor(() => expect(status.connected).toBe(true));
    // Every timer the stop or a late message sets runs under the test's hand: past the longest
    // redial delay of the library, not after a guessed pause.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      client.stop();
      // Counted after the stop, so that a later dial shows up as a difference.
      const dials = platform.stcp.dials.length;
      relay.push('A1', 'getsettings', { ret: 0 });
      client.sendCommand('afterstop');
      vi.advanceTimersByTime(10_000);
      expect([platform.stcp.dials.length, platform.stcp.openConnections]).toEqual([dials, 0]);
    } finally {
      // Restored in `finally`, so a failed check does not leave the following tests on a fake
      // clock.
      vi.useRealTimers();
    }
    // Once the simulator has seen the close, nothing sent after the stop can still be on its way.
    await waitFor(() => expect(sim().connections.size).toBe(0));
    expect(sim().frames.filter((f) => f.word === 'afterstop')).toEqual([]);
    expect(status.connected).toBe(false);
    expect([platform.stcp.liveTexts, platform.stcp.badFrees]).toEqual([0, 0]);
  });
});
