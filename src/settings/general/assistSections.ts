/*
 * Builds the settings rows of the driving-assistance, blind-spot, lane-change and
 * driver-monitoring sections and keeps them in step with the camera. A flipped switch or confirmed
 * dialog writes the model field first, then sends the command and rebuilds the page. The driving
 * switches also send fresh reads. A switch reply with `ret` 0 overwrites the field and, when it
 * says on, asks for that section's alarm settings, so values arrive in two rounds. The handlers
 * and the page-open reads are registered when the module is loaded.
 */
import type { AdasAlarmSettings, AdasModelReply, DmsAlarmSettings, EnableReply } from '../../link/records/index.ts';
import type { StcpSendOption } from '../../link/stcpSender.ts';
import { installGeneralSection, type GeneralSettingsModel } from './generalSettingsModel.ts';
import type { SettingCommands } from './settingsCommands.ts';
import type { SettingRowSpec } from './rowSpecs.ts';
import { optionLabel, wordListLabel, type SettingOption } from './settingsText.ts';
import { SelectType, type OptionDialogSpec, type OptionResult } from './settingsUi.ts';

/** The order in which a read reply's enabled words are listed. */
const ADAS_READ_ORDER = ['fcw', 'pcw', 'plw', 'ldw', 'thw', 'fcg'] as const;
/**
 * A reply key outside this list is ignored, because `enabledWords` looks only at the words given
 * here.
 */
const DMS_ORDER = ['ddw', 'daw', 'phw', 'smw'] as const;

/**
 * The camera takes switches as 1 or 0; the replies are read back the same way, by comparing with
 * 1.
 */
const bit = (on: boolean) => (on ? 1 : 0);

/** Reads sent through the send queue, each with a send option of its own from `queued`. */
type Reads = (c: SettingCommands, queued: () => StcpSendOption) => void;

/** The reads of the three driving switches after one of them changed, in the order the camera is asked. */
const readDrivingSwitches: Reads = (c, q) => {
  c.readAdasSwitch(q());
  c.readBsdSwitch(q());
  c.readLcaSwitch(q());
};

/**
 * Passes a function instead of a finished option, so `readDrivingSwitches`, which calls it three
 * times, makes `queued()` run three times.
 */
function read(m: GeneralSettingsModel, reads: Reads): void {
  reads(m.commands, () => m.queued());
}

/** The switch reads when the page opens: each capability the features name (and do not hide). */
export function readAssistSwitches(m: GeneralSettingsModel): void {
  if (m.hasFeature('adas')) read(m, (c, q) => c.readAdasSwitch(q()));
  // The first word of an entry serves both as the feature name and as the hide key; the table
  // order is the sending order.
  const switches: [feature: string, reads: Reads][] = [
    ['bsd', (c, q) => c.readBsdSwitch(q())],
    ['lca', (c, q) => c.readLcaSwitch(q())],
    ['dms', (c, q) => c.readDmsSwitch(q())],
  ];
  for (const [feature, reads] of switches) {
    if (m.hasFeature(feature) && !m.isSettingHidden(feature)) read(m, reads);
  }
}

/**
 * The new value is shown before the camera has answered. The reads that follow bring back all
 * three switches, so a reply that disagrees with `m.adasOn` replaces it.
 */
function setAdas(m: GeneralSettingsModel, on: boolean): void {
  m.adasOn = on;
  m.commands.setAdasSwitch(on);
  // The write has to go out before these reads; the other way round they would report the old
  // state and flip the switch back.
  read(m, readDrivingSwitches);
  m.rebuild();
}

function setBsd(m: GeneralSettingsModel, on: boolean): void {
  m.bsdOn = on;
  m.commands.setBsdSwitch(on);
  read(m, readDrivingSwitches);
  m.rebuild();
}

/**
 * Works like the other two driving switches but asks in its own order: blind spot, driving
 * assistance, then lane change last.
 */
function setLca(m: GeneralSettingsModel, on: boolean): void {
  m.lcaOn = on;
  m.commands.setLcaSwitch(on);
  read(m, (c, q) => {
    c.readBsdSwitch(q());
    c.readAdasSwitch(q());
    c.readLcaSwitch(q());
  });
  m.rebuild();
}

