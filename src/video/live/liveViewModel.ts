import { NetworkOpMode } from '../../base/enums.ts';
import { AppLogger } from '../../base/logger.ts';
import { ChangeNotifier } from '../../base/notifier.ts';
import type { DeviceStatusSource } from '../../core/ui/DeviceStatusChip.tsx';
import { cloudReply, replyFields, type CloudMessage } from '../../link/replies.ts';
import { forwardingDataCardPage, type DataCardFlow, type DataCardPage, type LiveViewHandle } from '../../devices/index.ts';
import type { DeviceInfo } from '../../link/records/index.ts';
import type { StcpLink } from '../../link/stcpClient.ts';
import type { StcpMessageNotifier } from '../../link/stcpMessage.ts';
import type { GpsPosition } from '../../maps/index.ts';
import type { LifecycleState } from '../../platform/host.ts';
import type { MediaPlayControl } from '../mediaPlayControl.ts';
import { EMPTY_STREAM_INFO, LiveStream, type LiveStreamDeps, type TipsDialog } from './liveStream.ts';

const log = new AppLogger('VideoLiving');


/** What a video page uses of the app's connection: sending, its messages and its queue. */
export type VideoPageLink = Pick<StcpLink, 'sendCommand'> & {
  readonly messageNotifier: StcpMessageNotifier;
  readonly sender: { removeSendOptionsByTag(tag: unknown): void };
};

/** What the live view uses of the app's connection. */
export type LiveViewLink = VideoPageLink & Pick<StcpLink, 'opMode'>;

/** The app's services of the live view; `appLiveViewServices` makes the app's set once. */
export interface LiveViewServices {
  /** The app's connection, or null before there is one. */
  link(): LiveViewLink | null;
  /** The signed-in user's id, or null. */
  userId(): number | null;
  findDevice(deviceId: string): DeviceInfo | undefined;
  /** The device-status store of the signed-in account, or null. */
  deviceStatus(): DeviceStatusSource | null;
  /** The home shell shows the Recorder tab. */
  liveTabShown(): boolean;
  /** Changes of the network mode; returns the remover. */
  onNetworkModeChange(listener: () => void): () => void;
  /** The app's lifecycle; returns the remover. */
  onLifecycle(listener: (state: LifecycleState) => void): () => void;
  /** The device the live view showed last ("" when none). */
  currentDevice: { get(): string; set(deviceId: string): void };
  /** The first-use guide was shown. */
  hasGuided(): boolean;
  dataCard: Pick<DataCardFlow, 'dataCardGate' | 'applyDataCardInfo' | 'applySimInfoReply' | 'refreshDataCardInfo' | 'showDataPlanExpiredDialog' | 'openDataPlanPage'>;
  /** The device map beside the live view. */
  map: {
    select(deviceId: string): void;
    leave(deviceId: string): void;
    onPosition(position: GpsPosition): void;
    parseNmea(text: string): void;
    clearSatellites(): void;
    onSentrySettings: NonNullable<LiveStreamDeps['onSentrySettings']>;
  };
  showTips(dialog: TipsDialog): void;
  showToast(text: string): void;
  dismissToast(): void;
  setWakeLock(on: boolean): void;
  phoneZone(): { offsetMinutes: number; name: string | null };
  attachLocalIp(source: string): Promise<string>;
  haptic(): void;
  /** The Talk button: talk starts, or ends and the camera is told. */
  toggleTalk(control: MediaPlayControl, deviceId: string): void;
  newPlayControl(): MediaPlayControl;
}

/** What the model asks of its view. */
export interface LiveViewSurface {
  /** The view is laid out on screen and the app is in front. */
  isOnScreen(): boolean;
}

/** An open pop-up menu. */
export interface MenuHandle {
  readonly result: Promise<string | undefined>;
  close(): void;
}

/** The live view's state: the stream, its data card, the device shown and the page's subscriptions. */
export class LiveViewModel extends ChangeNotifier {
  readonly control: MediaPlayControl;
  readonly stream: LiveStream;
  readonly card: DataCardPage;
  readonly handle: LiveViewHandle;
  readonly hasGuided: boolean;
  private mounted = false;
  private surface: LiveViewSurface | null = null;
  private landscape: boolean;
  /** The device the tab gave the page, used while the stream has none. */
  private slotDeviceId: string;
  private menu: MenuHandle | null = null;
  private detachMessages: (() => void) | null = null;
  private closers: (() => void)[] = [];

