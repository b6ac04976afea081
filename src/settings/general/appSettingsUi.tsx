/*
 * Connects the settings logic to the running app. `appSettingsUi` turns the logic's requests for
 * dialogs, toasts and pages into calls of the shared UI, and the lookup functions read devices and
 * their status from the global state. `appGeneralSettingsDeps` and `initMotionUtils` bundle these
 * pieces for the settings page and the map's sentry button, so the models take everything as
 * arguments and tests can pass fakes.
 */
import { AppStrings } from '../../catalogues/index.ts';
import { globalState, hasGlobalState } from '../../core/globalState.ts';
import { push, pushPage } from '../../core/navigation/index.ts';
import { getPrefString, setPrefString } from '../../base/preferences.ts';
import { assetUrl, showQuestionDialog, showToast } from '../../core/ui/index.ts';
import { openShareManagePage } from '../../devices/index.ts';
import { deviceUpgradeSupport } from '../deviceInfo.ts';
import { showOptionPicker } from '../OptionPickerDialog.tsx';
import type { OptionPickResult } from '../optionPicker.ts';
import { MotionUtils } from './motionUtils.ts';
import { sentryState } from './sentryState.ts';
import { ApnSettingsPage, appLink, HotspotSettingsPage } from './subPages.tsx';
import type { DeviceLookup, GeneralSettingsDeps, OptionResult, QuestionSpec, SettingsUi } from './settingsUi.ts';

/** A question in the shared dialog: the text centred, Cancel and Confirm. */
export function askQuestion(q: QuestionSpec): void {
  const s = AppStrings.current;
  showQuestionDialog({
    title: q.title,
    content: q.text,
    confirmText: q.confirmText ?? s.confirm,
    cancelText: s.cancel,
    // The dialog is closed before the action runs, so a toast, dialog or page opened by the action
    // does not meet this one still on screen.
    onConfirm: (route) => {
      route.close();
      q.onConfirm();
    },
  });
}

function toOptionResult(result: OptionPickResult): OptionResult {
  // A multiple choice becomes an array of texts, so 1 and 4 give "1" and "4"; a single result
  // passes through unchanged.
  return Array.isArray(result) ? result.map(String) : result;
}

/** The app's dialogs, toasts and pages behind the settings logic. */
export const appSettingsUi: SettingsUi = {
  toast: (text) => showToast(text),
  ask: askQuestion,
  pickOption(spec, onConfirm) {
    const s = AppStrings.current;
    showOptionPicker({
      current: spec.current,
      title: spec.title,
      confirmText: s.confirm,
      cancelText: s.cancel,
      labels: spec.labels,
      options: spec.options,
      multiSelect: spec.multiSelect,
      // The picker's result is converted here so the settings logic sees only its own
      // `OptionResult` type.
      onConfirm: (result) => onConfirm(toOptionResult(result)),
    });
  },
  // The page's result is one text, the three APN parts joined by commas.
  openApnPage: (deviceId, apn) => pushPage<string>(() => <ApnSettingsPage deviceId={deviceId} apn={apn} />),
  openHotspotPage: (deviceId, ssid, psk) => pushPage<string[]>(() => <HotspotSettingsPage deviceId={deviceId} ssid={ssid} psk={psk} />),
  openShareList: (device) => void openShareManagePage(device),
  // The whole device record travels in `extra`, as the path carries no id.
  openInviteMember: (device) => void push('/inviteMemberPage', { extra: device }),
};

/**
 * Finds nothing and returns an unsubscribe function that does nothing, so callers can use it
 * without a special case.
 */
const noDevices: DeviceLookup = { findDevice: () => undefined, addListener: () => () => {} };

/** The signed-in user's bound devices. */
export function appDeviceLookup(): DeviceLookup {
  // The cast drops the store's declared type, so both methods are checked at run time before it is
  // used as a lookup.
  const store = globalState().currentLogin.bondListDB as unknown as Partial<DeviceLookup>;
  return typeof store.findDevice === 'function' && typeof store.addListener === 'function' ? (store as DeviceLookup) : noDevices;
}

export function appDeviceStatus(deviceId: string): number {
  // Without a global state the answer is the fixed value 1, not an exception.
  return hasGlobalState() ? globalState().currentLogin.deviceStatus.deviceStatusValue(deviceId) : 1;
}

/** The general settings page's dependencies in the running app. */
export function appGeneralSettingsDeps(): GeneralSettingsDeps {
  return {
    client: appLink(),
    devices: appDeviceLookup(),
    deviceStatus: appDeviceStatus,
    sentry: sentryState(),
    prefs: { get: getPrefString, set: setPrefString },
    ui: appSettingsUi,
    upgrade: deviceUpgradeSupport,
  };
}

/** The sentry button's object for the device map page (made anew at every drawing of the map). */
export function initMotionUtils(deviceId: string): MotionUtils {
  return new MotionUtils(deviceId, {
    sentry: sentryState(),
    client: appLink,
    // The lookup is fetched at each call, so the object follows the current login's list. `client`
    // is likewise handed over as a function.
    findDevice: (id) => appDeviceLookup().findDevice(id),
    deviceStatus: appDeviceStatus,
    toast: (text) => showToast(text),
    ask: askQuestion,
    precacheImage: (path) => {
      // Setting `src` starts the load although the element never joins the page, so the picture
      // can come from the browser's cache when the button needs it.
      const img = new Image();
      img.src = assetUrl(path);
    },
  });
}
