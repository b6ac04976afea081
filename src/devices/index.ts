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
  bindRequestToJson,
  bindingUserName,
  bondReplyText,
  checkDeviceKey,
  deviceKeyProblem,
  isConsentRequest,
  sendBindConsent,
  unbindDevice,
} from './binding.ts';
export type { BindRequest, BindingUser, CommandSink } from './binding.ts';
export { BondMessageListener, attachBondMessages } from './bondMessages.ts';
export type { BondDialogHandle, BondDialogSpec, BondMessageDeps, BondMessageUi } from './bondMessages.ts';
export { installBondListPush } from './install.ts';
export { appBondMessageUi, attachAppBondMessages } from './appBondMessages.tsx';
