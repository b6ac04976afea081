import { useContext, type CSSProperties, type ReactNode } from 'react';
import { DeviceStatusContext, idle } from './deviceStatusContext.ts';
import { argb } from './color.ts';
import { AssetImage, WifiIcon } from './images.tsx';
import { sp, w } from './scale.ts';
import { uiText, type UiStringKey } from './strings.ts';
import { useNotifier } from '../../base/useNotifier.ts';

export { DeviceStatusContext, type DeviceStatusScope, type DeviceStatusSource } from './deviceStatusContext.ts';

const statusKeys: Record<number, UiStringKey> = {
  0: 'status_offline',
  1: 'status_online',
  2: 'status_online',
  10: 'status_upgrade_preparing',
  11: 'status_upgrading_error',
  12: 'status_upgrading',
  13: 'status_upgrading_ok',
  99: 'status_loading',
};

/** The text of a device status; an unknown status shows its number. */
export function deviceStatusText(status: number): string {
  const key = statusKeys[status];
  return key ? uiText(key) : `Unknown:${status}`;
}

export interface DeviceStatusChipProps {
  deviceId: string;
  /** With a base style the text is grey when offline and green otherwise, at 12 sp. */
  baseStyle?: CSSProperties;
  trailing?: ReactNode;
}

/** A camera's state: "HSCon" on its hotspot, else the online or offline picture and the status text. */
export function DeviceStatusChip({ deviceId, baseStyle, trailing }: DeviceStatusChipProps) {
  const { model, isHotspot, link } = useContext(DeviceStatusContext);
  const stored = useNotifier(model, (m) => m.deviceStatusValue(deviceId));
  // Without the connection the camera cannot be reached, whatever its last status said.
  const down = useNotifier(link ?? idle, () => link?.down === true);
  const status = down ? 0 : stored;
  if (isHotspot()) {
    return (
      <span data-testid="device-status" data-status="hotspot" style={{ display: 'inline-flex', alignItems: 'center' }}>
        <span style={{ width: w(3) }} />
        <WifiIcon size={15} color={0xff4caf50} />
        <span style={{ width: w(3) }} />
        <span style={{ color: argb(0xff4caf50), fontSize: sp(12), maxWidth: w(60), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {uiText('device_ap_mode')}
        </span>
      </span>
    );
  }
  const textStyle: CSSProperties = baseStyle
    ? { ...baseStyle, color: argb(status === 0 ? 0xff9e9e9e : 0xff4caf50), fontSize: sp(12) }
    : {};
  return (
    <span data-testid="device-status" data-status={status} style={{ display: 'inline-flex', alignItems: 'center' }}>
      <AssetImage
        path={status === 0 ? 'assets/images/icon_offline.png' : 'assets/images/icon_online.png'}
        alt={status === 0 ? 'offline' : 'online'}
        width={w(12)}
        height={w(12)}
      />
      <span style={{ width: w(5) }} />
      <span style={{ maxWidth: w(46), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', ...textStyle }}>
        {deviceStatusText(status)}
      </span>
      <span style={{ width: w(4) }} />
      {trailing}
    </span>
  );
}

export interface DeviceStateSelectorProps {
  deviceId: string;
  checkCapture?: boolean;
  builder: (usability: { online: boolean; usable: boolean }) => ReactNode;
}

/** Builds with the device's usability, again whenever it changes. */
export function DeviceStateSelector({ deviceId, checkCapture = false, builder }: DeviceStateSelectorProps) {
  const { model } = useContext(DeviceStatusContext);
  const bits = useNotifier(model, (m) => {
    const u = m.deviceUsability(deviceId, checkCapture);
    return (u.online ? 1 : 0) | (u.usable ? 2 : 0);
  });
  return <>{builder({ online: (bits & 1) !== 0, usable: (bits & 2) !== 0 })}</>;
}
