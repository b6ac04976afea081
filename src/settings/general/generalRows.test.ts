/*
 * Tests the general settings rows through a real page model on a fake link and a fake user
 * interface. `loaded` opens a page, answers its `getsettings` and forgets the frames sent so far,
 * so a test sees only what its own taps and flips cause. Rows are then found by id and operated
 * like a user would, and the checks compare exact JSON frames, model fields, questions and toasts.
 * Because frames are compared as text, the key order inside a command matters too.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../catalogues/index.ts';
import type { DeviceInfo } from '../../link/records/index.ts';
import { GeneralSettingsModel } from './generalSettingsModel.ts';
import { generalRows, SENTRY_OVER_TIME_LAPSE, TIME_LAPSE_OVER_SENTRY, toggleDeviceLogRow } from './generalRows.ts';
import { visibleRows, type SwitchRow, type ValueRow } from './rowSpecs.ts';
import { buildParamRequest } from './settingsCommands.ts';
import { fakeDeps } from './testKit.ts';

// The expected texts, such as 'Mute' and 'Setting failed', are the English ones, so the catalogue
// must be loaded before any row is built.
beforeAll(() => {
  AppStrings.load('en');
});
// The restart test installs fake timers; restoring them here also works when that test fails
// halfway.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `extra` is spread last, so it can override the id, the features or the firmware number.
 */
const cam = (features: string | undefined, extra: Partial<DeviceInfo> = {}): DeviceInfo => ({ deviceid: 'CAM1', features, fw: 180, ...extra });

/** A general page whose camera has answered `getsettings` with these values. */
function loaded(settings: Record<string, unknown> = {}, features: string | undefined = 'motiondet,motionnotice') {
  // An explicit undefined for `features` still selects the default 'motiondet,motionnotice'; a
  // test that wants no features passes the empty text.
  const kit = fakeDeps(cam(features));
  const page = new GeneralSettingsModel('CAM1', 'general', kit.deps);
  page.open();
  kit.link.reply('getsettings', { ret: 0, ...settings });
  // Drops the reads sent by opening the page; without this they would stand before the command
  // under test in `link.sent`.
  kit.link.clearSent();
  // Built again on each call, so a test sees the rows for the model's present state and not a
  // snapshot from loading.
  const rows = () => visibleRows(generalRows(page));
  const row = (id: string) => {
    const r = rows().find((x) => x.id === id);
    // Fails with the row's id, which is easier to trace than a property access on undefined in
    // `tap` or `flip`.
    if (!r) throw new Error(`row ${id} is not shown`);
    return r;
  };
  // Goes through `row`, so tapping a row that is not shown fails the test as well.
  const tap = (id: string) => (row(id) as ValueRow).onTap!();
  const flip = (id: string, on: boolean) => (row(id) as SwitchRow).onChange(on);
  return { ...kit, page, rows, row, tap, flip, ids: () => rows().map((r) => r.id) };
}

const texts = (frames: { text: string }[]) => frames.map((f) => f.text);

