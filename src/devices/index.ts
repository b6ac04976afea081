export {
  BOND_LIST_FILE,
  BondListDB,
  appBondListEnv,
  bondListStoreFactory,
  captureStateOf,
  deviceStatusValue,
  deviceUsability,
  hasFeature,
  isOwnedDevice,
} from './bondListDB.ts';
export type { BondListEnv } from './bondListDB.ts';
export { useDeviceUsability } from './useDeviceUsability.ts';
export { bindQrAction, isBindQrUrl, parseBindQr } from './bindQr.ts';
export type { BindQrAction, BindQrContent } from './bindQr.ts';
export {
  BondStatus,
  BondType,
  DeviceKeyError,
  answerBindNotice,
  bindByDeviceKey,
  bindByQrToken,
  bindingUserName,
  bondReplyText,
  checkDeviceKey,
  deviceKeyProblem,
  isConsentRequest,
  sendBindConsent,
  unbindDevice,
} from './binding.ts';
export type { BindingUser, CommandSink } from './binding.ts';
export { BondMessageListener, attachBondMessages } from './bondMessages.ts';
export type { BondDialogHandle, BondDialogSpec, BondMessageDeps, BondMessageUi } from './bondMessages.ts';
export { bondListPushMerge } from './install.ts';
export { appBondMessageUi, attachAppBondMessages } from './appBondMessages.tsx';
export { installDevicePages } from './devicePages.tsx';
export {
  CurrentDeviceTabState,
  DataCardKind,
  dataCardKindOf,
  deviceTabKey,
  openMessageList,
  selectDeviceAndGoHome,
} from './currentDeviceTab.ts';
export type { DeviceTabEnv } from './currentDeviceTab.ts';
export { CurrentDeviceTab, MessageButtonIcon } from './CurrentDeviceTab.tsx';
export { deviceTabServices, installDeviceTabServices } from './deviceTabHooks.ts';
export type {
  DeviceTabServices,
  LiveViewHandle,
  LiveViewSlotProps,
  RecordingListKind,
  RecordingListSlotProps,
  UnreadBadgeProps,
} from './deviceTabHooks.ts';
export { dataPlanShopUrl, openDataPlanShop, showDealerContactDialog } from './dataCardLinks.tsx';
export { DeviceManagePage } from './DeviceManagePage.tsx';
export { NoDevicePage } from './NoDevicePage.tsx';
export { confirmUnbind, sendSubGpsCommand, sendUnbind } from './deviceManage.ts';
export {
  dataCardGate,
  DevicePanelActions,
  guideStepButtonText,
  markCaptureRequested,
  panelTiles,
  sendCaptureCommand,
} from './devicePanel.ts';
export type { DevicePanelEnv, DevicePanelPage, PanelPosition } from './devicePanel.ts';
export { appDevicePanelEnv, DevicePanel, type CaptureKind, type CaptureMenuEntry } from './DevicePanel.tsx';
export { PositionInfoCard, positionCardUnit, type PositionInfoCardProps } from './PositionInfoCard.tsx';
export { dispatchScannedText, isBindComplete, submitManualKey } from './scanCode.ts';
export { ManualInputPage, ScanCodePage } from './ScanPages.tsx';
export {
  revealNextStep,
  scheduleRevealStep,
  SELF_CHECK_BORDER_GRADIENT,
  startRevealTimer,
  type RevealPage,
} from './selfCheckAnimation.ts';
export { RoundedBorderBox, SelfCheckSpinner, useRevealTimer } from './SelfCheckPieces.tsx';
export { installSharingPages } from './sharing/install.tsx';
export { openShareManagePage, ShareManagePage } from './sharing/ShareManagePage.tsx';
export {
  activationDialogSpec,
  DataCardFlow,
  isVsimDevice,
  planExpiredMessage,
  requestDataCardInfo,
  requestUcloudSimInfo,
} from './dataCard/dataCard.ts';
export { forwardingDataCardPage } from './dataCard/dataCard.ts';
export type { ActivationDialogSpec, DataCardClient, DataCardEnv, DataCardFlags, DataCardPage } from './dataCard/dataCard.ts';
export { appDataCardFlow } from './dataCard/appDataCard.ts';
export { showSimActivationDialog } from './dataCard/dataCardDialogs.tsx';
export { platformLanguageTag } from './dataCard/languageTag.ts';
