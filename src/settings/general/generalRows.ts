/*
 * Builds the list of rows of the general settings page and carries out what the user does on them.
 * A row takes its state from the model; a tap opens a picker whose result comes back through
 * `applyOptionChoice`, and a switch calls its setter directly. Setters change the model and send
 * the command without waiting for the camera. Time-lapse recording and sentry mode may exclude
 * each other, so their setters can ask first and then change both. Reply handlers, registered on
 * load, bring camera values back into the model.
 */
import type { EnableReply, ParamPublicReply, RetReply } from '../../link/records/index.ts';
import { assistRows, applyAssistChoice } from './assistSections.ts';
import { installGeneralSection, type GeneralSettingsModel } from './generalSettingsModel.ts';
import type { SettingRowSpec, SwitchRow, ValueRow } from './rowSpecs.ts';
import { PARAM_SCREENSAVER, PARAM_SPEECH, sendParamCommand } from './settingsCommands.ts';
import { labelAt } from './settingsText.ts';
import { SelectType, type OptionDialogSpec, type OptionResult } from './settingsUi.ts';

/** The two questions of time-lapse recording and sentry mode (fixed texts, not looked up). */
export const TIME_LAPSE_OVER_SENTRY = '打开缩时录影会关闭哨兵模式，请确认是否打开缩时录影';
/**
 * Asks to confirm turning on sentry mode because that turns time-lapse recording off; the text
 * above asks the reverse.
 */
export const SENTRY_OVER_TIME_LAPSE = '打开哨兵模式会关闭缩时录影，请确认是否打开哨兵模式';

/**
 * Turns a switch state into the 1 or 0 used in commands and in `m.sentry`.
 */
const bit = (on: boolean) => (on ? 1 : 0);

/** Opens the option picker; its confirmed result goes to `applyOptionChoice`. */
export function showOptionDialog(m: GeneralSettingsModel, spec: OptionDialogSpec): void {
  // `spec.type` is what ties the result to a setting, so it must match the labels shown in the
  // same spec.
  m.deps.ui.pickOption(spec, (result) => applyOptionChoice(m, spec.type, result));
}

/** A usable index of a list of `size` entries, or undefined. */
function indexIn(result: OptionResult, size: number): number | undefined {
  // For a list of 3, the result 2 passes, while 3, -1, 1.5, a word, an array or undefined all give
  // undefined.
  return typeof result === 'number' && Number.isInteger(result) && result >= 0 && result < size ? result : undefined;
}

/** A choice that fits its list: shown at once, then sent to the camera. */
function choose(m: GeneralSettingsModel, index: number | undefined, show: (i: number) => void, send: (i: number) => void): void {
  // An undefined index is how `indexIn` reports an unusable result; leaving here keeps both the
  // model and the camera as they were.
  if (index === undefined) return;
  // The model changes and redraws before the command goes out, and a later refusal is not undone
  // here.
  show(index);
  m.rebuild();
  send(index);
}

