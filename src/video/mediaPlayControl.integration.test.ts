import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { p2pOf } from '../../sim/p2p.ts';
import { streamsOf } from '../../sim/stream.ts';
import { MediaPlayP2PStage } from '../base/enums.ts';
import { rootLogger, type LogRecord } from '../base/logger.ts';
import type { GpsPositionLike } from '../base/modelTexts.ts';
import { NativeCallbackQueue } from '../link/native.ts';
import { CAMERA_COLOURS } from '../platform/native/standinPlayer.ts';
import { MediaPlayControl } from './mediaPlayControl.ts';
import { startFileSim } from '../platform/testing/fileSim.ts';
import { askRtp2p, installSimNode, type NodePlatform } from '../link/testing/simLink.ts';

const DEVICE = 'VX4G2024000001';

let platform: NodePlatform;
let control: MediaPlayControl;
let logs: LogRecord[];
let stopLogs: () => void;
let live: { value: GpsPositionLike | null };

/**
 * Gives a getter, so the hooks and tests ask for the simulator when they run and not while the
 * file loads.
 */
const sim = startFileSim();

beforeEach(async () => {
  platform = await installSimNode(sim());
  // Small pictures at 50 a second, one every 20 ms, let a test see several within a fraction of a
  // second; the first test expects this size back from the player.
  streamsOf(sim()).frameSize = { width: 160, height: 90 };
  streamsOf(sim()).fps = 50;
  logs = [];
  stopLogs = rootLogger.listen((r) => logs.push(r));
  // The control gets this same holder as `livePosition`, so a position it takes from the stream
  // can be read here.
  live = { value: null };
  control = new MediaPlayControl({ livePosition: live, player: { queue: new NativeCallbackQueue() } });
});
afterEach(() => {
  // Disposed while the log listener is still attached, so messages logged during the disposal are
  // still collected.
  control.dispose();
  stopLogs();
});

/**
 * Tries `fn` again every 5 ms for up to 5 seconds; a failing `expect` inside it counts as not yet,
 * and fails the test only at the timeout.
 */
const waitFor = <T>(fn: () => T) => vi.waitFor(fn, { timeout: 5000, interval: 5 });

/** Sends `rtp2p` over a connection of the app's library and resolves with the answer's text. */
const askStream = (payload: Record<string, unknown>): Promise<string> => askRtp2p(DEVICE, payload);

/** Plays a live stream's answer on `c`; the getter counts the pictures painted since. */
function playLive(c: MediaPlayControl, answer: string): () => number {
  let pictures = 0;
  // Added before the player starts, so the first picture is counted too.
  c.imageNotifier.addListener(() => pictures++);
  c.setPlayerDataSource(answer, 1, true);
  c.startPlayer();
  return () => pictures;
}

/** The pixel at (x, y) of the held picture as one little-endian RGBA word. */
function pixel(x: number, y: number): number {
  const img = control.imageNotifier.image!;
  // Four bytes a pixel, row after row: (159, 40) in a picture 160 wide starts at byte (40 * 160 +
  // 159) * 4 = 26236. `byteOffset` is needed because the pixels may be a view that starts inside a
  // larger buffer.
  return new DataView(img.pixels!.buffer, img.pixels!.byteOffset).getUint32((y * img.width + x) * 4, true);
}

