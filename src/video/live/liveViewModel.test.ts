import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkOpMode } from '../../base/enums.ts';
import { ChangeNotifier } from '../../base/notifier.ts';
import type { DeviceInfo } from '../../link/records/index.ts';
import { StcpMessageNotifier } from '../../link/stcpMessage.ts';
import type { LifecycleState } from '../../platform/host.ts';
import { MediaPlayControl } from '../mediaPlayControl.ts';
import { LiveViewModel, type LiveViewServices, type MenuHandle } from './liveViewModel.ts';

class StatusStore extends ChangeNotifier {
  values = new Map<string, number>();
  deviceStatusValue(id: string): number {
    // An id without an entry reads as 1, which the model counts as online, so a test sets a status
    // only when it needs something else.
    return this.values.get(id) ?? 1;
  }
  deviceUsability(id: string): { online: boolean; usable: boolean } {
    const online = this.deviceStatusValue(id) !== 0;
    return { online, usable: online };
  }
  /**
   * Stores before notifying, since the model's listener reads the value back and ignores a call
   * where it is unchanged. Writing to `values` directly sets a starting status without a
   * notification.
   */
  set(id: string, value: number): void {
    this.values.set(id, value);
    this.notifyListeners();
  }
}

/** The app around one live view: a connection with its messages, statuses, lifecycle and data card. */
function app(opts: { currentDevice?: string } = {}) {
  const sent: { word: string; payload: unknown; tag: unknown }[] = [];
  const removedTags: unknown[] = [];
  const messages = new StcpMessageNotifier();
  const status = new StatusStore();
  const mode = new ChangeNotifier();
  const lifecycle = new Set<(s: LifecycleState) => void>();
  const prefs = { currentDevice: opts.currentDevice ?? 'C0A1' };
  const env: { opMode: NetworkOpMode; tab: number; gated: string[] } = { opMode: NetworkOpMode.opMode_Internet, tab: 0, gated: [] };
  const devices: Record<string, DeviceInfo> = {
    C0A1: { deviceid: 'C0A1', features: 'gps,lte', iccid: '8986001', imei: '8601' } as DeviceInfo,
  };
  const link = {
    messageNotifier: messages,
    sender: { removeSendOptionsByTag: (tag: unknown) => removedTags.push(tag) },
    sendCommand: (word: string, payload?: unknown, option?: { tag?: unknown }) => void sent.push({ word, payload, tag: option?.tag }),
    // A getter, so a later change of `env.opMode` shows through the one link object the models
    // share.
    get opMode() {
      return env.opMode;
    },
  };
  const services: LiveViewServices = {
    link: () => link,
    userId: () => 1042,
    findDevice: (id) => devices[id],
    deviceStatus: () => status,
    liveTabShown: () => env.tab === 0,
    onNetworkModeChange: (l) => mode.addListener(l),
    onLifecycle: (l) => {
      lifecycle.add(l);
      return () => lifecycle.delete(l);
    },
    currentDevice: { get: () => prefs.currentDevice, set: (id) => (prefs.currentDevice = id) },
    hasGuided: () => true,
    dataCard: {
      // The action must run synchronously or not at all: the model takes the gate as blocking
      // unless the action was called before the gate returns.
      dataCardGate: (page, action) => (page.planExpired ? env.gated.push('expired') : action()),
      applyDataCardInfo: (page, reply) => {
        page.planExpired = reply.sd === 0;
        page.redraw();
      },
      applySimInfoReply: () => {},
      refreshDataCardInfo: () => {},
      showDataPlanExpiredDialog: () => {},
      openDataPlanPage: async () => {},
    },
    map: { select: () => {}, leave: () => {}, onPosition: () => {}, parseNmea: () => {}, clearSatellites: () => {}, onSentrySettings: () => {} },
    showTips: () => {},
    showToast: () => {},
    dismissToast: () => {},
    setWakeLock: () => {},
    phoneZone: () => ({ offsetMinutes: 0, name: 'UTC' }),
    attachLocalIp: async (s) => s,
    haptic: () => {},
    toggleTalk: () => {},
    newPlayControl: () => new MediaPlayControl({ livePosition: null }),
  };
  // The notifier carries one message at a time in its own fields, and listeners read them during
  // the call, so the fields are filled before `notifyListeners`.
  const deliver = (funcWord: string, relayWord: string | null, reply: Record<string, unknown>) => {
    messages.funcWord = funcWord;
    messages.relayWord = relayWord;
    messages.rawText = JSON.stringify(reply);
    messages.reply = reply;
    messages.notifyListeners();
  };
  // Works on a copy of the set, so a listener that subscribes or leaves meanwhile does not change
  // who gets this state.
  const emit = (s: LifecycleState) => [...lifecycle].forEach((l) => l(s));
  // A relay payload is the builder's object (or, sent as it stands, its JSON text).
  const relayWords = () =>
    sent
      .filter((s) => s.word === 'relay')
      .map((s) => (typeof s.payload === 'string' ? (JSON.parse(s.payload) as { msg: string }) : (s.payload as { msg: string })).msg);
  // The surface always reports being on screen, which leaves `env.tab` to decide whether the view
  // counts as shown.
  const open = (model: LiveViewModel) => {
    model.open({ isOnScreen: () => true });
    return model;
  };
  return { services, sent, removedTags, status, mode, env, prefs, deliver, emit, relayWords, open, lifecycle };
}

const cameras = (a: ReturnType<typeof app>, camlist: string) => a.deliver('relay', 'getpartsettings', { peer: 'C0A1', camlist, recrunning: 0, rectime: 0 });

/**
 * The promise runs its executor at once, so `choose` is already the real resolver when the menu is
 * returned. Closing resolves with undefined, which the model treats as cancelled.
 */
