/*
 * Checks the stream logic of `LiveStream` and its helpers with Vitest on fake timers, without a
 * camera or a network. `setup` builds one stream on a real `MediaPlayControl` and fake
 * dependencies that record requests, dialogs, toasts and wake-lock calls. Tests drive it from
 * three sides: method calls for the user, `onMessage` for replies, and advanced time for the
 * one-second supervision tick. Where an accepted answer would reach the player, its data source
 * and start are mocked, so stage and busy state can be steered by hand. Assertions then read the
 * recorded lists and the public state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaPlayP2PStage, NetworkOpMode } from '../../base/enums.ts';
import { MediaEvent } from '../../link/mediaplayer.ts';
import { liveStartRequest, Rtp2pRequest, type DeviceInfo } from '../../link/records/index.ts';
import { MediaPlayControl } from '../mediaPlayControl.ts';
import {
  buildLiveStreamInfo,
  cameraMenuEntries,
  LiveStream,
  zoneText,
  type LiveStreamDeps,
  type TipsDialog,
} from './liveStream.ts';

/**
 * One command as the client received it, with a JSON text payload already decoded so that tests
 * can compare single fields.
 */
type Sent = { word: string; payload: unknown };

/**
 * Builds a stream for device C0A1, by default online, in internet mode, owned by user 1042, with
 * the phone at UTC+8. Passing `device: null` means that no record is found, while a partial device
 * is merged over the default one.
 */
function setup(opts: { mode?: NetworkOpMode; status?: number; device?: Partial<DeviceInfo> | null; userId?: number | null; zone?: { offsetMinutes: number; name: string | null } } = {}) {
  const sent: Sent[] = [];
  const dialogs: TipsDialog[] = [];
  const toasts: string[] = [];
  const wake: boolean[] = [];
  // The fakes read this object at the moment of each call, so a test can take the device offline,
  // close the gate or hide the view while a stream runs.
  const state = { status: opts.status ?? 1, mode: opts.mode ?? NetworkOpMode.opMode_Internet, gate: false, shown: true };
  const device = opts.device === null ? undefined : ({ deviceid: 'C0A1', features: 'gps,lte', usertype: 1, ...opts.device } as DeviceInfo);
  const deps: LiveStreamDeps = {
    client: {
      sendCommand: (word, payload) => sent.push({ word, payload: typeof payload === 'string' ? JSON.parse(payload) : payload }),
      get opMode() {
        return state.mode;
      },
    },
    // Null is a meaningful value here, the user who is not signed in, so only undefined falls back
    // to 1042; `??` would replace both.
    userId: () => (opts.userId === undefined ? 1042 : opts.userId),
    findDevice: (id) => (id === 'C0A1' ? device : undefined),
    deviceStatusValue: () => state.status,
    dataCardBlocks: () => state.gate,
    showTips: (d) => dialogs.push(d),
    showToast: (t) => toasts.push(t),
    // Dismissals go into the same list as the toast texts, which lets a test check their order and
    // number together.
    dismissToast: () => toasts.push('<dismissed>'),
    setWakeLock: (on) => wake.push(on),
    phoneZone: () => opts.zone ?? { offsetMinutes: 480, name: 'Asia/Shanghai' },
    isMounted: () => true,
    isShown: () => state.shown,
    changed: () => {},
  };
  const control = new MediaPlayControl({ livePosition: null });
  const live = new LiveStream(control, 'C0A1', deps);
  // Keeps the stream starts and stops only; `startLiveStream` also sends a settings read, which
  // would otherwise disturb the counts.
  const rtp2p = () => sent.filter((s) => s.word === 'rtp2p').map((s) => s.payload as Record<string, unknown>);
  return { sent, dialogs, toasts, wake, state, control, live, rtp2p, deps };
}

