/*
 * Drives the camera settings menu model through its public actions and checks what leaves it:
 * commands at a recording client, toasts and page changes in one text log, and the stored current
 * device. `setup` builds the model on fakes and opens it, so the message listener is attached
 * before a case delivers a reply. Replies are pushed through the fake notifier by hand, after the
 * action they answer. The English texts are loaded first, because the expected toasts are written
 * out in English.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../catalogues/index.ts';
import { ChangeNotifier } from '../base/notifier.ts';
import type { NetworkOpMode } from '../base/enums.ts';
import type { DeviceInfo } from '../link/records/index.ts';
import { DeviceSettingModel, REBOOT_REREAD_MS, type SettingsArea } from './deviceSettingModel.ts';
import { recordingClient } from './testClient.ts';
import { FakeMessageNotifier } from '../link/testing/fakeMessageNotifier.ts';

const owned = { deviceid: 'CAM1', dname: 'Front car', usertype: 1, features: 'lte,gps' } as DeviceInfo;

class FakeDevices extends ChangeNotifier {
  constructor(public list: DeviceInfo[]) {
    super();
  }
  findDevice(key: string) {
    return this.list.find((d) => d.deviceid === key);
  }
  /**
   * False when the id was not listed, which makes `confirmUnbind` stop before `bond`; listeners
   * are told only of a real removal.
   */
  removeBondDevice(id: string) {
    const before = this.list.length;
    this.list = this.list.filter((d) => d.deviceid !== id);
    if (this.list.length === before) return false;
    this.notifyListeners();
    return true;
  }
}

/**
 * The defaults are an owned camera, online (status 1), over the internet, with no current device.
 * An empty `devices` array is kept as given, since `??` replaces null and undefined alone.
 */
function setup(options: { devices?: DeviceInfo[]; status?: number; mode?: NetworkOpMode; current?: string } = {}) {
  const client = { ...recordingClient(), opMode: options.mode ?? ('opMode_Internet' as NetworkOpMode), messageNotifier: new FakeMessageNotifier() };
  const devices = new FakeDevices(options.devices ?? [owned]);
  const prefs = new Map([['currentDevice', options.current ?? '']]);
  const events: string[] = [];
  const model = new DeviceSettingModel('CAM1', {
    client,
    devices,
    deviceStatus: () => options.status ?? 1,
    prefs: { get: (k) => prefs.get(k) ?? '', set: (k, v) => void prefs.set(k, v) },
    ui: {
      toast: (t) => events.push(`toast ${t}`),
      openGeneralSetting: (id, type) => events.push(`open ${id} ${type}`),
      openJt808: (id) => events.push(`jt808 ${id}`),
      selectDeviceAndGoHome: () => events.push('home'),
    },
  });
  model.open();
  return { model, client, devices, prefs, events };
}

beforeAll(() => {
  AppStrings.load('en');
});

describe('menu rows', () => {
  // `hideFunc` takes away sharing and restart but leaves unbind; the hotspot takes away sharing
  // and unbind but leaves restart. Usertype 2 loses sharing alone. Without features no word is
  // found, so nothing is hidden and the JT808 row stays off.
  it.each([
    ['an owned camera online', owned, 'opMode_Internet', { deviceSharing: true, jt808: false, restart: true, unbind: true }],
    ['a camera with hideFunc', { ...owned, features: 'lte,hideFunc' }, 'opMode_Internet', { deviceSharing: false, jt808: false, restart: false, unbind: true }],
    ['a shared camera', { ...owned, usertype: 2 }, 'opMode_Internet', { deviceSharing: false, jt808: false, restart: true, unbind: true }],
    ['the hotspot connection', owned, 'opMode_Local', { deviceSharing: false, jt808: false, restart: true, unbind: false }],
    ['a JT808 camera', { ...owned, features: 'lte,808' }, 'opMode_Internet', { deviceSharing: true, jt808: true, restart: true, unbind: true }],
    ['a record without features', { ...owned, features: undefined }, 'opMode_Internet', { deviceSharing: true, jt808: false, restart: true, unbind: true }],
  ])('for %s', (_name, device, mode, rows) => {
    expect(setup({ devices: [device as DeviceInfo], mode: mode as NetworkOpMode }).model.rows()).toEqual(rows);
  });

  it('keeps the first drawn name when the list renames the device', () => {
    const { model, devices } = setup();
    // This first call fixes the name. Without it the model would take the name at the later call
    // and show the renamed text.
    expect(model.nameShown()).toBe('Front car');
    devices.list = [{ ...owned, dname: 'Renamed elsewhere' }];
    devices.notifyListeners();
    expect(model.nameShown()).toBe('Front car');
  });
});

describe('offline check', () => {
  const offline = 'toast The device is offline. Please wake up the device and try again.';
  // Anything but 1 and 2 counts as offline, even a value like 99. The three notices come from the
  // two areas and from `canRestart`, which shows the toast itself.
  it.each([0, 10, 11, 12, 13, 99])('status %i keeps General and SD Card closed and refuses the restart', (status) => {
    const { model, events } = setup({ status });
    model.openArea('general');
    model.openArea('sdcard');
    expect(model.canRestart()).toBe(false);
    expect(events).toEqual([offline, offline, offline]);
  });

  it.each([1, 2])('status %i opens every area', (status) => {
    const { model, events } = setup({ status });
    const areas: SettingsArea[] = ['general', 'network', 'device_share', 'sdcard', 'device_info'];
    for (const a of areas) model.openArea(a);
    expect(events).toEqual(areas.map((a) => `open CAM1 ${a}`));
  });

  it('opens network, sharing and about while offline', () => {
    const { model, events } = setup({ status: 0 });
    model.openArea('network');
    model.openArea('device_share');
    model.openArea('device_info');
    model.openJt808();
    expect(events).toEqual(['open CAM1 network', 'open CAM1 device_share', 'open CAM1 device_info', 'jt808 CAM1']);
  });
});