/**
 * No read follows here, so the value set locally stands until the next reply for that field.
 * `send` is the command that belongs to `field`.
 */
function setAlarm(m: GeneralSettingsModel, field: 'bsdAlarm' | 'lcaAlarm' | 'dmsOn', send: (on: boolean) => void, on: boolean): void {
  m[field] = on;
  send(on);
  m.rebuild();
}

/** The driver-assistance dialogs' results; each chosen alarm word goes as 1, the others as 0. */
export function applyAssistChoice(m: GeneralSettingsModel, type: SelectType, result: OptionResult): void {
  if (type === SelectType.adasAlarm) {
    // The alarm dialogs are multi-select and answer with an array of words; a result of another
    // shape changes nothing and sends nothing.
    if (!Array.isArray(result)) return;
    // With ['fcw', 'ldw'] chosen, `fcw` and `ldw` go as 1 and the other four as 0, so the command
    // carries the complete state and not just the changes.
    const on = (w: string) => bit(result.includes(w));
    // Keeps the order of the dialog's result, which may differ from the order `ADAS_READ_ORDER`
    // gives the same words after a read.
    m.adasAlarms = result.join(',');
    m.commands.setAdasAlarms({ fcw: on('fcw'), plw: on('plw'), pcw: on('pcw'), ldw: on('ldw'), thw: on('thw'), fcg: on('fcg') });
    m.rebuild();
  } else if (type === SelectType.dmsAlarm) {
    if (!Array.isArray(result)) return;
    // An empty array is a valid choice: it sends all four words as 0.
    const on = (w: string) => bit(result.includes(w));
    m.dmsAlarms = result.join(',');
    m.commands.setDmsAlarms({ ddw: on('ddw'), daw: on('daw'), phw: on('phw'), smw: on('smw') });
    m.rebuild();
  } else if (type === SelectType.adasMode) {
    // The model dialog is single-select and answers with the option's word. That word is stored
    // and sent; the row looks up its label separately.
    if (typeof result !== 'string') return;
    m.adasModel = result;
    m.commands.setAdasModel(result);
    m.rebuild();
  }
}

/** The enabled words of an alarm reply, in the given order, joined by ",". */
function enabledWords(reply: Record<string, unknown>, order: readonly string[]): string {
  // A reply { fcw: 1, plw: 0, ldw: 1 } gives "fcw,ldw" with the driving order. Only the number 1
  // counts as enabled, so a missing word is off.
  return order.filter((w) => reply[w] === 1).join(',');
}

/**
 * The boolean model fields that a switch reply may write.
 */
type SwitchField = 'adasOn' | 'bsdOn' | 'bsdAlarm' | 'lcaOn' | 'lcaAlarm' | 'dmsOn';

/** A switch read: the value, then (when on) the reads of the section's alarm settings. */
function onSwitchRead(field: SwitchField, followUps?: Reads) {
  // The returned handler is bound to one field. A reply with another `ret` leaves the field as it
  // was, including a value set locally just before.
  return (m: GeneralSettingsModel, reply: EnableReply): void => {
    if (reply.ret !== 0) return;
    const on = reply.enable === 1;
    m[field] = on;
    // Follow-up reads are skipped for a switch that is off, since its alarm rows are not shown
    // then; the alarm values already in the model stay.
    if (on && followUps) read(m, followUps);
    m.rebuild();
  };
}

/** The replies of the driver-assistance reads; each is taken only with `ret` 0. */
export const assistReplyHandlers = {
  adasswget: onSwitchRead('adasOn', (c, q) => {
    // These two answers come back as `adasalarmget` and `adasmodelget`, handled below.
    c.readAdasAlarms(q());
    c.readAdasModel(q());
  }),
  bsdswget: onSwitchRead('bsdOn', (c, q) => c.readBsdAlarm(q())),
  bsdalarmget: onSwitchRead('bsdAlarm'),
  lcaswget: onSwitchRead('lcaOn', (c, q) => c.readLcaAlarm(q())),
  lcaalarmget: onSwitchRead('lcaAlarm'),
  dmsswget: onSwitchRead('dmsOn', (c, q) => c.readDmsAlarms(q())),
  adasalarmget: (m: GeneralSettingsModel, reply: AdasAlarmSettings): void => {
    if (reply.ret !== 0) return;
    m.adasAlarms = enabledWords(reply, ADAS_READ_ORDER);
    m.rebuild();
  },
  adasmodelget: (m: GeneralSettingsModel, reply: AdasModelReply): void => {
    if (reply.ret !== 0) return;
    // A reply without a model word falls back to 'car', so the row and the picker have a word to
    // look up.
    m.adasModel = reply.model ?? 'car';
    m.rebuild();
  },
  dmsalarmget: (m: GeneralSettingsModel, reply: DmsAlarmSettings): void => {
    if (reply.ret !== 0) return;
    m.dmsAlarms = enabledWords(reply, DMS_ORDER);
    m.rebuild();
  },
};

