import { AppStrings } from '../../catalogues/index.ts';
import { AppLogger } from '../../base/logger.ts';
import { ChangeNotifier, type Disposer } from '../../base/notifier.ts';
import { TextController } from '../../core/ui/textInput.ts';
import { isSafeDeviceId, type FieldValue, type Jt808Config } from '../../link/records/index.ts';
import { isRelayAnswer } from '../../link/replies.ts';
import { StcpSendOption } from '../../link/stcpSender.ts';
import { requestJt808Config, sendJt808Config, type SettingsLink } from './settingsCommands.ts';

const log = new AppLogger('Jt808Page');

/** The twenty parameters in display and sending order. */
export const jt808Keys = [
  'ip',
  'port',
  'ip2',
  'port2',
  'ip3',
  'port3',
  'ip4',
  'port4',
  '905ip1',
  '905port1',
  '905ip2',
  '905port2',
  'telnum',
  'tid',
  'manuf',
  'module',
  'provinceid',
  'cityid',
  'carid',
  'platecolor',
] as const;
export type Jt808Key = (typeof jt808Keys)[number];

/** The parameters that go back as JSON numbers (`platecolor` arrives as one but goes back as text). */
const INTEGER_KEYS: ReadonlySet<string> = new Set(['port', 'port2', 'port3', 'port4', '905port1', '905port2', 'provinceid', 'cityid']);

/** Shown only when the camera reports a third server. */
const THIRD_AND_FOURTH: ReadonlySet<string> = new Set(['ip3', 'port3', 'ip4', 'port4']);

let labels: Record<Jt808Key, string> | undefined;

/** The rows' labels, looked up once, on first use. */
export function jt808Labels(): Record<Jt808Key, string> {
  if (labels) return labels;
  const s = AppStrings.current;
  labels = {
    ip: s.setting_jt808_ip,
    port: s.setting_jt808_port,
    ip2: 'IP2',
    port2: 'Port2',
    ip3: 'Ip3',
    port3: 'Port3',
    ip4: 'Ip4',
    port4: 'Port4',
    '905ip1': '905IP1',
    '905port1': '905Port1',
    '905ip2': '905IP2',
    '905port2': '905Port2',
    telnum: s.setting_jt808_telnum,
    tid: s.setting_jt808_tid,
    manuf: s.setting_jt808_manuf,
    module: s.setting_jt808_module,
    provinceid: s.setting_jt808_provinceid,
    cityid: s.setting_jt808_cityid,
    carid: s.setting_jt808_carid,
    platecolor: s.setting_jt808_platecolor,
  };
  return labels;
}

export class Jt808ValueError extends Error {
  readonly code = 'bad-number';
  constructor(
    readonly key: string,
    text: string,
  ) {
    super(`${key}: not an integer: ${JSON.stringify(text)}`);
    this.name = 'Jt808ValueError';
  }
}

/** A field's text as it is sent: the integer parameters as numbers (empty = 0), the rest as typed. */
export function toJt808Value(key: string, text: string): FieldValue {
  if (!INTEGER_KEYS.has(key)) return text;
  const digits = text === '' ? '0' : text;
  if (!/^[+-]?\d+$/.test(digits)) throw new Jt808ValueError(key, text);
  const n = Number(digits);
  if (!Number.isSafeInteger(n)) throw new Jt808ValueError(key, text);
  return n;
}

/** A reply's value as a field shows it. */
function fieldText(config: Jt808Config, key: Jt808Key): string {
  const v = (config as Record<string, unknown>)[key];
  if (key === 'platecolor') return v === undefined ? '' : String(v);
  if (INTEGER_KEYS.has(key)) return v === undefined ? '0' : String(v);
  return typeof v === 'string' ? v : '';
}

export const JT808_LOADING_TIMEOUT_S = 15;

export interface Jt808PageDeps {
  client: SettingsLink;
  showLoading(timeoutSeconds: number): void;
  hideLoading(): void;
  toast(text: string): void;
  /** Leaves the page. */
  closePage(): void;
}

/** The JT808 parameters page: reads them with `get808cfg`, writes them with `set808cfg`. */
export class Jt808PageModel extends ChangeNotifier {
  jt808Config: Jt808Config | undefined;
  keys: Jt808Key[] = [];
  controllers: TextController[] = [];
  private remove: Disposer | undefined;

  constructor(
    readonly deviceId: string,
    private readonly deps: Jt808PageDeps,
  ) {
    super();
  }

  open(): void {
    if (this.remove) return;
    this.deps.showLoading(JT808_LOADING_TIMEOUT_S);
    requestJt808Config(this.deps.client, this.deviceId, new StcpSendOption(this, 1));
    const n = this.deps.client.messageNotifier;
    this.remove = n.addListener(() => this.onJt808Message());
  }

  close(): void {
    this.deps.hideLoading();
    this.remove?.();
    this.remove = undefined;
    for (const c of this.controllers) c.dispose();
  }

  onJt808Message(): void {
    const n = this.deps.client.messageNotifier;
    if (!isRelayAnswer(n, 'get808cfg')) return;
    const reply = n.reply;
    if (!reply || reply.ret !== 0) return;
    // Another camera's parameters must not end up written to this one.
    if (reply.peer !== this.deviceId) {
      log.info(`get808cfg of ${reply.peer ?? 'no camera'} ignored`);
      return;
    }
    this.jt808Config = reply;
    this.keys = jt808Keys.filter((k) => reply.ip3 !== undefined || !THIRD_AND_FOURTH.has(k));
    for (const c of this.controllers) c.dispose();
    this.controllers = this.keys.map((k) => new TextController(fieldText(reply, k)));
    this.deps.hideLoading();
    this.notifyListeners();
  }

  /** Save: every field converted, then `set808cfg` to the camera that answered; the page closes. */
  saveJt808Config(): void {
    const values: FieldValue[] = [];
    try {
      this.keys.forEach((k, i) => values.push(toJt808Value(k, this.controllers[i]!.text)));
    } catch (e) {
      log.severe(`jt808 data parse err ${e instanceof Error ? e.message : String(e)}`);
      this.deps.toast(AppStrings.current.alert_data_err);
      return;
    }
    const peer = this.jt808Config?.peer;
    if (peer !== undefined) {
      if (isSafeDeviceId(peer)) sendJt808Config(this.deps.client, peer, this.keys, values);
      else log.severe(`jt808 reply names no usable device: ${JSON.stringify(String(peer).slice(0, 80))}`);
    }
    this.deps.closePage();
  }
}
