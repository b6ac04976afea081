/*
 * Tests the SD card and network sections through a real `GeneralSettingsModel` on fake
 * dependencies, plus the text helpers that mask secrets. A helper opens the model for one section;
 * the tests then inject camera replies through the fake link, call the section functions and
 * compare model state, sent frames, toasts and opened pages. Order matters in many of them: row
 * values need a settings reply first, and the format tests need fake timers before the page
 * exists.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../catalogues/index.ts';
import { GeneralSettingsModel } from './generalSettingsModel.ts';
import { confirmLanIp, openApn, openHotspot, setHotspot, showsWifiSection } from './networkSection.ts';
import { canFormat, confirmFormat, sdRowValue } from './sdCardSection.ts';
import { apnDisplayText, maskedSecret } from './settingsText.ts';
import { fakeDeps } from './testKit.ts';

beforeAll(() => {
  AppStrings.load('en');
});
// Undoes the fake timers of the format tests even when one fails, so later tests run on the real
// clock.
afterEach(() => {
  vi.useRealTimers();
});

const GB = 1073741824;

/**
 * `null` stands for a camera without features: passing undefined would bring in the default `lte`.
 * The `??` turns it back into undefined for the device record.
 */
function page(type: string, features: string | null = 'lte') {
  const kit = fakeDeps({ deviceid: 'CAM1', features: features ?? undefined });
  const model = new GeneralSettingsModel('CAM1', type, kit.deps);
  model.open();
  return { ...kit, model };
}

describe('SD card section', () => {
  // The limit is a total of 1, not a readable size: one byte still counts as a card and offers
  // Format, although it rounds to 0.00GB. A missing free value shows as `__` and does not hide the
  // total.
  it.each([
    ['no sdinfo yet', undefined, { kind: 'status', text: '' }, false],
    ['no card', { left: 0, total: 0 }, { kind: 'status', text: 'No storage card detected' }, false],
    ['one byte', { left: 0, total: 1 }, { kind: 'space', text: 'Free: 0.00GB/0.00GB' }, true],
    ['a 32 GB card', { left: 15 * GB, total: 32 * GB }, { kind: 'space', text: 'Free: 15.00GB/32.00GB' }, true],
    ['free space unknown', { total: 32 * GB }, { kind: 'space', text: 'Free: __/32.00GB' }, true],
  ])('%s', (_name, sdinfo, value, format) => {
    const { link, model } = page('sdcard');
    // Without a settings reply the model is still loading, and the row would give `loading`
    // whatever the card reports.
    link.reply('getsettings', { ret: 0 });
    if (sdinfo) link.reply('sdinfo', sdinfo);
    expect(sdRowValue(model)).toEqual(value);
    expect(canFormat(model)).toBe(format);
  });

  // `sdRowValue` looks at the loading flag first, whereas `canFormat` looks only at the card's
  // total.
  it('shows the loading sign until the settings arrive, with the Format button already there', () => {
    const { link, model } = page('sdcard');
    link.reply('sdinfo', { left: 1, total: 2 * GB });
    expect(sdRowValue(model)).toEqual({ kind: 'loading' });
    expect(canFormat(model)).toBe(true);
  });

  // Brings a page to the point where a format has just been confirmed. Fake timers come first so
  // that the later re-read is scheduled on them, and clearing the sent frames drops the opening
  // requests, leaving `sdformat` as the first one recorded.
  function formatting() {
    vi.useFakeTimers();
    const kit = page('sdcard');
    kit.link.reply('getsettings', { ret: 0 });
    kit.link.reply('sdinfo', { left: 10 * GB, total: 32 * GB });
    kit.link.clearSent();
    confirmFormat(kit.model);
    expect(kit.ui.lastQuestion()).toMatchObject({ title: 'Format', confirmText: 'Format' });
    kit.ui.lastQuestion().confirm();
    return kit;
  }

  it('formats, tells success by the camera\'s answer and reads the space again after 10 s', () => {
    const { link, model, ui } = formatting();
    expect(link.sent.map((f) => f.text)).toEqual(['{"peer":"CAM1","msg":"sdformat","timeout":600}']);
    expect(ui.toasts).toEqual(['Formatting...']);
    // Free space rising from 10 to 12 GB does not end the format; only an `sdformat` answer does,
    // and one from another camera is not taken.
    link.reply('sdinfo', { left: 12 * GB, total: 32 * GB });
    expect(model.formatting).toBe(true);
    link.reply('sdformat', { ret: 0 }, 'OTHER');
    expect(model.formatting).toBe(true);
    link.reply('sdformat', { ret: 0 });
    expect(ui.toasts).toEqual(['Formatting...', 'Format successful']);
    expect(model.formatting).toBe(false);
    // The re-read is timed from the confirm, not from the camera's answer. It asks for the
    // settings, and their reply is followed by a fresh `sdinfo` request.
    vi.advanceTimersByTime(10_000);
    expect(link.relayWords).toEqual(['sdformat', 'getsettings']);
    link.reply('getsettings', { ret: 0 });
    expect(link.relayWords.at(-1)).toBe('sdinfo');
  });

  // Free space equal to the total looks like a formatted card, yet `ret` decides: anything but 0
  // is a failure, and it ends the format just as success does.
  it.each([1, 403])('says the format failed when the camera answers ret %i, whatever the free space', (ret) => {
    const { link, model, ui } = formatting();
    link.reply('sdinfo', { left: 32 * GB, total: 32 * GB });
    link.reply('sdformat', { ret });
    expect(ui.toasts).toEqual(['Formatting...', 'Format failed']);
    expect(model.formatting).toBe(false);
  });

  // `formatting` is false here, so the handler returns before its toast.
  it('ignores an sdformat answer that no format of this page waits for', () => {
    const { link, ui } = page('sdcard');
    link.reply('sdformat', { ret: 0 });
    expect(ui.toasts).toEqual([]);
  });
});