/** The dispatch of a confirmed option dialog; a result that fits no row changes nothing. */
export function applyOptionChoice(m: GeneralSettingsModel, type: SelectType, result: OptionResult): void {
  const o = m.options;
  switch (type) {
    case SelectType.slowRec: {
      const i = indexIn(result, o.timeLapseLabels.length);
      // Does not go through `choose`, because this setting may have to ask a question before
      // anything is shown or sent.
      if (i !== undefined) chooseTimeLapse(m, i);
      return;
    }
    case SelectType.volume:
      return choose(m, indexIn(result, o.volumeLabels.length), (i) => (m.volume = i), (i) => m.commands.setVolume(i));
    case SelectType.colSense:
      // The camera counts levels from 1 and the list from 0: index 2 is stored and sent as 3. The
      // row subtracts the 1 again for its label and mark.
      return choose(m, indexIn(result, o.colsenseLabels.length), (i) => (m.colsense = i + 1), (i) => m.commands.setCollisionSense(i + 1));
    case SelectType.reso:
      // Checked against the values, not the labels, since the index picks the name to send: the
      // entry labelled "2K" sends "1440P".
      return choose(
        m,
        indexIn(result, m.resolutionValues.length),
        (i) => (m.currentResolution = m.resolutionValues[i]!),
        (i) => m.commands.setResolution(m.resolutionValues[i]!),
      );
    case SelectType.motionSense:
      // Same shift by 1 as the collision sensitivity, but sent through the queue with the page's
      // option.
      return choose(m, indexIn(result, o.motionsenseLabels.length), (i) => (m.motionsense = i + 1), (i) => m.commands.setMotionSense(i + 1, m.queued()));
    case SelectType.lockScreen:
      // The index is itself the setting; it is kept as a number and sent as text, since named
      // parameters carry text values.
      return choose(
        m,
        indexIn(result, o.lockScreenLabels.length),
        (i) => (m.screensaverValue = i),
        (i) => sendParamCommand(m.deps.client, m.deviceId, [PARAM_SCREENSAVER], [String(i)], m.queued(), 'SET'),
      );
    // These dialogs answer with words rather than indexes, so the raw result is passed on and
    // checked there.
    case SelectType.adasAlarm:
    case SelectType.adasMode:
    case SelectType.dmsAlarm:
      applyAssistChoice(m, type, result);
      return;
  }
}

/** Time-lapse chosen in its dialog: asks first when it would end the sentry mode. */
export function chooseTimeLapse(m: GeneralSettingsModel, index: number): void {
  // Asks only when `mutts` is at least 1, sentry mode is known to be on and time-lapse is being
  // turned on. With `mutts` 1 and sentry 1, index 1 asks and index 0 is set straight away.
  if (m.mutts === undefined || m.mutts < 1 || !(m.sentry.motiondet === 1 && index > 0)) {
    setTimeLapse(m, index);
    return;
  }
  // Until the question is confirmed nothing has changed, so a declined question needs no undoing.
  m.ask(TIME_LAPSE_OVER_SENTRY, () => {
    setTimeLapse(m, index);
    switchSentryMode(m, false);
  });
}

/**
 * Sets without asking; callers decide beforehand whether the user must confirm.
 */
export function setTimeLapse(m: GeneralSettingsModel, index: number): void {
  m.slowrectime = index;
  m.commands.setTimeLapse(index);
  m.rebuild();
}

/** The Sentry Mode switch; turning it on over time-lapse recording asks first. */
export function setSentryMode(m: GeneralSettingsModel, on: boolean, noticeOnConfirm = false, noticeAfter = false): void {
  // An unknown `slowrectime` or `mutts` counts as 0, so it never causes the question. Turning
  // sentry mode off does not ask either.
  if (on && (m.slowrectime ?? 0) > 0 && (m.mutts ?? 0) > 0) {
    m.ask(SENTRY_OVER_TIME_LAPSE, () => {
      // Keeps the order sentry mode, alerts, time-lapse off. `noticeOnConfirm` applies on this
      // path and `noticeAfter` on the one without a question, so the alerts are sent once
      // whichever way is taken.
      switchSentryMode(m, true);
      if (noticeOnConfirm) switchSentryNotice(m, true);
      setTimeLapse(m, 0);
    });
    return;
  }
  switchSentryMode(m, on);
  if (noticeAfter) switchSentryNotice(m, on);
}

/**
 * Does the switching without a question. `m.motiondet` feeds the row, while `m.sentry.motiondet`
 * is what the questions look at, so both must change together.
 */
export function switchSentryMode(m: GeneralSettingsModel, on: boolean): void {
  m.commands.setSentryMode(on, m.queued());
  m.motiondet = on;
  m.sentry.motiondet = bit(on);
  m.rebuild();
}

