import type { AdasAlarmSettings, AdasModelReply, DmsAlarmSettings, EnableReply } from '../../link/records/index.ts';
import { installGeneralSection, type GeneralSettingsModel } from './generalSettingsModel.ts';
import type { SettingRowSpec } from './rowSpecs.ts';
import { optionLabel, wordListLabel, type SettingOption } from './settingsText.ts';
import { SelectType, type OptionDialogSpec, type OptionResult } from './settingsUi.ts';

/** The ADAS alarm words in the order the set command writes them. */
const ADAS_SET_ORDER = ['fcw', 'plw', 'pcw', 'ldw', 'thw', 'fcg'] as const;
/** The order in which a read reply's enabled words are listed. */
const ADAS_READ_ORDER = ['fcw', 'pcw', 'plw', 'ldw', 'thw', 'fcg'] as const;
const DMS_ORDER = ['ddw', 'daw', 'phw', 'smw'] as const;

const bit = (on: boolean) => (on ? 1 : 0);

/** The switch reads when the page opens: each capability the features name (and do not hide). */
export function readAssistSwitches(m: GeneralSettingsModel): void {
  if (m.hasFeature('adas')) m.send('adasswget', '', '', true);
  for (const word of ['bsd', 'lca', 'dms']) {
    if (m.hasFeature(word) && !m.isSettingHidden(word)) m.send(`${word}swget`, '', '', true);
  }
}

function readSwitches(m: GeneralSettingsModel, words: readonly string[]): void {
  for (const w of words) m.send(w, '', '', true);
}

function setAdas(m: GeneralSettingsModel, on: boolean): void {
  m.adasOn = on;
  m.send('adasswset', 'enable', bit(on));
  readSwitches(m, ['adasswget', 'bsdswget', 'lcaswget']);
  m.rebuild();
}

function setBsd(m: GeneralSettingsModel, on: boolean): void {
  m.bsdOn = on;
  m.send('bsdswset', 'enable', bit(on));
  readSwitches(m, ['adasswget', 'bsdswget', 'lcaswget']);
  m.rebuild();
}

function setLca(m: GeneralSettingsModel, on: boolean): void {
  m.lcaOn = on;
  m.send('lcaswset', 'enable', bit(on));
  readSwitches(m, ['bsdswget', 'adasswget', 'lcaswget']);
  m.rebuild();
}

function setAlarm(m: GeneralSettingsModel, field: 'bsdAlarm' | 'lcaAlarm' | 'dmsOn', word: string, on: boolean): void {
  m[field] = on;
  m.send(word, 'enable', bit(on));
  m.rebuild();
}

/** The chosen words, each set to 1 or 0, in the set command's order. */
function alarmFlags(order: readonly string[], chosen: readonly string[]): number[] {
  return order.map((w) => bit(chosen.includes(w)));
}

/** The driver-assistance dialogs' results. */
export function applyAssistChoice(m: GeneralSettingsModel, type: SelectType, result: OptionResult): void {
  if (type === SelectType.adasAlarm) {
    if (!Array.isArray(result)) return;
    m.adasAlarms = result.join(',');
    m.sendFields('adasalarmset', ADAS_SET_ORDER, alarmFlags(ADAS_SET_ORDER, result));
    m.rebuild();
  } else if (type === SelectType.dmsAlarm) {
    if (!Array.isArray(result)) return;
    m.dmsAlarms = result.join(',');
    m.sendFields('dmsalarmset', DMS_ORDER, alarmFlags(DMS_ORDER, result));
    m.rebuild();
  } else if (type === SelectType.adasMode) {
    if (typeof result !== 'string') return;
    m.adasModel = result;
    m.send('adasmodelset', 'model', result);
    m.rebuild();
  }
}

/** The enabled words of an alarm reply, in the given order, joined by ",". */
function enabledWords(reply: Record<string, unknown>, order: readonly string[]): string {
  return order.filter((w) => reply[w] === 1).join(',');
}

type SwitchField = 'adasOn' | 'bsdOn' | 'bsdAlarm' | 'lcaOn' | 'lcaAlarm' | 'dmsOn';

/** A switch read: the value, then (when on) the reads of the section's alarm settings. */
function onSwitchRead(field: SwitchField, followUps: readonly string[] = []) {
  return (m: GeneralSettingsModel, reply: EnableReply): void => {
    if (reply.ret !== 0) return;
    const on = reply.enable === 1;
    m[field] = on;
    if (on) readSwitches(m, followUps);
    m.rebuild();
  };
}

