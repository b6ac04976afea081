/*
 * Joins the live view's model to the running app by building one object of small functions over
 * the global state, preferences, map, dialogs and player. Functions that need the global state ask
 * `hasGlobalState()` at each call and fall back to null, undefined, a no-op or the unchanged
 * input, so the object can be built before that state exists. Nothing read from the global state
 * is kept between calls.
 */
import { AppLogger } from '../../base/logger.ts';
import { getPrefBool, getPrefString, PrefKeys, setPrefString } from '../../base/preferences.ts';
import { attachLocalIpForHuawei, globalState, hasGlobalState } from '../../core/globalState.ts';
import { dismissCustomToast, showToast } from '../../core/ui/index.ts';
import { showTipsDialog } from '../../core/ui/dialogs.tsx';
import { appDataCardFlow } from '../../devices/index.ts';
import type { DeviceInfo } from '../../link/records/index.ts';
import { currentDeviceMap, forwardLivePosition, leaveLiveMapDevice, nmeaParser, selectLiveMapDevice } from '../../maps/index.ts';
import { platform } from '../../platform/index.ts';
import { longPressFeedback } from '../../platform/haptics.ts';
import { MediaPlayControl } from '../mediaPlayControl.ts';
import type { LiveViewLink, LiveViewServices } from './liveViewModel.ts';
import { toggleLiveTalk } from './talk.ts';

const log = new AppLogger('VideoLiving');

function phoneZone(): { offsetMinutes: number; name: string | null } {
  let name: string | null = null;
  try {
    // The zone name is optional: if the lookup throws or gives nothing, the offset is still
    // returned with a null name.
    name = Intl.DateTimeFormat().resolvedOptions().timeZone ?? null;
  } catch {
    name = null;
  }
  // `getTimezoneOffset` counts minutes from local time to UTC, so the sign is turned: a phone at
  // UTC+8 reads -480 and gives 480.
  return { offsetMinutes: -new Date().getTimezoneOffset(), name };
}

function setWakeLock(on: boolean): void {
  const port = platform().wakeLock;
  if (!on) {
    void port.allowScreenOff();
    return;
  }
  // The promise is not awaited; a refusal ends as a warning in the log and does not reach the
  // caller.
  port.keepScreenOn().catch((e: unknown) => log.warning(`wake lock refused: ${String(e)}`));
}

/** The live view's services in the running app (each call reads the app's current state). */
export function appLiveViewServices(): LiveViewServices {
  // A function and not a value, so a client replaced later is picked up at the next call.
  const link = (): LiveViewLink | null => (hasGlobalState() ? (globalState().stcpClient as unknown as LiveViewLink) : null);
  return {
    link,
    userId: () => (hasGlobalState() ? globalState().currentLogin.userDB.user.id : null),
    findDevice: (id) => {
      if (!hasGlobalState()) return undefined;
      const store = globalState().currentLogin.bondListDB as unknown as { findDevice?(id: string): DeviceInfo | undefined };
      return store.findDevice?.(id);
    },
    deviceStatus: () => (hasGlobalState() ? globalState().currentLogin.deviceStatus : null),
    // Without global state the live tab counts as shown.
    liveTabShown: () => !hasGlobalState() || globalState().currentTabIndex === 0,
    // The no-op stands in for the remover, so the caller gets a function to call either way.
    onNetworkModeChange: (listener) => (hasGlobalState() ? globalState().networkModeNotifier.addListener(listener) : () => {}),
    onLifecycle: (listener) => platform().host.onLifecycle(listener),
    currentDevice: { get: () => getPrefString(PrefKeys.currentDevice), set: (id) => setPrefString(PrefKeys.currentDevice, id) },
    hasGuided: () => getPrefBool(PrefKeys.hasGuided, false),
    dataCard: appDataCardFlow,
    map: {
      select: selectLiveMapDevice,
      leave: leaveLiveMapDevice,
      onPosition: forwardLivePosition,
      parseNmea: (text) => nmeaParser().parseNmeaText(text),
      clearSatellites: () => nmeaParser().clearSatellites(),
      onSentrySettings: (v) => currentDeviceMap()?.sentry?.updateSentryFromSettings(v),
    },
    showTips: (d) =>
      void showTipsDialog({
        message: d.message,
        confirmText: d.confirm,
        cancelText: d.cancel,
        onConfirm: (route) => {
          // The dialog is closed before the confirm action runs, so that action does not have to
          // close it.
          route.close();
          d.onConfirm();
        },
        onCancel: d.onCancel,
      }),
    showToast: (t) => showToast(t),
    dismissToast: () => dismissCustomToast(),
    setWakeLock,
    phoneZone,
    // With no global state the source comes back unchanged, still as a promise.
    attachLocalIp: (source) => (hasGlobalState() ? attachLocalIpForHuawei(globalState(), source) : Promise.resolve(source)),
    haptic: longPressFeedback,
    // The link is read at the moment of the tap; when it is null, no talk-off command is sent but
    // the control's talk is still toggled.
    toggleTalk: (control, deviceId) => void toggleLiveTalk(control, link(), deviceId),
    newPlayControl: () => new MediaPlayControl(),
  };
}
