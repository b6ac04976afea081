/*
 * Drives a device tab state object through fakes for the store, account, connection, live view and
 * dialogs, and checks what it sends, saves and shows. Each test opens a tab on a given device
 * list, then pushes new lists, delivers replies or calls the tab's methods. The preference for the
 * current device is shared state: the tab reads it when constructed and on every restore. A
 * restore does part of its work at once and the rest after a 200 ms delay, so tests use fake
 * timers and advance them before checking the later steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getPrefString, initPreferences, PrefKeys, resetPreferences, setPrefString } from '../base/preferences.ts';
import { createMemoryKeyValue } from '../platform/memoryKeyValue.ts';
import type { DeviceInfo } from '../link/records/index.ts';
import { firmwareCheckRequest } from '../core/cloudApi.ts';
import { CurrentDeviceTabState, deviceTabKey, resetDeviceTabRegistration, selectDeviceAndGoHome } from './currentDeviceTab.ts';
import { installDeviceTabServices } from './deviceTabHooks.ts';
import { fakeLiveView, fakeTabEnv, type FakeTabOptions } from './testing/fakeDeviceTab.ts';

/**
 * The three devices differ in what the selection rules look at: A has no ICCID, B and C have one,
 * and C alone carries the hideFunc word. With nothing saved, a list of A and B therefore yields B
 * although A comes first.
 */
const A: DeviceInfo = { deviceid: 'A', imei: '861', mod: 'VX-4G' };
const B: DeviceInfo = { deviceid: 'B', iccid: '89860042', imei: '862', features: 'lte,gps' };
const C: DeviceInfo = { deviceid: 'C', iccid: '89860043', features: 'lte,hideFunc' };

/**
 * Every tab opened is kept here so that the cleanup can stop it. A running tab holds the
 * module-wide reply handler registration, which would keep the next test's tab from listening.
 */
const tabs: CurrentDeviceTabState[] = [];

async function openTab(options: FakeTabOptions & { saved?: string } = {}) {
  // Must come before the tab is constructed, because the constructor reads the preference to build
  // its placeholder device.
  if (options.saved !== undefined) setPrefString(PrefKeys.currentDevice, options.saved);
  const fake = fakeTabEnv(options);
  const tab = new CurrentDeviceTabState(fake.env);
  tabs.push(tab);
  const live = fakeLiveView();
  // Attached before the start, so the live view is already reachable when the first build or a
  // restore calls it.
  tab.liveViewKey.attach(live.handle);
  tab.start();
  return { ...fake, tab, live };
}

beforeEach(async () => {
  vi.useFakeTimers();
  resetPreferences();
  await initPreferences(createMemoryKeyValue());
});

afterEach(() => {
  // Stopping twice is harmless: a tab that a test has already stopped returns early. Emptying the
  // array keeps one test's tabs out of the next cleanup.
  for (const t of tabs.splice(0)) t.stop();
  resetDeviceTabRegistration();
  vi.useRealTimers();
});

describe('choosing the current device at the start of the tab', () => {
  // Only two rows write the preference by falling back to the first entry. When the lookup
  // succeeds the build merely adopts the found device, so the ICCID match B leaves the preference
  // unset, whereas the lost X is replaced by A and saved.
  it.each([
    ['no saved choice: the first device with an ICCID, nothing saved', undefined, [A, B], 'B', ''],
    ['a saved device that is still bound', 'A', [A, B], 'A', 'A'],
    ['a saved device that is gone: the first device, saved', 'X', [A, B], 'A', 'A'],
    ['no saved choice and no ICCID anywhere: the first device, saved', undefined, [A], 'A', 'A'],
  ])('%s', async (_name, saved, devices, current, pref) => {
    const { tab } = await openTab({ saved, devices });
    expect(tab.currentDevice?.deviceid).toBe(current);
    expect(getPrefString(PrefKeys.currentDevice)).toBe(pref);
  });

  it('has no current device while nothing is bound', async () => {
    const { tab } = await openTab({ saved: 'A', devices: [] });
    expect(tab.currentDevice).toBeNull();
  });

  it('leaves the placeholder alone without a saved user', async () => {
    const { tab, account } = await openTab({ saved: 'X', devices: [A], savedUser: false });
    // Without a saved user a build skips resolving the device, so the object still has just the
    // saved id, even though the list holds A.
    expect(tab.currentDevice).toEqual({ deviceid: 'X' });
    expect(account.homeShown).toBe(false);
  });

  it('marks the home tab as shown on every build with a saved user', async () => {
    const { tab, account, store } = await openTab({ devices: [A] });
    expect(account.homeShown).toBe(true);
    // Cleared by hand so that the next check can only pass if the build triggered by the store
    // sets it again.
    account.homeShown = false;
    store.setDevices([A, B]);
    expect(account.homeShown).toBe(true);
    expect(tab.currentDevice?.deviceid).toBe('A');
  });

  it('asks for the sleep tip of the placeholder, an empty id without a saved choice', async () => {
    const { client } = await openTab({ devices: [] });
    // The start sends this query before its first build, hence index 0. The build then finds an
    // empty list and sets the device to null, so no second query follows.
    expect(client.sent[0]).toMatchObject({ word: 'qSleeptipinfo', payload: { deviceid: '' }, queued: true });
  });

  it('asks again for the device the placeholder turns out to be, once, and shows its tip', async () => {
    const { client, store, shown } = await openTab({ devices: [A, B] });
    // A second build with the same list must not add a query: the first build already asked for B
    // and remembered that id.
    store.setDevices([A, B]);
    expect(client.sent.filter((c) => c.word === 'qSleeptipinfo').map((c) => c.payload)).toEqual([{ deviceid: '' }, { deviceid: 'B' }]);
    client.deliver('qSleeptipinfo', { ret: 0, tip: 1, deviceid: 'B' });
    expect(shown.sleepTips.map((t) => t.message)).toEqual(['ICCID:89860042 Device forced to sleep after prolonged overheating during operation。']);
  });
});