// Runs as a side effect of importing the module, so the import in generalRows.ts also brings about
// this registration.
installGeneralSection('assist', { replies: assistReplyHandlers, openReads: { type: 'general', send: readAssistSwitches } });

/** The four driver-assistance sections, each only when the features name it and it is not hidden. */
export function assistRows(m: GeneralSettingsModel): SettingRowSpec[] {
  const s = m.strings;
  const o = m.options;
  const hidden = (key: string) => m.isSettingHidden(key);
  // Decides whether a section exists at all; when it is false, not even the header is added.
  const section = (word: string) => m.hasFeature(word) && !hidden(word);
  const rows: SettingRowSpec[] = [];
  // Defaults fit a section's main switch: shown and not animated. The alarm switches pass both
  // values themselves.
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
    // The row's title becomes the dialog's title, and `pick.type` decides which branch of
    // `applyAssistChoice` gets the result. `pick.current` dates from the rebuild that made the
    // row.
    onTap: () => m.deps.ui.pickOption({ title, ...pick }, (r) => applyAssistChoice(m, pick.type, r)),
    shown,
    animated: true,
  });
  // A list of alarm words, any number of them chosen.
  const alarmsRow = (id: string, title: string, options: readonly SettingOption[], words: string, type: SelectType, shown: boolean): SettingRowSpec =>
    pickRow(id, title, wordListLabel(options, words), { current: words.split(','), options, multiSelect: true, type }, shown);

  if (section('adas')) {
    // Header and switch stay visible while the section exists; the alarm and model rows follow
    // `m.adasOn`, so they appear as soon as the switch is flipped.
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
  // The alarm row needs both the main switch on and its own key 'bsda' not hidden.
  if (section('bsd')) {
    rows.push(
      { kind: 'header', id: 'bsd-header', title: s.setting_blind_spot_detection, shown: true },
      sw('bsd', s.setting_blind_spot_detection, m.bsdOn, (v) => setBsd(m, v), !hidden('bsd')),
      sw('bsda', s.setting_blind_spot_detection_alarm, m.bsdAlarm, (v) => setAlarm(m, 'bsdAlarm', m.commands.setBsdAlarm, v), m.bsdOn && !hidden('bsda'), true),
    );
  }
  if (section('lca')) {
    rows.push(
      { kind: 'header', id: 'lca-header', title: s.setting_lane_change_assist, shown: true },
      sw('lca', s.setting_lane_change_assist, m.lcaOn, (v) => setLca(m, v), !hidden('lsa')),
      sw('lcaa', s.setting_lane_change_assist_alarm, m.lcaAlarm, (v) => setAlarm(m, 'lcaAlarm', m.commands.setLcaAlarm, v), m.lcaOn && !hidden('lcaa'), true),
    );
  }
  // This switch goes through `setAlarm`, so flipping it sends the command without a read. The
  // alarm words are read after a `dmsswget` reply that says on.
  if (section('dms')) {
    rows.push(
      { kind: 'header', id: 'dms-header', title: s.setting_driver_monitoring_system, shown: true },
      sw('dms', s.setting_driver_monitoring_system, m.dmsOn, (v) => setAlarm(m, 'dmsOn', m.commands.setDmsSwitch, v), !hidden('dms')),
      alarmsRow('dmsalarm', s.setting_driver_monitoring_warning, o.dmsAlarmOptions, m.dmsAlarms, SelectType.dmsAlarm, m.dmsOn),
    );
  }
  // Rows with `shown` false are in the list too; filtering them is left to the caller.
  return rows;
}