beforeEach(() => {
  // Must run before `setup`, so that the intervals and timeouts the stream creates are fake ones.
  // The fixed date keeps the clock comparisons of the time zone tests exact.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T00:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('rtp2p request', () => {
  it('lists the keys in order, with camid unless it asks for the message channel', () => {
    // Compares the text and not the object, because object equality would not notice a change in
    // key order.
    expect(JSON.stringify(Rtp2pRequest.toJson(liveStartRequest(1042, 'C0A1', true, { flag: 0, cameraIndex: 1 })))).toBe(
      '{"peer":1042,"deviceid":"C0A1","start":1,"camid":1,"timeout":600,"flag":0,"ver":1}',
    );
    expect(Object.keys(liveStartRequest(1, 'D', true, { flag: 1 }))).not.toContain('camid');
    expect(liveStartRequest(1, 'D', false)).toMatchObject({ camid: 0, flag: 0, start: 0 });
  });

  it('start and stop carry the same camera; without a user id nothing is sent', () => {
    const t = setup();
    // `startLiveStream` leaves `cameraIndex` alone, so the value set here reaches the start and
    // the stop request alike.
    t.live.cameraIndex = 1;
    t.live.startLiveStream();
    t.live.stopLive();
    expect(t.rtp2p().map((p) => [p.start, p.camid])).toEqual([
      [1, 1],
      [0, 1],
    ]);
    expect(t.wake).toEqual([true, false]);
    const none = setup({ userId: null });
    none.live.startLiveStream();
    expect(none.rtp2p()).toEqual([]);
    // The missing user id is noticed only when sending, so the stage still moves to `sentReq`
    // although no request went out.
    expect(none.control.stageState.stage).toBe(MediaPlayP2PStage.sentReq);
  });

  // The gate is asked before any state changes, so a blocked start leaves no request, no timer and
  // `playing` false.
  it('does not start when the data-card gate blocks', () => {
    const t = setup();
    t.state.gate = true;
    t.live.startLiveStream();
    expect(t.live.playing).toBe(false);
    expect(t.sent).toEqual([]);
  });
});

describe('supervision', () => {
  it('restarts a stream that stays busy twice, then offers the retry dialog', () => {
    const t = setup();
    t.live.startLiveStream();
    // A restart needs more than 13 ticks while busy, so each round ends at tick 14. Rounds one and
    // two restart the stream (3 starts with the first), and round three finds `reconnectCount` at
    // 2 and shows the dialog.
    for (let i = 0; i < 3; i++) vi.advanceTimersByTime(14_000);
    expect(t.rtp2p().filter((p) => p.start === 1)).toHaveLength(3);
    expect(t.dialogs.map((d) => d.message)).toEqual(['The network is slow, please try again later']);
    expect(t.live.playing).toBe(false);
    // Confirming sets the count back to 0 before it starts, which gives the new attempt its two
    // automatic restarts again.
    t.dialogs[0]!.onConfirm();
    expect(t.live.reconnectCount).toBe(0);
    expect(t.live.playing).toBe(true);
  });

  it('stops at once on a connection error and silently for an offline device', () => {
    const t = setup();
    t.live.startLiveStream();
    // The tick looks at the stage before the busy limit, so an error ends the stream at the next
    // second and not after 14.
    t.control.setP2pStage(MediaPlayP2PStage.ConnectError, 7);
    vi.advanceTimersByTime(1000);
    expect(t.live.playing).toBe(false);
    expect(t.dialogs).toHaveLength(1);

    const off = setup();
    off.live.startLiveStream();
    // Status 0 is handled before the error and timeout branches, which are the ones that show the
    // retry dialog; an offline device therefore just stops.
    off.state.status = 0;
    vi.advanceTimersByTime(1000);
    expect(off.live.playing).toBe(false);
    expect(off.dialogs).toEqual([]);
  });

  // Both modes count `watchLeft` down, but only internet mode acts on it: 180 playing ticks bring
  // 180 to 0, and a value below 1 stops the stream and asks.
  it.each([
    [NetworkOpMode.opMode_Internet, false, 1],
    [NetworkOpMode.opMode_Local, true, 0],
  ])('watch limit in mode %s: still playing %s, dialogs %i', (mode, stillPlaying, dialogCount) => {
    const t = setup({ mode });
    t.live.startLiveStream();
    // Ticks count toward the limit only while the notifier is not busy, so it is cleared by hand
    // instead of playing a real stream.
    t.control.statusNotifier.busy = false;
    t.control.setP2pStage(MediaPlayP2PStage.ConnectOK);
    vi.advanceTimersByTime(180_000);
    expect(t.live.playing).toBe(stillPlaying);
    expect(t.dialogs).toHaveLength(dialogCount);
    if (!stillPlaying) expect(t.live.watchLeft).toBe(180);
  });
});

