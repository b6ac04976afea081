import { installHomeTab } from '../core/home/index.tsx';
import { installRoutePage } from '../core/navigation/index.ts';
import { CurrentDeviceTab } from './CurrentDeviceTab.tsx';
import { DataPlanPage } from './dataCard/DataPlanPages.tsx';
import { DeviceManagePage } from './DeviceManagePage.tsx';
import { ManualInputPage, ScanCodePage } from './ScanPages.tsx';

/** Puts the home "Recorder" and "4G data" tabs into the home shell and the device list and scan pages behind their routes. */
export function installDevicePages(): void {
  installHomeTab('recorder', CurrentDeviceTab);
  installHomeTab('dataPlan', DataPlanPage);
  installRoutePage('/deviceManage', () => <DeviceManagePage />);
  installRoutePage('/barcodeScannerPage', () => <ScanCodePage />);
  installRoutePage('/manualInputPage', () => <ManualInputPage />);
}
