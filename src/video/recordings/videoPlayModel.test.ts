/*
 * Drives the playback page's model through its public calls, with the app around it replaced by
 * recorders. Each test builds one `app()`, opens pages on it and then reads what the model left
 * behind: sent commands, toasts, opened channels, the orientation. Pages made from one `app()`
 * share its connection, statuses and positions, so a test can close one page and see what the next
 * receives. The channel queue and the play control are the real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier } from '../../base/notifier.ts';
import type { GpsPositionLike } from '../../base/modelTexts.ts';
import { StcpMessageNotifier } from '../../link/stcpMessage.ts';
import type { LifecycleState } from '../../platform/host.ts';
import { MediaPlayControl } from '../mediaPlayControl.ts';
import { claimChannelAnswer, stopWaitingForChannel, waitForChannel } from './channelAnswers.ts';
import type { DownloadChannel, DownloadFiles } from './recordingDownload.ts';
import { VideoPlayModel, type DialogHandle, type VideoPlayServices } from './videoPlayModel.ts';

const NAME = 'F20240105083015_180-N.mp4';
const FILE = { name: NAME, start: 0, end: 180, date: '2024-01-05' };

/**
 * Setting `status` tells nobody; a test calls `notifyListeners()` itself. 0 reads as offline and
 * unusable, any other number as online and usable.
 */
class StatusStore extends ChangeNotifier {
  status = 1;
  deviceStatusValue(): number {
    return this.status;
  }
  deviceUsability(): { online: boolean; usable: boolean } {
    return { online: this.status !== 0, usable: this.status !== 0 };
  }
}

const files: DownloadFiles = {
  exists: async () => false,
  delete: async () => {},
  readBytes: async () => new Uint8Array(0),
  writeBytes: async () => {},
  rename: async () => {},
  mkdir: async () => {},
};

/** The app around playback pages: one connection, the statuses, the lifecycle and the orientation. */
function app() {
  const sent: { word: string; payload: Record<string, unknown> }[] = [];
  const removedTags: unknown[] = [];
  const messages = new StcpMessageNotifier();
  const status = new StatusStore();
  const lifecycle = new Set<(s: LifecycleState) => void>();
  const positions = new ValueNotifier<GpsPositionLike | null>(null);
  const opened: string[] = [];
  // Starts in landscape, so that finding 'portrait' after a close proves the reset ran.
  const env = { orientation: 'landscape' };
  const toasts: { text: string; appWide: boolean }[] = [];
  const services: VideoPlayServices = {
    link: () => ({
      messageNotifier: messages,
      sender: { removeSendOptionsByTag: (tag) => removedTags.push(tag) },
      // A payload may come as JSON text or as an object; both are stored as objects so the tests
      // can compare fields.
      sendCommand: (word, payload) => void sent.push({ word, payload: (typeof payload === 'string' ? JSON.parse(payload) : payload) as Record<string, unknown> }),
    }),
    userId: () => 1042,
    deviceStatus: () => status,
    toast: (text, options) => void toasts.push({ text, appWide: options?.appWide ?? false }),
    texts: { error_net: 'error', live_other_user: 'someone', living_other_user_alert: (n) => n, playback_download_stopped: 'stopped' },
    attachLocalIp: async (t) => t,
    channels: { wait: waitForChannel, stop: stopWaitingForChannel, claim: claimChannelAnswer },
    openChannel: (text): DownloadChannel => {
      opened.push(text);
      return { connected: 0, requestP2pFile: () => 0, cancelP2pFile: () => 0, closeP2pChannel: () => {} };
    },
    files: () => files,
    historyPath: () => '/history',
    onDownloadComplete: () => {},
    onLifecycle: (l) => {
      lifecycle.add(l);
      return () => lifecycle.delete(l);
    },
    livePositions: () => positions,
    resetOrientation: () => (env.orientation = 'portrait'),
    newPlayControl: () => new MediaPlayControl({ livePosition: null }),
  };
  const page = () => {
    const model = new VideoPlayModel('VX1', FILE, services, () => {});
    model.open();
    return model;
  };
  // The fields are filled before the notification because the model's listener reads them from the
  // notifier when it is called.
  const answer = (text: Record<string, unknown>) => {
    messages.funcWord = 'rtp2p';
    messages.rawText = JSON.stringify(text);
    messages.reply = text;
    messages.notifyListeners();
  };
  // Flag 0 marks the playback stream and flag 1 the download's channel request; start 1 asks and
  // start 0 stops.
  const rtp2p = () => sent.filter((s) => s.word === 'rtp2p').map((s) => ({ start: s.payload.start, flag: s.payload.flag }));
  // Goes over a copy, so a listener that is removed during the call does not disturb the loop.
  const emit = (s: LifecycleState) => [...lifecycle].forEach((l) => l(s));
  return { services, toasts, sent, removedTags, status, positions, opened, env, page, answer, rtp2p, emit, lifecycle };
}

