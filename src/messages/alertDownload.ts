import { AppLogger } from '../base/logger.ts';
import type { CameraType } from '../base/enums.ts';
import type { DeviceMessage } from '../link/records/index.ts';
import type { FilesPort } from '../platform/files.ts';
import { platform } from '../platform/index.ts';
import { alertPhotoPath, alertVideoPath, cameraMediaFields } from './alertMedia.ts';
import { OssClient, redactUrl, type OssClientOptions } from './ossClient.ts';

const log = new AppLogger('MsgDetailPage');

const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** One camera section of the message detail page. */
export interface AlertCameraView {
  readonly message: DeviceMessage;
  readonly camera: CameraType;
  /** Whether the section is still shown; a closed page only skips the redraw. */
  isShown?(): boolean;
  /** Marks the section ready and redraws it. */
  markReady?(): void;
}

/** What the download takes from above the page. */
export interface AlertMediaContext {
  /** The album folder (GlobalState's album path). */
  albumPath: string;
  store: { updateMsg(m: DeviceMessage): Promise<boolean> };
  /** Rescans the album on the next turn (scheduleAlbumReload). */
  reloadAlbum(): void;
  /** The object-storage credentials of the last login reply (CurrentLogin), none when it had none. */
  credentials(): unknown;
  files?: FilesPort;
  /** Options of the downloader (HTTP port, time-out, endpoint). */
  client?: OssClientOptions;
  /** Whether a logout came since the download began: the message then belongs to no one shown. */
  overtaken?(): boolean;
}

function credentialsOf(value: unknown): { kid: string; ksec: string } | null {
  if (typeof value !== 'object' || value === null) return null;
  const { kid, ksec } = value as { kid?: unknown; ksec?: unknown };
  return typeof kid === 'string' && kid !== '' && typeof ksec === 'string' && ksec !== '' ? { kid, ksec } : null;
}

/** Fetches one object to one local path; true only when it was fetched (and decrypted) and is in place. */
export async function downloadObject(ctx: AlertMediaContext, remoteUrl: string, localPath: string, aesKey: string | null | undefined): Promise<boolean> {
  const credentials = credentialsOf(ctx.credentials());
  if (!credentials) {
    log.severe('oss is null');
    return false;
  }
  const files = ctx.files ?? platform().files;
  if (await files.exists(localPath)) return false;
  const client = new OssClient(credentials.kid, credentials.ksec, { files, ...ctx.client });
  log.info(`start to download file ${redactUrl(remoteUrl)} ...`);
  const result = await client.download(remoteUrl, localPath, aesKey, () => {});
  log.info(`download file return ${result}`);
  return result;
}

/**
 * Fetches the section's photo (decrypted with the alert's key) and then its clip into the album,
 * puts the local paths into the message, stores it and rescans the album when anything landed.
 * An alert without a time has no local names: nothing is fetched and the placeholder stays.
 */
export async function downloadAlertMedia(view: AlertCameraView, ctx: AlertMediaContext): Promise<void> {
  const m = view.message;
  const event = m.event;
  const fields = cameraMediaFields(view.camera);
  let changed = false;
  try {
    if (event) {
      const photo = event[fields.img];
      const photoPath = alertPhotoPath(ctx.albumPath, m, view.camera);
      if (photo !== undefined && photoPath !== null && photo !== photoPath) {
        const ok = await downloadObject(ctx, photo, photoPath, event.aeskey);
        if (ok) {
          event[fields.img] = photoPath;
          changed = true;
        } else {
          changed = false;
        }
      }
      const video = event[fields.video];
      const videoPath = alertVideoPath(ctx.albumPath, m, view.camera);
      if (video !== undefined && videoPath !== null && video !== videoPath) {
        // Clips are stored as they come.
        if (await downloadObject(ctx, video, videoPath, null)) {
          event[fields.video] = videoPath;
          changed = true;
        }
      }
    }
  } catch (e) {
    log.severe(`download err:${errText(e)}`);
  }
  log.info(`download all files done,changed:${changed}`);
  if (changed && ctx.overtaken?.()) {
    log.info('download overtaken by a logout: the message is not stored');
    return;
  }
  if (changed) {
    void ctx.store.updateMsg(m);
    ctx.reloadAlbum();
  }
  if (view.isShown?.() ?? true) view.markReady?.();
}
