/*
 * Checks the settings page's model against a fake link, device list, preferences and UI. A page is
 * opened first, which sends its opening reads; a test then feeds in camera replies, parsed or as
 * raw text, and reads the model's fields, the frames sent and the toasts shown. Replies reach the
 * model through the link's notifier, so the device and the reply's camera id decide whether
 * anything changes. A few cases go on to the built rows, to see how a loading or unread state
 * reaches the switches.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../catalogues/index.ts';
import type { DeviceInfo } from '../../link/records/index.ts';
import { GeneralSettingsModel, SETTINGS_READ_TIMEOUT_MS } from './generalSettingsModel.ts';
import { generalRows } from './generalRows.ts';
// Each section registers its reply handlers when its module loads.
import './sdCardSection.ts';
import { visibleRows } from './rowSpecs.ts';
import { modemVersionOf, parseFres } from './settingsText.ts';
import { fakeDeps } from './testKit.ts';

// Toasts and labels are compared as English text, and the model reads them from the current
// AppStrings, so the catalogue has to be loaded before a page is used.
beforeAll(() => {
  AppStrings.load('en');
});

/**
 * `extra` is spread last so that a test can override any default, even with undefined. The default
 * firmware 180 lies above the 170 limit of the device-log long press.
 */
const cam = (features?: string, extra: Partial<DeviceInfo> = {}): DeviceInfo => ({ deviceid: 'CAM1', features, fw: 180, usertype: 1, ...extra });

/**
 * Pass null for a camera missing from the bound list: undefined would bring in the default camera
 * with its four features. The page is already open on return, so `link.sent` holds the opening
 * reads.
 */
function openPage(type: string, device: DeviceInfo | null = cam('adas,bsd,dms,motiondet'), overrides = {}) {
  const kit = fakeDeps(device ?? undefined, overrides);
  const page = new GeneralSettingsModel('CAM1', type, kit.deps);
  page.open();
  return { ...kit, page };
}

describe('reading the fres text', () => {
  it.each([
    ['720P:0,1080P:1,1440P:0', '1080P', ['720P', '1080P', '1440P'], ['720P', '1080P', '2K']],
    ['720P:0,1080P:0', '', ['720P', '1080P'], ['720P', '1080P']],
    ['720P:0, 1080P:1', ' 1080P', ['720P', '1080P'], ['720P', '1080P']],
    ['1080P:0,1440P:1', '1440P', ['1080P', '1440P'], ['1080P', '2K']],
  ])('%j gives current %j', (fres, current, values, labels) => {
    expect(parseFres(fres)).toEqual({ current, values, labels });
  });
});

describe('the modem version', () => {
  // The cases agree with taking the text after the last underscore and dropping a single leading
  // V: "A_B_VV3" leaves "VV3", which becomes "V3".
  it.each([
    ['EC200U_V1.02', '1.02'],
    ['V2', '2'],
    ['1.0.6', '1.0.6'],
    ['A_B_VV3', 'V3'],
    [undefined, ''],
  ])('%j reads as %j', (mdver, version) => {
    expect(modemVersionOf(mdver)).toBe(version);
  });
});

