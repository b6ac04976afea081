/*
 * Checks the driver-assistance rows of the general section: what is read on opening, how replies
 * change the model and its rows, and which messages a change sends. `general` runs a real
 * `GeneralSettingsModel` on fake dependencies and brings it past its opening. Each test then feeds
 * replies or calls a row's handler, and compares model fields, row values and the messages sent.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppStrings } from '../../catalogues/index.ts';
import { GeneralSettingsModel } from './generalSettingsModel.ts';
import { generalRows } from './generalRows.ts';
import { visibleRows, type SwitchRow, type ValueRow } from './rowSpecs.ts';
import { fakeDeps } from './testKit.ts';

beforeAll(() => {
  // Row values are compared as English labels, so the catalogue must be loaded before a model or
  // row is built.
  AppStrings.load('en');
});

function general(features: string | undefined, settings: Record<string, unknown> = {}) {
  const kit = fakeDeps({ deviceid: 'CAM1', features });
  const page = new GeneralSettingsModel('CAM1', 'general', kit.deps);
  page.open();
  // Captured before `clearSent` empties the log. The helper answers `getsettings` and clears, so a
  // test's later checks on `link` see only what the test itself caused.
  const opening = kit.link.relayWords;
  kit.link.reply('getsettings', { ret: 0, ...settings });
  kit.link.clearSent();
  // The rows are rebuilt at each call; a row kept from before a reply would still carry its old
  // value.
  const row = (id: string) => visibleRows(generalRows(page)).find((r) => r.id === id);
  const ids = () => visibleRows(generalRows(page)).map((r) => r.id);
  return { ...kit, page, opening, row, ids };
}

/**
 * Keeps the frames marked as queued. In these tests those are the reads, while the set commands go
 * out unqueued.
 */
const queuedWords = (frames: { body: Record<string, unknown>; queued: boolean }[]) => frames.filter((f) => f.queued).map((f) => f.body.msg);

describe('the switch reads on open', () => {
  it('reads nothing and shows no section without the capability words', () => {
    const { opening, ids } = general('lte,gps');
    expect(opening).toEqual(['getsettings', 'getparampublic']);
    expect(ids().filter((id) => id.endsWith('-header'))).toEqual([]);
  });

  it('reads each named capability, in order', () => {
    // The features are named as dms, lca, bsd, adas, yet the reads run adas, bsd, lca, dms: the
    // order is fixed and does not follow the feature text. `slice(2)` drops the two general reads,
    // `getsettings` and `getparampublic`.
    expect(general('dms,lca,bsd,adas').opening.slice(2)).toEqual(['adasswget', 'bsdswget', 'lcaswget', 'dmsswget']);
  });
});

describe('replies of the reads', () => {
  it('reads the alarms and model of a switch that is on, and ignores refused replies', () => {
    const { link, page } = general('adas');
    link.reply('adasswget', { ret: 1, enable: 1 });
    // With `ret` 1 the reply's `enable` 1 is not taken over, and no follow-up read is sent.
    expect([page.adasOn, link.sent.length]).toEqual([false, 0]);
    link.reply('adasswget', { ret: 0, enable: 1 });
    expect(page.adasOn).toBe(true);
    // ADAS has two follow-up reads, alarms and vehicle model; the other three switches, tested
    // next, have one.
    expect(queuedWords(link.sent)).toEqual(['adasalarmget', 'adasmodelget']);
  });

  it.each([
    ['bsdswget', 'bsdalarmget'],
    ['lcaswget', 'lcaalarmget'],
    ['dmsswget', 'dmsalarmget'],
  ])('%s on reads %s', (word, followUp) => {
    const { link } = general('bsd,lca,dms');
    link.reply(word, { ret: 0, enable: 1 });
    expect(queuedWords(link.sent)).toEqual([followUp]);
  });

  it('lists the enabled ADAS alarms and shows their labels joined by a comma', () => {
    const { link, page, row } = general('adas');
    link.reply('adasswget', { ret: 0, enable: 1 });
    link.reply('adasalarmget', { ret: 0, fcw: 1, plw: 0, pcw: 1, ldw: 0, thw: 0, fcg: 0 });
    expect(page.adasAlarms).toBe('fcw,pcw');
    expect((row('adasalarm') as ValueRow).value).toBe('Front Collision, Pedestrian Collision');
  });

  it('lists pcw before plw as the camera reports them', () => {
    const { link, page } = general('adas');
    // The reply names `plw` before `pcw`, but the stored list has `pcw` first, so the order does
    // not come from the reply's keys. The switch was not reported on here, and the alarms are
    // stored all the same.
    link.reply('adasalarmget', { ret: 0, fcw: 0, plw: 1, pcw: 1, ldw: 1, thw: 0, fcg: 1 });
    expect(page.adasAlarms).toBe('pcw,plw,ldw,fcg');
  });

  it('takes "car" for a model reply without a model, and shows unknown values as they are', () => {
    const { link, page, row } = general('adas,dms');
    link.reply('adasswget', { ret: 0, enable: 1 });
    link.reply('adasmodelget', { ret: 0 });
    expect((row('adasmodel') as ValueRow).value).toBe('Sedan');
    link.reply('adasmodelget', { ret: 0, model: 'bus' });
    expect((row('adasmodel') as ValueRow).value).toBe('bus');
    // Setting the fields directly makes the alarm row visible without going through replies. "ddw"
    // has a label and "yawn" has none, which gives the mixed text.
    page.dmsOn = true;
    page.dmsAlarms = 'ddw,yawn';
    expect((row('dmsalarm') as ValueRow).value).toBe('Fatigue Warning, yawn');
  });
});

