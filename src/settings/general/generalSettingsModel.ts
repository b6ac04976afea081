import { AppStrings } from '../../catalogues/index.ts';
import { clock } from '../../base/clock.ts';
import { AppLogger } from '../../base/logger.ts';
import { ChangeNotifier, type Disposer } from '../../base/notifier.ts';
import { PrefKeys } from '../../base/preferences.ts';
import { TextController } from '../../core/ui/textInput.ts';
import type { DeviceInfo, DeviceSettings, RelayReplyOf, RelayWord } from '../../link/records/index.ts';
import { isRelayWord, isSafeDeviceId, isSettingHidden } from '../../link/records/index.ts';
import { isRelayAnswer, type MessageSource } from '../../link/replies.ts';
import { StcpSendOption } from '../../link/stcpSender.ts';
import { PARAM_SCREENSAVER, PARAM_SPEECH, sendParamCommand, sendSdInfoRequest, settingCommands, type SettingCommands } from './settingsCommands.ts';
import { requestSettingsAgain, sendGetSettings } from '../deviceQueries.ts';
import { buildOptionLists, modemVersionOf, parseFres, type GeneralOptionLists } from './settingsText.ts';
import type { GeneralSettingsDeps, QuestionSpec, UpgradeTarget } from './settingsUi.ts';

const log = new AppLogger('GeneralSettingPage');

/** The sections the page shows, by the route's `type`; any other text shows "general". */
export const GENERAL_SETTING_TYPES = ['general', 'network', 'device_share', 'sdcard', 'device_info'] as const;
export type GeneralSettingType = (typeof GENERAL_SETTING_TYPES)[number];

export function sectionOf(type: string): GeneralSettingType {
  return (GENERAL_SETTING_TYPES as readonly string[]).includes(type) ? (type as GeneralSettingType) : 'general';
}

/** The named parameters read when the page opens with the type "general". */
export const paramKeys = [PARAM_SCREENSAVER, PARAM_SPEECH] as const;

/** Reply handlers by device word. */
export type GeneralReplyHandlers = { [W in RelayWord]?: (model: GeneralSettingsModel, reply: RelayReplyOf<W>) => void };

/**
 * What a section of the page adds to the model: the replies it reacts to besides `getsettings`, by
 * device word (the words of set commands such as "adasswset" are left out: their replies change
 * nothing), and the reads it sends when a page of one type opens.
 */
export interface GeneralSection {
  replies?: GeneralReplyHandlers;
  openReads?: { type: GeneralSettingType; send(model: GeneralSettingsModel): void };
}

const sections = new Map<string, GeneralSection>();

/** Adds (or replaces) a section by name; each section module registers itself when loaded. */
export function installGeneralSection(name: string, section: GeneralSection): void {
  sections.set(name, section);
}

function replyHandler<W extends RelayWord>(word: W): GeneralReplyHandlers[W] {
  for (const section of sections.values()) {
    const handler = section.replies?.[word];
    if (handler) return handler;
  }
  return undefined;
}

/** How long the page waits for the camera's settings before it says they could not be read. */
export const SETTINGS_READ_TIMEOUT_MS = 20_000;

/**
 * The state of one `GeneralSettingPage`, shared by all its sections: what the camera said in
 * `getsettings`, the named parameters, driver-assistance switches, SD card space, upgrade flags
 * and the hotspot-mode address. Absent (undefined) means the camera has not said it yet.
 */
export class GeneralSettingsModel extends ChangeNotifier implements UpgradeTarget {
  device: DeviceInfo | undefined;
  features: string | undefined;
  hideFunc = false;
  hasMotiondet = false;
  hasMotionnotice = false;

  slowrectime: number | undefined;
  volume: number | undefined;
  colsense: number | undefined;
  motionsense: number | undefined;
  mutts: number | undefined;
  colwake: boolean | undefined;
  colcapture: boolean | undefined;
  accnotify: boolean | undefined;
  bcamflip: boolean | undefined;
  muterec: boolean | undefined;
  gpsosd: boolean | undefined;
  report: boolean | undefined;
  motiondet: boolean | undefined;
  motionnotice: boolean | undefined;
  ap: boolean | undefined;
  apn: string | undefined;
  ssid: string | undefined;
  psk: string | undefined;
  camlist: string | undefined;
  hidefun: string | undefined;
  currentResolution = '';
  resolutionValues: string[] = [];
  resolutionLabels: string[] = [];
  modemVersion: string | undefined;
  loading = true;
  /** The first settings reply did not come in time or could not be read: no switch is shown. */
  readFailed = false;

  screensaverValue: number | undefined;
  voiceValue: number | undefined;
  deviceLogValue: number | undefined;
  deviceLogRowShown = false;

  adasOn = false;
  bsdOn = false;
  bsdAlarm = false;
  lcaOn = false;
  lcaAlarm = false;
  dmsOn = false;
  adasAlarms = 'plw';
  adasModel = 'car';
  dmsAlarms = 'ddw';