describe('supervision of a stream that plays', () => {
  // `flag` 0 and a `camid` equal to the shown camera are what let this answer through; flag 1 or
  // another camera would be dropped.
  const answer = '{"f":"rtp2p","ret":0,"start":1,"peer":1042,"deviceid":"C0A1","camid":0,"flag":0,"ver":1}';

  /** Starts, accepts the answer and lets the player report a connection and its first frame. */
  function play(t: ReturnType<typeof setup>) {
    vi.spyOn(t.control, 'setPlayerDataSource').mockImplementation(() => {
      t.control.isNetwork = true;
    });
    // `onStreamAnswer` ignores further answers once the control is playing, so the mock has to set
    // this flag as a started player would.
    vi.spyOn(t.control, 'startPlayer').mockImplementation(() => {
      t.control.playing = true;
    });
    t.live.startLiveStream();
    t.live.onMessage('rtp2p', null, answer, JSON.parse(answer));
    t.control.onPlayerMessage(MediaEvent.p2pInfo, 1, 1, null, 0);
    t.control.onPlayerMessage(MediaEvent.buffering, 1, 0, null, 0);
    // Two seconds pass while buffering, so two supervision ticks are already on `elapsed` when the
    // helper returns.
    vi.advanceTimersByTime(2000);
    t.control.onPlayerMessage(MediaEvent.buffering, 0, 0, null, 0);
  }

  // After 600 ticks `elapsed` is far above 13 and `watchLeft` is below 0, yet neither matters: the
  // stream is not busy, and the watch limit does not apply in hotspot mode.
  it('runs ten minutes in hotspot mode with one start request and no dialog', () => {
    const t = setup({ mode: NetworkOpMode.opMode_Local });
    play(t);
    vi.advanceTimersByTime(600_000);
    expect(t.rtp2p()).toHaveLength(1);
    expect([t.live.playing, t.dialogs.length, t.control.statusNotifier.busy]).toEqual([true, 0, false]);
  });

  it('in cloud mode it plays until the watch limit of the settings, then asks once', () => {
    const t = setup();
    play(t);
    // `livingsec` replaces the remaining time outright, so the full 600 s count from here. The
    // same reply also triggers a `settime`, which the `rtp2p` filter leaves out.
    t.live.onMessage('relay', 'getsettings', '', { peer: 'C0A1', livingsec: 600 });
    vi.advanceTimersByTime(590_000);
    expect([t.rtp2p().length, t.dialogs.length]).toEqual([1, 0]);
    vi.advanceTimersByTime(10_000);
    expect(t.dialogs.map((d) => d.message)).toEqual([
      'Watching for too long, give your eyes a break! You can manually click the continue watching button to continue playing',
    ]);
  });

  it('counts toward the watch limit only the time that plays, not connecting or buffering', () => {
    const t = setup();
    t.live.startLiveStream();
    // Ten ticks stay under the restart limit, so this is still the first attempt, and being busy
    // it has used none of its 180 s.
    vi.advanceTimersByTime(10_000);
    expect(t.live.watchLeft).toBe(180);
    t.control.statusNotifier.busy = false;
    t.control.setP2pStage(MediaPlayP2PStage.ConnectOK);
    vi.advanceTimersByTime(30_000);
    expect(t.live.watchLeft).toBe(150);
    t.control.onPlayerMessage(MediaEvent.buffering, 1, 0, null, 0);
    expect(t.control.statusNotifier.busy).toBe(true);
    expect(t.control.statusNotifier.statusLine).toMatch(/^Buffering\.\.\./);
  });

  it('a stream stuck buffering is restarted', () => {
    const t = setup({ mode: NetworkOpMode.opMode_Local });
    play(t);
    t.control.onPlayerMessage(MediaEvent.buffering, 1, 0, null, 0);
    // `elapsed` runs from the start of the stream. It stood at 2 after `play`, so the twelfth tick
    // here makes it 14 and restarts the stream; the last three seconds belong to the new attempt.
    vi.advanceTimersByTime(15_000);
    expect(t.rtp2p().filter((p) => p.start === 1)).toHaveLength(2);
  });

  it('leaving the view mid-supervision stops the stream and nothing shows afterwards', () => {
    const t = setup();
    t.live.startLiveStream();
    vi.advanceTimersByTime(5000);
    // Hiding the view does nothing by itself; the next tick sees it and calls `leaveView`, which
    // sends the stop request.
    t.state.shown = false;
    vi.advanceTimersByTime(1000);
    expect(t.live.playing).toBe(false);
    expect(t.rtp2p().at(-1)).toMatchObject({ start: 0 });
    // Long enough for several restart rounds, so a timer that survived `leaveView` would show up
    // as another start or a dialog.
    vi.advanceTimersByTime(120_000);
    expect([t.dialogs.length, t.rtp2p().filter((p) => p.start === 1).length]).toEqual([0, 1]);
  });

  it('leaveView cancels a pending stop and the resolution guard; a refused stream left behind shows no dialog', () => {
    const t = setup();
    t.live.startLiveStream();
    t.control.setP2pStage(MediaPlayP2PStage.ConnectError, 2);
    // The tick checks visibility before the stage, so the connection error set above is never
    // turned into a retry dialog.
    t.state.shown = false;
    vi.advanceTimersByTime(1000);
    expect(t.dialogs).toEqual([]);
    // The tick has already left the view once. A second call is harmless because `stopLive`
    // returns when nothing plays and cancelled timers are null.
    t.live.leaveView();
    vi.advanceTimersByTime(10_000);
    expect(t.live.resolutionSwitching).toBe(false);
  });
});