function menu() {
  let choose: (letter: string | undefined) => void = () => {};
  const handle: MenuHandle & { closed: boolean } = {
    closed: false,
    result: new Promise((r) => (choose = r)),
    close() {
      handle.closed = true;
      choose(undefined);
    },
  };
  return { handle, choose: (l: string | undefined) => choose(l) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('live view model', () => {
  it('follows the device status in portrait; full screen keeps what it had until it turns back', () => {
    const a = app();
    // Set before the model is built, because the constructor already derives `deviceOnline` from
    // the status.
    a.status.values.set('C0A1', 0);
    const model = a.open(new LiveViewModel('C0A1', a.services));
    expect(model.stream.deviceOnline).toBe(false);
    let redraws = 0;
    model.addListener(() => redraws++);
    a.status.set('C0A1', 2);
    // Going from 0 to 2 is one change and gives one redraw; 1 and 2 both count as online.
    expect([model.stream.deviceOnline, redraws]).toEqual([true, 1]);
    model.setLandscape(true);
    a.status.set('C0A1', 0);
    expect(model.stream.deviceOnline).toBe(true);
    // Turning back settles the state again, and the 0 stored during full screen takes effect now.
    model.setLandscape(false);
    expect(model.stream.deviceOnline).toBe(false);
  });

  it('keeps no data-card state on the hotspot, also one the card reports there', () => {
    const a = app();
    const model = a.open(new LiveViewModel('C0A1', a.services));
    a.deliver('datacardinfo', null, { iccid: '8986001', sd: 0 });
    expect(model.stream.planExpired).toBe(true);
    model.play();
    expect(a.env.gated).toEqual(['expired']);
    a.env.opMode = NetworkOpMode.opMode_Local;
    a.mode.notifyListeners();
    expect(model.stream.planExpired).toBe(false);
    // The reply sets the expired flag once more, but the model settles after applying it and
    // clears the flag while on the hotspot.
    a.deliver('datacardinfo', null, { iccid: '8986001', sd: 0 });
    expect(model.stream.planExpired).toBe(false);
  });

  // The first row fails on the card number; the second has the right number but is dropped because
  // tab 1 is showing.
  it.each([
    ['another card', { iccid: '0000' }, 0],
    ['another tab shown', { iccid: '8986001' }, 1],
  ])('leaves the data card alone for %s', (_name, reply, tab) => {
    const a = app();
    a.env.tab = tab;
    const model = a.open(new LiveViewModel('C0A1', a.services));
    a.deliver('datacardinfo', null, { ...reply, sd: 0 });
    expect(model.stream.planExpired).toBe(false);
  });

  it('takes the messages while open, lets them go while paused and after close', () => {
    const a = app();
    const model = a.open(new LiveViewModel('C0A1', a.services));
    // A second page of the connection gets its own messages too.
    const other = a.open(new LiveViewModel('C0A1', a.services));
    model.play();
    cameras(a, 'F,B');
    expect([model.stream.cameraLetters, other.stream.cameraLetters]).toEqual([['F', 'B'], ['F', 'B']]);
    expect(model.stream.playing).toBe(true);
    // Inactive alone closes just the camera menu; paused is what detaches the messages and stops
    // the stream.
    a.emit('inactive');
    a.emit('paused');
    expect(model.stream.playing).toBe(false);
    cameras(a, 'F');
    expect(model.stream.cameraLetters).toEqual(['F', 'B']);
    a.emit('resumed');
    cameras(a, 'F,I');
    expect(model.stream.cameraLetters).toEqual(['F', 'I']);
    model.close();
    cameras(a, 'F');
    expect(model.stream.cameraLetters).toEqual(['F', 'I']);
    // The stream itself is the tag under which queued commands are dropped. The other page is
    // still open, so its tag is not listed yet.
    expect(a.removedTags).toEqual([model.stream]);
    other.close();
    expect(a.lifecycle.size).toBe(0);
  });

  it('opens one camera menu at a time, switches to the chosen camera and closes the menu when the app goes to the background', async () => {
    const a = app();
    const model = a.open(new LiveViewModel('C0A1', a.services));
    model.play();
    cameras(a, 'F,B');
    const first = menu();
    model.openCameraMenu(() => first.handle);
    // The model returns before calling this function while a menu is open, so the throw would
    // reveal a second one.
    model.openCameraMenu(() => {
      throw new Error('a second menu');
    });
    first.choose('B');
    // The choice is handled in a promise callback, hence the wait. With the cameras F and B,
    // choosing B gives index 1.
    await vi.waitFor(() => expect(model.stream.cameraIndex).toBe(1));
    const second = menu();
    model.openCameraMenu(() => second.handle);
    a.emit('inactive');
    expect(second.handle.closed).toBe(true);
    // The model attached its handler to this promise first, so it has run by the time the await
    // continues.
    await second.handle.result;
    expect(model.stream.cameraIndex).toBe(1);
  });

  it('a page opened before the tab knew its device takes the device it is given', () => {
    const a = app({ currentDevice: '' });
    const model = a.open(new LiveViewModel('', a.services));
    // Opening asks for nothing while the stream has no device id.
    expect(a.relayWords()).toEqual([]);
    model.setSlotDevice('C0A1');
    expect([model.stream.deviceId, a.prefs.currentDevice]).toEqual(['C0A1', 'C0A1']);
    expect(a.relayWords()).toContain('getsettings');
    // Once the stream has a device, a new slot device changes only the fallback id, not what is
    // shown.
    model.setSlotDevice('D9');
    expect(model.stream.deviceId).toBe('C0A1');
  });
});
