import { AppStrings } from '../../catalogues/index.ts';
import { AppLogger } from '../../base/logger.ts';
import { ChangeNotifier, type Listenable } from '../../base/notifier.ts';
import type { Geofence } from '../../link/records/index.ts';
import { isCloudAnswer, type CloudMessage } from '../../link/replies.ts';
import { GpsPosition, decodePackedGpsPosition } from '../geo/gpsPosition.ts';
import { MAX_FENCES, requestGeofenceInfo, sendSetGeofence, sendSubGps, type FenceCommandSink } from './geofences.ts';

const log = new AppLogger('GeofenceListPage');

/** The connection's last message, as the fence pages read it. */
export interface FenceMessages extends Listenable, CloudMessage {}

export interface FenceClient extends FenceCommandSink {
  readonly messageNotifier: FenceMessages;
}

/** What the editor is opened with: the list page's own list, the camera and where its vehicle is. */
export interface FenceEditorArgs {
  fences: Geofence[];
  deviceId: string;
  vehiclePosition: GpsPosition;
  /** The fence to edit; none to create one. */
  index?: number;
  /** Sends a whole list through the list page; completes with the cloud's `ret` (none when absent). */
  send: (fences: readonly Geofence[]) => Promise<number | undefined>;
}

export interface GeofenceListEnv {
  toast(text: string): void;
  /** The delete confirmation; true for "Confirm". */
  confirmDelete(): Promise<boolean>;
  /** Opens the editor and completes when it closes, saved or not. */
  openEditor(args: FenceEditorArgs): Promise<void>;
}

/**
 * The fence list of one camera: fetched from the cloud with `geofenceinfo`; every change (switch,
 * delete, the editor's save) writes the whole list back with `setgeofence`. Keeps the camera's
 * last live position for the editor.
 */
export class GeofenceListPageState extends ChangeNotifier {
  vehiclePosition: GpsPosition = GpsPosition.empty();
  fences: Geofence[] = [];
  loading = true;
  private removeListener: (() => void) | undefined;
  private shown = false;
  /** `setgeofence` sends of this page and its editor waiting for the cloud's answer, oldest first. */
  private pendingSets: ((ret: number | undefined) => void)[] = [];

  constructor(
    readonly deviceId: string,
    private readonly client: FenceClient,
    private readonly env: GeofenceListEnv,
  ) {
    super();
  }

  open(): void {
    if (this.shown) return;
    this.shown = true;
    this.removeListener = this.client.messageNotifier.addListener(() => this.onMessage());
    this.loading = true;
    requestGeofenceInfo(this.client, this.deviceId);
    sendSubGps(this.client, this.deviceId);
    this.fences = [];
  }

  private onMessage(): void {
    if (!this.shown) return;
    const message = this.client.messageNotifier;
    if (isCloudAnswer(message, 'curgps')) {
      const gps = message.reply;
      // Positions of other cameras arrive on the same connection.
      if (!gps || gps.deviceid !== this.deviceId) return;
      if (gps.tm === undefined || gps.lat === undefined || gps.lon === undefined || gps.ex === undefined) return;
      this.vehiclePosition = decodePackedGpsPosition(gps.tm, gps.lat, gps.lon, gps.ex);
    } else if (isCloudAnswer(message, 'geofenceinfo')) {
      const info = message.reply;
      if (!info || (info.deviceId !== undefined && info.deviceId !== this.deviceId)) return;
      this.loading = false;
      this.fences = [...(info.list ?? [])];
      this.notifyListeners();
    } else if (isCloudAnswer(message, 'setgeofence')) {
      if (!message.reply) return;
      const answered = this.pendingSets.shift();
      if (!answered) return;
      const ret = message.reply.ret;
      if (ret === 0) this.notifyListeners();
      else log.warning(`setgeofence refused, ret: ${String(ret)}`);
      answered(ret);
    }
  }

  /** Sends the whole list; completes with the `ret` of the cloud's answer to it. */
  send(fences: readonly Geofence[]): Promise<number | undefined> {
    const answer = new Promise<number | undefined>((resolve) => this.pendingSets.push(resolve));
    sendSetGeofence(this.client, this.deviceId, fences);
    return answer;
  }

  /** The row's switch: the fence on or off, the whole list sent; not undone on a refusal. */
  setFenceOn(index: number, on: boolean): void {
    const fence = this.fences[index];
    if (!fence) return;
    fence.status = on ? 1 : 0;
    void this.send(this.fences);
    this.notifyListeners();
  }

  /** A row swiped away: asks, then removes a fence that is off and sends the rest. */
  async swipeDelete(index: number): Promise<void> {
    const fence = this.fences[index];
    if (!fence) return;
    if (!(await this.env.confirmDelete()) || !this.shown) return;
    if (fence.status === 1) {
      this.env.toast(AppStrings.current.fence_delete_alert);
      return;
    }
    const at = this.fences.indexOf(fence);
    if (at < 0) return;
    this.fences.splice(at, 1);
    void this.send(this.fences);
    this.notifyListeners();
  }

  /** A row tapped: the editor for that fence, then the list again from the cloud. */
  async edit(index: number): Promise<void> {
    if (!this.fences[index]) return;
    await this.env.openEditor(this.editorArgs(index));
    this.reload();
  }

  /** The add button: a new fence in the editor, unless the camera has the most it keeps. */
  async add(): Promise<void> {
    if (this.fences.length >= MAX_FENCES) {
      this.env.toast(AppStrings.current.fence_add_limit);
      return;
    }
    await this.env.openEditor(this.editorArgs(undefined));
    this.reload();
  }

  private editorArgs(index: number | undefined): FenceEditorArgs {
    return {
      fences: this.fences,
      deviceId: this.deviceId,
      vehiclePosition: this.vehiclePosition,
      index,
      send: (fences) => this.send(fences),
    };
  }

  /** After the editor: loading without a redraw, then the cloud's list replaces the page's. */
  private reload(): void {
    if (!this.shown) return;
    this.loading = true;
    requestGeofenceInfo(this.client, this.deviceId);
  }

  /** Stops listening; the live-position subscription stays on. */
  close(): void {
    this.shown = false;
    this.removeListener?.();
    this.removeListener = undefined;
  }

  override dispose(): void {
    this.close();
    super.dispose();
  }
}
