import { AppStrings } from '../../catalogues/index.ts';

/** One entry of an option dialog: the shown text and the value that goes on the wire. */
export interface SettingOption {
  label: string;
  value: string;
}

/** The constant option lists of the general settings page, looked up when the page is made. */
export interface GeneralOptionLists {
  volumeLabels: string[];
  colsenseLabels: string[];
  motionsenseLabels: string[];
  lockScreenLabels: string[];
  timeLapseLabels: string[];
  adasAlarmOptions: SettingOption[];
  vehicleTypeOptions: SettingOption[];
  dmsAlarmOptions: SettingOption[];
}

export function buildOptionLists(s: AppStrings = AppStrings.current): GeneralOptionLists {
  const levels = () => [s.setting_low, s.setting_mid, s.setting_high];
  return {
    volumeLabels: [s.setting_mute, ...levels()],
    colsenseLabels: levels(),
    motionsenseLabels: levels(),
    lockScreenLabels: [s.close, `30${s.second}`, `1${s.minute}`, `3${s.minute}`],
    timeLapseLabels: [s.setting_tlr_close, s.setting_tlr_12_hour, s.setting_tlr_24_hour],
    adasAlarmOptions: [
      { value: 'fcw', label: s.setting_driving_assistant_alarm_type1 },
      { value: 'plw', label: s.setting_driving_assistant_alarm_type2 },
      { value: 'pcw', label: s.setting_driving_assistant_alarm_type3 },
      { value: 'ldw', label: s.setting_driving_assistant_alarm_type4 },
      { value: 'thw', label: s.setting_driving_assistant_alarm_type5 },
      { value: 'fcg', label: s.setting_driving_assistant_alarm_type6 },
    ],
    vehicleTypeOptions: [
      { value: 'car', label: s.setting_driving_assistant_model_type1 },
      { value: 'suv', label: s.setting_driving_assistant_model_type2 },
      { value: 'van', label: s.setting_driving_assistant_model_type3 },
      { value: 'wagon', label: s.setting_driving_assistant_model_type4 },
      { value: 'truck', label: s.setting_driving_assistant_model_type5 },
    ],
    dmsAlarmOptions: [
      { value: 'ddw', label: s.setting_driver_monitoring_warning_type1 },
      { value: 'daw', label: s.setting_driver_monitoring_warning_type2 },
      { value: 'phw', label: s.setting_driver_monitoring_warning_type3 },
      { value: 'smw', label: s.setting_driver_monitoring_warning_type4 },
    ],
  };
}

/** What the camera's `fres` says: the resolution in use and the ones it offers. */
export interface ResolutionChoice {
  /** The name before ":" of the first item marked ":1", as the camera spells it; empty when none. */
  current: string;
  /** Every item's name, trimmed. */
  values: string[];
  /** The same names, "1440P" shown as "2K". */
  labels: string[];
}

/** Reads "720P:0,1080P:1,...". */
export function parseFres(fres: string): ResolutionChoice {
  const items = fres.split(',');
  const marked = items.find((item) => item.includes(':1'));
  const nameOf = (item: string) => {
    const i = item.indexOf(':');
    return i < 0 ? item : item.slice(0, i);
  };
  const values = items.map((item) => nameOf(item).trim());
  return {
    current: marked === undefined ? '' : nameOf(marked),
    values,
    labels: values.map((v) => (v === '1440P' ? '2K' : v)),
  };
}

/** "EC200U_V1.02" gives "1.02": the part after the last "_" without one leading "V". */
export function modemVersionOf(mdver: string | undefined): string {
  if (mdver === undefined) return '';
  const tail = mdver.slice(mdver.lastIndexOf('_') + 1);
  return tail.startsWith('V') ? tail.slice(1) : tail;
}

const GIB = 1073741824;

/** Bytes as gigabytes with two decimals ("32.00GB"); "__" when unknown. */
export function sdSizeText(bytes: number | undefined): string {
  return bytes === undefined ? '__' : `${(bytes / GIB).toFixed(2)}GB`;
}

/** The label of the first option with this value, or the value itself. */
export function optionLabel(options: readonly SettingOption[], value: string): string {
  return options.find((o) => o.value === value)?.label ?? value;
}

/** "fcw,pcw" shown with each word's label, joined by ", ". */
export function wordListLabel(options: readonly SettingOption[], words: string): string {
  return words
    .split(',')
    .map((w) => optionLabel(options, w))
    .join(', ');
}

/** The label at an index, or the empty text outside the list. */
export function labelAt(labels: readonly string[], index: number | undefined): string {
  return index !== undefined && index >= 0 && index < labels.length ? labels[index]! : '';
}

/** Four dotted numbers from 0 to 255. */
export const IPV4_PATTERN = /^((25[0-5]|2[0-4][0-9]|[01]?[0-9][0-9]?)\.){3}(25[0-5]|2[0-4][0-9]|[01]?[0-9][0-9]?)$/;

/** What a password shows as until it is revealed: a fixed run of dots, so not even its length shows. */
export const MASKED_SECRET = '••••••••';

export function maskedSecret(secret: string | undefined): string {
  return secret === undefined || secret === '' ? '' : MASKED_SECRET;
}

/**
 * "name,user,password" as the APN row shows it: the parts that are set, joined by ", ", the
 * password masked ("cmnet,," shows as "cmnet").
 */
export function apnDisplayText(apn: string | undefined): string {
  if (apn === undefined) return '';
  const parts = apn.split(',');
  const shown = [parts[0] ?? '', parts[1] ?? '', parts.length < 3 ? '' : maskedSecret(parts.slice(2).join(','))];
  return shown.filter((p) => p !== '').join(', ');
}