describe('opening the page', () => {
  it('asks for the settings, the named parameters and the assistance switches, all queued for the page', () => {
    const { link, page } = openPage('general');
    // The order is part of the check: `start()` sends getsettings, then the named parameters, then
    // each section's opening reads. Frames are compared as text, so the key order inside the JSON
    // counts too.
    expect(link.sent.map((f) => f.text)).toEqual([
      '{"peer":"CAM1","timeout":600,"msg":"getsettings","feature":3}',
      '{"msg":"getparampublic","param":["persist.st.screensaver","persist.st.speechrecognition"],"peer":"CAM1","timeout":600}',
      '{"peer":"CAM1","msg":"adasswget","timeout":600}',
      '{"peer":"CAM1","msg":"bsdswget","timeout":600}',
      '{"peer":"CAM1","msg":"dmsswget","timeout":600}',
    ]);
    // The tag is the model itself, because `queued()` passes `this` to the send option.
    expect(link.sent.every((f) => f.word === 'relay' && f.queued && f.tag === page)).toBe(true);
  });

  // The extra reads are chosen by the raw `type`, not by the resolved section. An unknown type
  // therefore shows the general rows but sends none of the general reads.
  it.each(['network', 'sdcard', 'device_share', 'whatever'])('with the type %s asks only for the settings', (type) => {
    const { link } = openPage(type);
    expect(link.relayWords).toEqual(['getsettings']);
  });

  it('shows the general rows for a type it does not know', () => {
    const { page } = openPage('whatever');
    expect(page.section).toBe('general');
  });

  it('runs the firmware check for the device information', () => {
    const checked: string[] = [];
    const upgrade = { checkFirmwareOnOpen: (p: { deviceId: string }) => checked.push(p.deviceId), showFirmwareUpgradePrompt: () => {}, sendUpgrade: () => {} };
    openPage('device_info', cam(''), { upgrade });
    expect(checked).toEqual(['CAM1']);
  });

  // Features are matched as substrings of the whole text, and an absent text counts as having
  // none.
  it.each([
    [undefined, false, false, false],
    ['lte,motiondet,motionnotice', false, true, true],
    ['hideFunc,motiondet', true, true, false],
  ])('reads the features %j as hideFunc %s, sentry %s, alerts %s', (features, hideFunc, motiondet, motionnotice) => {
    const { page } = openPage('network', cam(features));
    expect([page.hideFunc, page.hasMotiondet, page.hasMotionnotice]).toEqual([hideFunc, motiondet, motionnotice]);
  });

  it('waits for a device that the bound list does not hold yet', () => {
    const { link, devices, page } = openPage('general', null);
    expect(link.sent).toEqual([]);
    // Setting the device fires the list's listener, which removes itself and runs the same
    // `start()` as a normal opening. With "adas" as the sole feature, no bsd or dms read follows.
    devices.set(cam('adas'));
    expect(page.device?.deviceid).toBe('CAM1');
    expect(link.relayWords).toEqual(['getsettings', 'getparampublic', 'adasswget']);
  });

  it('shows the hotspot-mode address kept in the preferences, only on the camera hotspot', () => {
    const kit = fakeDeps(cam(''));
    kit.prefs.set('localWifiIp', '192.168.35.7');
    const internet = new GeneralSettingsModel('CAM1', 'network', kit.deps);
    internet.open();
    expect(internet.lanIpShown).toBe(false);
    // The mode is read once, while a page opens, so it has to change before the second page's
    // `open()`; the first page keeps its result.
    kit.link.opMode = 'opMode_Local';
    const local = new GeneralSettingsModel('CAM1', 'network', kit.deps);
    local.open();
    expect([local.lanIpShown, local.lanIp, local.lanIpController?.text]).toEqual([true, '192.168.35.7', '192.168.35.7']);
  });

  it.each([
    [undefined, false],
    [169, false],
    [170, true],
  ])('firmware %s offers the device-log long press: %s', (fw, offered) => {
    const { page } = openPage('general', cam('', { fw }));
    expect(page.offersDeviceLog).toBe(offered);
  });
});

