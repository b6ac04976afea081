import { CameraType, FileType } from '../base/enums.ts';
import type { AlarmEvent, DeviceMessage } from '../link/records/index.ts';
import type { FilesPort } from '../platform/files.ts';
import { GpsPosition } from '../maps/index.ts';
import { alertPhotoPath, alertVideoPath, cameraMediaFields, isDeletedFromAlbum } from './alertMedia.ts';

/** The cameras that sent a photo, in the order front, rear, left, right, inside. */
export function alertCameras(event: AlarmEvent | undefined): CameraType[] {
  if (!event) return [];
  return CameraType.values.filter((c) => event[cameraMediaFields(c).img] !== undefined);
}

/** What a camera view shows once its download has returned. */
export interface AlertCameraContent {
  /** The photo in the album; or the notice that it was deleted from it; or the placeholder. */
  show: 'photo' | 'deleted' | 'placeholder';
  photoPath: string | null;
  /** The clip's path when the clip is in the album. */
  clipPath: string | null;
  /** What a tap opens: the clip when present, else the shown photo; none otherwise. */
  open: { path: string; fileType: typeof FileType.photo | typeof FileType.video } | null;
}

/** Looks in the album for the camera's photo and clip. */
export async function alertCameraContent(files: FilesPort, albumPath: string, m: DeviceMessage, camera: CameraType): Promise<AlertCameraContent> {
  const video = alertVideoPath(albumPath, m, camera);
  const clipPath = video !== null && (await files.exists(video)) ? video : null;
  const photo = alertPhotoPath(albumPath, m, camera);
  const photoThere = photo !== null && (await files.exists(photo));
  const show = photoThere ? 'photo' : isDeletedFromAlbum(albumPath, m, camera) ? 'deleted' : 'placeholder';
  // A clip that landed without its photo still plays: its play sign is not left without effect.
  const open = clipPath !== null ? { path: clipPath, fileType: FileType.video } : photoThere ? { path: photo, fileType: FileType.photo } : null;
  return { show, photoPath: photoThere ? photo : null, clipPath, open };
}

/** The alert's position for the map (WGS-84 degrees), or none when it lacks `lat` or `lng`. */
export function alertPosition(event: AlarmEvent | undefined): GpsPosition | null {
  if (!event || event.lat === undefined || event.lng === undefined) return null;
  return new GpsPosition({
    deviceId: '',
    time: event.time ?? 0,
    latitude: Math.trunc(event.lat) / 1_000_000,
    longitude: Math.trunc(event.lng) / 1_000_000,
    altitude: 0,
    angle: 0,
    speed: 0,
    coordType: 'GPS',
  });
}
