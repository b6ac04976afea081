import { provideRoutePage } from '../../core/navigation/index.ts';
import { provideDeviceTabServices, type RecordingListSlotProps } from '../../devices/index.ts';
import { VideoHistoryPage, VideoHistoryRoutePage } from './VideoHistoryPage.tsx';

function RecordingListSlot({ deviceId, videoType }: RecordingListSlotProps) {
  return <VideoHistoryPage key={`${deviceId}-${videoType}`} deviceId={deviceId} videoType={videoType} />;
}

/** The route "/videohistory/:deviceid" and the device tab's loop and event recording pages. */
export function installRecordingPages(): void {
  provideRoutePage('/videohistory', (state) => <VideoHistoryRoutePage state={state} />);
  provideDeviceTabServices({ recordingList: RecordingListSlot });
}
