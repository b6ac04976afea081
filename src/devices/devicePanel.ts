import { AppStrings } from '../catalogues/index.ts';
import { clock, type TimerHandle } from '../base/clock.ts';
import { AppLogger } from '../base/logger.ts';
import type { NavigateOptions } from '../core/navigation/navigator.ts';
import { ChangeNotifier } from '../base/notifier.ts';
import type { ClientStatusNotifier } from '../link/clientStatus.ts';
import { deviceRequests, type DeviceInfo } from '../link/records/index.ts';
import type { CommandPayload } from '../link/stcpClient.ts';
import { StcpSendOption } from '../link/stcpSender.ts';

const log = new AppLogger('VideoLiving');

const fallbackStrings = new AppStrings();
const strings = (): AppStrings => AppStrings.maybeCurrent ?? fallbackStrings;

/**
 * Marks a capture on the client's status: started (with its with-video flag) or ended (no
 * flag). The status model keeps the device's capture running until it ends or times out.
 */
export function markCaptureRequested(notifier: ClientStatusNotifier, deviceId: string, started: boolean, withVideo = false): void {
  notifier.markCaptureRequested(deviceId, started, withVideo);
}

/** What the capture sender needs of the connection. */
export interface CaptureClient {
  readonly statusNotifier: ClientStatusNotifier;
  sendCommand(word: string, payload?: CommandPayload, option?: StcpSendOption): void;
}

/** Asks the camera for a photo or a clip; the capture is marked before the command goes out. */
export function sendCaptureCommand(client: CaptureClient, deviceId: string, option: StcpSendOption | undefined, withVideo: boolean): void {
  const request = deviceRequests.capture(deviceId, withVideo);
  markCaptureRequested(client.statusNotifier, deviceId, true, withVideo);
  client.sendCommand(request.word, request.payload, option);
}

/** A car position as the panel hands it to the map apps. */
export interface PanelPosition {
  latitude: number;
  longitude: number;
}

/** What the panel reads of the live view page's state (`LiveViewPageState`). */
export interface DevicePanelPage {
  readonly device: DeviceInfo | null;
  /** The device's status value is 1 or 2. */
  readonly deviceOnline: boolean;
  readonly devicePosition: PanelPosition | null;
  readonly hasGuided: boolean;
  readonly hideFunc: boolean;
  readonly cardInactive: boolean;
  readonly planExpired: boolean;
  readonly isVsim: boolean;
  readonly mounted: boolean;
  /** The activation dialog of the page's data card. */
  showSimActivation(): void;
  /** The plan-expired dialog of the page. */
  showPlanExpired(): void;
  refreshLiveDeviceState(options?: { subscribeGps?: boolean; selectMapDevice?: boolean }): void;
}

/** A sheet of choices over a cancel row; `onChoice` runs after the sheet closed. */
export type ChoiceSheet = (options: {
  title: string;
  choices: readonly string[];
  cancelText: string;
  highlight?: boolean;
  onChoice(index: number, text: string): void;
}) => void;

export interface DevicePanelEnv {
  client(): CaptureClient | null;
  /** The device's usability with the capture check on. */
  usability(deviceId: string): { online: boolean; usable: boolean };
  isHotspot(): boolean;
  toast(text: string, options?: { top?: boolean }): void;
  showChoiceSheet: ChoiceSheet;
  push(name: string, options?: NavigateOptions): Promise<unknown>;
  launchMapNavigation?(label: string, latitude: number, longitude: number): void;
}

/**
 * The data-card gate of the live page's actions: an inactive card asks for activation, an
 * expired plan for a recharge; otherwise the action runs.
 */
export function dataCardGate(page: DevicePanelPage, action: () => void): void {
  if (page.cardInactive) page.showSimActivation();
  else if (page.planExpired) page.showPlanExpired();
  else action();
}

/** The tiles of the panel in order; null is an empty slot. */
export type PanelTile = 'capture' | 'findCar' | 'geofence' | 'trajectory';

export function panelTiles(hideFunc: boolean): (PanelTile | null)[] {
  return hideFunc ? ['findCar', 'geofence', null, null] : ['capture', 'findCar', 'geofence', 'trajectory'];
}

/** The actions of the device panel's tiles, each guarded as the live page requires. */
export class DevicePanelActions {
  constructor(
    private readonly page: DevicePanelPage,
    private readonly env: DevicePanelEnv,
  ) {}

  private get deviceId(): string {
    return this.page.device?.deviceid ?? '';
  }

  private usability(): { online: boolean; usable: boolean } {
    const id = this.deviceId;
    return id === '' ? { online: false, usable: false } : this.env.usability(id);
  }

