/*
 * Runs the app's own client against a simulated camera and cloud and checks that what one command
 * changes shows up in later answers. `signedIn` boots the app, hangs a listener on its message
 * notifier and signs in; the listener copies each notified message into `seen`. `ask` and
 * `askCloud` send a command and poll `seen` until a parser accepts a message that came after it.
 * `state` and `seen` are shared by the whole module, so a test has to await `signedIn` first and
 * send its commands one after another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_CAMERA_IDS } from '../../sim/camera.ts';
import { DEMO_FRIEND_CAMERA } from '../../sim/demo.ts';
import { type AppClient } from './appClient.ts';
import { resetGlobalState, type GlobalState } from './globalState.ts';
import type { CloudReplyOf, CloudReplyWord, RelayReplyOf, RelayWord } from '../link/records/parsers.ts';
import { cloudRequests, deviceRequests, relayRequest, type CommandRequest } from '../link/records/requests.ts';
import { compareRecordings } from '../link/records/videos.ts';
import { bootSimApp, signInDemoUser } from './testing/simApp.ts';
import { cloudReply, relayReply } from '../link/replies.ts';
import { startFileSim } from '../platform/testing/fileSim.ts';

/**
 * The demo user owns this camera: the sharing tests expect ret 0 from it where the shared camera
 * answers 1.
 */
const CAM = DEMO_CAMERA_IDS[0];

const sim = startFileSim({ keepaliveMs: 100 });
let state: GlobalState;
/**
 * Messages in arrival order. `reply` stays unknown here; `relayReply` or `cloudReply` gives it a
 * type once the word fits.
 */
let seen: { funcWord: string; relayWord: string | null; reply: unknown }[] = [];

afterEach(() => {
  // The optional chaining covers a first test that fails before `bootSimApp` has assigned `state`.
  state?.stcpClient.stop();
  resetGlobalState();
});

/**
 * A function and not a constant, because every sign-in replaces `state` and with it the client.
 */
const client = () => state.stcpClient as AppClient;

/** Starts the app's client against a reset simulator and signs the demo user in. */
async function signedIn(scenario = 'default'): Promise<void> {
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block.
  ({ state } = await bootSimApp(sim(), { scenario }));
  seen = [];
  const n = client().messageNotifier;
  // The notifier's fields are read at the moment of the call, so each entry keeps its own word and
  // reply when the next message arrives.
  n.addListener(() => seen.push({ funcWord: n.funcWord, relayWord: n.relayWord, reply: n.reply }));
  await signInDemoUser(state);
}

/**
 * Takes the mark before sending, so an answer that arrives during the send still counts. With 4
 * messages seen it returns 4, and `answerTo` searches from index 4 on.
 */
function send(c: CommandRequest): number {
  const mark = seen.length;
  client().sendCommand(c.word, c.payload);
  return mark;
}

/** Sends a command and waits for the first answer after it that `read` takes. */
function answerTo<R>(c: CommandRequest, word: string, read: (m: (typeof seen)[number]) => R | null): Promise<R> {
  const mark = send(c);
  // `waitFor` calls the function again for as long as it throws, so the error below means "not
  // yet" and only surfaces after 3 seconds. Answers are matched by what `read` accepts, not by a
  // command number; two commands of the same word in flight could take each other's answer.
  return vi.waitFor(
    () => {
      // Sliced anew on each attempt, since `seen` grows between attempts.
      for (const m of seen.slice(mark)) {
        const reply = read(m);
        if (reply) return reply;
      }
      throw new Error(`no ${word} answer yet`);
    },
    { timeout: 3000 },
  );
}

/** Sends a device command and waits for the camera's parsed answer. */
const ask = <W extends RelayWord>(word: W, c: CommandRequest): Promise<RelayReplyOf<W>> => answerTo(c, word, (m) => relayReply(m, word));

/**
 * The awaited word is given apart from the command because they can differ: a `subgps` command is
 * answered by `curgps`.
 */
const askCloud = <W extends CloudReplyWord>(word: W, c: CommandRequest): Promise<CloudReplyOf<W>> => answerTo(c, word, (m) => cloudReply(m, word));

/**
 * The local date of yesterday as one number, so 5 March 2025 gives 20250304. Such numbers sort in
 * date order.
 */