describe('following the bound-device store', () => {
  it('moves to the first device when a push removes the current one, after the first build', async () => {
    const { tab, store, live, client } = await openTab({ saved: 'B', devices: [A, B] });
    client.sent.length = 0;
    // B is no longer found, so the build takes A, saves it, and only then starts a restore, which
    // reads the preference back. Saving later would make the restore look for B again.
    store.setDevices([A, C]);
    expect(tab.currentDevice?.deviceid).toBe('A');
    expect(getPrefString(PrefKeys.currentDevice)).toBe('A');
    // These two calls happen before the restore's delay, so the old device is released without
    // advancing the clock.
    expect(live.calls).toEqual(['unsubscribe', 'leave']);
    await vi.advanceTimersByTimeAsync(200);
    // The device is set before anything is subscribed or read. The refresh has no options here,
    // unlike the one made by a tab refresh.
    expect(live.calls).toEqual(['unsubscribe', 'leave', 'setDevice A', 'subscribe', 'refresh {}', 'capabilities']);
    expect(client.sent.find((c) => c.word === 'wakeup')).toMatchObject({ payload: { deviceid: 'A', imei: '861', module: 'VX-4G' }, queued: true });
  });

  it('shows no device once a push empties the list, and picks one again when devices come back', async () => {
    const { tab, store } = await openTab({ saved: 'A', devices: [A] });
    store.setDevices([]);
    expect(tab.currentDevice).toBeNull();
    // With no current device the build runs a restore first. The saved A is missing, so it takes B
    // without writing the preference, and the lookup that follows finds B. That is why the
    // preference still says A.
    store.setDevices([B, C]);
    expect(tab.currentDevice?.deviceid).toBe('B');
    expect(getPrefString(PrefKeys.currentDevice)).toBe('A');
  });

  it('hides the messages button for a device with the hideFunc word', async () => {
    const { tab } = await openTab({ saved: 'C', devices: [A, C] });
    expect(tab.hideFunc).toBe(true);
    tab.chooseDevice(A);
    // Choosing a device does not recompute the flag; the build at the end of the delayed restore
    // does.
    await vi.advanceTimersByTimeAsync(200);
    expect(tab.hideFunc).toBe(false);
  });

  it('restoring with a saved id that is gone takes the first device and leaves the preference', async () => {
    const { tab } = await openTab({ saved: 'A', devices: [A, B] });
    setPrefString(PrefKeys.currentDevice, 'X');
    // Not awaited, since the device is picked before the restore's first wait. Unlike a build that
    // loses its device, a restore falling back to the first entry does not overwrite the saved id.
    void tab.restoreCurrentDevice();
    expect(tab.currentDevice?.deviceid).toBe('A');
    expect(getPrefString(PrefKeys.currentDevice)).toBe('X');
  });

  it('a later choice wins over a restore still waiting', async () => {
    const { tab, live } = await openTab({ saved: 'A', devices: [A, B] });
    tab.chooseDevice(B);
    await vi.advanceTimersByTimeAsync(100);
    tab.chooseDevice(A);
    await vi.advanceTimersByTimeAsync(300);
    // The first restore wakes at 200 ms and reads the device current at that moment, already A,
    // instead of the B it started with. The second wakes at 300 ms and sets A again, so B never
    // reaches the live view.
    expect(live.calls.filter((c) => c.startsWith('setDevice'))).toEqual(['setDevice A', 'setDevice A']);
    expect(tab.currentDevice?.deviceid).toBe('A');
  });
});

