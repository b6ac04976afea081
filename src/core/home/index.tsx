/*
 * Gathers what the rest of the program uses from the home feature and ties two of its pages to
 * their routes. The code here registers no route on import; that happens when installHomePages is
 * called, so the call must come before either path is opened.
 */
import { installRoutePage } from '../navigation/index.ts';
import { HomePage } from './HomePage.tsx';
import { OperatingInstructionsPage } from './OperatingInstructionsPage.tsx';

export { HomePage } from './HomePage.tsx';
export { dataPlanTabModel, DataPlanTabModel, homeGuide, HomeTabIndexContext, HomeTabIndexNotifier, homeTabIds, installHomeTab, type HomeTabId } from './homeTabs.ts';
export { checkAppUpdate, refreshUpdateFlag, showUpgradeOrLatest, UpgradeDialog } from './upgrade.tsx';
export { ensureCameraPermission, showCameraPermissionDialog, startScanFromConsole } from './cameraPermission.tsx';
export { groupByCategory, HELP_VIDEOS, OperatingInstructionsPage, setHelpVideoPlayer } from './OperatingInstructionsPage.tsx';
export { BackPressGate, WakeUpScheduler } from './wakeUp.ts';

/** Puts the home shell and the operating instructions behind their routes. */
export function installHomePages(): void {
  // The route gets a function rather than an element, so the page element is created when that
  // function is called.
  installRoutePage('/home', () => <HomePage />);
  installRoutePage('/operatingInstructionsPage', () => <OperatingInstructionsPage />);
}