describe('changes', () => {
  it('turns ADAS on at once, then reads all three switches again, queued', () => {
    const { link, page, row } = general('adas');
    (row('adas') as SwitchRow).onChange(true);
    // The set command goes first and unqueued. The reads after it cover BSD and LCA too, although
    // this camera names only `adas`.
    expect(link.sent.map((f) => [f.body.msg, f.queued])).toEqual([
      ['adasswset', false],
      ['adasswget', true],
      ['bsdswget', true],
      ['lcaswget', true],
    ]);
    expect(link.sent[0]!.text).toBe('{"peer":"CAM1","msg":"adasswset","timeout":600,"enable":1}');
    // No reply has arrived at this point: the model takes the new state when the command is sent.
    expect(page.adasOn).toBe(true);
  });

  it.each([
    ['bsd', 'bsd', undefined, 'bsdswset'],
    ['bsda', 'bsd', 'bsdOn', 'bsdalarmset'],
    ['lcaa', 'lca', 'lcaOn', 'lcaalarmset'],
    ['dms', 'dms', undefined, 'dmsswset'],
  ] as const)('the %s switch sends its own word with enable 1, then 0', (id, features, shownBy, word) => {
    const { link, page, row } = general(features);
    // The alarm rows exist only while their main switch is on; without this `row(id)` would be
    // undefined and the call below would throw.
    if (shownBy) page[shownBy] = true;
    (row(id) as SwitchRow).onChange(true);
    (row(id) as SwitchRow).onChange(false);
    // Leaves out the queued reads that may follow a change, so just the two set commands remain,
    // on and then off.
    const sets = link.sent.filter((f) => !f.queued).map((f) => f.text);
    expect(sets).toEqual([1, 0].map((on) => `{"peer":"CAM1","msg":"${word}","timeout":600,"enable":${on}}`));
  });

  it('reads the switches in the lane-change order after an LCA change', () => {
    const { link, row } = general('lca');
    (row('lca') as SwitchRow).onChange(false);
    // After an LCA change BSD is read first, then ADAS, then LCA, whereas an ADAS change reads
    // ADAS, BSD, LCA.
    expect(link.relayWords).toEqual(['lcaswset', 'bsdswget', 'adasswget', 'lcaswget']);
  });

  it('sends every ADAS alarm as 1 or 0 in the set order', () => {
    const { link, page, row, ui } = general('adas');
    page.adasOn = true;
    (row('adasalarm') as ValueRow).onTap!();
    // No alarm reply was given, so the picker opens with the model's starting choice, "plw".
    expect(ui.lastPicker().spec).toMatchObject({ current: ['plw'], multiSelect: true, type: 'adasAlarm' });
    ui.lastPicker().choose(['ldw', 'fcw']);
    // The choice was made as ldw, fcw, but the message keeps its fixed key order and gives 1 to
    // those two and 0 to the other four. The model keeps the order of choosing, as the next check
    // shows.
    expect(link.sent[0]!.text).toBe('{"peer":"CAM1","msg":"adasalarmset","timeout":600,"fcw":1,"plw":0,"pcw":0,"ldw":1,"thw":0,"fcg":0}');
    expect(page.adasAlarms).toBe('ldw,fcw');
  });

  it('sends all zero and shows nothing when no alarm is chosen', () => {
    const { link, page, row, ui } = general('dms');
    page.dmsOn = true;
    (row('dmsalarm') as ValueRow).onTap!();
    ui.lastPicker().choose([]);
    expect(link.sent[0]!.text).toBe('{"peer":"CAM1","msg":"dmsalarmset","timeout":600,"ddw":0,"daw":0,"phw":0,"smw":0}');
    // An empty choice is stored as such and does not fall back to a default alarm.
    expect((row('dmsalarm') as ValueRow).value).toBe('');
  });

  it('sends the chosen vehicle model as text', () => {
    const { link, page, row, ui } = general('adas');
    page.adasOn = true;
    (row('adasmodel') as ValueRow).onTap!();
    expect(ui.lastPicker().spec).toMatchObject({ current: 'car', multiSelect: false });
    ui.lastPicker().choose('wagon');
    expect(link.sent[0]!.text).toBe('{"peer":"CAM1","msg":"adasmodelset","timeout":600,"model":"wagon"}');
    // The camera gets the raw value "wagon", while the row shows its label, "Truck".
    expect((row('adasmodel') as ValueRow).value).toBe('Truck');
  });

  it('turns the driver monitoring on without reading anything', () => {
    const { link, row, ids } = general('dms');
    (row('dms') as SwitchRow).onChange(true);
    // `relayWords` includes queued reads, as the lane-change test shows, so a single word proves
    // that nothing was read afterwards. The alarm row appears at once, without a reply.
    expect(link.relayWords).toEqual(['dmsswset']);
    expect(ids()).toContain('dmsalarm');
  });
});