describe('the device chooser', () => {
  it('does nothing for the current device and switches to another one', async () => {
    const { tab, client } = await openTab({ saved: 'A', devices: [A, B] });
    client.sent.length = 0;
    expect(tab.chooseDevice(A)).toBe(false);
    expect(client.sent).toEqual([]);
    expect(tab.chooseDevice(B)).toBe(true);
    expect(getPrefString(PrefKeys.currentDevice)).toBe('B');
    expect(tab.currentDevice?.deviceid).toBe('B');
  });

  it('opens only when the account has devices', async () => {
    const empty = await openTab({ devices: [] });
    empty.tab.showDeviceChooser();
    expect(empty.shown.choosers).toBe(0);
    // The first tab is still running and holds the registration; clearing it lets the second tab
    // add its own handler.
    resetDeviceTabRegistration();
    const one = await openTab({ devices: [A] });
    one.tab.showDeviceChooser();
    expect(one.shown.choosers).toBe(1);
  });

  it('Device List lets the router send the user home again and opens the device list', async () => {
    const { tab, account, pushed } = await openTab({ devices: [A] });
    tab.openDeviceList();
    expect(account.homeShown).toBe(false);
    expect(pushed.map((p) => p.name)).toEqual(['/deviceManage']);
  });

  it('brings the inner pages back to the live view after a switch', async () => {
    const { tab } = await openTab({ saved: 'A', devices: [A, B] });
    tab.selectPage(2);
    tab.chooseDevice(B);
    // The page stays at 2 until the delayed part of the restore resets it as its last step.
    await vi.advanceTimersByTimeAsync(200);
    expect(tab.pageIndex).toBe(0);
  });
});

describe('the header buttons', () => {
  it.each([
    ['on a camera hotspot', { hotspot: true }, 'Currently in hotspot mode, cannot add devices.', [], 0],
    ['with the camera allowed', { cameraGranted: true }, undefined, ['/barcodeScannerPage'], 0],
    // Refused, the scan page still opens under the dialog: its way to typing the key stays.
    ['with the camera refused', { cameraGranted: false }, undefined, ['/barcodeScannerPage'], 1],
  ] as const)('add device %s', async (_name, options, toast, routes, dialogs) => {
    const { tab, shown, pushed } = await openTab({ devices: [A], ...options });
    await tab.openAddDevice();
    expect(shown.toasts).toEqual(toast ? [toast] : []);
    expect(pushed.map((p) => p.name)).toEqual(routes);
    expect(shown.cameraDialogs).toBe(dialogs);
  });

  it('messages open the device list of messages and refresh the tab when it closes', async () => {
    const { tab, pushed, client, live } = await openTab({ saved: 'A', devices: [A] });
    client.sent.length = 0;
    const done = tab.openDeviceMessages();
    expect(pushed[0]).toMatchObject({ name: '/msglist', options: { pathParameters: { deviceid: 'A' } } });
    // The refresh waits for the pushed page to close, so nothing may be sent while it is open.
    expect(client.words()).toEqual([]);
    pushed[0]!.close();
    await done;
    expect(client.words()).toEqual(['qSleeptipinfo']);
    expect(live.calls).toContain('refresh {"subscribeGps":false,"selectMapDevice":false}');
  });

  it('messages are refused on a camera hotspot', async () => {
    const { tab, shown, pushed } = await openTab({ devices: [A], hotspot: true });
    await tab.openDeviceMessages();
    expect(shown.toasts).toEqual(['Currently in hotspot mode, messages unavailable.']);
    expect(pushed).toEqual([]);
  });

  it('settings open the device settings page of the current device', async () => {
    const { tab, pushed } = await openTab({ saved: 'B', devices: [A, B] });
    tab.openDeviceSettings();
    expect(pushed[0]).toMatchObject({ name: '/deviceSetting', options: { pathParameters: { deviceid: 'B' } } });
  });
});

