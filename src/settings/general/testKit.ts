/*
 * Supplies in-memory doubles for what the general settings pages depend on: connection, device
 * list, dialogs, preferences and status. Outgoing commands and dialog requests are recorded in
 * arrays for a test to inspect, while incoming texts go through the real parsers and dispatcher to
 * `messageNotifier`. `fakeDeps` wires one set together and returns the fakes beside it, so a test
 * drives the code through `deps` and then looks at the same objects.
 */
import { ChangeNotifier } from '../../base/notifier.ts';
import type { NetworkOpMode } from '../../base/enums.ts';
import type { DeviceInfo } from '../../link/records/index.ts';
import { relayParsers } from '../../link/records/parsers.ts';
import { MessageDispatcher, StcpMessageNotifier } from '../../link/stcpMessage.ts';
import type { CommandPayload } from '../../link/stcpClient.ts';
import type { StcpSendOption } from '../../link/stcpSender.ts';
import { SentryState } from './sentryState.ts';
import type { SettingsLink } from './settingsCommands.ts';
import type { DeviceLookup, GeneralSettingsDeps, OptionDialogSpec, OptionResult, QuestionSpec, SettingsUi } from './settingsUi.ts';

/** One command as the client was given it. */
export interface SentFrame {
  word: string;
  /** The payload as JSON text. */
  text: string;
  /**
   * Parsed back from `text`, so it shows what survives JSON: a property set to `undefined` is
   * absent.
   */
  body: Record<string, unknown>;
  /**
   * True as soon as an option object was passed, even one without a tag.
   */
  queued: boolean;
  tag: unknown;
}

/**
 * A connection that records what is sent and hands received texts to the real dispatcher, so the
 * pages read replies exactly as the app parses them.
 */
export class FakeLink implements SettingsLink {
  opMode: NetworkOpMode = 'opMode_Internet';
  readonly messageNotifier = new StcpMessageNotifier();
  readonly sent: SentFrame[] = [];
  /**
   * Must stay below `messageNotifier`: class fields are initialised in order and this one reads
   * it.
   */
  private readonly dispatcher = new MessageDispatcher(this.messageNotifier, () => this);

  constructor() {
    this.dispatcher.fill(relayParsers, true);
    // Hands a `bond` message on unchanged.
    this.dispatcher.funcHandlers.set('bond', (m) => m);
  }

  /**
   * A missing or null payload is recorded as `{}` and a string is kept as it is. A string that is
   * not valid JSON makes `JSON.parse` throw out of the code under test.
   */
  sendCommand(word: string, payload?: CommandPayload, option?: StcpSendOption): void {
    const text = payload === undefined || payload === null ? '{}' : typeof payload === 'string' ? payload : JSON.stringify(payload);
    this.sent.push({ word, text, body: JSON.parse(text) as Record<string, unknown>, queued: option !== undefined, tag: option?.tag });
  }

  /** The device words sent inside `relay`, in order. */
  get relayWords(): string[] {
    // A relay frame without `msg` appears as the text "undefined" instead of being dropped.
    return this.sent.filter((f) => f.word === 'relay').map((f) => String(f.body.msg));
  }

  /** The last frame of a device word. */
  last(msg: string): SentFrame | undefined {
    // Matches `msg` under any command word, unlike `relayWords`, and gives `undefined` when
    // nothing matches.
    return this.sent.filter((f) => f.body.msg === msg).at(-1);
  }

  clearSent(): void {
    // Empties the array in place, so a reference a test already holds is emptied too.
    this.sent.length = 0;
  }

  /** A camera's answer to a device word, as the relay passes it on. */
  reply(msg: string, body: Record<string, unknown> = {}, peer = 'CAM1'): void {
    // `body` is spread last and wins: `reply('x', { peer: 'CAM2' })` comes from CAM2, whatever the
    // third argument says.
    this.receive(JSON.stringify({ f: 'relay', peer, msg, ...body }));
  }

  receive(text: string): void {
    this.dispatcher.dispatch(text);
  }
}