  sdLeft: number | undefined;
  sdTotal: number | undefined;
  sdStatusText = '';
  formatting = false;

  firmwareUpgradeAvailable = false;
  latestFirmwareVersion = 0;
  firmwareUpgrading = false;
  modemUpgrading = false;

  lanIpShown = false;
  lanIp = '';
  lanIpController: TextController | undefined;

  private optionLists: { strings: AppStrings; lists: GeneralOptionLists } | undefined;
  /** The option lists in the language shown now (made again after a language change). */
  get options(): GeneralOptionLists {
    const strings = AppStrings.current;
    if (this.optionLists?.strings !== strings) this.optionLists = { strings, lists: buildOptionLists(strings) };
    return this.optionLists.lists;
  }
  readonly section: GeneralSettingType;
  /** True from open to close: replies and sub-page results redraw only then. */
  mounted = false;
  private readonly removers: Disposer[] = [];
  /** The rows' commands to this page's camera. */
  readonly commands: SettingCommands;

  constructor(
    readonly deviceId: string,
    readonly type: string,
    readonly deps: GeneralSettingsDeps,
  ) {
    super();
    this.section = sectionOf(type);
    this.commands = settingCommands(deps.client, deviceId);
  }

  get sentry() {
    return this.deps.sentry;
  }

  get strings(): AppStrings {
    return AppStrings.current;
  }

  /**
   * Opens the page for its device. A device the bound list does not hold yet (a link opened
   * before the list has loaded) is waited for; nothing is asked of the camera until it is there.
   */
  open(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.lanIpController = new TextController('');
    if (!isSafeDeviceId(this.deviceId)) {
      log.warning(`not a device id: ${JSON.stringify(String(this.deviceId).slice(0, 80))}`);
      return;
    }
    if (this.deps.devices.findDevice(this.deviceId)) {
      this.start();
      return;
    }
    log.info(`device ${this.deviceId} not in the bound list yet`);
    const remove = this.deps.devices.addListener(() => {
      if (!this.mounted || this.device || !this.deps.devices.findDevice(this.deviceId)) return;
      remove();
      this.start();
      this.rebuild();
    });
    this.removers.push(remove);
  }

  private start(): void {
    const device = this.deps.devices.findDevice(this.deviceId);
    this.device = device;
    this.features = device?.features;
    const features = this.features;
    this.hideFunc = features?.includes('hideFunc') ?? false;
    this.hasMotiondet = features?.includes('motiondet') ?? false;
    this.hasMotionnotice = features?.includes('motionnotice') ?? false;

    const notifier = this.deps.client.messageNotifier;
    this.removers.push(notifier.addListener(() => this.onGeneralSettingMessage()));
    sendGetSettings(this.deps.client, this.deviceId, this.queued());
    const readTimer = clock().timeout(SETTINGS_READ_TIMEOUT_MS, () => {
      if (this.mounted && this.loading) this.failRead(`no getsettings answer within ${SETTINGS_READ_TIMEOUT_MS} ms`);
    });
    this.removers.push(() => readTimer.cancel());
    if (this.type === 'general') {
      sendParamCommand(this.deps.client, this.deviceId, paramKeys, [], this.queued());
    } else if (this.type === 'device_info') {
      this.deps.upgrade?.checkFirmwareOnOpen(this);
    }
    for (const section of sections.values()) {
      if (section.openReads?.type === this.type) section.openReads.send(this);
    }
    if (this.deps.client.opMode === 'opMode_Local') {
      const ip = this.deps.prefs.get(PrefKeys.localWifiIp);
      if (ip !== '') {
        this.lanIpShown = true;
        this.lanIp = ip;
        this.rebuild();
      }
    }
    if (this.lanIpController) this.lanIpController.text = this.lanIp;
  }

  close(): void {
    if (!this.mounted) return;
    this.mounted = false;
    for (const remove of this.removers.splice(0)) remove();
    this.lanIpController?.dispose();
    this.lanIpController = undefined;
  }

  /** Redraws the page while it is shown. */
  rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  /** A send option tagged with this page: the command waits for the connection, sent once. */
  queued(): StcpSendOption {
    return new StcpSendOption(this, 1);
  }

  /** `getsettings` once more, at once. */
  requestSettingsAgain(): void {
    requestSettingsAgain(this.deps.client, this.deviceId);
  }

  /** Runs `requestSettingsAgain` after `ms`; the timer outlives the page. */
  rereadSettingsAfter(ms: number): void {
    clock().timeout(ms, () => this.requestSettingsAgain());
  }

  /** The camera asks to hide the setting: its key occurs anywhere in `hidefun`. */
  isSettingHidden(key: string): boolean {
    return isSettingHidden({ hidefun: this.hidefun }, key);
  }

  hasFeature(word: string): boolean {
    return this.features?.includes(word) ?? false;
  }