describe('replies for another camera', () => {
  it.each([
    ['an answer for another device', 'rtp2p', null, { ret: 0, start: 1, deviceid: 'OTHER', flag: 0 }],
    ['an answer without JSON', 'rtp2p', null, null],
  ])('%s does not touch the player', (_n, word, relayWord, reply) => {
    const t = setup();
    const source = vi.spyOn(t.control, 'setPlayerDataSource').mockImplementation(() => {});
    t.live.startLiveStream();
    // The case without JSON passes `ret` and `start` values that look accepted, so that it gets as
    // far as parsing the raw text, where it is dropped.
    t.live.onMessage(word, relayWord, reply ? JSON.stringify(reply) : '<html>', reply ?? { ret: 0, start: 1 });
    expect(source).not.toHaveBeenCalled();
    // The stage still waits for an answer, so supervision goes on and can restart the stream if
    // the right one never comes.
    expect(t.control.stageState.stage).toBe(MediaPlayP2PStage.sentReq);
  });

  it('a status reply of another device or with wrong types keeps what is shown', () => {
    const t = setup();
    t.live.onMessage('relay', 'getpartsettings', '', { peer: 'C0A1', camlist: 'F,B', recrunning: 1, rectime: 59, satellites: 5 });
    const before = { ...t.live.streamInfo };
    t.live.onMessage('relay', 'getpartsettings', '', { peer: 'OTHER', camlist: 'F', recrunning: 0, rectime: 0 });
    // A `camlist` that is not text leaves the camera letters alone, and the missing `rectime`
    // makes `buildLiveStreamInfo` return null, which keeps the earlier information.
    t.live.onMessage('relay', 'getpartsettings', '', { peer: 'C0A1', camlist: 7, recrunning: 'x' });
    expect(t.live.streamInfo).toEqual(before);
    expect(t.live.cameraLetters).toEqual(['F', 'B']);
  });

  it('NMEA text goes to the parser; a reply without it is only logged', () => {
    const parsed: string[] = [];
    const t = setup();
    // The stream holds this same `deps` object and looks the parser up at each reply, so adding it
    // after construction works.
    t.deps.parseNmea = (x) => void parsed.push(x);
    t.live.onMessage('relay', 'getnmea', '', { peer: 'C0A1', nmea: '$GNGGA,1\n$GPGSV,broken' });
    t.live.onMessage('relay', 'getnmea', '', { peer: 'C0A1', nmea: 5 });
    expect(parsed).toEqual(['$GNGGA,1\n$GPGSV,broken']);
  });
});