/** The Sentry Alert switch; turning it on without sentry mode offers to turn that on too. */
export function setSentryNotice(m: GeneralSettingsModel, on: boolean): void {
  // The offer appears only when both shared values are a known 0. Undefined is not 0, so an
  // unknown state switches the alerts directly, and turning them off never asks.
  if (!on || m.sentry.motiondet !== 0 || m.sentry.motionnotice !== 0) {
    switchSentryNotice(m, on);
    return;
  }
  m.ask(m.strings.setting_is_open_motion_mode, () => {
    // Without mutual exclusion `setSentryMode` cannot ask, so the alerts can follow it at once.
    if (m.mutts === undefined || m.mutts < 1) {
      setSentryMode(m, true);
      switchSentryNotice(m, true);
    } else {
      // Here a second question may open, and the alerts must wait for its answer. The two flags
      // hand them over to `setSentryMode`; a separate call after it would switch them on even if
      // that question were declined.
      setSentryMode(m, true, true, true);
    }
  });
}

/**
 * The counterpart of `switchSentryMode` for the alerts, again updating the row's value and the
 * shared one.
 */
export function switchSentryNotice(m: GeneralSettingsModel, on: boolean): void {
  m.commands.setSentryNotice(on, m.queued());
  m.motionnotice = on;
  m.sentry.motionnotice = bit(on);
  m.rebuild();
}

/** The title's long press: shows or hides the Device Log row and reads the log switch. */
export function toggleDeviceLogRow(m: GeneralSettingsModel): void {
  // The read goes out on hiding as well as on showing; its answer fills `m.deviceLogValue` through
  // `onDevLogReply`.
  m.deviceLogRowShown = !m.deviceLogRowShown;
  m.commands.readDeviceLog();
  m.rebuild();
}

/** Restart Recording: `rerec` after the question, then the settings again 15 s later. */
export function confirmRestartRecording(m: GeneralSettingsModel, rereadMs: number): void {
  const s = m.strings;
  // Restarting and the later read both sit in the confirm callback, so declining causes neither.
  // The last argument is the question's title.
  m.ask(
    s.setting_device_rerec_msg,
    () => {
      m.commands.restartRecording();
      m.rereadSettingsAfter(rereadMs);
    },
    s.setting_rerec,
  );
}

// Replies of the general rows.

export function onParamReply(m: GeneralSettingsModel, reply: ParamPublicReply): void {
  if (reply.ret !== 0) return;
  // A parameter missing from the reply gives undefined, which hides its row. Both fields are
  // assigned each time, so a reply naming only one of them clears the other.
  const valueOf = (key: string) => reply.param?.find((p) => p.key === key)?.value;
  m.screensaverValue = valueOf(PARAM_SCREENSAVER);
  m.voiceValue = valueOf(PARAM_SPEECH);
  m.rebuild();
}

export function onDevLogReply(m: GeneralSettingsModel, reply: EnableReply): void {
  if (reply.ret !== 0) return;
  // Kept as the camera's number; the row shows on only for 1.
  m.deviceLogValue = reply.enable;
  m.rebuild();
}

export function onSetDevLogReply(m: GeneralSettingsModel, reply: RetReply): void {
  // On success `setDeviceLog` has already stored the value and only the redraw is due; on failure
  // the stored value stays and a toast appears.
  if (reply.ret === 0) m.rebuild();
  else m.toast(m.strings.alert_setting_fail);
}

/** Sentry mode switched off while its alerts are on: the alerts go off too. */
export function onMotiondetReply(m: GeneralSettingsModel, reply: RetReply): void {
  // The alerts are left alone unless the camera confirms, so a refused change has no follow-up.
  if (reply.ret !== 0) return;
  // Relies on `switchSentryMode` having set `m.motiondet` before the reply arrives. The call sets
  // `m.motionnotice` to false, so a repeated reply sends nothing more.
  if (m.motiondet === false && m.motionnotice === true) setSentryNotice(m, false);
}

// Happens on import; `motiondet` is here as the reply to a set command, not to a read.
installGeneralSection('general', {
  replies: { getparampublic: onParamReply, getdevlog: onDevLogReply, setdevlog: onSetDevLogReply, motiondet: onMotiondetReply },
});

// The rows.

