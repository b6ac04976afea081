import { installRoutePage } from '../core/navigation/routeTable.tsx';
import type { DeviceMessage } from '../link/records/messages.ts';
import { showCaptureAlert } from './captureAlert.tsx';
import { appMsglistDB, openMessageDetail } from './messageStore.ts';
import { MsgDetailRoute } from './MsgDetailPage.tsx';
import { MsgListRoute } from './MsgListPage.tsx';

function storeOrNull() {
  try {
    return appMsglistDB();
  } catch {
    return null;
  }
}

/** Puts the message list and detail pages behind their routes. */
export function installMessagePages(): void {
  installRoutePage('/msglist', () => <MsgListRoute />);
  installRoutePage('/msgdetail', () => <MsgDetailRoute />);
}

/** The capture alert of a pushed capture, opening its detail page over the app's message store. */
export function showAppCaptureAlert(message: DeviceMessage): void {
  showCaptureAlert(message, { openDetail: (m) => void openMessageDetail(m), store: storeOrNull });
}