describe('renaming', () => {
  it('refuses an empty name and sends any other text as typed', () => {
    const { model, client, events } = setup();
    expect(model.confirmName('')).toBe(false);
    expect(events).toEqual(['toast Enter device name']);
    expect(model.confirmName('  ')).toBe(true);
    expect(model.nameShown()).toBe('  ');
    expect(client.frames()).toEqual(['deviceupdate:{"deviceid":"CAM1","nick":"  "}']);
    expect(client.sent[0].option).toBeUndefined();
  });

  // The new name shows as soon as it is confirmed, so the reply matters only when it is a refusal
  // for CAM1: the model then goes back to the `dname` of the record. The refusal for CAM2 must not
  // undo this camera's name.
  it.each([
    ['a refusal for this camera', { ret: 1, deviceid: 'CAM1' }, 'Front car', ['toast Setting failed']],
    ['a refusal for another camera', { ret: 1, deviceid: 'CAM2' }, 'New name', []],
    ['a confirmation', { ret: 0, nick: 'New name', deviceid: 'CAM1' }, 'New name', []],
  ])('after %s shows the right name', (_name, reply, shown, events) => {
    const s = setup();
    s.model.confirmName('New name');
    s.client.messageNotifier.deliver('deviceupdate', reply);
    expect(s.model.nameShown()).toBe(shown);
    expect(s.events).toEqual(events);
  });
});

describe('restart', () => {
  // The fake timers must be in place before `confirmRestart` starts its 15 s wait; the real ones
  // come back for the later groups.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Closing the model removes its listeners but not the timer, which holds the client and the id
  // itself. At 14,999 ms the reboot is still the sole command; one millisecond more sends the
  // read.
  it('sends reboot at once and reads the settings again 15 s later, also after the page closed', () => {
    const { model, client } = setup();
    model.confirmRestart();
    model.close();
    expect(client.frames()).toEqual(['relay:{"peer":"CAM1","msg":"reboot","timeout":600}']);
    vi.advanceTimersByTime(REBOOT_REREAD_MS - 1);
    expect(client.sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(client.frames()[1]).toBe('relay:{"peer":"CAM1","timeout":600,"msg":"getsettings","feature":3}');
  });

  // The reply carries no device id, so the relay peer decides whose refusal it is.
  it.each([
    ['refused by this camera', 'CAM1', { ret: 1 }, ['toast The device refused the request']],
    ['refused by another camera', 'CAM2', { ret: 1 }, []],
    ['accepted', 'CAM1', { ret: 0 }, []],
  ])('tells a restart %s only when it is this camera refusing', (_name, peer, reply, events) => {
    const s = setup();
    s.model.confirmRestart();
    s.client.messageNotifier.deliverRelay('reboot', peer, reply);
    expect(s.events).toEqual(events);
  });
});

describe('commands that must not run twice', () => {
  it.each([
    ['a restart', (m: DeviceSettingModel) => m.confirmRestart(), 'relay'],
    ['an unbinding', (m: DeviceSettingModel) => void m.confirmUnbind(), 'bond'],
  ])('%s that may not have arrived tells the user with the failure text and is not sent again', (_name, act, word) => {
    const s = setup();
    act(s.model);
    // The later settings read is also a `relay` command, but its 15 s timer cannot fire within
    // this synchronous case.
    const sent = s.client.sent.filter((c) => c.word === word);
    expect(sent).toHaveLength(1);
    sent[0]!.option!.onMayNotHaveArrived!();
    expect(s.events).toEqual(['toast Setting failed']);
    expect(s.client.sent.filter((c) => c.word === word)).toHaveLength(1);
  });
});

describe('unbinding', () => {
  it('sends only bond for a device that is not the current one', () => {
    const { model, client, prefs, devices } = setup({ current: 'CAM9' });
    expect(model.confirmUnbind()).toBe(true);
    expect(client.frames()).toEqual(['bond:{"deviceid":"CAM1","bondtype":-1}']);
    expect(prefs.get('currentDevice')).toBe('CAM9');
    expect(devices.list).toHaveLength(1);
  });

  // The frames are compared in order, with positions off ahead of `bond`. The device also leaves
  // the list at once, without waiting for a reply.
  it('stops the positions before unbinding the current device and forgets it', () => {
    const { model, client, prefs, devices } = setup({ current: 'CAM1' });
    expect(model.confirmUnbind()).toBe(true);
    expect(client.frames()).toEqual(['cmd:{"cmd":"subgps","deviceid":"CAM1","on":0}', 'bond:{"deviceid":"CAM1","bondtype":-1}']);
    expect(prefs.get('currentDevice')).toBe('');
    expect(devices.list).toEqual([]);
  });

  it('keeps the question open and sends no unbind when the current device is no longer listed', () => {
    const { model, client } = setup({ current: 'CAM1', devices: [] });
    expect(model.confirmUnbind()).toBe(false);
    // The stop command goes out before the list is asked, so it is recorded although no `bond`
    // follows.
    expect(client.frames()).toEqual(['cmd:{"cmd":"subgps","deviceid":"CAM1","on":0}']);
  });

});