/** The levels 1..3 shown as Low, Medium, High; other values as the empty text. */
function levelText(labels: readonly string[], level: number | undefined): string {
  // Level 1 takes label 0 and level 3 label 2; an absent level has no text.
  return level === undefined ? '' : labelAt(labels, level - 1);
}

/** Every row of the "general" body, in order, with whether it shows. */
export function generalRows(m: GeneralSettingsModel): SettingRowSpec[] {
  const s = m.strings;
  const o = m.options;
  const hidden = (key: string) => m.isSettingHidden(key);
  // A setting the camera has not reported is undefined and appears as off.
  const sw = (id: string, title: string, on: boolean | undefined, onChange: (v: boolean) => void, shown: boolean): SwitchRow => ({
    kind: 'switch',
    id,
    title,
    on: on === true,
    loading: m.loading,
    unread: m.readFailed,
    onChange,
    shown,
  });
  const dialog = (id: string, title: string, value: string, spec: OptionDialogSpec, shown: boolean, animated = false): ValueRow => ({
    kind: 'value',
    id,
    title,
    value,
    // The spec is fixed when the row is built, so the picker marks the value of the last rebuild.
    onTap: () => showOptionDialog(m, spec),
    shown,
    animated,
  });
  // Cameras with `hideFunc` get the base header, the volume row, the assistance sections and the
  // device log, but nothing from the large block below.
  const full = !m.hideFunc;
  const rows: SettingRowSpec[] = [{ kind: 'header', id: 'base', title: s.setting_normal_base_gap, shown: true }];

  // Undefined hides the row, as does -1. The label index is capped at 2, so a larger value shows
  // the third label, while the picker gets the value itself.
  const slow = m.slowrectime;
  rows.push(
    dialog(
      'slowrectime',
      s.album_tlr_video,
      slow === undefined ? '' : labelAt(o.timeLapseLabels, Math.min(slow, 2)),
      { title: s.album_tlr_video, current: slow ?? 0, labels: o.timeLapseLabels, multiSelect: false, type: SelectType.slowRec },
      slow !== undefined && slow >= 0 && full && !hidden('slowrectime'),
      true,
    ),
    dialog(
      'volume',
      s.setting_volume_control,
      labelAt(o.volumeLabels, m.volume),
      { title: s.setting_normal_volume, current: m.volume ?? 0, labels: o.volumeLabels, multiSelect: false, type: SelectType.volume },
      !hidden('volume'),
    ),
  );

  if (full) {
    const fresShown = !(m.features?.includes('no_res') ?? false) && !hidden('fres');
    // Gives -1 when the current resolution is not among the values, so the picker marks nothing.
    const current = m.resolutionValues.indexOf(m.currentResolution);
    rows.push(
      sw('colcapture', s.setting_col_capture, m.colcapture, (v) => switchRow(m, 'colcapture', v, m.commands.setCollisionCapture), !hidden('colcapture')),
      sw('accnotify', s.setting_acc_notify, m.accnotify, (v) => switchRow(m, 'accnotify', v, m.commands.setAccNotify), !hidden('accnotify')),
      sw(
        'bcamflip',
        s.setting_bcam_flip,
        m.bcamflip,
        (v) => switchRow(m, 'bcamflip', v, m.commands.setRearCameraFlip),
        (m.camlist?.includes('B') ?? false) && !hidden('bcamflip'),
      ),
      dialog(
        'fres',
        s.setting_reso_rec,
        m.currentResolution.includes('1440') ? '2k' : m.currentResolution,
        { title: s.setting_reso_rec, current, labels: m.resolutionLabels, multiSelect: false, type: SelectType.reso },
        fresShown,
      ),
      sw('muterec', s.setting_mute_rec, m.muterec, (v) => switchRow(m, 'muterec', v, m.commands.setMuteRecording), !hidden('muterec')),
      sw('gpsosd', s.setting_gps_osd, m.gpsosd, (v) => switchRow(m, 'gpsosd', v, m.commands.setGpsOverlay), !hidden('gpsosd')),
      sw('report', s.settings_report_state, m.report, (v) => switchRow(m, 'report', v, m.commands.setStateReport), !hidden('report')),
      {
        ...sw('speechrecognition', s.setting_voice_commands, m.voiceValue === 1, (v) => setVoiceControl(m, v), m.voiceValue !== undefined && m.voiceValue !== -1 && !hidden('speechrecognition')),
        animated: true,
      },
      dialog(
        'screensaver',
        s.setting_lock_screen_time,
        labelAt(o.lockScreenLabels, m.screensaverValue),
        { title: s.setting_lock_screen_time, current: m.screensaverValue ?? 0, labels: o.lockScreenLabels, multiSelect: false, type: SelectType.lockScreen },
        m.screensaverValue !== undefined && m.screensaverValue !== -1 && !hidden('screensaver'),
        true,
      ),
      { kind: 'value', id: 'rerec', title: s.setting_rerec, value: '', onTap: () => confirmRestartRecording(m, 15_000), shown: true },
      {
        kind: 'header',
        id: 'parking',
        title: s.setting_parking_monitoring_gap,
        shown: !(hidden('colwake') && hidden('colsense') && hidden('motiondet')),
      },
      sw('colwake', s.setting_col_wake, m.colwake, (v) => switchRow(m, 'colwake', v, m.commands.setCollisionWake), !hidden('colwake')),
      dialog(
        'colsense',
        s.setting_col_sense,
        levelText(o.colsenseLabels, m.colsense),
        { title: s.setting_col_sense, current: (m.colsense ?? 0) - 1, labels: o.colsenseLabels, multiSelect: false, type: SelectType.colSense },
        !hidden('colsense'),
      ),
      sw('motiondet', s.setting_motion_det, m.motiondet, (v) => setSentryMode(m, v), m.hasMotiondet && !hidden('motiondet')),
      sw('motionnotice', s.setting_motion_notice, m.motionnotice, (v) => setSentryNotice(m, v), m.hasMotionnotice && !hidden('motionnotice')),
      dialog(
        'motionsense',
        s.setting_motion_sense,
        levelText(o.motionsenseLabels, m.motionsense),
        { title: s.setting_motion_sense, current: (m.motionsense ?? 0) - 1, labels: o.motionsenseLabels, multiSelect: false, type: SelectType.motionSense },
        m.hasMotiondet && !hidden('motionsense'),
      ),
    );
  }

  // Added outside the `full` block, so the assistance sections depend on their own features and
  // hide keys alone.
  rows.push(...assistRows(m));
  // Last in the list; besides the hide key it needs `toggleDeviceLogRow` to have revealed it.
  rows.push({
    ...sw('devicelog', s.setting_normal_device_log, m.deviceLogValue === 1, (v) => setDeviceLog(m, v), m.deviceLogRowShown && !hidden('devicelog')),
    animated: true,
  });
  return rows;
}

