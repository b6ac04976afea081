import { accountLinkHooks } from '../core/appClient.ts';
import { provideRoutePage } from '../core/navigation/routeTable.tsx';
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

/** Puts the message list and detail pages behind their routes and installs the capture alert. */
export function installMessagePages(): void {
  provideRoutePage('/msglist', () => <MsgListRoute />);
  provideRoutePage('/msgdetail', () => <MsgDetailRoute />);
  accountLinkHooks.showCaptureAlert = (message) => showCaptureAlert(message, { openDetail: (m) => void openMessageDetail(m), store: storeOrNull });
}