  constructor(
    slotDeviceId: string,
    private readonly services: LiveViewServices,
    landscape = false,
  ) {
    super();
    this.slotDeviceId = slotDeviceId;
    this.landscape = landscape;
    this.hasGuided = services.hasGuided();
    let id = services.currentDevice.get();
    if (!id) {
      id = slotDeviceId;
      services.currentDevice.set(id);
    }
    this.control = services.newPlayControl();
    const link = (): LiveViewLink | null => services.link();
    const deps: LiveStreamDeps = {
      client: {
        sendCommand: (word, payload, option) => link()?.sendCommand(word, payload, option),
        get opMode() {
          return link()?.opMode ?? NetworkOpMode.opMode_NotSet;
        },
      },
      userId: () => services.userId(),
      findDevice: (deviceId) => services.findDevice(deviceId),
      deviceStatusValue: (deviceId) => services.deviceStatus()?.deviceStatusValue(deviceId) ?? 0,
      dataCardBlocks: () => {
        let blocked = true;
        services.dataCard.dataCardGate(this.card, () => {
          blocked = false;
        });
        return blocked;
      },
      showTips: (d) => services.showTips(d),
      showToast: (t) => services.showToast(t),
      dismissToast: () => services.dismissToast(),
      setWakeLock: (on) => services.setWakeLock(on),
      phoneZone: () => services.phoneZone(),
      isMounted: () => this.mounted,
      isShown: () => (this.surface?.isOnScreen() ?? false) && services.liveTabShown(),
      changed: () => this.changed(),
      attachLocalIp: (source) => services.attachLocalIp(source),
      onPosition: (p) => services.map.onPosition(p),
      parseNmea: (text) => services.map.parseNmea(text),
      clearSatellites: () => services.map.clearSatellites(),
      // The sentry switches go to the device map's sentry tool, which keeps the app's sentry state.
      onSentrySettings: (v) => services.map.onSentrySettings(v),
      haptic: () => services.haptic(),
    };
    const stream = new LiveStream(this.control, id, deps);
    this.stream = stream;
    this.card = forwardingDataCardPage('live', stream, () => (stream.deviceId ? (services.findDevice(stream.deviceId) ?? null) : null), () => this.changed());
    this.handle = {
      unsubscribeLiveEvents: () => this.unsubscribe(),
      subscribeLiveEvents: () => this.subscribe(),
      leaveCurrentDevice: () => this.leaveCurrentDevice(),
      setDevice: (d) => {
        stream.deviceId = d.deviceid;
        this.changed();
      },
      refreshLiveDeviceState: (o) => this.refresh(o?.subscribeGps ?? true, o?.selectMapDevice ?? true),
      readLiveCapabilities: () => this.changed(),
      stopLive: () => stream.leaveView(),
      startGpsSubscription: () => stream.startGpsSubscription(),
    };
    this.settle();
  }

  /** The page is open (between `open` and `close`). */
  get isOpen(): boolean {
    return this.mounted;
  }

  /** The phone is on the camera's hotspot. */
  get hotspot(): boolean {
    return this.services.link()?.opMode === NetworkOpMode.opMode_Local;
  }

  /** The stored record of the device shown, if it is bound. */
  get device(): DeviceInfo | undefined {
    return this.services.findDevice(this.stream.deviceId);
  }

  /** The device whose status the view follows. */
  private get statusDeviceId(): string {
    return this.stream.deviceId || this.slotDeviceId;
  }

  /**
   * Brings the derived state in line: in portrait the stream follows the device's status (full
   * screen keeps what it had), and on the hotspot no data-card state holds.
   */
  private settle(): void {
    if (!this.landscape) {
      const status = this.services.deviceStatus()?.deviceStatusValue(this.statusDeviceId) ?? 1;
      this.stream.deviceOnline = status === 1 || status === 2;
    }
    if (this.hotspot) {
      this.stream.planExpired = false;
      this.stream.cardInactive = false;
    }
  }

  private changed(): void {
    this.settle();
    if (this.mounted) this.notifyListeners();
  }

  /** The view turned to or from full screen. */
  setLandscape(landscape: boolean): void {
    if (this.landscape === landscape) return;
    this.landscape = landscape;
    this.changed();
  }