/**
 * Fields that need no question, shift or queue option, so one setter serves them all.
 */
type BoolSetting = 'colcapture' | 'accnotify' | 'bcamflip' | 'muterec' | 'gpsosd' | 'report' | 'colwake';

/** A plain switch row: the value at once, then its command with the value as 1 or 0. */
function switchRow(m: GeneralSettingsModel, field: BoolSetting, on: boolean, send: (value: number) => void): void {
  // The redraw comes before the send, so the switch moves at once whatever the camera answers
  // later.
  m[field] = on;
  m.rebuild();
  send(bit(on));
}

function setVoiceControl(m: GeneralSettingsModel, on: boolean): void {
  // The model keeps the number 1 or 0, which the row compares with 1, while the camera gets the
  // text '1' or '0'.
  m.voiceValue = bit(on);
  m.rebuild();
  sendParamCommand(m.deps.client, m.deviceId, [PARAM_SPEECH], [on ? '1' : '0'], m.queued(), 'SET');
}

/** The Device Log switch redraws only with the camera's answer. */
function setDeviceLog(m: GeneralSettingsModel, on: boolean): void {
  // Stored here so that the value is already in place when `onSetDevLogReply` redraws.
  m.deviceLogValue = bit(on);
  m.commands.setDeviceLog(on);
}