describe('which rows show', () => {
  it('shows everything in order for a full camera', () => {
    // `slowrectime` 0 is enough to show the time-lapse row, since only absent or negative values
    // hide it, and the 'B' in `camlist` brings the rear camera row.
    const { link, ids } = loaded({ slowrectime: 0, camlist: 'F,B' }, 'motiondet,motionnotice,adas');
    // One value is text and the other a number; both rows must show either way.
    link.reply('getparampublic', { ret: 0, param: [{ key: 'persist.st.screensaver', value: '1' }, { key: 'persist.st.speechrecognition', value: 1 }] });
    // With the switch on, the alarm and model rows join the adas section at the end of the list.
    link.reply('adasswget', { ret: 0, enable: 1 });
    expect(ids()).toEqual([
      'base', 'slowrectime', 'volume', 'colcapture', 'accnotify', 'bcamflip', 'fres', 'muterec', 'gpsosd', 'report',
      'speechrecognition', 'screensaver', 'rerec', 'parking', 'colwake', 'colsense', 'motiondet', 'motionnotice', 'motionsense',
      'adas-header', 'adas', 'adasalarm', 'adasmodel',
    ]);
  });

  it('shows a hideFunc camera only the volume, its assistance sections and, once revealed, the device log', () => {
    // `slowrectime` and 'motiondet' would each show a row on a full camera; here 'hideFunc' has to
    // suppress both. The dms switch was never reported on, so its alarm row is missing too.
    const { page, ids } = loaded({ slowrectime: 1 }, 'hideFunc,dms,motiondet');
    toggleDeviceLogRow(page);
    expect(ids()).toEqual(['base', 'volume', 'dms-header', 'dms', 'devicelog']);
  });

  // Separates hiding a row from hiding a section: 'lsa' removes the lane-change switch but leaves
  // its header. 'bsda' and 'lcaa' do not depend on their hide key alone, as their switches are
  // off.
  it.each([
    ['bsda', 'bsd-header', false],
    ['lsa', 'lca', false],
    ['lsa', 'lca-header', true],
    ['lcaa', 'lca-header', false],
    ['', 'bsd-header', true],
  ])('hidefun %j: row %s shows %s', (hidefun, id, shown) => {
    const { ids } = loaded({ hidefun }, 'bsd,lca');
    expect(ids().includes(id)).toBe(shown);
  });

  // The header goes only when all three keys are hidden; with 'motiondet' left over it stays.
  it.each([
    [{ hidefun: 'colwake,colsense,motiondet' }, false],
    [{ hidefun: 'colwake,colsense' }, true],
  ])('the parking header with %j: %s', (settings, shown) => {
    expect(loaded(settings).ids().includes('parking')).toBe(shown);
  });

  // Each entry isolates one condition. Where `features` is undefined the default of `loaded`
  // applies, so only the last entry has no features.
  it.each([
    [{ camlist: 'F,I' }, undefined, 'bcamflip', false],
    [{ camlist: 'F,B' }, undefined, 'bcamflip', true],
    [{}, 'no_res', 'fres', false],
    [{}, undefined, 'fres', true],
    [{ slowrectime: -1 }, undefined, 'slowrectime', false],
    [{}, undefined, 'slowrectime', false],
    [{}, '', 'motiondet', false],
  ])('%j with features %j: row %s shows %s', (settings, features, id, shown) => {
    expect(loaded(settings, features).ids().includes(id)).toBe(shown);
  });

  it('hides the named-parameter rows the camera does not support (-1)', () => {
    const { link, ids } = loaded();
    // The contrast is -1 against '0': the first means unsupported and hides the row, the second is
    // a supported setting that is off.
    link.reply('getparampublic', { ret: 0, param: [{ key: 'persist.st.screensaver', value: -1 }, { key: 'persist.st.speechrecognition', value: '0' }] });
    expect(ids().includes('screensaver')).toBe(false);
    expect(ids().includes('speechrecognition')).toBe(true);
  });
});

