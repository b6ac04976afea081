import { format } from 'date-fns';
import type { CameraType, EventType } from '../base/enums.ts';
import type { AppStringsGetters, SimpleKey } from '../catalogues/index.ts';

/** The message key of each alert kind's label; `none` has no label. */
export const eventKindLabelKey: Readonly<Record<EventType, SimpleKey | null>> = {
  none: null,
  general: 'event_general',
  motion: 'event_motion',
  capturePhoto: 'event_capture_photo',
  captureVideo: 'event_capture_video',
  collision: 'event_collision_capture',
  battery: 'event_battery',
  acc_on: 'event_acc_on',
  acc_off: 'event_acc_off_capture',
  tired_driving: 'event_tired_driving',
  sos: 'event_sos',
  pir: 'event_pir',
  snapshot: 'event_snapshot',
  radar: 'event_radar',
};

/** The picture of each alert kind in the message list. */
export const eventKindIcon: Readonly<Record<EventType, string>> = {
  none: 'assets/images/icon_snap_picture.png',
  general: 'assets/images/icon_tired_driving.png',
  motion: 'assets/images/icon_motion.png',
  capturePhoto: 'assets/images/icon_snap_picture.png',
  captureVideo: 'assets/images/icon_snap_video.png',
  collision: 'assets/images/icon_snap_collision.png',
  battery: 'assets/images/icon_battery.png',
  acc_on: 'assets/images/icon_acc_on.png',
  acc_off: 'assets/images/icon_acc_off.png',
  tired_driving: 'assets/images/icon_tired_driving.png',
  sos: 'assets/images/icon_sos.png',
  pir: 'assets/images/icon_motion.png',
  snapshot: 'assets/images/icon_snap_shot.png',
  radar: 'assets/images/icon_radar.png',
};

/** The label of an alert kind in the current language; the empty text for `none`. */
export function eventKindLabel(s: AppStringsGetters, kind: EventType): string {
  const key = eventKindLabelKey[kind];
  return key === null ? '' : s[key];
}

/** An alert's time (seconds) as local "yyyy-MM-dd HH:mm:ss"; the empty text without a time. */
export function formatEventTime(time: number | undefined | null): string {
  if (time === undefined || time === null || !Number.isFinite(time)) return '';
  return format(new Date(time * 1000), 'yyyy-MM-dd HH:mm:ss');
}

/** The camera's label word; the section header is this + " " + `camera`. */
export function cameraLabel(s: AppStringsGetters, camera: CameraType): string {
  return s[camera];
}