  /** A "Tips" question with Confirm and Cancel. */
  ask(text: string, onConfirm: () => void, title = this.strings.tips): void {
    const q: QuestionSpec = { title, text, confirmText: this.strings.confirm, onConfirm };
    this.deps.ui.ask(q);
  }

  toast(text: string): void {
    this.deps.ui.toast(text);
  }

  /**
   * The camera's offline check of the APN and hotspot entries: blocked (true) with the offline
   * toast unless the status is 1 or 2.
   */
  deviceOfflineGuard(): boolean {
    const status = this.deps.deviceStatus(this.deviceId);
    if (status === 1 || status === 2) return false;
    this.toast(this.strings.alert_device_offline);
    return true;
  }

  /** The page's listener: the replies of its own camera, by device word. */
  onGeneralSettingMessage(): void {
    const n = this.deps.client.messageNotifier;
    if (n.funcWord === 'relay' && n.relayWord !== null && isRelayWord(n.relayWord)) this.onCameraAnswer(n, n.relayWord);
  }

  private onCameraAnswer<W extends RelayWord>(n: MessageSource, word: W): void {
    const handler = replyHandler(word);
    if (word !== 'getsettings' && !handler) return;
    if (n.relayPeer !== this.deviceId) {
      log.info(`${word} of ${n.relayPeer ?? 'no camera'} ignored`);
      return;
    }
    if (isRelayAnswer(n, 'getsettings')) this.fillFromSettings(n.reply);
    else if (handler && isRelayAnswer(n, word) && n.reply !== null) handler(this, n.reply);
  }

  /**
   * Takes every value of a `getsettings` reply with `ret` 0; any other reply keeps what the page
   * shows and says that the settings could not be read.
   */
  fillFromSettings(reply: DeviceSettings | null): void {
    if (!reply) {
      this.failRead('getsettings answer unreadable');
      return;
    }
    if (reply.ret !== 0) {
      this.failRead(`getsettings refused: ret ${reply.ret ?? 'absent'}`);
      return;
    }
    this.readFailed = false;
    if (this.type === 'sdcard') sendSdInfoRequest(this.deps.client, this.deviceId);
    const on = (v: number | undefined) => v === 1;
    this.slowrectime = reply.slowrectime;
    this.volume = reply.volume;
    this.colcapture = on(reply.colcapture);
    this.accnotify = on(reply.accnotify);
    this.bcamflip = on(reply.bcamflip);
    if (reply.fres === undefined) {
      this.currentResolution = '';
    } else {
      const fres = parseFres(reply.fres);
      this.currentResolution = fres.current;
      this.resolutionValues = fres.values;
      this.resolutionLabels = fres.labels;
    }
    this.muterec = on(reply.muterec);
    this.gpsosd = on(reply.gpsosd);
    this.report = on(reply.report);
    this.colwake = on(reply.colwake);
    this.colsense = reply.colsense;
    this.motiondet = on(reply.motiondet);
    this.motionnotice = on(reply.motionnotice);
    this.motionsense = reply.motionsense;
    this.apn = reply.apn ?? '';
    this.ssid = reply.ssid ?? '';
    this.psk = reply.psk ?? '';
    this.ap = on(reply.ap);
    this.modemVersion = modemVersionOf(reply.mdver);
    this.camlist = reply.camlist;
    this.mutts = reply.mutts;
    this.hidefun = reply.hidefun;
    this.loading = false;
    this.rebuild();
  }

  /** Says the settings could not be read; rows still waiting for their first values stop waiting. */
  private failRead(why: string): void {
    log.warning(why);
    this.toast(this.strings.setting_read_fail);
    if (this.loading) {
      this.loading = false;
      this.readFailed = true;
      this.rebuild();
    }
  }

  /** The title's long press exists only for firmware 170 and later. */
  get offersDeviceLog(): boolean {
    const fw = this.device?.fw;
    return fw !== undefined && fw >= 170;
  }

  /** Marks the page as upgrading for the flag (1 firmware, else the modem) and sends `upgrade`. */
  startDeviceUpgrade(flag = 1): void {
    if (flag === 1) this.firmwareUpgrading = true;
    else this.modemUpgrading = true;
    const notArrived = new StcpSendOption(this, 1, () => {
      if (flag === 1) this.firmwareUpgrading = false;
      else this.modemUpgrading = false;
      this.toast(this.strings.status_upgrading_error);
      this.rebuild();
    });
    this.deps.upgrade?.sendUpgrade(this.deps.client, this.deviceId, flag, notArrived);
  }

  /** The firmware row's tap: the toast while an upgrade runs, else the upgrade question. */
  onFirmwareRowTap(): void {
    if (this.firmwareUpgrading) {
      this.toast(this.strings.setting_upgrading);
      return;
    }
    this.deps.upgrade?.showFirmwareUpgradePrompt(() => this.startDeviceUpgrade(1), this.strings.upgrade_type_firmware, true, this.deviceId);
  }

  onModemUpgradeConfirmed(): void {
    this.startDeviceUpgrade(4);
  }
}
