import { installRoutePage } from '../core/navigation/index.ts';
import { installDeviceTabServices } from '../devices/index.ts';
import { setUpgradePromptUi, showFirmwareUpgradePrompt } from './deviceInfo.ts';
import { DeviceSettingPage } from './DeviceSettingPage.tsx';
import { checkDeviceUpgrade } from './firmwareCheck.ts';
import { InstallationCheckPage } from './InstallationCheckPages.tsx';
import { appUpgradePromptUi } from './upgradeDialogs.tsx';

/**
 * Puts the settings menu and the installation self-check behind their routes, shows the upgrade
 * prompt on the app's overlay and gives the home device tab its firmware check.
 */
export function installSettingsPages(): void {
  installRoutePage('/deviceSetting', (state) => {
    const deviceId = state.pathParameters.deviceid ?? '';
    return <DeviceSettingPage key={deviceId} deviceId={deviceId} />;
  });
  installRoutePage('/installationCheckPage', () => <InstallationCheckPage />);
  setUpgradePromptUi(appUpgradePromptUi);
  // The tab checks its current device and then offers that check's answer, never another device's.
  let checkedDevice: string | undefined;
  installDeviceTabServices({
    checkDeviceUpgrade: (request) => {
      checkedDevice = request.devices[0].deviceid;
      return checkDeviceUpgrade(request);
    },
    showFirmwareUpgradePrompt: (onConfirm, typeLabel) => showFirmwareUpgradePrompt(onConfirm, typeLabel, false, checkedDevice),
  });
}