  /** An entry of the capture menu: a picture, or a clip. */
  onCaptureChoice(kind: 'picture' | 'video'): void {
    const s = strings();
    if (!this.page.deviceOnline) return this.env.toast(s.error_device_offline);
    if (!this.usability().usable) return this.env.toast(s.error_cap_run);
    this.capture(kind === 'video');
  }

  /** A photo or clip by the camera, reported later as a message of the device. */
  capture(withVideo: boolean): void {
    dataCardGate(this.page, () => {
      const s = strings();
      if (this.env.isHotspot()) return this.env.toast(s.alert_ap_mode_caption);
      const client = this.env.client();
      if (!client) return;
      sendCaptureCommand(client, this.deviceId, new StcpSendOption(this.page, 1), withVideo);
      this.env.toast(s.alert_captioning, { top: true });
    });
  }

  /** Find my car: a driving route in a map app of the user's choice. */
  findCar(): void {
    const s = strings();
    if (!this.page.deviceOnline) return this.env.toast(s.error_device_offline);
    if (!this.usability().online) return this.env.toast(s.error_net);
    if (this.env.isHotspot()) return this.env.toast(s.alert_ap_mode_search_car);
    this.env.showChoiceSheet({
      title: s.jump_select_map_title,
      choices: [s.jump_amap, s.jump_baidu_maps],
      cancelText: s.cancel,
      highlight: false,
      onChoice: (_index, label) => {
        const at = this.page.devicePosition;
        if (!at) {
          log.info('no car position yet, map not opened');
          this.env.toast(s.error_net_slow);
          return;
        }
        if (this.env.launchMapNavigation) this.env.launchMapNavigation(label, at.latitude, at.longitude);
        else log.warning('no map navigation installed');
      },
    });
  }

  /** The camera's fences (also for an offline camera: they live at the cloud). */
  geofence(): void {
    if (this.env.isHotspot()) return this.env.toast(strings().alert_ap_mode_electronic_fence);
    void this.env.push('/fences_page', { pathParameters: { deviceId: this.deviceId } });
  }

  /** The track history of the device (also for an offline device), then the live state again. */
  async trajectory(): Promise<void> {
    let allowed = false;
    dataCardGate(this.page, () => (allowed = true));
    if (!allowed) return;
    if (this.env.isHotspot()) return this.env.toast(strings().alert_ap_mode_track);
    const id = this.deviceId;
    log.info(`Dev ${id} start preview...`);
    await this.env.push('/routesPage', { pathParameters: { deviceId: id } });
    if (this.page.mounted) this.page.refreshLiveDeviceState({ subscribeGps: false });
  }
}

/** The first-run guide's group: started once it shows, over when it went back to no step. */
export interface GuideGroup {
  readonly step: number;
  start(step: number): void;
}

/**
 * The first-run guide over two tiles of the panel: step 1 (Find my car) starts the group 800 ms
 * after it has been laid out on "/home"; step 2 (Trajectory) being laid out saves `hasGuided`,
 * except in Chinese, where the guide comes back at every start of the app.
 */
export class PanelGuide extends ChangeNotifier {
  private static finishedThisRun = false;
  private timer: TimerHandle | null = null;
  private startedHere = false;

  constructor(
    private readonly group: GuideGroup & { addListener(l: () => void): () => void },
    private readonly env: {
      location(): string;
      languageCode(): string;
      mounted(): boolean;
      setHasGuided(): void;
    },
  ) {
    super();
  }

  /** Step 1's tile has been laid out. */
  onFirstStepLaidOut(hasGuided: boolean): void {
    const location = this.env.location();
    log.info(`curURIcurURI:${location}`);
    if (hasGuided || location !== '/home') return;
    this.timer?.cancel();
    this.timer = clock().timeout(800, () => {
      this.timer = null;
      if (!this.env.mounted() || PanelGuide.finishedThisRun || this.group.step !== 0) return;
      this.startedHere = true;
      const stop = this.group.addListener(() => {
        if (this.group.step !== 0) return;
        PanelGuide.finishedThisRun = true;
        stop();
      });
      this.group.start(1);
    });
  }

  /** Step 2's tile has been laid out. */
  onSecondStepLaidOut(): void {
    if (this.env.languageCode() !== 'zh') this.env.setHasGuided();
  }

  get started(): boolean {
    return this.startedHere;
  }

  cancel(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  /** Forgets that the guide ran (tests). */
  static reset(): void {
    PanelGuide.finishedThisRun = false;
  }
}

/** The text of a guide step's button: "Complete" on the last step (3), else "Next step". */
export function guideStepButtonText(order: number): string {
  const s = strings();
  return order === 3 ? s.complete : s.next_step;
}
