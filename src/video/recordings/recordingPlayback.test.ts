/*
 * Exercises RecordingPlayback on a real MediaPlayControl, with its dependencies replaced by
 * recorders. Each test opens a playback, calls its methods or feeds it raw connection messages,
 * then checks the commands collected in `sent`, the toasts, the page closings and the controller's
 * state. The recorders are shared variables that are refilled before each test, and time is faked
 * so that the delayed stop and the delayed page close can be stepped to the exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaPlayP2PStage } from '../../base/enums.ts';
import { resetNativeLibrary } from '../../link/native.ts';
import { readRecordingName } from '../../link/records/index.ts';
import { installPlatform } from '../../platform/index.ts';
import { createNodePlatform } from '../../platform/node.ts';
import { MediaPlayControl } from '../mediaPlayControl.ts';
import { hasSeekBar, recordingCamera, RecordingPlayback, recordingLengthSeconds, type RecordingPlaybackDeps } from './recordingPlayback.ts';

const NAME = 'F20240105083015_180-N.mp4';
/**
 * Taken from the same parser the playback uses, because the time in the name is read as local
 * time; a fixed number would hold in one time zone only.
 */
const START = readRecordingName(NAME)!.start;

let control: MediaPlayControl;
let sent: Record<string, unknown>[];
let toasts: string[];
let channelAnswers: string[];
let closed: number;
let status: number;

function open(name = NAME, overrides: Partial<RecordingPlaybackDeps> = {}) {
  const deps: RecordingPlaybackDeps = {
    // The payload may arrive as JSON text or as an object; both are flattened beside `word`, so
    // `requests` can filter and pick fields in one way.
    sendCommand: (word, payload) => void sent.push({ word, ...((typeof payload === 'string' ? JSON.parse(payload) : payload) as object) }),
    userId: () => 7,
    deviceStatus: () => status,
    deviceOnline: () => true,
    toast: (t) => void toasts.push(t),
    texts: { error_net: 'net', live_other_user: 'Other user', living_other_user_alert: (n) => `${n}Viewing live stream, please try again later` },
    attachLocalIp: (t) => Promise.resolve(t),
    onChannelAnswer: (t) => void channelAnswers.push(t),
    closePage: () => void closed++,
    changed: () => {},
    ...overrides,
  };
  // The end given here plays no part in the seek bar: the playback takes its length, 180, from the
  // name, and uses the file's `start` only when the name cannot be read.
  return new RecordingPlayback(control, 'VX1', { name, start: START, end: START + 180, date: '2024-01-05' }, deps);
}

/**
 * Fields a request did not carry come out as undefined, which is why the expected stop requests
 * list `time` and `file` as undefined.
 */
const requests = () => sent.filter((f) => f.word === 'rtp2p').map(({ start, time, file, camid, flag }) => ({ start, time, file, camid, flag }));

beforeEach(async () => {
  // Faked before the platform and the controller are built, so timer functions they pick up from
  // here on are the fake ones.
  vi.useFakeTimers();
  installPlatform(await createNodePlatform());
  resetNativeLibrary();
  control = new MediaPlayControl({ livePosition: null });
  sent = [];
  toasts = [];
  channelAnswers = [];
  closed = 0;
  status = 1;
});
afterEach(() => {
  control.dispose();
  vi.useRealTimers();
});

describe('recording names', () => {
  // A seek bar needs a known length and a name without "M" or "-0-": the third name has a length
  // of 60 but is refused for its "M", while the last one fails because its length is 0.
  it.each([
    [NAME, 180, 0, true],
    ['B20240105083015_180-E.mp4', 180, 1, true],
    ['F20240105083015_60-M.mp4', 60, 0, false],
    ['F20240105083015-0-N.mp4', 0, 0, false],
    ['F20240105083015-N.mp4', 0, 0, false],
  ])('%s: length %i, camera %i, seek bar %s', (name, length, camera, seekable) => {
    expect([recordingLengthSeconds(name), recordingCamera(name), hasSeekBar(name)]).toEqual([length, camera, seekable]);
  });
});