/** The bound-device list of a test. */
export class FakeDevices extends ChangeNotifier implements DeviceLookup {
  devices: DeviceInfo[] = [];

  constructor(...devices: DeviceInfo[]) {
    super();
    this.devices = devices;
  }

  findDevice(key: string): DeviceInfo | undefined {
    return this.devices.find((d) => d.deviceid === key);
  }

  /**
   * The list is replaced before listeners run, so a listener calling `findDevice` sees the new
   * devices. Assigning `devices` directly notifies nobody.
   */
  set(...devices: DeviceInfo[]): void {
    this.devices = devices;
    this.notifyListeners();
  }
}

export interface AskedQuestion extends QuestionSpec {
  confirm(): void;
}

export interface OpenedPicker {
  spec: OptionDialogSpec;
  choose(result: OptionResult): void;
}

/** Records the notices and dialogs; the test answers them. */
export class FakeUi implements SettingsUi {
  readonly toasts: string[] = [];
  readonly questions: AskedQuestion[] = [];
  readonly pickers: OpenedPicker[] = [];
  readonly opened: { page: string; args: unknown[] }[] = [];
  /**
   * Set this before the page is opened: `openApnPage` reads it during the call, and a later change
   * does not alter that promise.
   */
  apnResult: string | undefined;
  hotspotResult: readonly string[] | undefined;

  toast(text: string): void {
    this.toasts.push(text);
  }

  ask(question: QuestionSpec): void {
    // Calls `onConfirm` on the original question, so its `this` is kept; nothing is confirmed
    // until the test does so.
    this.questions.push({ ...question, confirm: () => question.onConfirm() });
  }

  pickOption(spec: OptionDialogSpec, onConfirm: (result: OptionResult) => void): void {
    this.pickers.push({ spec, choose: onConfirm });
  }

  lastQuestion(): AskedQuestion {
    const q = this.questions.at(-1);
    // Fails with a clear message here instead of a property error on `undefined` in the test.
    if (!q) throw new Error('no question was asked');
    return q;
  }

  lastPicker(): OpenedPicker {
    const p = this.pickers.at(-1);
    if (!p) throw new Error('no option dialog was opened');
    return p;
  }

  async openApnPage(deviceId: string, apn: string): Promise<string | undefined> {
    this.opened.push({ page: 'apn', args: [deviceId, apn] });
    return this.apnResult;
  }

  async openHotspotPage(deviceId: string, ssid: string, psk: string): Promise<readonly string[] | undefined> {
    this.opened.push({ page: 'hotspot', args: [deviceId, ssid, psk] });
    return this.hotspotResult;
  }

  openShareList(device: DeviceInfo): void {
    this.opened.push({ page: 'shareList', args: [device.deviceid] });
  }

  openInviteMember(device: DeviceInfo): void {
    this.opened.push({ page: 'inviteMember', args: [device.deviceid] });
  }
}

/** A complete set of page dependencies over fakes. */
export function fakeDeps(device: DeviceInfo | undefined, overrides: Partial<GeneralSettingsDeps> = {}) {
  // `overrides` replaces entries of `deps` only. With an overridden `client`, the returned `link`
  // is still the fake made here and records nothing from `deps`.
  const link = new FakeLink();
  const ui = new FakeUi();
  // Without a device the list must be empty; passing `undefined` on would store it as an entry and
  // break `findDevice`.
  const devices = device ? new FakeDevices(device) : new FakeDevices();
  const prefs = new Map<string, string>();
  const statuses = new Map<string, number>();
  const deps: GeneralSettingsDeps = {
    client: link,
    devices,
    // An id without an entry has status 1, while a stored 0 stays 0. The map is read on each call,
    // so a test can change a status later.
    deviceStatus: (id) => statuses.get(id) ?? 1,
    sentry: new SentryState(),
    prefs: { get: (k) => prefs.get(k) ?? '', set: (k, v) => void prefs.set(k, v) },
    ui,
    ...overrides,
  };
  return { deps, link, ui, devices, prefs, statuses };
}