describe('stream answers', () => {
  // Has no `camid`; such an answer is taken as meant for the camera shown.
  const ok = '{"f":"rtp2p","ret":0,"start":1,"peer":1042,"deviceid":"C0A1","ver":1,"aeskey":"k"}';

  it('hands an accepted answer to the player and waits for the connection', () => {
    const t = setup();
    const source = vi.spyOn(t.control, 'setPlayerDataSource').mockImplementation(() => {});
    vi.spyOn(t.control, 'startPlayer').mockImplementation(() => {});
    t.live.startLiveStream();
    t.live.onMessage('rtp2p', null, ok, JSON.parse(ok));
    expect(t.control.stageState.stage).toBe(MediaPlayP2PStage.waitConnect);
    // Without `AP` 1 no local address is looked up, so the raw text reaches the player unchanged
    // and within the same call.
    expect(source).toHaveBeenCalledWith(ok, 1, true);
    expect(t.live.lastStreamReply).toBe(ok);
  });

  // The first two are dropped for their content, flag 1 or a `file` key, even though a stream is
  // wanted. The third is acceptable in itself but arrives while `playing` is false.
  it.each([
    ['a download channel', '{"ret":0,"start":1,"flag":1,"peer":1,"deviceid":"C0A1","ver":1}', true],
    ['a playback answer', '{"ret":0,"start":1,"file":"a.mp4","peer":1,"deviceid":"C0A1","ver":1}', true],
    ['an answer after stopping', ok, false],
  ])('ignores %s', (_name, raw, startFirst) => {
    const t = setup();
    const source = vi.spyOn(t.control, 'setPlayerDataSource').mockImplementation(() => {});
    if (startFirst) t.live.startLiveStream();
    t.live.onMessage('rtp2p', null, raw, JSON.parse(raw));
    expect(source).not.toHaveBeenCalled();
    expect(t.live.lastStreamReply).toBe('');
  });

  it('an error answer resets the player to idle', () => {
    const t = setup();
    t.live.startLiveStream();
    t.live.onMessage('rtp2p', null, '{"ret":3}', { ret: 3, err: 'busy' });
    expect(t.control.stageState.stage).toBe(MediaPlayP2PStage.idle);
  });

  // A `PH:` uuid wins over a nickname; its prefix and suffix are removed and the middle digits
  // masked. Without either, the general text is used.
  it.each([
    [{ msgid: 100, uuid: 'PH:13800138000___qorb' }, '138****8000Viewing live stream, please try again later'],
    [{ msgid: 100, nickname: 'Ann' }, 'AnnViewing live stream, please try again later'],
    [{ msgid: 100 }, 'Other userViewing live stream, please try again later'],
  ])('another viewer %j is named and the stream stops 300 ms later', (reply, toast) => {
    const t = setup();
    t.live.startLiveStream();
    t.live.onMessage('relay', 'rtp2p', '', reply);
    expect(t.toasts).toEqual([toast]);
    // The stop is delayed through a pending timer, so the stream still counts as playing right
    // after the toast.
    expect(t.live.playing).toBe(true);
    vi.advanceTimersByTime(300);
    expect(t.live.playing).toBe(false);
  });
});