  /** The page is shown: takes the device's messages, follows the app and asks for the device's state. */
  open(surface: LiveViewSurface): void {
    this.mounted = true;
    this.surface = surface;
    this.subscribe();
    const status = this.services.deviceStatus();
    let last = status?.deviceStatusValue(this.statusDeviceId);
    const offStatus = status?.addListener(() => {
      const now = status.deviceStatusValue(this.statusDeviceId);
      if (now === last) return;
      last = now;
      this.changed();
    });
    const offMode = this.services.onNetworkModeChange(() => {
      log.info('net mode has change');
      this.stream.stopLive();
      this.changed();
    });
    const offLife = this.services.onLifecycle((state) => {
      if (state === 'resumed') this.subscribe();
      else if (state === 'inactive' || state === 'paused') {
        this.closeCameraMenu();
        log.info(`app status ${state}`);
        if (state === 'paused') {
          this.unsubscribe();
          this.stream.leaveView();
        }
      }
    });
    this.closers = [() => offStatus?.(), offMode, offLife];
    this.refresh(true);
  }

  /** The page is gone: the stream stops, its commands are dropped and nothing of it keeps running. */
  close(): void {
    this.mounted = false;
    this.closeCameraMenu();
    this.stream.dispose((tag) => this.services.link()?.sender.removeSendOptionsByTag(tag));
    this.unsubscribe();
    for (const c of this.closers) c();
    this.closers = [];
    this.control.dispose();
    this.surface = null;
  }

  /** The tab gave the page its device; a page opened before it knew one takes it now. */
  setSlotDevice(deviceId: string): void {
    this.slotDeviceId = deviceId;
    if (this.stream.deviceId || !deviceId) return;
    this.stream.deviceId = deviceId;
    this.services.currentDevice.set(deviceId);
    this.refresh(true);
    this.changed();
  }

  private subscribe(): void {
    if (this.detachMessages) return;
    const link = this.services.link();
    if (!link) return;
    const n = link.messageNotifier;
    this.detachMessages = n.addListener(() => {
      this.stream.onMessage(n.funcWord, n.relayWord, n.rawText, replyFields(n));
      this.onDataCardMessage(n);
    });
  }

  private unsubscribe(): void {
    this.detachMessages?.();
    this.detachMessages = null;
  }

  /** A data-card answer naming this page's card (while the live tab shows). */
  private onDataCardMessage(message: CloudMessage): void {
    const d = this.card.device;
    if (!d || !this.services.liveTabShown()) return;
    const info = cloudReply(message, 'datacardinfo');
    if (info && info.iccid !== undefined && info.iccid === d.iccid) {
      this.services.dataCard.applyDataCardInfo(this.card, info);
      this.changed();
      return;
    }
    const sim = cloudReply(message, 'ucloudsiminfo');
    if (sim && sim.imei !== undefined && sim.imei === d.imei) {
      this.services.dataCard.applySimInfoReply(this.card, sim);
      this.changed();
    }
  }

  /** Asks for the device's settings, status keys and data card; with `gps`, its positions too. */
  refresh(gps: boolean, selectMap = true): void {
    const stream = this.stream;
    if (!stream.deviceId) return;
    if (selectMap) this.services.map.select(stream.deviceId);
    stream.requestLiveSettings();
    stream.requestLiveStatusKeys();
    this.services.dataCard.refreshDataCardInfo(this.card);
    if (gps) stream.startGpsSubscription();
  }

  private leaveCurrentDevice(): void {
    const stream = this.stream;
    if (!stream.deviceId) return;
    this.services.map.leave(stream.deviceId);
    stream.stopGpsSubscription();
    stream.streamInfo = { ...EMPTY_STREAM_INFO };
    stream.stopLive();
    stream.cameraIndex = 0;
  }

  /** The play button. */
  play(): void {
    log.info(`canSendMsg____________________:${JSON.stringify(this.services.deviceStatus()?.deviceUsability(this.stream.deviceId, true) ?? null)}`);
    this.stream.reconnectCount = 0;
    this.stream.startLiveStream();
  }

  /** The Talk button. */
  pressTalk(): void {
    this.services.toggleTalk(this.control, this.stream.deviceId);
  }

  /** Opens the camera menu through `show` (once at a time); the chosen camera is shown. */
  openCameraMenu(show: () => MenuHandle): void {
    if (this.menu) return;
    log.info('camera menu open');
    const menu = show();
    this.menu = menu;
    void menu.result.then((letter) => {
      if (this.menu === menu) this.menu = null;
      if (letter === undefined) log.info('onCanceled');
      else this.stream.switchLiveCamera(letter);
    });
  }

  private closeCameraMenu(): void {
    this.menu?.close();
    this.menu = null;
  }

  showSimActivation(): void {
    this.services.dataCard.dataCardGate(this.card, () => {});
  }

  showPlanExpired(): void {
    this.services.dataCard.showDataPlanExpiredDialog(this.card);
  }

  openDataPlan(): void {
    void this.services.dataCard.openDataPlanPage(this.card, false);
  }
}
