import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { AppStrings } from '../catalogues/index.ts';
import { globalState, hasGlobalState } from '../core/globalState.ts';
import { AppLogger } from '../base/logger.ts';
import { getPrefBool, PrefKeys } from '../base/preferences.ts';
import { DeviceStatusContext, sp, w } from '../core/ui/index.ts';
import { useNotifier } from '../base/useNotifier.ts';
import type { StcpLink } from '../link/stcpClient.ts';
import { StcpSendOption } from '../link/stcpSender.ts';
import { hasFeature } from './bondListDB.ts';
import { requestDataCardInfo } from './dataCard/dataCard.ts';
import { DeviceIcon } from './deviceIcons.tsx';
import { DevicePanel } from './DevicePanel.tsx';
import type { DevicePanelPage } from './devicePanel.ts';
import type { LiveViewSlotProps, RecordingListSlotProps } from './deviceTabHooks.ts';

const log = new AppLogger('VideoLiving');

/**
 * Null until the global state exists; callers then skip their request or cleanup.
 */
function client(): StcpLink | null {
  return hasGlobalState() ? (globalState().stcpClient as unknown as StcpLink) : null;
}

/**
 * Stands in for the live view page until the video folder provides it: the video area, the device
 * panel under it and the data-card query that the live page makes for its device.
 */
export function LiveViewPlaceholder({ device }: LiveViewSlotProps) {
  const scope = useContext(DeviceStatusContext);
  const status = useNotifier(scope.model, (m) => m.deviceStatusValue(device.deviceid));
  const mounted = useRef(true);
  // Read once on mount, so a later change of the preference shows only after a remount.
  const [hasGuided] = useState(() => getPrefBool(PrefKeys.hasGuided, false));
  // Serves as a tag by identity. A new object on each render would rerun the effects and repeat
  // the query.
  const [owner] = useState(() => ({}));
  const hotspot = scope.isHotspot();

  // Sets the flag again on setup because React's strict mode runs the cleanup once and then the
  // effect again on the same ref.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      client()?.sender.removeSendOptionsByTag(owner);
    };
  }, [owner]);

  // Runs again when the device id changes or the hotspot ends, so a query skipped on a hotspot is
  // made afterwards.
  useEffect(() => {
    if (hotspot || device.deviceid === '') return;
    const c = client();
    if (c) requestDataCardInfo(c, device.deviceid, new StcpSendOption(owner, 1));
  }, [device.deviceid, hotspot, owner]);

  // Rebuilt only when device, status or guide flag change. Status 1 and 2 count as online,
  // anything else as offline.
  const page = useMemo<DevicePanelPage>(
    () => ({
      device,
      deviceOnline: status === 1 || status === 2,
      devicePosition: null,
      hasGuided,
      hideFunc: hasFeature(device, 'hideFunc'),
      cardInactive: false,
      planExpired: false,
      isVsim: false,
      // A getter, because a plain value would be frozen when the object is built and still read
      // true after unmount.
      get mounted() {
        return mounted.current;
      },
      showSimActivation: () => log.info('no live view installed: activation dialog skipped'),
      showPlanExpired: () => log.info('no live view installed: plan dialog skipped'),
      refreshLiveDeviceState: () => undefined,
    }),
    [device, status, hasGuided],
  );
  const s = AppStrings.current;
  return (
    <div data-testid="live-view-placeholder" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ aspectRatio: '16 / 9', background: '#000', color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: sp(15), flex: 'none' }}>
        {s.real_time}
      </div>
      <DevicePanel
        page={page}
        captureEntries={[
          { kind: 'picture', label: s.recorder_func_caption_image, icon: <DeviceIcon name="camera" size={22} /> },
          { kind: 'video', label: s.recorder_func_caption_video, icon: <DeviceIcon name="video" size={22} /> },
        ]}
      />
      {hotspot && (
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8, padding: w(20), textAlign: 'center' }}>
          <div style={{ color: '#4caf50', fontSize: sp(16) }}>{s.device_ap_model}</div>
          <div style={{ color: '#999', fontSize: sp(14) }}>{s.device_ap_mode_location_tips}</div>
        </div>
      )}
    </div>
  );
}

/** Stands in for the recording pages until the video folder provides them. */
export function RecordingListPlaceholder({ videoType }: RecordingListSlotProps) {
  // `videoType` only marks the element for tests; the text is the same for each type.
  const s = AppStrings.current;
  return (
    <div data-testid={`recordings-${videoType}`} style={{ padding: w(24), color: '#999', textAlign: 'center' }}>
      {s.no_files}
    </div>
  );
}
