import { accountLinkHooks } from '../core/appClient.ts';
import { registerHomeTab } from '../core/home/index.tsx';
import { homeDeviceTabKey, provideRoutePage } from '../core/navigation/index.ts';
import { CurrentDeviceTab } from './CurrentDeviceTab.tsx';
import { appDataCardEnv } from './dataCard/dataCardDialogs.tsx';
import { DataPlanPage, pushSimActivation } from './dataCard/DataPlanPages.tsx';
import { DeviceManagePage } from './DeviceManagePage.tsx';
import { ManualInputPage, ScanCodePage } from './ScanPages.tsx';

/**
 * Puts the home "Recorder" and "4G data" tabs into the home shell and the device list and scan pages behind
 * their routes; the login reaches the tab through the home device tab key.
 */
export function installDevicePages(): void {
  registerHomeTab('recorder', CurrentDeviceTab);
  registerHomeTab('dataPlan', DataPlanPage);
  appDataCardEnv.pushSimActivation = pushSimActivation;
  provideRoutePage('/deviceManage', () => <DeviceManagePage />);
  provideRoutePage('/barcodeScannerPage', () => <ScanCodePage />);
  provideRoutePage('/manualInputPage', () => <ManualInputPage />);
  accountLinkHooks.homeDeviceTab = () => homeDeviceTabKey.current;
}
