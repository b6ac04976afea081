export {
  LIVE_STATUS_KEYS,
  liveStatusKeys,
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
  postDeviceUpgrade,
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
export { installGeneralSettingsPages } from './general/install.tsx';
export { GeneralSettingPage, type GeneralSettingPageProps } from './general/GeneralSettingPage.tsx';
export { GeneralSettingsModel, GENERAL_SETTING_TYPES, sectionOf, type GeneralSettingType } from './general/generalSettingsModel.ts';
export { SelectType, type GeneralSettingsDeps, type OptionDialogSpec, type OptionResult, type SettingsUi, type UpgradeSupport, type UpgradeTarget } from './general/settingsUi.ts';
export { SentryState, sentryState } from './general/sentryState.ts';
export { MotionUtils, SENTRY_OFF_ICON, SENTRY_ON_ICON, type MotionUtilsDeps } from './general/motionUtils.ts';
export { SentryButton } from './general/SentryButton.tsx';
export { appSettingsUi, askQuestion, initMotionUtils } from './general/appSettingsUi.tsx';
export { ApnSettingsPage, HotspotSettingsPage, Jt808Page } from './general/subPages.tsx';
export { validateApnField } from './general/apnPage.ts';
export { validateHotspotPassword } from './general/hotspotPage.ts';
export { jt808Keys, toJt808Value } from './general/jt808Page.ts';
export {
  buildParamRequest,
  sendParamCommand,
  sendSdInfoRequest,
  sendSetAp,
  sendSetApn,
  sendWifiApSwitch,
  type ParamType,
  type SettingsLink,
} from './general/settingsCommands.ts';
export { modemVersionOf, parseFres, sdSizeText } from './general/settingsText.ts';
export { DeviceSettingModel, REBOOT_REREAD_MS, type DeviceSettingDeps, type MenuDevices, type MenuUi, type SettingsArea } from './deviceSettingModel.ts';
export { DeviceSettingPage, appDeviceSettingDeps } from './DeviceSettingPage.tsx';
export { InstallationCheckPage, InstallationSelfCheckPage } from './InstallationCheckPages.tsx';
export { HELP_PAGE_TITLE, SelfCheckList, detectionStatusView, presetSelfCheckItems, selfCheckHelpUrl, selfCheckRowIcon, selfCheckTileIcon, type SelfCheckItem } from './selfCheckList.ts';
export { installSettingsPages } from './settingsPages.tsx';
export { attachAppDeviceAnswers } from './appDeviceAnswers.ts';
export { attachDeviceAnswers, onDeviceAnswer, type DeviceAnswerStores } from './deviceAnswers.ts';
