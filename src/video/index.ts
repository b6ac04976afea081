export {
  CONTROLS_HIDE_MS,
  MediaPlayControl,
  P2pStageState,
  PlayerStatusNotifier,
  POSITION_TICK_MS,
  VideoImageNotifier,
  type LivePositionTarget,
  type MediaPlayControlOptions,
  type PlayerStatusTexts,
  type TalkRecorder,
} from './mediaPlayControl.ts';
export {
  controlButtonEnabled,
  PlayerControlButton,
  PlayerControlContext,
  PlayerControlProvider,
  PlayerStatusView,
  PlayerView,
  runDefaultAction,
  setTalkToggle,
  VideoFrameView,
  type PlayerControlButtonProps,
  type PlayerViewProps,
} from './playerOverlays.tsx';
export { installAlbumPages } from './album/index.tsx';
export { AlbumPage, albumDayKey, ensureAlbumRescan, formatItemTime } from './album/AlbumPage.tsx';
export {
  AlbumEntry,
  cameraLabel,
  compareMediaNewestFirst,
  deleteAlbumEntry,
  parseAlbumFileName,
  parseFileNameTime,
  parseMediaFileTime,
  parseRecordingFileName,
  removeAlbumEntries,
  scanAlbumFolders,
  shareAlbumEntry,
  thumbnailFilePath,
} from './album/albumStore.ts';
export { makeAlbumThumbnails, makeEntryThumbnail, ppmToThumbnail } from './album/frameConversion.ts';
export { LocalVideoPlayPage, VideoSeekSlider } from './album/LocalVideoPlayPage.tsx';
export { formatPlayTime, toggleScreenOrientation } from './album/localVideoPlay.ts';
export { openVideoView, VideoViewPage } from './album/VideoViewPage.tsx';
export { type ViewedFile } from './album/mediaViewer.ts';
export { SelectionModel } from './album/selectionModel.ts';
export {
  buildLiveStreamInfo,
  EMPTY_STREAM_INFO,
  LiveStream,
  zoneText,
  type LiveStreamDeps,
  type LiveStreamInfo,
  type TipsDialog,
} from './live/liveStream.ts';
export { CAMERA_INDEX_BY_LETTER, cameraMenuEntries, liveCameraLabel, liveStrings, maskPhoneNumber } from './live/liveStream.ts';
export { appLiveViewSlot, LiveViewPage } from './live/LiveViewPage.tsx';
export { installRecordingPages } from './recordings/index.tsx';
export { DeviceVideoItem, VideoHistoryPage } from './recordings/VideoHistoryPage.tsx';
export { RecordingListModel, type RecordingListDeps, type VideoType } from './recordings/recordingList.ts';
export { checkedRecordingName, formatPercent, RecordingDownload, VideoDownloadTask, type RecordingDownloadDeps } from './recordings/recordingDownload.ts';
export { openVideoPlayPage, VideoPlayPage } from './recordings/VideoPlayPage.tsx';
export { RecordingPlayback, recordingLengthSeconds, recordingStartSeconds, type RecordingPlaybackDeps } from './recordings/recordingPlayback.ts';
export { sendTalkOff, toggleLiveTalk } from './live/talk.ts';
