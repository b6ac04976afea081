import { format } from 'date-fns';
import { cameraEventFields, type CameraType, type EventType } from '../base/enums.ts';
import type { DeviceMessage } from '../link/records/index.ts';

/** The file-name mark of each alert kind. */
export const alertKindSuffix: Readonly<Record<EventType, string>> = {
  acc_on: '_accOn',
  acc_off: '_accOff',
  none: '_none',
  general: '_general',
  motion: '_motion',
  capturePhoto: '_capturePhoto',
  captureVideo: '_captureVideo',
  collision: '_collision',
  battery: '_battery',
  tired_driving: '_tiredDriving',
  sos: '_sos',
  pir: '_pir',
  snapshot: '_snapshot',
  radar: '_radar',
};

type PhotoField = 'img' | 'img_rear' | 'img_left' | 'img_right' | 'img_inside';
type VideoField = 'video' | 'video_rear' | 'video_left' | 'video_right' | 'video_inside';

/** The camera's photo and clip fields of the alert. */
export function cameraMediaFields(camera: CameraType): { img: PhotoField; video: VideoField } {
  return cameraEventFields[camera] as { img: PhotoField; video: VideoField };
}

export type AlertMediaKind = 'photo' | 'video';

/**
 * The album name of an alert's photo or clip: album + "/" + msgidx + "_" + the alert's local time
 * as yyyyMMddHHmmss + "_" + the camera + the kind's mark + ".jpg" or ".mp4". None when the alert
 * has no time: such a name would not be defined (its media are then not downloaded).
 */
export function alertMediaFileName(albumPath: string, m: DeviceMessage, camera: CameraType, kind: AlertMediaKind): string | null {
  const time = m.event?.time;
  if (time === undefined || !Number.isFinite(time)) return null;
  const stamp = format(new Date(time * 1000), 'yyyyMMddHHmmss');
  const mark = alertKindSuffix[m.event?.eventType ?? 'general'];
  return `${albumPath}/${m.msgidx}_${stamp}_${camera}${mark}${kind === 'photo' ? '.jpg' : '.mp4'}`;
}

/** The camera's clip path, none when the alert has no clip for that camera. */
export function alertVideoPath(albumPath: string, m: DeviceMessage, camera: CameraType): string | null {
  if (m.event?.[cameraMediaFields(camera).video] === undefined) return null;
  return alertMediaFileName(albumPath, m, camera, 'video');
}

/**
 * The camera's photo path, none when the alert has no photo for that camera. Beside a clip the
 * photo is the clip's thumbnail: the clip's path + ".jpeg", as the album names thumbnails.
 */
export function alertPhotoPath(albumPath: string, m: DeviceMessage, camera: CameraType): string | null {
  if (m.event?.[cameraMediaFields(camera).img] === undefined) return null;
  const video = alertVideoPath(albumPath, m, camera);
  if (video !== null) return `${video}.jpeg`;
  return alertMediaFileName(albumPath, m, camera, 'photo');
}

/**
 * Whether the photo field already holds its local path: once downloaded, a photo that is not in
 * the album any more was removed from it.
 */
export function isDeletedFromAlbum(albumPath: string, m: DeviceMessage, camera: CameraType): boolean {
  const local = alertPhotoPath(albumPath, m, camera);
  return local !== null && m.event?.[cameraMediaFields(camera).img] === local;
}
