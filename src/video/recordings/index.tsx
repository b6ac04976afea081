import { installRoutePage } from '../../core/navigation/index.ts';
import { installDeviceTabServices, type RecordingListSlotProps } from '../../devices/index.ts';
import { VideoHistoryPage, VideoHistoryRoutePage } from './VideoHistoryPage.tsx';

function RecordingListSlot({ deviceId, videoType }: RecordingListSlotProps) {
  return <VideoHistoryPage key={`${deviceId}-${videoType}`} deviceId={deviceId} videoType={videoType} />;
}

/** The route "/videohistory/:deviceid" and the device tab's loop and event recording pages. */
export function installRecordingPages(): void {
  installRoutePage('/videohistory', (state) => <VideoHistoryRoutePage state={state} />);
  installDeviceTabServices({ recordingList: RecordingListSlot });
}