/**
 * The promise runs its callback at once, so `done` is the real resolver before anyone can call
 * `close()`. `isActive` turns false before `result` settles.
 */
function dialog() {
  let done: () => void = () => {};
  const handle: DialogHandle & { isActive: boolean } = {
    isActive: true,
    result: new Promise((r) => (done = () => r(undefined))),
    close() {
      handle.isActive = false;
      done();
    },
  };
  return handle;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('playback page model', () => {
  it('asks for the recording when shown; closing stops it, drops its queued sends and turns the screen back', () => {
    const a = app();
    const model = a.page();
    expect(a.rtp2p()).toEqual([{ start: 1, flag: 0 }]);
    model.close();
    expect(a.rtp2p().at(-1)).toEqual({ start: 0, flag: 0 });
    // The playback object itself is the tag under which the queued sends are dropped.
    expect(a.removedTags).toEqual([model.playback]);
    expect([a.env.orientation, a.lifecycle.size]).toEqual(['portrait', 0]);
  });

  // Both pages ask for the same device, so the device id alone cannot tell whose answer it is;
  // closing the first must take it out of the queue.
  it('gives a channel answer to the page that asked; a closed page no longer waits for one', () => {
    const a = app();
    const first = a.page();
    first.startDownload(dialog);
    vi.advanceTimersByTime(1000);
    expect(a.rtp2p()).toContainEqual({ start: 1, flag: 1 });
    first.close();
    const second = a.page();
    second.startDownload(dialog);
    vi.advanceTimersByTime(1000);
    a.answer({ deviceid: 'VX1', flag: 1, start: 1, n: 1 });
    // `attachLocalIp` is asynchronous, so the channel may open only after `answer()` has returned.
    return vi.waitFor(() => expect(a.opened).toHaveLength(1)).then(() => second.close());
  });

  it('shows one progress dialog at a time, a new one once it is gone, and closes it with the page', async () => {
    const a = app();
    const model = a.page();
    const shown: DialogHandle[] = [];
    const show = () => {
      const d = dialog();
      shown.push(d);
      return d;
    };
    model.startDownload(show);
    model.startDownload(show);
    expect(shown).toHaveLength(1);
    shown[0]!.close();
    // The model attached its own handler to `result` first, so by the time this wait ends it has
    // already let go of the old dialog.
    await shown[0]!.result;
    model.startDownload(show);
    expect(shown).toHaveLength(2);
    model.close();
    expect(shown[1]!.isActive).toBe(false);
  });

  it('redraws when the device status changes, stops the stream when the app is paused and relabels positions only while shown', () => {
    const a = app();
    const model = a.page();
    let redraws = 0;
    model.addListener(() => redraws++);
    a.status.status = 0;
    a.status.notifyListeners();
    // The model compares status and usability as text: the first notification turns "1|true" into
    // "0|false" and redraws, the second finds the same text and is skipped.
    a.status.notifyListeners();
    expect(redraws).toBe(1);
    a.emit('paused');
    expect(a.rtp2p().at(-1)).toEqual({ start: 0, flag: 0 });
    a.positions.value = { deviceId: 'OTHER', latitude: 1, longitude: 2 } as GpsPositionLike;
    // The listener rewrites the id in the position object itself, so the value read back is
    // already relabelled.
    expect(a.positions.value.deviceId).toBe('VX1');
    model.close();
    // Needs a new object, as the first one now carries VX1; with the listener gone, OTHER stays.
    a.positions.value = { deviceId: 'OTHER', latitude: 1, longitude: 2 } as GpsPositionLike;
    expect(a.positions.value.deviceId).toBe('OTHER');
  });

  // The toast is due for progress from 0 up to but not including 100: 0 and 37 count as cut short,
  // while 100 is finished and -1 means nothing was started.
  it.each([
    ['while the download runs', 37, [{ text: 'stopped', appWide: true }]],
    ['as it starts', 0, [{ text: 'stopped', appWide: true }]],
    ['once it is complete', 100, []],
    ['with no download', -1, []],
  ])('closing %s says so only if the download was cut short', (_when, progress, toasts) => {
    const a = app();
    const model = a.page();
    // Progress is set by hand, so no transfer has to run; `close()` reads it before it cancels the
    // download.
    model.download!.progress.value = progress;
    model.close();
    expect(a.toasts).toEqual(toasts);
  });
});
