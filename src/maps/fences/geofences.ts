import { AppStrings, fenceLimit } from '../../catalogues/index.ts';
import { cloudRequests, type Geofence } from '../../link/records/index.ts';
import type { CommandPayload } from '../../link/stcpClient.ts';
import type { StcpSendOption } from '../../link/stcpSender.ts';
import { bd09ToWgs84, type MapCoordinate } from '../geo/coordinates.ts';

/** What the fence pages need of the connection. */
export interface FenceCommandSink {
  sendCommand(word: string, payload?: CommandPayload, option?: StcpSendOption): void;
}

/** The most fences a camera keeps. */
export const MAX_FENCES = fenceLimit;

/** The radius steps in metres; a fence's `radius` is the index into them. */
export const RADIUS_STEPS = [300, 400, 500, 600, 700, 800, 900, 1000] as const;

/** Asks the cloud for the camera's fences; sent at once, lost while disconnected. */
export function requestGeofenceInfo(client: FenceCommandSink, deviceId: string): void {
  const { word, payload } = cloudRequests.geofenceinfo(deviceId);
  client.sendCommand(word, payload);
}

/**
 * Asks the cloud for the camera's live positions (`curgps`); they stay on after the page. Sent at
 * once, or through the send queue with an option.
 */
export function sendSubGps(client: FenceCommandSink, deviceId: string, option?: StcpSendOption): void {
  const { word, payload } = cloudRequests.subgps(deviceId, true);
  client.sendCommand(word, payload, option);
}

/** Writes the camera's whole fence list to the cloud (each fence in its JSON form). */
export function sendSetGeofence(client: FenceCommandSink, deviceId: string, fences: readonly Geofence[]): void {
  const { word, payload } = cloudRequests.setgeofence(deviceId, fences);
  client.sendCommand(word, payload);
}

interface FenceLabels {
  radius: readonly string[];
  wheel: readonly string[];
  alarmType: readonly string[];
}

let labels: FenceLabels | undefined;

/** The label lists, made in the language in use at their first use and kept for the run. */
function fenceLabels(): FenceLabels {
  if (labels) return labels;
  const s = AppStrings.current;
  labels = {
    radius: RADIUS_STEPS.map((m) => s.fence_radius_select_option(m)),
    wheel: RADIUS_STEPS.map((m) => `${m} ${s.fence_radius_unit}`),
    alarmType: [s.fence_alarmtype_option_advance, s.fence_alarmtype_option_leave, s.fence_alarmtype_option_advance_and_leave],
  };
  return labels;
}

/** "Within 300m" ... "Within 1000m", by radius index. */
export const radiusLabels = (): readonly string[] => fenceLabels().radius;
/** "300 m" ... "1000 m": the radius wheel's items. */
export const radiusWheelLabels = (): readonly string[] => fenceLabels().wheel;
/** "Entry alert", "Exit alert", "Entry/Exit alert": the position is the `alarmType` value. */
export const alarmTypeLabels = (): readonly string[] => fenceLabels().alarmType;

/** Forgets the label lists (tests that switch languages). */
export function resetFenceLabels(): void {
  labels = undefined;
}

/** A radius index clamped into 0..7; anything else (absent, out of range) counts as 0. */
export function radiusIndexOf(radius: number | undefined): number {
  return radius !== undefined && Number.isInteger(radius) && radius >= 0 && radius < RADIUS_STEPS.length ? radius : 0;
}

/** The metres of a radius index, read back from its wheel label: its decimal digits. */
export function fenceRadiusMetres(index: number): number {
  const label = radiusWheelLabels()[radiusIndexOf(index)]!;
  return Number(label.replace(/[^0-9]/g, ''));
}

/** The zoom level that fits a fence of this many metres in the editor's map. */
export function zoomForRadiusMetres(metres: number): number {
  if (metres <= 300) return 17.45;
  if (metres <= 600) return 16.45;
  return 15.45;
}

/** A fence's `index`: a random integer from 100000 to 999999, drawn anew at every save. */
export function newFenceIndex(random: () => number = Math.random): number {
  return 100_000 + Math.min(899_999, Math.floor(random() * 900_000));
}

/**
 * The fence centre as the cloud keeps it: a BD-09 map point turned into WGS-84 (6 decimals), in
 * millionths of a degree, truncated toward zero.
 */
export function fenceCentreMicro(centre: MapCoordinate): { latitude: number; longitude: number } {
  const [lat, lng] = bd09ToWgs84(centre.latitude, centre.longitude);
  return { latitude: Math.trunc(lat * 1e6), longitude: Math.trunc(lng * 1e6) };
}

export interface FenceBadge {
  text: string;
  /** Top and bottom colours of the badge's gradient (ARGB). */
  colors: readonly [number, number];
}

const GREY: readonly [number, number] = [0xff9e9e9e, 0xff9e9e9e];

/** The badge of a row: the alarm type's text, coloured by type, grey for a fence that is off. */
export function fenceBadge(fence: Pick<Geofence, 'alarmType' | 'status'>): FenceBadge {
  const s = AppStrings.current;
  let badge: FenceBadge;
  switch (fence.alarmType) {
    case 0:
      badge = { text: s.fence_alarmtype_advance, colors: [0xff03a9f4, 0xff2196f3] };
      break;
    case 1:
      badge = { text: s.fence_alarmtype_leave, colors: [0xffff5252, 0xfff44336] };
      break;
    case 2:
      badge = { text: s.fence_alarmtype_advance_and_leave, colors: [0xffffab40, 0xffff9800] };
      break;
    default:
      badge = { text: 'unknown', colors: GREY };
  }
  return fence.status === 0 ? { text: badge.text, colors: GREY } : badge;
}