/** The replies of the driver-assistance reads; each is taken only with `ret` 0. */
export const assistReplyHandlers = {
  adasswget: onSwitchRead('adasOn', ['adasalarmget', 'adasmodelget']),
  bsdswget: onSwitchRead('bsdOn', ['bsdalarmget']),
  bsdalarmget: onSwitchRead('bsdAlarm'),
  lcaswget: onSwitchRead('lcaOn', ['lcaalarmget']),
  lcaalarmget: onSwitchRead('lcaAlarm'),
  dmsswget: onSwitchRead('dmsOn', ['dmsalarmget']),
  adasalarmget: (m: GeneralSettingsModel, reply: AdasAlarmSettings): void => {
    if (reply.ret !== 0) return;
    m.adasAlarms = enabledWords(reply, ADAS_READ_ORDER);
    m.rebuild();
  },
  adasmodelget: (m: GeneralSettingsModel, reply: AdasModelReply): void => {
    if (reply.ret !== 0) return;
    m.adasModel = reply.model ?? 'car';
    m.rebuild();
  },
  dmsalarmget: (m: GeneralSettingsModel, reply: DmsAlarmSettings): void => {
    if (reply.ret !== 0) return;
    m.dmsAlarms = enabledWords(reply, DMS_ORDER);
    m.rebuild();
  },
};

installGeneralSection('assist', { replies: assistReplyHandlers, openReads: { type: 'general', send: readAssistSwitches } });

/** The four driver-assistance sections, each only when the features name it and it is not hidden. */
export function assistRows(m: GeneralSettingsModel): SettingRowSpec[] {
  const s = m.strings;
  const o = m.options;
  const hidden = (key: string) => m.isSettingHidden(key);
  const section = (word: string) => m.hasFeature(word) && !hidden(word);
  const rows: SettingRowSpec[] = [];
  const sw = (id: string, title: string, on: boolean, onChange: (v: boolean) => void, shown = true, animated = false): SettingRowSpec => ({
    kind: 'switch',
    id,
    title,
    on,
    loading: m.loading,
    unread: m.readFailed,
    onChange,
    shown,
    animated,
  });
  // A choice row that slides in with its section's switch and opens the option picker.
  const pickRow = (id: string, title: string, value: string, pick: Omit<OptionDialogSpec, 'title'>, shown: boolean): SettingRowSpec => ({
    kind: 'value',
    id,
    title,
    value,
    onTap: () => m.deps.ui.pickOption({ title, ...pick }, (r) => applyAssistChoice(m, pick.type, r)),
    shown,
    animated: true,
  });
  // A list of alarm words, any number of them chosen.
  const alarmsRow = (id: string, title: string, options: readonly SettingOption[], words: string, type: SelectType, shown: boolean): SettingRowSpec =>
    pickRow(id, title, wordListLabel(options, words), { current: words.split(','), options, multiSelect: true, type }, shown);

  if (section('adas')) {
    rows.push(
      { kind: 'header', id: 'adas-header', title: s.setting_driving_assistant, shown: true },
      sw('adas', s.setting_driving_assistant, m.adasOn, (v) => setAdas(m, v)),
      alarmsRow('adasalarm', s.setting_driving_assistant_alarm, o.adasAlarmOptions, m.adasAlarms, SelectType.adasAlarm, m.adasOn),
      pickRow(
        'adasmodel',
        s.setting_driving_assistant_model,
        optionLabel(o.vehicleTypeOptions, m.adasModel),
        { current: m.adasModel, options: o.vehicleTypeOptions, multiSelect: false, type: SelectType.adasMode },
        m.adasOn,
      ),
    );
  }
  if (section('bsd')) {
    rows.push(
      { kind: 'header', id: 'bsd-header', title: s.setting_blind_spot_detection, shown: true },
      sw('bsd', s.setting_blind_spot_detection, m.bsdOn, (v) => setBsd(m, v), !hidden('bsd')),
      sw('bsda', s.setting_blind_spot_detection_alarm, m.bsdAlarm, (v) => setAlarm(m, 'bsdAlarm', 'bsdalarmset', v), m.bsdOn && !hidden('bsda'), true),
    );
  }
  if (section('lca')) {
    rows.push(
      { kind: 'header', id: 'lca-header', title: s.setting_lane_change_assist, shown: true },
      sw('lca', s.setting_lane_change_assist, m.lcaOn, (v) => setLca(m, v), !hidden('lsa')),
      sw('lcaa', s.setting_lane_change_assist_alarm, m.lcaAlarm, (v) => setAlarm(m, 'lcaAlarm', 'lcaalarmset', v), m.lcaOn && !hidden('lcaa'), true),
    );
  }
  if (section('dms')) {
    rows.push(
      { kind: 'header', id: 'dms-header', title: s.setting_driver_monitoring_system, shown: true },
      sw('dms', s.setting_driver_monitoring_system, m.dmsOn, (v) => setAlarm(m, 'dmsOn', 'dmsswset', v), !hidden('dms')),
      alarmsRow('dmsalarm', s.setting_driver_monitoring_warning, o.dmsAlarmOptions, m.dmsAlarms, SelectType.dmsAlarm, m.dmsOn),
    );
  }
  return rows;
}