describe('status and settings replies', () => {
  // Only 1, 2 and 3 are taken as levels; everything else, a missing value included, reads as 2.
  it.each([
    [{ rssi: 0 }, 2],
    [{ rssi: 5 }, 2],
    [{ rssi: 1 }, 1],
    [{}, 2],
  ])('rssi %j gives level %i', (extra, level) => {
    expect(buildLiveStreamInfo({ recrunning: 0, rectime: 0, camlist: 'F', ...extra }, { features: 'lte' })?.signalLevel).toBe(level);
  });

  // The word depends on the length of the `camlist` text, commas included: "F,B" has 3 characters
  // and is under 4, "F,B,L" has 5. The time splits as 3725 = 1 × 3600 + 2 × 60 + 5.
  it.each([
    ['F,B', 59, 'Single 00:00:59'],
    ['F,B,L', 3725, 'Double 01:02:05'],
  ])('camlist %s recording %i s reads %s', (camlist, rectime, text) => {
    expect(buildLiveStreamInfo({ recrunning: 1, rectime, camlist, satellites: 7 }, { features: 'gps' })).toEqual({
      gpsState: 7,
      signalLevel: -1,
      liveRes: null,
      recording: true,
      recordText: text,
    });
  });

  // Null tells the caller to keep what it shows, unlike an object with empty values, which would
  // overwrite it.
  it('keeps the information without the recording keys or device features', () => {
    expect(buildLiveStreamInfo({ rectime: 1, camlist: 'F' }, { features: 'gps' })).toBeNull();
    expect(buildLiveStreamInfo({ recrunning: 1, rectime: 1, camlist: 'F' }, { features: undefined })).toBeNull();
  });

  it.each([
    [{}, 180],
    [{ livingsec: 600 }, 600],
  ])('settings %j set the watch limit to %i s', (reply, left) => {
    const t = setup();
    t.live.onMessage('relay', 'getsettings', '', reply);
    expect(t.live.watchLeft).toBe(left);
  });
});

describe('time zone check', () => {
  const now = () => Math.floor(Date.now() / 1000);
  const settime = (t: ReturnType<typeof setup>) => t.sent.filter((s) => (s.payload as { msg?: string }).msg === 'settime');

  // The tolerance includes 60 s, so 61 is the first difference that counts. With a floating zone
  // the same difference only opens a dialog, hence no `settime` yet.
  it.each([
    [61, undefined, 1],
    [60, undefined, 0],
    [61, 'float', 0],
  ])('a clock %i s behind with zonetype %s sends %i settime at once', (behind, zonetype, count) => {
    const t = setup();
    // Zone 8 equals the phone's 480 minutes / 60, so the clock difference alone decides.
    t.live.onMessage('relay', 'getsettings', '', { time: now() - behind, zone: 8, zonename: 'Asia/Shanghai', zonetype });
    expect(settime(t)).toHaveLength(count);
  });

  it('a floating zone asks first; the check runs once per page', () => {
    // 330 minutes are 5.5 hours against the device's 8, so the zone alone triggers the check
    // although the clocks agree.
    const t = setup({ zone: { offsetMinutes: 330, name: 'Asia/Kolkata' } });
    t.live.onMessage('relay', 'getsettings', '', { time: now(), zone: 8, zonetype: 'float' });
    expect(t.dialogs.map((d) => d.message)).toEqual(['Device and phone timezones differ. Sync phone timezone to device?']);
    t.dialogs[0]!.onConfirm();
    expect(settime(t)[0]!.payload).toEqual({ peer: 'C0A1', msg: 'settime', timeout: 600, time: now(), zone: '5.5', zonename: 'Asia/Kolkata' });
    // Both values are far off and would cause another `settime`, but `timeZoneChecked` was set by
    // the first reply.
    t.live.onMessage('relay', 'getsettings', '', { time: 0, zone: 0 });
    expect(settime(t)).toHaveLength(1);
  });

  // The check needs `usertype` 1 or hotspot mode, and this device has neither.
  it('a shared device in cloud mode is not checked', () => {
    const t = setup({ device: { usertype: 0 } });
    t.live.onMessage('relay', 'getsettings', '', { time: 0, zone: 0 });
    expect(settime(t)).toEqual([]);
  });

  it('writes zone texts with a fractional digit and sends settime through the JSON encoder', () => {
    expect([8, 5.5, -3.5, 0].map(zoneText)).toEqual(['8.0', '5.5', '-3.5', '0.0']);
    const t = setup();
    t.live.onMessage('relay', 'getsettings', '', { time: 0, zone: 8 });
    expect(t.sent.find((s) => (s.payload as { msg?: string }).msg === 'settime')).toBeDefined();
  });
});

