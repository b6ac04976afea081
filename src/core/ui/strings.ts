/*
 * Looks up the short texts of shared controls by key. The loaded catalogue is asked first, and a
 * built-in English table answers when there is no catalogue or it has no text for the key.
 */
import { AppStrings } from '../../catalogues/index.ts';

/** The message keys of the shared controls and dialogs. */
export type UiStringKey =
  | 'title'
  | 'auto_language'
  | 'tips'
  | 'cancel'
  | 'confirm'
  | 'close'
  | 'device_name'
  | 'device_ap_mode'
  | 'status_offline'
  | 'status_online'
  | 'status_upgrade_preparing'
  | 'status_upgrading_error'
  | 'status_upgrading'
  | 'status_upgrading_ok'
  | 'status_loading'
  | 'please_enter'
  | 'verify_code_get'
  | 'verify_code_resend';

/**
 * The `Record` type makes a key without a default a compile error, so a lookup here cannot come
 * back undefined.
 */
const english: Record<UiStringKey, string> = {
  title: 'Varnex',
  auto_language: 'Auto',
  tips: 'Tips',
  cancel: 'Cancel',
  confirm: 'Confirm',
  close: 'Close',
  device_name: 'Device Name',
  device_ap_mode: 'HSCon',
  status_offline: 'Offline',
  status_online: 'Online',
  status_upgrade_preparing: 'Upgrading',
  status_upgrading_error: 'Upgrade failed',
  status_upgrading: 'Upgrading',
  status_upgrading_ok: 'Upgrade successful',
  status_loading: 'Loading',
  please_enter: 'Please Enter',
  verify_code_get: 'Get Code',
  verify_code_resend: 'Resend',
};

/** A text of the current catalogue; its English default before the first catalogue loads. */
export function uiText(key: UiStringKey): string {
  // `??` falls back on null or undefined alone: an empty catalogue text is returned as it is.
  return AppStrings.maybeCurrent?.[key] ?? english[key];
}
