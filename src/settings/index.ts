export {
  LIVE_STATUS_KEYS,
  liveStatusKeys,
  nmeaRequest,
  requestSettingsAgain,
  sendGetPartSettings,
  sendGetSettings,
  sendNmeaRequest,
  sendSubGpsCommand,
  type CommandClient,
} from './deviceQueries.ts';
export {
  initialOptionSelection,
  optionPickResult,
  optionRows,
  toggleOption,
  type OptionCurrent,
  type OptionPickResult,
  type OptionRow,
  type OptionValue,
  type PickerOption,
} from './optionPicker.ts';
export { OptionPickerDialog, showOptionPicker, type OptionPickerDialogProps } from './OptionPickerDialog.tsx';
export { ACTION_BUTTON_COLOR, ACTION_BUTTON_PADDING, ActionButton, type ActionButtonProps, type EdgeInsets } from './ActionButton.tsx';
export { SettingIconTile, SettingLoadingIndicator, SettingSectionHeader } from './settingBlocks.tsx';
export {
  CAT1_MODULE,
  FirmwareCaches,
  UpgradeFlag,
  apiPostText,
  cat1CheckRequest,
  checkDeviceUpgrade,
  deviceUpgradeBody,
  emptyFirmwareEntry,
  firmwareCaches,
  firmwareCheckRequest,
  postDeviceUpgrade,
  type FirmwareCheckDevice,
  type FirmwareCheckRequest,
  type FirmwareKind,
} from './firmwareCheck.ts';
export {
  cat1VersionNumber,
  checkCat1Upgrade,
  checkFirmwareOnOpen,
  deviceUpgradeSupport,
  firmwareTypeLabel,
  formatFirmwareVersion,
  sendUpgrade,
  setUpgradePromptUi,
  showFirmwareUpgradePrompt,
  showsFirmwareDot,
  type Cat1Target,
  type DeviceInfoTarget,
  type UpgradePromptUi,
} from './deviceInfo.ts';
export { Code128, DeviceInfoSection, copyToClipboard, showDeviceCodes, type DeviceInfoPage } from './DeviceInfoSection.tsx';
export { appUpgradePromptUi } from './upgradeDialogs.tsx';
