import { AppLogger } from '../base/logger.ts';
import { appNavigatorKey } from '../core/navigation/appKeys.ts';
import type { AppNavigator, RouteHandle } from '../core/navigation/navigator.ts';
import { AppDialog, showAnimatedDialog } from '../core/ui/dialogs.tsx';
import { w } from '../core/ui/scale.ts';
import { useAppStrings } from '../catalogues/index.ts';
import { isMessageRead, markMessageRead, type DeviceMessage } from '../link/records/index.ts';

const log = new AppLogger('captureAlert');

export interface CaptureAlertActions {
  openDetail(message: DeviceMessage): void;
  store(): { clearMsgUnread(deviceId: string, msgidx: number): Promise<void> } | null;
}

/** The capture alert's View: opens the message, marks it read (in memory and in the store). */
export function viewCapturedMessage(message: DeviceMessage, actions: CaptureAlertActions): void {
  actions.openDetail(message);
  if (isMessageRead(message)) return;
  markMessageRead(message);
  const store = actions.store();
  if (store && message.deviceid !== undefined) void store.clearMsgUnread(message.deviceid, message.msgidx);
}

function CaptureAlertBody({ message, route, actions }: { message: DeviceMessage; route: RouteHandle; actions: CaptureAlertActions }) {
  const s = useAppStrings();
  return (
    <AppDialog
      title={s.tips}
      content={
        <div data-testid="capture-alert" style={{ padding: `0 ${w(20)}` }}>
          {s.alert_capture_msg}
        </div>
      }
      confirmText={s.view}
      cancelText={s.cancel}
      onConfirm={() => {
        viewCapturedMessage(message, actions);
        route.close();
      }}
      singleButtonColor={0xff999999}
      width={300}
      buttonDivider
    />
  );
}

/**
 * Asks whether to look at a captured photo or clip now. Without a navigator (nothing is shown
 * yet) the alert is left out; the message is stored all the same.
 */
export function showCaptureAlert(message: DeviceMessage, actions: CaptureAlertActions, navigator: AppNavigator | undefined = appNavigatorKey.current): void {
  if (!navigator) {
    log.warning(`no navigator, capture alert of msgidx=${message.msgidx} left out`);
    return;
  }
  showAnimatedDialog((route) => <CaptureAlertBody message={message} route={route} actions={actions} />, navigator);
}