describe('page close', () => {
  it('stops a stream of an online device and unsubscribes positions', () => {
    const t = setup();
    // `LiveStream` only reads this flag, so its owner has to set it; while it is false, `dispose`
    // sends no stop request.
    t.live.deviceOnline = true;
    t.live.startLiveStream();
    const dropped: unknown[] = [];
    t.live.dispose((tag) => dropped.push(tag));
    expect(t.rtp2p().at(-1)).toMatchObject({ start: 0 });
    // The position unsubscribe goes out after the stream stop, so it is the last command of the
    // page.
    expect(t.sent.at(-1)).toEqual({ word: 'cmd', payload: { cmd: 'subgps', deviceid: 'C0A1', on: 0 } });
    expect(t.wake.at(-1)).toBe(false);
    // The callback receives the stream itself, the same object its send option was created with.
    expect(dropped).toEqual([t.live]);
    vi.advanceTimersByTime(20_000);
    expect(t.dialogs).toEqual([]);
  });
});

describe('camera and resolution switches', () => {
  // An unknown letter borrows the front label but stays an entry of its own, because duplicates
  // are recognised by letter and not by label.
  it('lists each camera once, unknown letters as the front camera', () => {
    expect(cameraMenuEntries(['F', 'B', 'F', 'X'])).toEqual([
      { letter: 'F', label: 'Front Camera' },
      { letter: 'B', label: 'Rear Camera' },
      { letter: 'X', label: 'Front Camera' },
    ]);
  });

  const playing = (t: ReturnType<typeof setup>) => {
    t.live.startLiveStream();
    // `startLiveStream` empties the camera letters, and a switch needs at least two of them, so
    // the status reply has to come after the start.
    t.live.onMessage('relay', 'getpartsettings', '', { peer: 'C0A1', camlist: 'F,B,I', recrunning: 0, rectime: 0 });
  };

  // X has no index, so the current camera 0 is stopped and started again.
  it.each([
    ['B', 1],
    ['I', 4],
    ['X', 0],
  ])('switching to %s stops camera 0 and asks for camera %i', (letter, camid) => {
    const t = setup();
    playing(t);
    t.live.switchLiveCamera(letter);
    // The stop goes out before `cameraIndex` changes; in the other order it would name the new
    // camera.
    expect(t.rtp2p().map((p) => [p.start, p.camid])).toEqual([
      [1, 0],
      [0, 0],
      [1, camid],
    ]);
    expect([t.live.playing, t.live.cameraIndex, t.control.stageState.stage]).toEqual([true, camid, MediaPlayP2PStage.sentReq]);
  });

  // The first device is refused because F is already index 0, the second because its list holds a
  // single letter.
  it('the camera shown, or a device with one camera, does not switch', () => {
    const t = setup();
    playing(t);
    t.live.switchLiveCamera('F');
    const one = setup();
    one.live.startLiveStream();
    one.live.onMessage('relay', 'getpartsettings', '', { camlist: 'F' });
    one.live.switchLiveCamera('B');
    expect([t.rtp2p().length, one.rtp2p().length]).toEqual([1, 1]);
  });

  it('an answered switch plays the new camera; a late answer of the old camera is ignored', () => {
    const t = setup();
    const source = vi.spyOn(t.control, 'setPlayerDataSource').mockImplementation(() => {});
    vi.spyOn(t.control, 'startPlayer').mockImplementation(() => {});
    playing(t);
    t.live.switchLiveCamera('B');
    const old = '{"ret":0,"start":1,"deviceid":"C0A1","camid":0,"flag":0}';
    // Camera 0 no longer matches `cameraIndex` 1, so this answer must not start the player on the
    // old picture.
    t.live.onMessage('rtp2p', null, old, JSON.parse(old));
    expect(source).not.toHaveBeenCalled();
    const rear = '{"ret":0,"start":1,"deviceid":"C0A1","camid":1,"flag":0}';
    t.live.onMessage('rtp2p', null, rear, JSON.parse(rear));
    expect(source).toHaveBeenCalledWith(rear, 1, true);
    expect(t.control.stageState.stage).toBe(MediaPlayP2PStage.waitConnect);
  });

  it('an unanswered switch is restarted by the supervision, then offered for retry', () => {
    const t = setup();
    playing(t);
    t.live.switchLiveCamera('B');
    for (let i = 0; i < 3; i++) vi.advanceTimersByTime(14_000);
    // One start for camera 0, one for the switch and two automatic restarts, which keep camera 1
    // because a restart does not touch `cameraIndex`.
    expect(t.rtp2p().filter((p) => p.start === 1).map((p) => p.camid)).toEqual([0, 1, 1, 1]);
    expect(t.dialogs.map((d) => d.message)).toEqual(['The network is slow, please try again later']);
  });

  // Only 0 leads to a request for 1; any other value, null included, asks for 0.
  it.each([
    [0, 1],
    [1, 0],
  ])('liveRes %i asks for liveres %i; a good answer restarts, the toast goes 1 s later', (liveRes, asked) => {
    const t = setup();
    t.live.streamInfo = { ...t.live.streamInfo, liveRes };
    t.live.startLiveStream();
    // The switch is accepted only in this stage, so each resolution test has to reach it first.
    t.control.setP2pStage(MediaPlayP2PStage.ConnectOK);
    t.live.switchLiveResolution();
    expect(t.live.playing).toBe(false);
    expect(t.sent.at(-1)!.payload).toEqual({ peer: 'C0A1', msg: 'setliveres', timeout: 600, liveres: asked });
    t.live.onMessage('relay', 'setliveres', '', { ret: 0 });
    expect([t.live.resolutionSwitching, t.live.playing]).toEqual([false, true]);
    vi.advanceTimersByTime(1000);
    expect(t.toasts).toEqual(['<dismissed>']);
  });

  // A refusal ends the switching state but starts nothing, since the stream was already stopped
  // before the request went out.
  it('a refused resolution leaves the stream stopped', () => {
    const t = setup();
    t.live.startLiveStream();
    t.control.setP2pStage(MediaPlayP2PStage.ConnectOK);
    t.live.switchLiveResolution();
    t.live.onMessage('relay', 'setliveres', '', { ret: 1 });
    expect([t.live.resolutionSwitching, t.live.playing]).toEqual([false, false]);
  });

  it('before the stream is up the toggle does nothing; an unanswered switch clears after 7 s', () => {
    const t = setup();
    t.live.startLiveStream();
    t.live.switchLiveResolution();
    expect([t.live.playing, t.sent.some((x) => (x.payload as { msg?: string }).msg === 'setliveres')]).toEqual([true, false]);
    t.control.setP2pStage(MediaPlayP2PStage.ConnectOK);
    t.live.switchLiveResolution();
    // The guard fires at exactly 7000 ms, so one millisecond earlier the switch is still pending.
    // Supervision was cancelled with the stream, so no dialog follows.
    vi.advanceTimersByTime(6999);
    expect(t.live.resolutionSwitching).toBe(true);
    vi.advanceTimersByTime(1);
    expect([t.live.resolutionSwitching, t.live.playing]).toEqual([false, false]);
    expect(t.dialogs).toEqual([]);
  });
});

describe('position pushes', () => {
  const push = () => ({ deviceid: 'C0A1', tm: 1_700_000_000, lat: 5, lon: 6, ex: 0 });

  // A push is dropped only when both conditions hold, unsubscribed and hotspot mode; in internet
  // mode a late push still updates the position.
  it.each([
    [NetworkOpMode.opMode_Internet, true],
    [NetworkOpMode.opMode_Local, false],
  ])('after unsubscribing in mode %s the position is taken: %s', (mode, taken) => {
    const t = setup({ mode });
    t.live.stopGpsSubscription();
    t.live.onMessage('curgps', null, '', push());
    expect(t.live.devicePosition !== null).toBe(taken);
    if (taken) expect(t.live.devicePosition!.deviceId).toBe('C0A1');
  });

  it('ignores a push without all four numbers', () => {
    const t = setup();
    // `ex` is missing, and a position is decoded only when all of `tm`, `lat`, `lon` and `ex` are
    // numeric.
    t.live.onMessage('curgps', null, '', { deviceid: 'C0A1', tm: 1, lat: 2, lon: 3 });
    expect(t.live.devicePosition).toBeNull();
  });
});
