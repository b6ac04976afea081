export { CREATE_TMSG, MsglistDB, MSG_DB_VERSION, MSG_PAGE_SIZE, upgradeMsgTable, type MsglistDBOptions } from './msglistDB.ts';
export { alarmEventToJson, deviceMessageToJson, readStoredMessage, storedMessageText } from './storedMessage.ts';
export { alertKindSuffix, alertMediaFileName, alertPhotoPath, alertVideoPath, cameraMediaFields, isDeletedFromAlbum, type AlertMediaKind } from './alertMedia.ts';
export { downloadAlertMedia, downloadObject, type AlertCameraView, type AlertMediaContext } from './alertDownload.ts';
export {
  canonicalizedOssHeaders,
  canonicalizedResource,
  decryptAlertMedia,
  OssClient,
  OssError,
  ossRequestUrl,
  ossSignature,
  ossStringToSign,
  type OssClientOptions,
  type OssRequest,
} from './ossClient.ts';
export { installMessagePages, showAppCaptureAlert } from './messagePages.tsx';
export { alertStoreOf, openMessageDetail, MessageStoreContext } from './messageStore.ts';
export { LazyMsglistDB } from './lazyMsglistDB.ts';
export { UnreadBadgeIcon } from './UnreadBadgeIcon.tsx';
export { clearAppBadge } from './appBadge.ts';
export { getToken, HostApiError, PushHostApi, HOST_CHANNEL_PREFIX, platformHostMessenger, type HostMessenger } from './pushHostApi.ts';
export { showCaptureAlert, viewCapturedMessage, type CaptureAlertActions } from './captureAlert.tsx';
export { MsgListPage } from './MsgListPage.tsx';
export { MsgDetailPage } from './MsgDetailPage.tsx';
export { eventKindIcon, eventKindLabel, eventKindLabelKey, formatEventTime } from './eventKinds.ts';