function yesterday(): number {
  const d = new Date();
  // Day 0 rolls back into the month before: on 1 March 2025 this gives 28 February, 20250228.
  d.setDate(d.getDate() - 1);
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

describe('the simulated camera through the app client', () => {
  it('reports its settings, keeps a changed one and reads it back', async () => {
    await signedIn();
    const before = await ask('getsettings', deviceRequests.getsettings(CAM));
    expect(before).toMatchObject({ f: 'relay', msg: 'getsettings', peer: CAM, ret: 0, volume: 2, motiondet: 0, zone: 8 });
    expect(before.ssid).toMatch(/^VARNEX-/);

    expect((await ask('setvol', deviceRequests.setvol(CAM, 5))).ret).toBe(0);
    expect((await ask('motiondet', deviceRequests.motiondet(CAM, true))).ret).toBe(0);
    // The raw builder lets a text through as volume. The camera refuses it with ret 1, and the
    // volume of 5 read below shows that the refused command left the earlier value alone.
    expect((await ask('setvol', relayRequest(CAM, 'setvol', { volume: 'loud' }))).ret).toBe(1);

    const after = await ask('getsettings', deviceRequests.getsettings(CAM, false));
    expect(after).toMatchObject({ volume: 5, motiondet: 1 });
    const part = await ask('getpartsettings', deviceRequests.getpartsettings(CAM, 'gpsstate,signal,rssi,sdinfo'));
    // The partial answer carries the volume although it is not among the four names asked for, but
    // leaves out `hidefun`.
    expect(part).toMatchObject({ volume: 5, recrunning: 1 });
    expect(part).not.toHaveProperty('hidefun');
  });

  it('lists the days of its card and the recordings of one day, sorted for the pages', async () => {
    await signedIn();
    const dates = (await ask('getdates', deviceRequests.getdates(CAM))).dates ?? [];
    expect(dates).toContain(yesterday());
    // Newest day first. The copy matters, as `sort` works in place and would otherwise reorder the
    // list it is compared with.
    expect(dates).toEqual([...dates].sort((a, b) => b - a));

    const day = await ask('getvideos', deviceRequests.getvideos(CAM, yesterday()));
    const loop = day.videoList ?? [];
    const events = day.eventList ?? [];
    expect(loop.length).toBe(30);
    expect(loop.every((v) => v.type === undefined && v.end - v.start === 180)).toBe(true);
    // Sorting a copy with the pages' own comparison must change nothing, so the list already
    // arrives in display order.
    expect([...loop].sort(compareRecordings)).toEqual(loop);
    // The first two entries are a pair: names starting with F and B, with the same start.
    expect(loop[0].name?.[0]).toBe('F');
    expect(loop[1].name?.[0]).toBe('B');
    expect(loop[1].start).toBe(loop[0].start);
    // the card's event clips (front and rear, collision and sentry) and the marks inside a drive
    expect(events.filter((e) => e.name).map((e) => e.name?.slice(-5))).toEqual(['-E.ts', '-E.ts', '-S.ts', '-S.ts']);
    expect(events.filter((e) => !e.name).map((e) => e.type)).toEqual(['general', 'motion']);
    expect(events.map((e) => e.start)).toEqual(events.map((e) => e.start).sort((a, b) => b - a));
  });

  it('keeps driver-assistance alarms and JT808 parameters', async () => {
    await signedIn();
    // `toEqual` admits no further keys, so the answer is just `ret` and the six switches. The read
    // that follows must return the same object.
    const alarms = await ask('adasalarmset', deviceRequests.adasalarmset(CAM, { fcw: 0, plw: 1, pcw: 1, ldw: 0, thw: 1, fcg: 0 }));
    expect(alarms).toEqual({ ret: 0, fcw: 0, plw: 1, pcw: 1, ldw: 0, thw: 1, fcg: 0 });
    expect(await ask('adasalarmget', deviceRequests.adasalarmget(CAM))).toEqual(alarms);
    await ask('lcaswset', deviceRequests.lcaswset(CAM, 1));
    expect((await ask('lcaswget', deviceRequests.lcaswget(CAM))).enable).toBe(1);

    // Names and values pair up by position: `port` goes with 9000. The plate number checks that
    // text outside ASCII survives the round trip.
    await ask('set808cfg', deviceRequests.set808cfg(CAM, ['ip', 'port', 'carid'], ['10.1.2.3', 9000, '粤B54321']));
    expect(await ask('get808cfg', deviceRequests.get808cfg(CAM))).toMatchObject({ ret: 0, peer: CAM, ip: '10.1.2.3', port: 9000, carid: '粤B54321' });

    const nmea = await ask('getnmea', deviceRequests.getnmea(CAM));
    expect(nmea.nmea?.split('\r\n').filter((l) => l.startsWith('$GNGSA'))).toHaveLength(4);
  });

  // Each row fills the title and the arguments. Without a card the answer may lack `videoList`,
  // which counts as an empty list.
  it.each([
    ['camera-old-firmware', 30],
    ['camera-no-card', 0],
  ])('in scenario %s lists %d continuous recordings of a past day', async (scenario, count) => {
    await signedIn(scenario);
    const day = await ask('getvideos', deviceRequests.getvideos(CAM, yesterday()));
    expect(day.videoList ?? []).toHaveLength(count);
  });
});

describe('the cloud words of devices, tracks and fences', () => {
  it('keeps a changed fence list and a removed member', async () => {
    await signedIn();
    const fences = (await askCloud('geofenceinfo', cloudRequests.geofenceinfo(CAM))).list ?? [];
    expect(fences.map((f) => f.name)).toEqual(['Home', 'Office']);
    // The whole list is sent back, with copies of the fences in which just `status` differs: 1 for
    // Office, 0 for Home.
    const changed = fences.map((f) => ({ ...f, status: f.name === 'Office' ? 1 : 0 }));
    expect((await askCloud('setgeofence', cloudRequests.setgeofence(CAM, changed))).ret).toBe(0);
    const again = await askCloud('geofenceinfo', cloudRequests.geofenceinfo(CAM));
    expect(again.list?.map((f) => [f.name, f.status])).toEqual([
      ['Home', 0],
      ['Office', 1],
    ]);

    const friends = await askCloud('friendlist', cloudRequests.friendlist(CAM));
    const uuid = friends.list?.[0]?.uuid ?? '';
    expect((await askCloud('frienddelete', cloudRequests.frienddelete(CAM, uuid))).frienduuid).toBe(uuid);
    // The list held a single member, so it is empty after the removal.
    expect((await askCloud('friendlist', cloudRequests.friendlist(CAM))).list).toEqual([]);
  });

  it('lists track files with their addresses and pushes live positions', async () => {
    await signedIn();
    const tracks = await askCloud('gpslist', cloudRequests.gpslist(CAM, '20000101'));
    const count = tracks.list?.length ?? 0;
    expect(count).toBeGreaterThan(6);
    // `lens` and `urlsuffixes` run parallel to `list`, one entry for each track file.
    expect(tracks.lens).toHaveLength(count);
    expect(tracks.urlsuffixes).toHaveLength(count);
    const gps = await askCloud('curgps', cloudRequests.subgps(CAM, true));
    expect(gps).toMatchObject({ deviceid: CAM, lat: 22543096 });
    // Ends the subscription; plain `send` is enough because nothing after it depends on an answer.
    send(cloudRequests.subgps(CAM, false));
  });
});

describe('owner-only words of a camera shared with the user', () => {
  const SHARED = DEMO_FRIEND_CAMERA.deviceid;

  it('refuses restart, format, APN, JT808 and sharing, and answers them for an owned camera', async () => {
    await signedIn('shared-camera');
    // Both cameras get the same word and payload, so ownership alone explains the different `ret`.
    // The word passed to `expect` names the failing row.
    for (const [word, payload] of [
      ['reboot', {}],
      ['sdformat', {}],
      ['setapn', { apn: 'cmnet,,' }],
      ['set808cfg', { ip: '10.1.2.3', port: 9000 }],
    ] as const) {
      expect(await ask(word as RelayWord, relayRequest(SHARED, word, payload)), word).toMatchObject({ ret: 1 });
      expect(await ask(word as RelayWord, relayRequest(CAM, word, payload)), word).toMatchObject({ ret: 0 });
    }
    expect(await askCloud('deviceshare', cloudRequests.deviceshare(SHARED))).toMatchObject({ ret: 1, deviceid: SHARED });
    expect(await askCloud('frienddelete', cloudRequests.frienddelete(SHARED, 'PH:13900139000'))).toMatchObject({ ret: 1, deviceid: SHARED });
    expect(await askCloud('friendlist', cloudRequests.friendlist(SHARED))).toMatchObject({ ret: 1 });
    expect(await askCloud('deviceshare', cloudRequests.deviceshare(CAM))).toMatchObject({ ret: 0, deviceid: CAM });
    // Reading its settings stays open to a shared user.
    expect(await ask('getsettings', deviceRequests.getsettings(SHARED))).toMatchObject({ ret: 0, peer: SHARED });
  });

  it('names the camera in rename answers', async () => {
    await signedIn();
    expect(await askCloud('deviceupdate', cloudRequests.deviceupdate(CAM, 'Weekend car'))).toEqual({ ret: 0, nick: 'Weekend car', deviceid: CAM });
    // A name of blanks alone is refused, and the refusal still says which camera it concerns.
    expect(await askCloud('deviceupdate', cloudRequests.deviceupdate(CAM, '  '))).toMatchObject({ ret: 1, deviceid: CAM });
  });
});