describe('dialog rows', () => {
  it('shows 1440P as "2k", lists it as "2K" and sends its real name', () => {
    // In `fres` the entry marked 1 is the current one, so the page starts on 1440P.
    const { link, row, tap, ui, page } = loaded({ fres: '1080P:0,1440P:1' });
    expect((row('fres') as ValueRow).value).toBe('2k');
    tap('fres');
    // The row writes its own lower-case "2k", while the picker takes its labels from the model,
    // hence the two spellings.
    expect(ui.lastPicker().spec).toMatchObject({ labels: ['1080P', '2K'], current: 1 });
    ui.lastPicker().choose(1);
    expect(texts(link.sent)).toEqual(['{"peer":"CAM1","msg":"setres","timeout":600,"resolution":"1440P","camid":"F"}']);
    expect(page.currentResolution).toBe('1440P');
  });

  // Value 7 has no label, so the row text is empty, yet the dialog still gets the raw 7. An absent
  // volume opens on 0 without claiming "Mute" in the row.
  it.each([
    [0, 'Mute', 0],
    [3, 'High', 3],
    [7, '', 7],
    [undefined, '', 0],
  ])('volume %s shows %j and opens the dialog on %s', (volume, shown, current) => {
    const { row, tap, ui } = loaded({ volume });
    expect((row('volume') as ValueRow).value).toBe(shown);
    tap('volume');
    expect(ui.lastPicker().spec.current).toBe(current);
  });

  it('sends the chosen volume as its index', () => {
    const { link, tap, ui, page } = loaded({ volume: 0 });
    tap('volume');
    // Volume needs no shift: index 2 is sent as 2, unlike the sensitivities below.
    ui.lastPicker().choose(2);
    expect(texts(link.sent)).toEqual(['{"peer":"CAM1","msg":"setvol","timeout":600,"volume":2}']);
    expect(page.volume).toBe(2);
  });

  it('opens the collision sensitivity with nothing marked when absent, and sends level = index + 1', () => {
    const { link, tap, ui, page } = loaded();
    tap('colsense');
    // An absent level counts as 0, and 0 - 1 gives -1, which marks no entry.
    expect(ui.lastPicker().spec.current).toBe(-1);
    // The third entry, index 2, becomes level 3 both in the frame and in the model.
    ui.lastPicker().choose(2);
    expect(texts(link.sent)).toEqual(['{"peer":"CAM1","msg":"setcolsense","timeout":600,"sense":3}']);
    expect(page.colsense).toBe(3);
  });

  // The list has three entries, so 3 is the first index past its end; the others stand for a
  // negative, a missing and a wrongly typed result.
  it.each([-1, 3, undefined, 'x'])('sends nothing for the unusable choice %j', (choice) => {
    const { link, tap, ui, page } = loaded({ colsense: 2 });
    tap('colsense');
    ui.lastPicker().choose(choice);
    expect(link.sent).toEqual([]);
    expect(page.colsense).toBe(2);
  });

  it('queues the sentry sensitivity for the page', () => {
    const { link, tap, ui, page } = loaded();
    tap('motionsense');
    ui.lastPicker().choose(0);
    // Compares the tag by identity: it has to be this very page object, not one that looks equal.
    expect(link.sent.map((f) => [f.text, f.tag === page])).toEqual([['{"peer":"CAM1","msg":"motionsense","timeout":600,"sense":1}', true]]);
  });

  it('writes the lock screen as a named parameter with a text value', () => {
    const { link, tap, ui } = loaded();
    // The row shows only once the parameter has been reported, so this reply must come before the
    // tap.
    link.reply('getparampublic', { ret: 0, param: [{ key: 'persist.st.screensaver', value: '1' }] });
    tap('screensaver');
    ui.lastPicker().choose(2);
    // The value is the text "2", not the number, and this request puts `msg` before `peer`, unlike
    // the plain commands.
    expect(texts(link.sent)).toEqual(['{"msg":"setparampublic","param":[{"key":"persist.st.screensaver","value":"2"}],"peer":"CAM1","timeout":600}']);
    expect(link.sent[0]!.queued).toBe(true);
  });
});

describe('switch rows', () => {
  it.each([
    ['colcapture', '{"peer":"CAM1","msg":"colcapture","timeout":600,"enable":1}'],
    ['accnotify', '{"peer":"CAM1","msg":"setaccnotify","timeout":600,"accnotify":1}'],
    ['report', '{"peer":"CAM1","msg":"setreport","timeout":600,"report":1}'],
    ['colwake', '{"peer":"CAM1","msg":"colwake","timeout":600,"enable":1}'],
    ['muterec', '{"peer":"CAM1","msg":"muterec","timeout":600,"enable":1}'],
    ['gpsosd', '{"peer":"CAM1","msg":"gpsosd","timeout":600,"enable":1}'],
    ['bcamflip', '{"peer":"CAM1","msg":"bcamflip","timeout":600,"enable":1}'],
  ])('%s sends its value as the integer 1, at once', (id, frame) => {
    // `camlist` is there for the 'bcamflip' entry, whose row needs a rear camera; the other rows
    // ignore it.
    const { link, flip, row } = loaded({ camlist: 'F,B' });
    flip(id, true);
    expect(link.sent.map((f) => [f.text, f.queued])).toEqual([[frame, false]]);
    // No reply has been given, so this checks that the switch shows the new value without waiting
    // for the camera.
    expect((row(id) as SwitchRow).on).toBe(true);
  });

  it('sends Voice Control as the text "0", queued', () => {
    const { link, flip, page } = loaded();
    // Reports the parameter as on, both to show the row and to give the flip a state to change.
    link.reply('getparampublic', { ret: 0, param: [{ key: 'persist.st.speechrecognition', value: '1' }] });
    flip('speechrecognition', false);
    expect(texts(link.sent)).toEqual(['{"msg":"setparampublic","param":[{"key":"persist.st.speechrecognition","value":"0"}],"peer":"CAM1","timeout":600}']);
    expect(page.voiceValue).toBe(0);
  });
});

