/*
 * Registers the recording pages with the router and the device tab, all sharing one set of
 * playback services.
 */
import { installRoutePage } from '../../core/navigation/index.ts';
import { installDeviceTabServices, type RecordingListSlotProps } from '../../devices/index.ts';
import { VideoHistoryPage, VideoHistoryRoutePage } from './VideoHistoryPage.tsx';
import { appVideoPlayServices } from './videoPlayServices.ts';

/** The route "/videohistory/:deviceid" and the device tab's loop and event recording pages. */
export function installRecordingPages(): void {
  const playback = appVideoPlayServices();
  installRoutePage('/videohistory', (state) => <VideoHistoryRoutePage state={state} playback={playback} />);
  installDeviceTabServices({
    // With both values in the key, a change of device or type mounts a new page instead of reusing
    // the old one's state.
    recordingList: ({ deviceId, videoType }: RecordingListSlotProps) => <VideoHistoryPage key={`${deviceId}-${videoType}`} deviceId={deviceId} videoType={videoType} playback={playback} />,
  });
}