describe('RecordingPlayback', () => {
  it('asks for the recording from its start with its file and camera, then plays the stream answer', async () => {
    const p = open('B20240105083015_180-N.mp4');
    p.playHistoryVideo();
    expect(requests()).toEqual([{ start: 1, time: START, file: 'B20240105083015_180-N.mp4', camid: 1, flag: 0 }]);
    expect([p.playing, control.stageState.stage]).toEqual([true, MediaPlayP2PStage.sentReq]);
    // An answer with `start` 0 matches neither branch of the handler, so the data source must stay
    // null.
    p.onMessage('rtp2p', null, '{"f":"rtp2p","ret":0,"start":0}', null);
    expect(control.dataSource).toBeNull();
    const answer = '{"f":"rtp2p","ret":0,"start":1,"flag":0,"file":"B20240105083015_180-N.mp4","token":"t"}';
    p.onMessage('rtp2p', null, answer, null);
    await vi.advanceTimersByTimeAsync(0);
    expect([control.dataSource, control.stageState.stage, control.mute]).toEqual([answer, MediaPlayP2PStage.waitConnect, false]);
    p.close();
    // Closing while playing sends the stop request itself; the controller is left for afterEach to
    // dispose.
    expect(requests().at(-1)).toMatchObject({ start: 0 });
  });

  // The first answer is dropped by its device id. The second names the right device, so only the
  // file check can reject it.
  it.each([
    ['another camera', '{"f":"rtp2p","ret":0,"start":1,"flag":0,"deviceid":"VX2","file":"F20240105083015_180-N.mp4","token":"t"}'],
    ['another file', '{"f":"rtp2p","ret":0,"start":1,"flag":0,"deviceid":"VX1","file":"B20240105083015_180-N.mp4","token":"t"}'],
  ])('leaves a stream answer for %s alone', async (_case, answer) => {
    const p = open();
    p.playHistoryVideo();
    p.onMessage('rtp2p', null, answer, null);
    await vi.advanceTimersByTimeAsync(0);
    expect(control.dataSource).toBeNull();
    p.close();
  });

  it('gives a flag-1 answer to the download as its channel, whether or not a download runs', async () => {
    const p = open();
    // Nothing was played beforehand: a flag-1 answer skips the file check and does not look at
    // `playing`, and without `claimChannel` it counts as claimed.
    p.onMessage('rtp2p', null, '{"f":"rtp2p","ret":0,"start":1,"flag":1,"token":"k"}', null);
    await vi.advanceTimersByTimeAsync(0);
    expect(channelAnswers).toHaveLength(1);
    expect(control.dataSource).toBeNull();
    p.close();
  });

  it('leaves a flag-1 answer it does not claim (another page asked for it)', async () => {
    const claimed: string[] = [];
    // The comma expression records the text and then returns false, so the test sees that the
    // claim was asked for once and that its refusal kept the answer from the download.
    const p = open(NAME, { claimChannel: (t) => (claimed.push(t), false) });
    p.onMessage('rtp2p', null, '{"f":"rtp2p","ret":0,"start":1,"flag":1,"token":"k"}', null);
    await vi.advanceTimersByTimeAsync(0);
    expect([claimed.length, channelAnswers.length]).toEqual([1, 0]);
    p.close();
  });

  // The request time is truncated, so 42.7 asks for START + 42, while `seekOffset` keeps 42.7 for
  // the slider.
  it.each([
    [42.7, START + 42],
    [0, START],
  ])('seeking to %d while playing stops the stream and asks from start + v (whole seconds)', (v, time) => {
    const p = open();
    p.playHistoryVideo();
    sent.length = 0;
    p.seek(v);
    // The stop has to come first: playHistoryVideo ends a running stream before it asks for the
    // new one.
    expect(requests()).toEqual([
      { start: 0, time: undefined, file: undefined, camid: 0, flag: 0 },
      { start: 1, time, file: NAME, camid: 0, flag: 0 },
    ]);
    expect([p.seekOffset, control.playTime, control.lastPosition]).toEqual([v, 0, 0]);
    p.close();
  });

  it('stops the stream 100 ms after the slider reaches the length, back at 0', () => {
    const p = open();
    p.playHistoryVideo();
    // The slider is the offset plus the play time, so 170 + 10 reaches the length of 180 exactly
    // and triggers the end.
    p.seekOffset = 170;
    control.playTime = 10;
    control.notifyListeners();
    // The state is reset at once, but the camera is told to stop only when the 100 ms timer fires.
    expect([p.playing, p.sliderPosition, control.playTime]).toEqual([false, 0, 0]);
    sent.length = 0;
    vi.advanceTimersByTime(99);
    expect(requests()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(requests()).toEqual([{ start: 0, time: undefined, file: undefined, camid: 0, flag: 0 }]);
    p.close();
  });

  it('play button: stops while playing, resumes at the slider (from the name at 0), and refuses an offline camera', () => {
    const p = open();
    p.playHistoryVideo();
    expect(p.playButton).toBe('playing');
    // Puts the slider at 0 + 30. Resuming moves that 30 into `seekOffset` and clears the play
    // time, so the sum does not count it twice.
    control.playTime = 30;
    control.notifyListeners();
    sent.length = 0;
    p.pressPlay();
    expect([p.playButton, requests()]).toEqual(['paused', [{ start: 0, time: undefined, file: undefined, camid: 0, flag: 0 }]]);
    p.pressPlay();
    expect(requests().at(-1)).toEqual({ start: 1, time: START + 30, file: NAME, camid: 0, flag: 0 });
    expect([p.seekOffset, control.playTime]).toEqual([30, 0]);
    p.stopHistoryVideo();
    // At position 0 no time is passed on, and playHistoryVideo falls back to the recording's
    // start.
    p.sliderPosition = 0;
    p.seekOffset = 0;
    p.pressPlay();
    expect(requests().at(-1)).toMatchObject({ start: 1, time: START });
    // The button state is worked out from the status on each read, so changing the variable is
    // enough to make it unavailable.
    status = 0;
    p.stopHistoryVideo();
    sent.length = 0;
    p.pressPlay();
    expect([p.playButton, requests(), toasts]).toEqual(['unavailable', [], ['net']]);
    p.close();
  });

  // A uuid with "PH:" wins over the nickname and loses its prefix and suffix; other uuids fall
  // back to the nickname, and without one the general text is used.
  it.each([
    [{ msgid: 100, uuid: 'PH:13800138000___qorb', nickname: 'Li' }, '13800138000'],
    [{ msgid: 100, uuid: 'WX:abc', nickname: 'Li' }, 'Li'],
    [{ msgid: 100 }, 'Other user'],
  ])('another user watching (%o) is named, stops the stream and closes the page after 800 ms', (reply, name) => {
    const p = open();
    p.playHistoryVideo();
    p.onMessage('relay', 'rtp2p', '', { peer: 9, ...reply });
    expect(toasts).toEqual([`${name}Viewing live stream, please try again later`]);
    // The handler only sets the stage; `playing` turns false through the controller's listener,
    // which reacts to Stopped.
    expect([control.stageState.stage, p.playing]).toEqual([MediaPlayP2PStage.Stopped, false]);
    vi.advanceTimersByTime(799);
    expect(closed).toBe(0);
    vi.advanceTimersByTime(1);
    expect(closed).toBe(1);
    p.close();
  });
});
