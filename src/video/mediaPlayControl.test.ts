/*
 * Exercises the playback controller against a scripted native player, a scripted microphone and a
 * fake clock, with a fresh set of all three for each test. A test opens a source, fires native
 * events through `lib.fire` or moves the clock, then settles pending promises before it reads the
 * outcome. Outcomes show up in the controller's public fields, in the native calls recorded in
 * `lib.s.lines`, in the captured log messages and in the `notified` count. The later groups cover
 * talk, from the permission request through chunk delivery to the relay command that ends it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaPlayP2PStage } from '../base/enums.ts';
import { rootLogger, type LogRecord } from '../base/logger.ts';
import type { GpsPositionLike } from '../base/modelTexts.ts';
import { mediaplayerRegistry, type FrameImage, type NativeMemory } from '../link/mediaplayer.ts';
import { MediaplayerBindings, NativeCallbackQueue } from '../link/native.ts';
import { decodePackedGpsPosition } from '../maps/index.ts';
import { TALK_RECORD_CONFIG } from '../platform/audioRecorder.ts';
import type { ScriptedAudioRecorderPort } from '../platform/scriptedAudioRecorder.ts';
import { toggleLiveTalk } from './live/talk.ts';
import { MediaPlayControl, TALK_SILENCE_MS } from './mediaPlayControl.ts';
import { scriptedPlayers } from '../link/testing/scriptedPlayers.ts';
import { installScriptedNative } from '../link/testing/scriptedNative.ts';


function bytes(...b: number[]): NativeMemory {
  return block(new Uint8Array(b));
}

function block(u: Uint8Array): NativeMemory {
  // `subarray` shares memory with the block and clips at its end, so asking for more bytes than it
  // holds gives a shorter view instead of an error.
  return { address: 0x100, byteLength: u.length, view: (n) => u.subarray(0, n) };
}

let lib: ReturnType<typeof scriptedPlayers>;
let control: MediaPlayControl;
let notified: number;
let logs: string[];
let stopLogs: () => void;
let live: { value: GpsPositionLike | null };
let recorders: ScriptedAudioRecorderPort;

beforeEach(async () => {
  // Fake timers go in before the controller exists, because its ticker, progress and silence
  // timers are moved by hand in the tests.
  vi.useFakeTimers();
  lib = scriptedPlayers();
  // The controller gets no `recorders` option below, so `startTalk` falls back to the platform's
  // recorder port; this handle lets a test script that port and inspect it.
  recorders = (await installScriptedNative(lib.family)).audioRecorder;
  logs = [];
  // The picture notifier logs through the same logger as the controller, so its lines land here
  // too; other loggers are filtered out.
  stopLogs = rootLogger.listen((r: LogRecord) => r.loggerName === 'MediaPlayControl' && logs.push(r.message));
  // Passed as the `livePosition` option, this object receives GPS samples instead of the global
  // state's target.
  live = { value: null };
  const decoder = async (_px: Uint8Array, width: number, height: number): Promise<FrameImage> => ({ width, height, bitmap: null, pixels: null, dispose: () => {} });
  control = new MediaPlayControl({ livePosition: live, player: { bindings: new MediaplayerBindings(), queue: new NativeCallbackQueue(), decoder } });
  notified = 0;
  control.addListener(() => notified++);
});
afterEach(() => {
  // Disposing cancels the controller's timers while the fake clock is still installed. A test that
  // has already disposed it is fine, since a second `dispose` returns at once.
  control.dispose();
  stopLogs();
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms runs pending promise callbacks without moving the clock, so the 200 ms ticker
 * does not fire as a side effect.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const LIVE = '{"f":"rtp2p","ret":0,"deviceid":"VX1","aeskey":"00112233445566778899aabbccddeeff","token":"t-1","ver":1}';

describe('MediaPlayControl.setPlayerDataSource', () => {
  it('creates the player, opens the source, plays and starts the ticker; the log line masks the stream key', () => {
    control.setPlayerDataSource(LIVE, 1, true);
    expect(lib.s.lines).toEqual(['create', `setdatasource ${LIVE} 1`]);
    expect([control.playing, control.isNetwork, control.dataSource]).toEqual([true, true, LIVE]);
    expect(control.positionTicker).not.toBeNull();
    // With no earlier source there is no reset, so opening notifies exactly once.
    expect(notified).toBe(1);
    const line = logs.find((l) => l.startsWith('setDataSource '))!;
    // Only the log text is masked; the native call asserted above received the source unchanged.
    expect(line).toBe('setDataSource {"f":"rtp2p","ret":0,"deviceid":"VX1","aeskey":"******","token":"******","ver":1} 1 network: true');
  });

  // The early return needs both equal text and a kind other than 0. Here the first file differs
  // from the live source and the second equals it but has kind 0, so each goes through a full
  // reset.
  it('ignores the same live source; the same text of kind 0 re-creates the player', () => {
    control.setPlayerDataSource(LIVE, 1, true);
    control.setPlayerDataSource(LIVE, 1, true);
    expect(logs).toContain('ignore same DataSource');
    expect(lib.s.lines).toEqual(['create', `setdatasource ${LIVE} 1`]);
    control.setPlayerDataSource('/docs/a.mp4', 0);
    control.setPlayerDataSource('/docs/a.mp4', 0);
    expect(lib.s.lines.slice(2)).toEqual([
      'stop',
      'destroy',
      'create',
      'setdatasource /docs/a.mp4 0',
      'stop',
      'destroy',
      'create',
      'setdatasource /docs/a.mp4 0',
    ]);
    expect(logs.filter((l) => l === 'DataSource changed, re-create')).toHaveLength(2);
    expect(mediaplayerRegistry.size).toBe(1);
  });
});

describe('the 200 ms position ticker', () => {
  it('counts play time from the first position after -1 or 0, and waits while the position is -1', () => {
    control.setPlayerDataSource(LIVE, 1, true);
    const seen: [number, number, number | null][] = [];
    // The leading -1 matters: `lastPosition` starts as null, and a base is taken only when the
    // previous reading was -1 or 0.
    for (const pos of [-1, 500, 700, -1, 900, 900]) {
      lib.s.position = pos;
      vi.advanceTimersByTime(200);
      seen.push([control.basePosition, control.playTime, control.lastPosition]);
    }
    // Reading 500 after -1 sets the base to 500 but leaves the play time alone. Then 700 gives
    // (700 - 500) / 1000 = 0.2. The second -1 changes only the last position, so 900 becomes a new
    // base while 0.2 still stands, and the repeated 900 gives (900 - 900) / 1000 = 0.
    expect(seen).toEqual([
      [0, 0, -1],
      [500, 0, 500],
      [500, 0.2, 700],
      [500, 0.2, -1],
      [900, 0.2, 900],
      [900, 0, 900],
    ]);
    expect(logs.filter((l) => l.startsWith('start:'))).toEqual([
      'start:0 current:-1 playTime: wait',
      'start:500 current:500 playTime: 0.0',
      'start:500 current:700 playTime: 0.2',
      'start:500 current:-1 playTime: wait',
      'start:900 current:900 playTime: 0.2',
      'start:900 current:900 playTime: 0.0',
    ]);
  });

  it('runs without a player after startPlayer, doing nothing until a player exists', () => {
    control.startPlayer();
    const after = notified;
    // Five ticks pass, and each returns at the missing player before it reaches the notification.
    vi.advanceTimersByTime(1000);
    expect(control.positionTicker).not.toBeNull();
    expect(notified).toBe(after);
    expect(lib.s.lines).toEqual([]);
  });
});

describe('MediaPlayControl.startPlayer', () => {
  it('after completion seeks to 0 before it starts, and arms the mute flag', async () => {
    lib.s.duration = 3000;
    control.setPlayerDataSource('/docs/a.mp4', 0);
    lib.fire(1, 0);
    await settle();
    // Cleared directly on the field, so that the true seen at the end can only come from
    // `startPlayer`, which sets the flag without a native mute call.
    control.mute = false;
    lib.fire(2);
    await settle();
    // Completion copies the duration read at the prepared event: 3000 becomes the last position
    // and 3000 / 1000 = 3 the play time.
    expect([control.completed, control.playing, control.lastPosition, control.playTime]).toEqual([true, false, 3000, 3]);
    control.startPlayer();
    expect(lib.s.lines.slice(-2)).toEqual(['seekTo 0', 'start']);
    expect([control.completed, control.lastPosition, control.mute, control.playing]).toEqual([false, 0, true, true]);
  });
});

describe('MediaPlayControl.resetPlayer', () => {
  it('destroys the player and clears the stream without notifying when asked not to, keeping duration and play time', async () => {
    lib.s.duration = 9000;
    control.setPlayerDataSource(LIVE, 1, true);
    lib.fire(5, 640, 360);
    lib.fire(1, 0);
    lib.fire(1000, 0, 0, block(new Uint8Array(640 * 360 * 4)));
    lib.fire(300, 1, 1, null, 0);
    await settle();
    // The -1 lets 4000 become the base, and 4500 then gives a play time of 0.5; both values must
    // survive the reset.
    for (const pos of [-1, 4000, 4500]) {
      lib.s.position = pos;
      vi.advanceTimersByTime(200);
    }
    expect(control.imageNotifier.image).not.toBeNull();
    expect(control.stageState.stage).toBe(MediaPlayP2PStage.ConnectOK);
    const status = control.statusNotifier;
    // Set by hand to show that the reset clears them. `resetStatus` does so only for a stage past
    // connecting, which is why `resetPlayer` must call it before putting the stage back to idle.
    status.statusText = 'Buffering...';
    status.percent = 40;
    const before = notified;
    const changes = status.changeCount;

    control.resetPlayer(false);
    expect(notified).toBe(before);
    expect(lib.s.lines.slice(-2)).toEqual(['stop', 'destroy']);
    expect(control.player).toBeNull();
    expect(control.positionTicker).toBeNull();
    expect([control.dataSource, control.isNetwork, control.prepareError, control.videoWidth, control.lastPosition, control.completed, control.buffering]).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
    expect([control.mute, control.playing, control.talking]).toEqual([true, false, false]);
    expect([control.duration, control.basePosition, control.playTime]).toEqual([9000, 4000, 0.5]);
    expect(control.imageNotifier.image).toBeNull();
    expect([control.stageState.stage, control.stageState.errorCode]).toEqual([MediaPlayP2PStage.idle, 0]);
    expect([status.controlsHidden, status.busy, status.statusText, status.percent, status.changeCount]).toEqual([true, true, null, 0, changes + 1]);
    // The reset writes the stage field directly instead of going through `setP2pStage`, so it adds
    // no stage line and triggers no status refresh.
    expect(logs.filter((l) => l.startsWith('set p2pstage'))).toEqual(['set p2pstage: MediaPlayP2PStage.ConnectOK error:null']);
    vi.advanceTimersByTime(1000);
    // Connecting with buffering on had started the 500 ms progress timer, which notifies through
    // the controller. A quiet second proves that both it and the position ticker were cancelled.
    expect(notified).toBe(before);
  });

  it('keeps the last picture when asked, and stops the talk recorder', async () => {
    control.setPlayerDataSource(LIVE, 1, true);
    lib.fire(5, 2, 2);
    lib.fire(1000, 0, 0, block(new Uint8Array(16)));
    await settle();
    const picture = control.imageNotifier.image;
    const recorder = recorders.create();
    // Planted without `startTalk`, so the single stop call counted below comes from the reset
    // releasing whatever recorder is held.
    control.recorder = recorder;
    control.talking = true;
    control.resetPlayer(true, true);
    expect(control.imageNotifier.image).toBe(picture);
    expect([recorders.last?.stopCalls, control.recorder, control.talking]).toEqual([1, null, false]);
  });
});

describe('MediaPlayControl.onPlayerMessage', () => {
  it.each([
    ['prepared 0 mutes and reads the duration', [1, 0], { prepareError: 0, duration: 5000 }, ['mute 1'], 'MEDIA_PREPARED: Err=0 duration=5000,mute:true'],
    ['a prepare error leaves the duration alone', [1, 3], { prepareError: 3, duration: null }, [], 'MEDIA_PREPARED: Err=3 duration=null,mute:true'],
    ['buffering', [3, 1], { buffering: true }, [], 'MEDIA_BUFFERING: isBuffering=true'],
    ['video size', [5, 1280, 720], { videoWidth: 1280, videoHeight: 720 }, [], 'MEDIA_SET_VIDEO_SIZE: 1280x720'],
    ['end of stream only logs', [201], { playing: true }, [], 'MEDIA_EOF'],
    ['an unknown event is logged', [77, 2, 3], { playing: true }, [], 'onPlayerMessage: 77 2 3'],
  ] as const)('%s', async (_case, [what, first = 0, second = 0], state, calls, line) => {
    lib.s.duration = 5000;
    control.setPlayerDataSource(LIVE, 1, true);
    // Counted after opening, so the create and open calls stay out of the comparison.
    const before = lib.s.lines.length;
    const n = notified;
    lib.fire(what, first, second);
    await settle();
    expect(control).toMatchObject(state);
    expect(lib.s.lines.slice(before)).toEqual(calls);
    expect(logs).toContain(line);
    // Not an exact count: a buffering event notifies from the status refresh and again at the end
    // of `onPlayerMessage`.
    expect(notified).toBeGreaterThan(n);
  });

  it('turns peer-to-peer states into stages; a second error does not replace the first code', async () => {
    control.setPlayerDataSource(LIVE, 1, true);
    lib.fire(300, 1, 0, null, 7);
    await settle();
    expect([control.stageState.stage, control.stageState.errorCode]).toEqual([MediaPlayP2PStage.ConnectError, 7]);
    // The stage is already ConnectError, so `setP2pStage` returns before storing 9. The successful
    // connect that follows passes no code, which leaves 7 in place.
    lib.fire(300, 1, 0, null, 9);
    lib.fire(300, 1, 1, null, 0);
    await settle();
    expect([control.stageState.stage, control.stageState.errorCode, control.buffering]).toEqual([MediaPlayP2PStage.ConnectOK, 7, true]);
    expect(logs).toContain('P2PInfo: peer=1 connect=0, errcode=7');
  });

  it('stops a completed network stream and its ticker', async () => {
    lib.s.duration = 4000;
    // Kind 0 with the network flag set: completion moves the stage to Stopped only for network
    // sources, so a local file would keep its stage.
    control.setPlayerDataSource(LIVE, 0, true);
    lib.fire(1, 0);
    lib.fire(2);
    await settle();
    expect([control.stageState.stage, control.playing, control.playTime, control.positionTicker]).toEqual([MediaPlayP2PStage.Stopped, false, 4, null]);
  });

  it('reads a GPS sample of 16 little-endian bytes into the live position; shorter data is ignored', async () => {
    control.setPlayerDataSource(LIVE, 1, true);
    // Four 32-bit values with the low byte first: 0x10, 0x20, 0x30 and 0x40 read as 16, 32, 48 and
    // 64.
    lib.fire(200, 4, 0, bytes(0x10, 0, 0, 0, 0x20, 0, 0, 0, 0x30, 0, 0, 0, 0x40, 0, 0, 0), 16);
    await settle();
    expect(live.value).toMatchObject({ ...decodePackedGpsPosition(16, 32, 48, 64), coordText: 'MyCoordType.GPS' });
    const held = live.value;
    lib.fire(200, 4, 0, bytes(1, 2, 3, 4, 5, 6, 7, 8), 8);
    lib.fire(200, 1);
    await settle();
    expect(live.value).toBe(held);
    // The short block fails the length check, and its warning starts with "gps data of", which
    // this filter does not match.
    expect(logs.filter((l) => l.startsWith('gps data :'))).toHaveLength(1);
  });
});

describe('MediaPlayControl.dispose', () => {
  it('destroys the player and holds no picture afterwards', async () => {
    control.setPlayerDataSource(LIVE, 1, true);
    lib.fire(5, 2, 2);
    let disposedPictures = 0;
    control.imageNotifier.setImage({ width: 2, height: 2, bitmap: null, pixels: null, dispose: () => void disposedPictures++ });
    control.dispose();
    expect(lib.s.lines.slice(-2)).toEqual(['stop', 'destroy']);
    expect(control.imageNotifier.image).toBeNull();
    // `dropImage` forgets a picture without disposing it, so the reset inside `dispose` has to
    // keep it for the notifier to release; otherwise this count would be 0.
    expect(disposedPictures).toBe(1);
    expect(control.frameSink).toBeNull();
  });
});

describe('MediaPlayControl mute, seek, pause and stop', () => {
  it('setMute calls the player only on a change', () => {
    control.setPlayerDataSource('/docs/a.mp4', 0);
    lib.s.lines.length = 0;
    // The mute flag starts as true, so this call changes nothing and must not reach the player.
    control.setMute(true);
    expect(lib.s.lines).toEqual([]);
    control.setMute(false);
    expect(lib.s.lines).toEqual(['mute 0']);
    expect(control.mute).toBe(false);
  });

  it('seekTo moves the position and clears completion; pausePlayer stops the ticker', () => {
    control.setPlayerDataSource('/docs/a.mp4', 0);
    control.completed = true;
    control.seekTo(4000);
    expect([control.lastPosition, control.completed]).toEqual([4000, false]);
    expect(lib.s.lines).toContain('seekTo 4000');
    // Playing is set to false before the ticker is restarted, so the restart only cancels the old
    // one.
    control.pausePlayer();
    expect(control.playing).toBe(false);
    expect(control.positionTicker).toBeNull();
    expect(lib.s.lines).toContain('pause');
  });

  it.each([
    [false, null],
    [true, 'kept'],
  ])('stopPlayer(keep %s) destroys the player and ends in Stopped', async (keep, picture) => {
    control.setPlayerDataSource(LIVE, 1, true);
    control.imageNotifier.setImage({ width: 1, height: 1, bitmap: null, pixels: null, dispose: () => {} });
    control.stopPlayer(keep);
    await settle();
    expect(control.player).toBeNull();
    // The reset first returns the stage to idle, so Stopped is a real change even if the stream
    // had already been stopped.
    expect(control.stageState.stage).toBe(MediaPlayP2PStage.Stopped);
    expect(control.imageNotifier.image ? 'kept' : null).toBe(picture);
    expect(lib.s.lines).toContain('destroy');
  });
});

describe('MediaPlayControl talk', () => {
  // The last word of each recorded `sendData` line is taken as the chunk's byte count.
  const sent = () => lib.s.lines.filter((c) => c.startsWith('sendData')).map((c) => Number(c.split(' ').pop()));
  const pcm = (n: number) => new Uint8Array(n).fill(7);

  it('records 16-bit PCM at 8000 Hz mono with the voice options and hands every chunk whole to the player', async () => {
    control.setPlayerDataSource(LIVE, 1, true);
    const before = notified;
    await control.toggleTalk();
    const r = recorders.last!;
    expect(r.config).toEqual(TALK_RECORD_CONFIG);
    expect(TALK_RECORD_CONFIG).toMatchObject({ encoder: 'pcm16bits', sampleRate: 8000, numChannels: 1, autoGain: true, echoCancel: true, noiseSuppress: true });
    expect([control.talking, notified]).toEqual([true, before + 1]);
    r.deliver(pcm(320));
    r.deliver(pcm(100));
    // Two separate sizes show that chunks are neither merged nor padded to a fixed length.
    expect(sent()).toEqual([320, 100]);
    await control.toggleTalk();
    expect([control.talking, control.recorder, r.stopCalls, r.running]).toEqual([false, null, 1, false]);
    // Stopping removes the stream listener as well as stopping the recorder, so a late chunk must
    // not arrive.
    r.deliver(pcm(320));
    expect(sent()).toEqual([320, 100]);
    expect(logs).toEqual(expect.arrayContaining(['startTalk', 'stopTalk']));
  });

  it('stays silent when the microphone is refused, releases the recorder and asks again at the next press', async () => {
    recorders.permitted = false;
    const before = notified;
    await control.startTalk();
    // The recorder is stopped even though no stream was started, and nobody is notified because
    // `talking` never changed.
    expect([control.talking, control.recorder, notified, recorders.last!.stopCalls]).toEqual([false, null, before, 1]);
    expect(logs).toContain('startTalk error as no permission');
    recorders.permitted = true;
    await control.startTalk();
    expect(recorders.recorders).toHaveLength(2);
    expect(control.talking).toBe(true);
  });

  it('keeps one recorder: a second start while the first waits for permission does nothing', async () => {
    recorders.holdPermission = true;
    const first = control.startTalk();
    // The first call stores its recorder before it awaits permission, so this one finds it held
    // and returns.
    await control.startTalk();
    expect(recorders.recorders).toHaveLength(1);
    recorders.answerPermission();
    await first;
    expect(control.talking).toBe(true);
    await control.startTalk();
    expect(recorders.recorders).toHaveLength(1);
  });

  it('ends talk on every player reset without a later start: a camera switch, and a reset while permission is asked', async () => {
    control.setPlayerDataSource(LIVE, 1, true);
    await control.startTalk();
    control.stopPlayer();
    expect([control.talking, control.recorder, recorders.last!.running]).toEqual([false, null, false]);
    recorders.holdPermission = true;
    const pending = control.startTalk();
    // The reset clears the held recorder while the permission answer is outstanding. When
    // `startTalk` resumes, it compares its own recorder with the held one, sees they differ and
    // returns without opening a stream.
    control.resetPlayer(true);
    recorders.answerPermission();
    await pending;
    expect([control.talking, control.recorder, recorders.last!.running]).toEqual([false, null, false]);
  });

  it('drops chunks while there is no player and keeps talking; a start failure releases the microphone', async () => {
    await control.startTalk();
    recorders.last!.deliver(pcm(320));
    expect([sent(), control.talking]).toEqual([[], true]);
    await control.stopTalk();
    // Permission is granted this time and the failure comes later, so the release happens in the
    // catch branch.
    recorders.startError = new Error('no input device');
    await control.startTalk();
    expect([control.talking, control.recorder, recorders.last!.stopCalls]).toEqual([false, null, 1]);
    expect(logs).toContain('startTalk failed: no input device');
  });

  it('logs a microphone that delivers nothing', async () => {
    await control.startTalk();
    // The timeout runs once and only logs; a single delivered chunk would have kept it quiet.
    vi.advanceTimersByTime(TALK_SILENCE_MS);
    expect(logs).toContain(`talk: no audio from the microphone in ${TALK_SILENCE_MS} ms`);
  });
});

describe('toggleLiveTalk', () => {
  it('sends nothing to start talk and exactly one settalking relay with enable 0 to end it', async () => {
    const sentFrames: { word: string; payload: unknown }[] = [];
    const client = { sendCommand: (word: string, payload?: unknown) => void sentFrames.push({ word, payload }) };
    await toggleLiveTalk(control, client, 'VX1');
    expect([control.talking, sentFrames]).toEqual([true, []]);
    await toggleLiveTalk(control, client, 'VX1');
    expect(control.talking).toBe(false);
    // Comparing the serialized payload fixes the order of its keys as well as their values.
    expect(sentFrames.map((f) => `${f.word}:${JSON.stringify(f.payload)}`)).toEqual(['relay:{"peer":"VX1","timeout":600,"msg":"settalking","feature":3,"enable":0}']);
  });

  it('keeps the not-talking state when the microphone is refused', async () => {
    recorders.permitted = false;
    const sentFrames: string[] = [];
    await toggleLiveTalk(control, { sendCommand: (w: string) => void sentFrames.push(w) }, 'VX1');
    // A refusal does not reject the promise, so `control.talking` is what tells the outcome.
    expect([control.talking, sentFrames]).toEqual([false, []]);
  });
});