describe('time-lapse and sentry mode', () => {
  it('asks before a time-lapse that would end the sentry mode, then sends both', () => {
    const { link, tap, ui, page } = loaded({ mutts: 1, slowrectime: 0, motiondet: 1 });
    // The question depends on `page.sentry`, not on `page.motiondet` from the settings, so the
    // test sets it by hand.
    page.sentry.motiondet = 1;
    tap('slowrectime');
    ui.lastPicker().choose(1);
    // Until the question is confirmed nothing may be sent.
    expect(link.sent).toEqual([]);
    expect(ui.lastQuestion().text).toBe(TIME_LAPSE_OVER_SENTRY);
    ui.lastQuestion().confirm();
    // Time-lapse is written first and sentry mode switched off second.
    expect(texts(link.sent)).toEqual([
      '{"peer":"CAM1","msg":"setslowrec","timeout":600,"slowrectime":1}',
      '{"peer":"CAM1","msg":"motiondet","timeout":600,"enable":0}',
    ]);
    expect([page.slowrectime, page.motiondet, page.sentry.motiondet]).toEqual([1, false, 0]);
  });

  // Each entry breaks one condition for asking: choice 0 turns time-lapse off, `mutts` 0 means the
  // two do not exclude each other, and in the last `mutts` is absent.
  it.each([
    [{ mutts: 1, slowrectime: 2 }, 1, 0],
    [{ mutts: 0, slowrectime: 0 }, 1, 1],
    [{ slowrectime: 0 }, 1, 2],
  ])('never asks with %j (sentry %s, choice %s)', (settings, sentry, choice) => {
    const { link, tap, ui, page } = loaded(settings);
    page.sentry.motiondet = sentry;
    tap('slowrectime');
    ui.lastPicker().choose(choice);
    expect(ui.questions).toEqual([]);
    expect(texts(link.sent)).toEqual([`{"peer":"CAM1","msg":"setslowrec","timeout":600,"slowrectime":${choice}}`]);
  });

  it('asks before a sentry mode that would end time-lapse recording; Cancel leaves it off', () => {
    const { link, flip, ui, page } = loaded({ mutts: 1, slowrectime: 2 });
    flip('motiondet', true);
    expect(ui.lastQuestion().text).toBe(SENTRY_OVER_TIME_LAPSE);
    // The flip alone must leave both the camera and the model untouched.
    expect([link.sent, page.motiondet]).toEqual([[], false]);
    ui.lastQuestion().confirm();
    // Sentry mode travels through the queue while the time-lapse command goes at once; the flags
    // are checked beside the texts.
    expect(link.sent.map((f) => [f.text, f.queued])).toEqual([
      ['{"peer":"CAM1","msg":"motiondet","timeout":600,"enable":1}', true],
      ['{"peer":"CAM1","msg":"setslowrec","timeout":600,"slowrectime":0}', false],
    ]);
    expect([page.motiondet, page.slowrectime]).toEqual([true, 0]);
  });

  it('offers the sentry mode with its alerts when both are off', () => {
    const { link, flip, ui, page } = loaded({ mutts: 0 });
    // Both values must be a known 0; an undefined one would skip the question, as a later test
    // shows.
    page.sentry.motiondet = 0;
    page.sentry.motionnotice = 0;
    flip('motionnotice', true);
    expect(ui.lastQuestion().text).toBe('Turn on sentry mode for notifications.');
    ui.lastQuestion().confirm();
    // Sentry mode has to precede its alerts, and with `mutts` 0 no time-lapse command follows.
    expect(texts(link.sent)).toEqual([
      '{"peer":"CAM1","msg":"motiondet","timeout":600,"enable":1}',
      '{"peer":"CAM1","msg":"motionnotice","timeout":600,"enable":1}',
    ]);
    expect([page.sentry.motiondet, page.sentry.motionnotice]).toEqual([1, 1]);
  });

  it('asks twice when time-lapse stands in the way too, ending with time-lapse off', () => {
    const { link, flip, ui, page } = loaded({ mutts: 1, slowrectime: 1 });
    page.sentry.motiondet = 0;
    page.sentry.motionnotice = 0;
    flip('motionnotice', true);
    // The first confirmation sends nothing yet; it leads to the second question because
    // `slowrectime` is 1 and `mutts` is 1.
    ui.lastQuestion().confirm();
    expect(ui.lastQuestion().text).toBe(SENTRY_OVER_TIME_LAPSE);
    ui.lastQuestion().confirm();
    // Three commands, with the alerts sent once and not twice, although two code paths can send
    // them.
    expect(link.relayWords).toEqual(['motiondet', 'motionnotice', 'setslowrec']);
  });

  it('switches the alerts on without asking while the shared state is unknown', () => {
    // `page.sentry` is left unset here, which counts as unknown rather than off.
    const { link, flip, ui } = loaded();
    flip('motionnotice', true);
    expect(ui.questions).toEqual([]);
    expect(link.relayWords).toEqual(['motionnotice']);
  });

  it('turns the alerts off once the camera confirms that the sentry mode is off', () => {
    const { link, flip } = loaded({ motiondet: 1, motionnotice: 1 });
    flip('motiondet', false);
    // A reply with another `ret` is no confirmation, so the alerts stay on and no second command
    // appears.
    link.reply('motiondet', { ret: 1 });
    expect(link.relayWords).toEqual(['motiondet']);
    link.reply('motiondet', { ret: 0 });
    // The follow-up is triggered by the reply handler, not by the flip itself.
    expect(texts(link.sent).at(-1)).toBe('{"peer":"CAM1","msg":"motionnotice","timeout":600,"enable":0}');
  });
});