describe('MediaPlayControl playing the simulated camera through the stand-in player', () => {
  it('plays a live stream: connects, shows frames of the asked camera, takes the GPS and gives every frame back', async () => {
    const answer = await askStream({ camid: 1, flag: 0 });
    const pictures = playLive(control, answer);

    await waitFor(() => expect(pictures()).toBeGreaterThanOrEqual(5));
    expect(control.stageState.stage).toBe(MediaPlayP2PStage.ConnectOK);
    expect([control.prepareError, control.videoWidth, control.videoHeight]).toEqual([0, 160, 90]);
    expect(control.imageNotifier.image).toMatchObject({ width: 160, height: 90 });
    // The last column of a row, so a wrong width or row length would show here; `camid` 1 must
    // give the rear camera's colour.
    expect(pixel(159, 40)).toBe(CAMERA_COLOURS.rear);
    await waitFor(() => expect(live.value).toMatchObject({ latitude: 22.543096, coordText: 'MyCoordType.GPS' }));

    expect(control.player!.sendTalkAudio(new Uint8Array(320))).toBe(0);
    expect(platform.players.stats.talkBytes).toBe(320);

    // The log must show the data source with its key and token masked; the real values are taken
    // from the answer to prove that neither appears.
    const shown = logs.find((r) => r.message.startsWith('setDataSource '))!.message;
    const { aeskey, token } = JSON.parse(answer) as { aeskey: string; token: string };
    expect(shown).not.toContain(aeskey);
    expect(shown).not.toContain(token);
    expect(shown).toContain('"aeskey":"******"');

    control.resetPlayer(true);
    // Waits for both counts together: closing the player is not enough while a frame is still
    // held.
    await waitFor(() => expect([platform.players.openPlayers, platform.players.liveFrames]).toEqual([0, 0]));
    const stats = platform.players.stats;
    // Zero here means that no frame was freed wrongly and no call reached a player handle already
    // closed.
    expect([stats.badFrees, stats.deadHandleCalls]).toEqual([0, 0]);
    expect(stats.framesReturned).toBeGreaterThanOrEqual(5);
    expect(control.imageNotifier.image).toBeNull();
  });

  it('says a live stream whose link dropped is buffering, and paints no more pictures', async () => {
    const pictures = playLive(control, await askStream({ camid: 0, flag: 0 }));
    await waitFor(() => expect(pictures()).toBeGreaterThanOrEqual(3));
    expect(control.statusNotifier.busy).toBe(false);
    sim().drop(60_000);
    await waitFor(() => expect(control.buffering).toBe(true));
    // Buffering is a state of its own: the connection stage stays `ConnectOK` while the status
    // line reports the wait.
    expect(control.stageState.stage).toBe(MediaPlayP2PStage.ConnectOK);
    expect(control.statusNotifier.busy).toBe(true);
    expect(control.statusNotifier.statusLine).toMatch(/^Buffering\.\.\. \(\d+%\)$/);
    // Taken only once buffering is seen, so pictures painted before that do not disturb the later
    // comparison.
    const shown = pictures();
    // Another stream that still plays paints several pictures meanwhile.
    const other = new MediaPlayControl({ livePosition: null, player: { queue: new NativeCallbackQueue() } });
    try {
      // Sets the drop back to 0 so that the second stream can play; the first must stay at its old
      // count all the same.
      sim().drop(0);
      const its = playLive(other, await askStream({ camid: 1, flag: 0 }));
      await waitFor(() => expect(its()).toBeGreaterThanOrEqual(5));
      expect(pictures()).toBe(shown);
    } finally {
      // `afterEach` knows only `control`, so this second one is disposed here even when an
      // expectation above fails.
      other.dispose();
    }
  });

  it('carries talk audio to the camera over the live stream, the last piece at the end of the stream', async () => {
    playLive(control, await askStream({ camid: 0, flag: 0 }));
    await waitFor(() => expect(control.stageState.stage).toBe(MediaPlayP2PStage.ConnectOK));
    await control.startTalk();
    const recorder = platform.audioRecorder.last!;
    for (let i = 0; i < 6; i++) recorder.deliver(new Uint8Array(320).fill(i));
    // Six pieces of 320 bytes were delivered, but only five (1600) arrive while the stream runs;
    // the sixth is held back until the end.
    await waitFor(() => expect(streamsOf(sim()).talkBytesOf(DEVICE)).toBe(1600));
    control.resetPlayer(true);
    // Delivered after the reset, so it must not be sent: the total ends at 1920, the six earlier
    // pieces, and not at 2240.
    recorder.deliver(new Uint8Array(320));
    await waitFor(() => expect(streamsOf(sim()).talkBytesOf(DEVICE)).toBe(1920));
    // Nothing is left to send more: the talk and the recorder have stopped.
    expect([control.talking, recorder.running]).toEqual([false, false]);
  });

  it('plays a recording from the asked time to its end', async () => {
    p2pOf(sim()).putFile(DEVICE, 'F20240105083015-2-N.ts', new Uint8Array(10));
    // Months count from 0, so this is 5 January 2024, 08:30:15 local time, the time in the file's
    // name, in seconds. The request then asks for one second later.
    const start = new Date(2024, 0, 5, 8, 30, 15).getTime() / 1000;
    const answer = await askStream({ file: 'F20240105083015-2-N.ts', time: start + 1, flag: 0, camid: 0 });
    control.setPlayerDataSource(answer, 0, true);
    control.startPlayer();
    await waitFor(() => expect(control.completed).toBe(true));
    expect(control.duration).toBe(2000);
    expect(control.basePosition).toBe(0);
    // The same length reads 2000 in `duration` and `lastPosition` but 2 in `playTime`, which is a
    // thousand times coarser.
    expect(control.playTime).toBe(2);
    expect(control.playing).toBe(false);
    expect(control.stageState.stage).toBe(MediaPlayP2PStage.Stopped);
    expect(control.lastPosition).toBe(2000);
  });

  it('reports a stream the camera no longer knows as a connection error', async () => {
    const answer = await askStream({ camid: 0, flag: 0 });
    // Done after the answer was obtained, so the control gets a well-formed answer for a stream
    // the simulator has since forgotten.
    sim().reset();
    control.setPlayerDataSource(answer, 1, true);
    control.startPlayer();
    await waitFor(() => expect(control.stageState.stage).toBe(MediaPlayP2PStage.ConnectError));
    expect(control.stageState.errorCode).toBe(2);
    expect(control.imageNotifier.image).toBeNull();
  });

  it('reports a local file it cannot decode as a prepare error', async () => {
    const path = `${await platform.files.temporaryDir()}/clip.mp4`;
    // Four bytes hold no playable clip, so the file opens by its path but preparing it has to
    // fail.
    await platform.files.writeBytes(path, new Uint8Array([0, 0, 0, 24]));
    control.setPlayerDataSource(path, 0);
    control.startPlayer();
    await waitFor(() => expect(control.prepareError).toBe(-2));
  });
});