describe('network section', () => {
  // The last row has no feature list, which hides the rows just as `no_wifi` and `hideFunc` do.
  it.each([
    ['lte', true],
    ['lte,no_wifi', false],
    ['lte,hideFunc', false],
    [null, false],
  ])('features %j show the Wi-Fi rows: %s', (features, shown) => {
    expect(showsWifiSection(page('network', features).model)).toBe(shown);
  });

  // The first call finds `apn` undefined and returns without opening a page. After the reply the
  // page gets the raw string, and its result replaces the model's value.
  it('opens the APN page only once the camera has said its APN, and shows what it saved', async () => {
    const { link, model, ui } = page('network');
    await openApn(model);
    expect(ui.opened).toEqual([]);
    link.reply('getsettings', { ret: 0, apn: 'cmnet,,' });
    ui.apnResult = 'internet,user,pass';
    await openApn(model);
    expect(ui.opened).toEqual([{ page: 'apn', args: ['CAM1', 'cmnet,,'] }]);
    expect(model.apn).toBe('internet,user,pass');
  });

  it.each([0, 10, 13, 99])('with the camera in status %i only toasts for APN and hotspot', async (status) => {
    const { link, model, ui, statuses } = page('network');
    link.reply('getsettings', { ret: 0, apn: 'a,b,c', ssid: 's', psk: 'p' });
    // The status changes only after the settings have arrived, so the values are there and the
    // offline guard alone stops both calls, with one toast each.
    statuses.set('CAM1', status);
    await openApn(model);
    await openHotspot(model);
    expect(ui.opened).toEqual([]);
    expect(ui.toasts).toEqual(Array(2).fill('The device is offline. Please wake up the device and try again.'));
  });

  // An empty list has no first or last element to take, so the assignment is skipped; otherwise
  // both values would become undefined.
  it('takes the hotspot page\'s new pair, and keeps the old one for an empty list', async () => {
    const { link, model, ui } = page('network');
    link.reply('getsettings', { ret: 0, ssid: 'OLD', psk: 'oldpass1' });
    ui.hotspotResult = [];
    await openHotspot(model);
    expect([model.ssid, model.psk]).toEqual(['OLD', 'oldpass1']);
    ui.hotspotResult = ['NEW', 'newpass1'];
    await openHotspot(model);
    expect([model.ssid, model.psk]).toEqual(['NEW', 'newpass1']);
  });

  it('shows the hotspot switch at once and sends wifiap', () => {
    const { link, model } = page('network');
    setHotspot(model, true);
    expect(model.ap).toBe(true);
    // Opening the page has already sent requests, so the switch's frame is looked up as the last
    // one.
    expect(link.sent.at(-1)!.text).toBe('{"peer":"CAM1","msg":"wifiap","timeout":600,"start":1}');
  });

  it.each([
    ['192.168.35.2', true, undefined],
    ['0.0.0.0', true, undefined],
    ['256.1.1.1', false, '请输入正确的IP地址格式'],
    ['300.1.1.1', false, '请输入正确的IP地址格式'],
    ['192.168.35', false, '请输入正确的IP地址格式'],
    ['1.2.3.4.5', false, '请输入正确的IP地址格式'],
    ['', false, '请输入局域网IP'],
  ])('the address %j is stored: %s', (text, stored, toast) => {
    const { model, ui, prefs } = page('network');
    expect(confirmLanIp(model, text)).toBe(stored);
    expect(prefs.get('localWifiIp')).toBe(stored ? text : undefined);
    expect(ui.toasts).toEqual(toast ? [toast] : []);
  });
});

describe('secrets on screen', () => {
  // The text reads as name, user and password. What follows the second comma is the password, so
  // `pa,ss` is masked as a whole, and empty parts are left out along with their separator.
  it.each([
    ['cmnet,,', 'cmnet'],
    ['cmnet,user,pass', 'cmnet, user, ••••••••'],
    ['cmnet,user,pa,ss', 'cmnet, user, ••••••••'],
    ['cmnet,,pass', 'cmnet, ••••••••'],
    ['cmnet', 'cmnet'],
    [',,', ''],
    [undefined, ''],
  ])('the APN %j shows as %j', (apn, shown) => {
    expect(apnDisplayText(apn)).toBe(shown);
  });

  // Eight characters and one character give the same eight dots; only an empty password stays
  // empty.
  it('masks a password without telling its length', () => {
    expect([maskedSecret('12345678'), maskedSecret('x'), maskedSecret('')]).toEqual(['••••••••', '••••••••', '']);
  });
});