describe('device log and restart', () => {
  it('reveals the Device Log row on one long press and hides it on the next', () => {
    const { link, page, ids } = loaded();
    toggleDeviceLogRow(page);
    expect(ids().at(-1)).toBe('devicelog');
    expect(texts(link.sent)).toEqual(['{"peer":"CAM1","msg":"getdevlog","timeout":600}']);
    // The second press hides the row again; only the first press's frame is compared above.
    toggleDeviceLogRow(page);
    expect(ids().includes('devicelog')).toBe(false);
  });

  it('shows the camera\'s log switch and toasts a refused change, keeping the new value', () => {
    const { link, page, row, flip, ui } = loaded();
    toggleDeviceLogRow(page);
    link.reply('getdevlog', { ret: 0, enable: 1 });
    expect((row('devicelog') as SwitchRow).on).toBe(true);
    flip('devicelog', false);
    expect(texts(link.sent).at(-1)).toBe('{"peer":"CAM1","msg":"setdevlog","timeout":600,"enable":0}');
    // Any `ret` other than 0 counts as refused; the switch is not moved back.
    link.reply('setdevlog', { ret: 5 });
    expect(ui.toasts).toEqual(['Setting failed']);
    expect((row('devicelog') as SwitchRow).on).toBe(false);
  });

  it('restarts the recording after the question and reads the settings 15 s later, also after closing', () => {
    vi.useFakeTimers();
    const { link, tap, ui, page } = loaded();
    tap('rerec');
    expect(ui.lastQuestion()).toMatchObject({ title: 'Restart Recording', text: 'Are you sure you want to restart the recording?' });
    ui.lastQuestion().confirm();
    // Closing before the 15 s are over checks that the pending read does not depend on the page
    // being open.
    page.close();
    expect(link.relayWords).toEqual(['rerec']);
    // Moves the fake clock exactly to the due time, so a longer delay would fail the test.
    vi.advanceTimersByTime(15_000);
    expect(link.sent.map((f) => [f.text, f.queued])).toEqual([
      ['{"peer":"CAM1","msg":"rerec","timeout":600}', false],
      ['{"peer":"CAM1","timeout":600,"msg":"getsettings","feature":3}', false],
    ]);
  });
});

describe('named parameters', () => {
  it('refuses a write whose keys and values differ in number', () => {
    // Two keys with one value would leave 'b' without a value, so the builder throws before there
    // is a request to send.
    expect(() => buildParamRequest('CAM1', ['a', 'b'], ['1'], 'SET')).toThrow('Keys and values arrays must have the same length');
  });

  it('reads nothing from a reply with another ret', () => {
    const { link, page } = loaded();
    // The parameter is present and valid, which shows that `ret` alone makes the handler ignore
    // it.
    link.reply('getparampublic', { ret: 1, param: [{ key: 'persist.st.screensaver', value: '1' }] });
    expect(page.screensaverValue).toBeUndefined();
  });
});