describe('the getsettings reply', () => {
  // These go in as raw text so that the parsing is tested as well. In the last two cases `ret` is
  // 0, so the failure comes from one badly typed field making the whole reply unreadable, not from
  // a refusal.
  it.each([
    ['no ret', '{"f":"relay","peer":"CAM1","msg":"getsettings","volume":3}'],
    ['ret 1', '{"f":"relay","peer":"CAM1","msg":"getsettings","ret":1,"volume":3}'],
    ['a ret that is a word', '{"f":"relay","peer":"CAM1","msg":"getsettings","ret":"zero","volume":3}'],
    ['a ret that is not a number', '{"f":"relay","peer":"CAM1","msg":"getsettings","ret":"0","volume":3}'],
    ['a volume that is not a number', '{"f":"relay","peer":"CAM1","msg":"getsettings","ret":0,"volume":"3"}'],
    ['a switch that is a list', '{"f":"relay","peer":"CAM1","msg":"getsettings","ret":0,"colcapture":[1]}'],
  ])('ends the loading switches on a reply with %s and says the settings could not be read', (_name, text) => {
    const { link, page, ui } = openPage('general', cam(''));
    link.receive(text);
    const colcapture = visibleRows(generalRows(page)).find((r) => r.id === 'colcapture');
    expect([page.loading, page.readFailed, page.volume, colcapture]).toEqual([false, true, undefined, expect.objectContaining({ loading: false, unread: true })]);
    expect(ui.toasts).toEqual(['Could not read the device settings']);
    // A failed first read is not final: a later good reply clears `readFailed` and fills the
    // values.
    link.reply('getsettings', { ret: 0, colcapture: 1 });
    expect([page.readFailed, page.colcapture]).toEqual([false, true]);
  });

  // `failRead` sets `readFailed` only while the page is still loading. After a good first reply, a
  // refusal shows the toast and leaves volume at 2.
  it('keeps what the page shows when a later reply is refused', () => {
    const { link, page } = openPage('general');
    link.reply('getsettings', { ret: 0, volume: 2, colcapture: 1 });
    link.reply('getsettings', { ret: 1, volume: 0 });
    expect([page.volume, page.colcapture, page.loading, page.readFailed]).toEqual([2, true, false, false]);
  });

  // Neither reply can match "CAM1", so it is dropped before its `ret` is looked at: no toast, and
  // the page goes on waiting.
  it.each([
    ['no camera', '{"f":"relay","msg":"getsettings","ret":0,"volume":3}'],
    ['a camera id that is not a text', '{"f":"relay","peer":7,"msg":"getsettings","ret":0,"volume":3}'],
  ])('applies nothing of a reply with %s', (_name, text) => {
    const { link, page, ui } = openPage('general');
    link.receive(text);
    expect([page.loading, page.volume]).toEqual([true, undefined]);
    expect(ui.toasts).toEqual([]);
  });

  it('ends the loading switches with the failure text when no reply comes in time', () => {
    // The fake timers must be in place before the page opens, since opening starts the read
    // timeout. At 19,999 ms the page still loads; one more millisecond ends the wait.
    vi.useFakeTimers();
    try {
      const { page, ui } = openPage('general');
      vi.advanceTimersByTime(SETTINGS_READ_TIMEOUT_MS - 1);
      expect(page.loading).toBe(true);
      vi.advanceTimersByTime(1);
      expect([page.loading, page.readFailed, ui.toasts]).toEqual([false, true, ['Could not read the device settings']]);
    } finally {
      // Restored in `finally` so that a failed expectation does not leave later tests on fake
      // time.
      vi.useRealTimers();
    }
  });

  it('fills every value, absent switches as off and absent texts as empty', () => {
    const { link, page } = openPage('general');
    let redraws = 0;
    page.addListener(() => redraws++);
    link.reply('getsettings', {
      ret: 0,
      slowrectime: 1,
      volume: 2,
      colcapture: 1,
      bcamflip: 0,
      fres: '720P:0,1440P:1',
      colsense: 3,
      motiondet: 1,
      mdver: 'EC200A_V1.0.6',
      camlist: 'F,B',
      mutts: 1,
      hidefun: 'volume',
    });
    expect(page).toMatchObject({
      loading: false,
      slowrectime: 1,
      volume: 2,
      colcapture: true,
      accnotify: false,
      bcamflip: false,
      currentResolution: '1440P',
      resolutionLabels: ['720P', '2K'],
      colsense: 3,
      motiondet: true,
      motionnotice: false,
      ap: false,
      apn: '',
      ssid: '',
      modemVersion: '1.0.6',
      camlist: 'F,B',
      mutts: 1,
      hidefun: 'volume',
    });
    // Absent numbers stay undefined, unlike switches, which become false because just the value 1
    // counts as on.
    expect(page.motionsense).toBeUndefined();
    // All fields are assigned before the single `rebuild()`, so listeners never see a half-filled
    // page.
    expect(redraws).toBe(1);
  });

  it('keeps the offered resolutions when a later reply has no fres, but forgets the current one', () => {
    const { link, page } = openPage('general');
    link.reply('getsettings', { ret: 0, fres: '720P:1,1080P:0' });
    link.reply('getsettings', { ret: 0 });
    expect([page.currentResolution, page.resolutionValues]).toEqual(['', ['720P', '1080P']]);
  });

  it("ignores another camera's reply, and every reply after the page closed", () => {
    const { link, page, ui } = openPage('general');
    link.reply('getsettings', { ret: 0, volume: 1 }, 'OTHER');
    // The camera id is compared before `ret`, so another camera's refusal raises no toast here.
    link.reply('getsettings', { ret: 1 }, 'OTHER');
    expect([page.loading, page.volume, ui.toasts]).toEqual([true, undefined, []]);
    link.reply('getsettings', { ret: 0, volume: 1 });
    page.close();
    link.reply('getsettings', { ret: 0, volume: 3 });
    expect(page.volume).toBe(1);
  });

  // The last column is the value before any reply. Each body is chosen to move the field away from
  // it, for example ddw 0 with smw 1 against the initial "ddw"; the exact new value is not
  // checked.
  it.each([
    ['sdinfo', { left: 5, total: 10 }, (p: GeneralSettingsModel) => p.sdTotal, undefined],
    ['getparampublic', { ret: 0, param: [{ key: 'persist.st.screensaver', value: 2 }] }, (p: GeneralSettingsModel) => p.screensaverValue, undefined],
    ['getdevlog', { ret: 0, enable: 1 }, (p: GeneralSettingsModel) => p.deviceLogValue, undefined],
    ['adasswget', { ret: 0, enable: 1 }, (p: GeneralSettingsModel) => p.adasOn, false],
    ['dmsalarmget', { ret: 0, ddw: 0, smw: 1 }, (p: GeneralSettingsModel) => p.dmsAlarms, 'ddw'],
  ])("takes %s only from the page's camera", (word, body, read, before) => {
    const { link, page } = openPage('general');
    link.reply(word, body, 'OTHER');
    expect(read(page)).toBe(before);
    link.reply(word, body);
    expect(read(page)).not.toBe(before);
  });

  it('asks the sdcard section for the card space at every reply', () => {
    const { link } = openPage('sdcard');
    // Drops the opening getsettings, leaving just what the reply triggers. The card request goes
    // out unqueued, and comes after the `ret` check, so a refused reply would not send it.
    link.clearSent();
    link.reply('getsettings', { ret: 0 });
    expect(link.sent.map((f) => [f.text, f.queued])).toEqual([['{"msg":"sdinfo","peer":"CAM1","timeout":600}', false]]);
  });

  it('shows the loading sign in the switches until the reply', () => {
    const { link, page } = openPage('general', cam(''));
    // A function, because the rows are built from the model's state at the time of the call; a row
    // kept from before the reply would still say loading.
    const colcapture = () => visibleRows(generalRows(page)).find((r) => r.id === 'colcapture');
    expect(colcapture()).toMatchObject({ kind: 'switch', loading: true });
    link.reply('getsettings', { ret: 0, colcapture: 1 });
    expect(colcapture()).toMatchObject({ loading: false, on: true });
  });
});