describe('what the shell and the login ask of the tab', () => {
  it('a refresh after a reconnection points the map at the device; positions are not resubscribed', async () => {
    const { tab, live } = await openTab({ saved: 'A', devices: [A] });
    tab.refreshDeviceTab(true);
    tab.resubscribeLiveGps();
    tab.closeLive();
    // The exact list also shows that opening the tab on a saved, bound device makes no live view
    // calls: the first build starts no restore.
    expect(live.calls).toEqual(['refresh {"subscribeGps":false,"selectMapDevice":true}', 'gps', 'stopLive']);
  });

  it('resetDeviceTabPage goes back to the first page only with a current device', async () => {
    const { tab, store } = await openTab({ saved: 'A', devices: [A] });
    tab.selectPage(1);
    tab.resetDeviceTabPage();
    expect(tab.pageIndex).toBe(0);
    store.setDevices([]);
    // Selecting a page needs no current device, but resetting does, so the page remains 2 after
    // the list was emptied.
    tab.selectPage(2);
    tab.resetDeviceTabPage();
    expect(tab.pageIndex).toBe(2);
  });

  it('selectDeviceAndGoHome restores the tab from the preference and goes home', async () => {
    const { tab } = await openTab({ saved: 'A', devices: [A, B] });
    const undo = deviceTabKey.attach(tab);
    const went: string[] = [];
    // The preference has to be written before the call, because the restore reads it immediately;
    // B is current without advancing the timers.
    setPrefString(PrefKeys.currentDevice, 'B');
    selectDeviceAndGoHome((name) => went.push(name));
    undo();
    expect(went).toEqual(['/home']);
    expect(tab.currentDevice?.deviceid).toBe('B');
  });

  it('drops its queued commands when it stops', async () => {
    const { tab, client } = await openTab({ devices: [A] });
    tab.stop();
    // Queued commands are tagged with the tab object itself, which is what the sender is asked to
    // drop.
    expect(client.dropped).toEqual([tab]);
  });
});

describe('the firmware offer', () => {
  it('asks once per chosen device, with the device facts in order, and upgrades on confirmation', async () => {
    const requests: unknown[] = [];
    const prompts: (() => void)[] = [];
    // The services are shared across the module, so the finally block must undo them even when an
    // expectation fails.
    const undo = installDeviceTabServices({
      checkDeviceUpgrade: async (r) => void requests.push(r),
      showFirmwareUpgradePrompt: (confirm, label) => {
        expect(label).toBe('Firmware');
        prompts.push(confirm);
      },
    });
    try {
      const D: DeviceInfo = { deviceid: 'D', dname: 'Van', man: 'varnex', fw: 2001, iccid: '8986' };
      const { tab, store, client } = await openTab({ saved: 'D', devices: [D, B] });
      // Lets the awaited check finish, after which the prompt is shown and its confirm callback
      // collected.
      await vi.advanceTimersByTimeAsync(0);
      // Both this build and the refresh below reach the firmware check again, but the flag set by
      // the first check stops them.
      store.setDevices([D, B]);
      tab.refreshDeviceTab();
      await vi.advanceTimersByTimeAsync(0);
      expect(requests).toEqual([firmwareCheckRequest(D)]);
      // Compares text because toEqual ignores key order. It also pins the nulls: D has no imei,
      // and an undefined value would vanish from the JSON.
      expect(JSON.stringify(requests[0])).toBe(
        '{"devices":[{"devicename":"Van","module":"varnex_null","version":2001,"prod":null,"deviceid":"D","iccid":"8986","imei":null}]}',
      );
      prompts[0]!();
      expect(client.sent.at(-1)).toMatchObject({ word: 'relay', payload: { peer: 'D', msg: 'upgrade', flag: 1 }, queued: false });
      // Choosing another device clears the flag, so the build after the 200 ms delay sends the
      // second request, this time for B.
      tab.chooseDevice(B);
      await vi.advanceTimersByTimeAsync(300);
      expect(requests).toHaveLength(2);
    } finally {
      undo();
    }
  });
});

describe('one reply handler in the whole app', () => {
  it('a second tab takes no messages while the first one listens; after it stops the next one may', async () => {
    const first = await openTab({ saved: 'A', devices: [A] });
    const second = new CurrentDeviceTabState(first.env);
    tabs.push(second);
    // Starts normally but adds no message listener, as the first tab holds the registration; one
    // reply therefore gives one tip.
    second.start();
    first.client.deliver('qSleeptipinfo', { ret: 0, tip: 1, deviceid: 'A' });
    expect(first.shown.sleepTips).toHaveLength(1);
    first.tab.stop();
    // This tab never registered, so stopping it leaves the registration alone. It was the first
    // tab's stop that freed it for the third.
    second.stop();
    const third = new CurrentDeviceTabState(first.env);
    tabs.push(third);
    third.start();
    first.shown.sleepTips[0]!.confirm();
    first.client.deliver('qSleeptipinfo', { ret: 0, tip: 1, deviceid: 'A' });
    expect(first.shown.sleepTips).toHaveLength(2);
  });
});