describe('the upgrade flags', () => {
  function withUpgrade() {
    const calls: unknown[][] = [];
    const upgrade = {
      checkFirmwareOnOpen: () => {},
      // Confirms at once, so a single tap runs through the question to the send. `sendUpgrade`
      // ignores its fourth argument, the not-arrived callback, so the upgrading flag stays set.
      showFirmwareUpgradePrompt: (confirm: () => void, label: string, tell: boolean) => {
        calls.push(['prompt', label, tell]);
        confirm();
      },
      sendUpgrade: (_c: unknown, id: string, flag: number) => calls.push(['upgrade', id, flag]),
    };
    return { calls, ...openPage('device_info', cam(''), { upgrade }) };
  }

  // The first tap sets `firmwareUpgrading` before sending; the second finds it set and stops at
  // the toast, hence one prompt and one upgrade.
  it('offers the firmware upgrade once, then only says that it runs', () => {
    const { calls, ui, page } = withUpgrade();
    page.onFirmwareRowTap();
    page.onFirmwareRowTap();
    expect(calls).toEqual([
      ['prompt', 'Firmware', true],
      ['upgrade', 'CAM1', 1],
    ]);
    expect(ui.toasts).toEqual(['Upgrading in progress, please wait']);
  });

  // Any flag other than 1 marks the modem. No prompt is recorded because this method starts after
  // the confirmation.
  it('marks the modem as upgrading for flag 4', () => {
    const { calls, page } = withUpgrade();
    page.onModemUpgradeConfirmed();
    expect([page.modemUpgrading, page.firmwareUpgrading]).toEqual([true, false]);
    expect(calls).toEqual([['upgrade', 'CAM1', 4]]);
  });
});
