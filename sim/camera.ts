import { relayOf, type RelayAnswer, type RelayRequest } from './relay.ts';
import { NOT_OWNER_RET, refusedAsNotOwner } from './binding.ts';
import type { SimRegistry } from './registry.ts';
import { RecordingStream } from './transportStream.ts';

/** Cameras of the demo data; any other id the app addresses gets a camera of its own on first use. */
export const DEMO_CAMERA_IDS = ['VX4G2024000001', 'VX4G2024000002'] as const;

/** One recording file on a camera's card. */
export interface SimRecording {
  name: string;
  size: number;
}

/** What the card holds for one day (yyyyMMdd). */
export interface SimRecordingDay {
  files: SimRecording[];
  /** Event marks inside continuous recordings: "kind,HHmmss,milliseconds". */
  events: string[];
}

/** Options of a seeded camera (a named scenario picks them). */
export interface CameraSeed {
  /** Days back from today that hold recordings (0 = today). */
  recordingDays?: number[];
  /** Answer `getvideos` with `videos.list` instead of `videoList`, as older firmware does. */
  nestedVideoList?: boolean;
  /** The `hidefun` text of the settings. */
  hidefun?: string;
  /** No SD card: `getdates` and `getvideos` answer empty, `sdinfo` 0 bytes. */
  noCard?: boolean;
}

export type JsonRecord = Record<string, unknown>;

const RELAY_TIMEOUT = 600;
const CARD_BYTES = 64 * 1024 * 1024 * 1024;
const BYTES_PER_SECOND = 1_250_000;
/** The stream every recording is made of, at the camera's bit rate. */
export const CARD_STREAM = new RecordingStream(BYTES_PER_SECOND);

/** A simulated camera: settings that stick when set, a card with recordings, alarms, JT808. */
export class SimCamera {
  settings: JsonRecord;
  /** Named public parameters, values as texts. */
  readonly params = new Map<string, string>([
    ['persist.st.screensaver', '1'],
    ['persist.st.speechrecognition', '1'],
  ]);
  /** Driver-assistance switches and device log, 1 on. */
  readonly switches: Record<string, number> = { adassw: 1, bsdsw: 0, bsdalarm: 0, lcasw: 0, lcaalarm: 0, dmssw: 1, devlog: 0 };
  adasAlarms = { fcw: 1, plw: 1, pcw: 0, ldw: 1, thw: 0, fcg: 1 };
  dmsAlarms = { ddw: 1, daw: 1, phw: 0, smw: 1 };
  adasModel = 'car';
  jt808: JsonRecord = {
    pwd: '',
    ip: 'jt808.example.net',
    port: 7611,
    ip2: '',
    port2: 0,
    ip3: '',
    port3: 0,
    ip4: '',
    port4: 0,
    carid: '粤B12345',
    telnum: '013800138000',
    tid: '2024001',
    module: 'VX-4G',
    manuf: '70111',
    provinceid: 44,
    cityid: 300,
    platecolor: 1,
    version: '2019',
    '905ip1': '',
    '905port1': 0,
    '905ip2': '',
    '905port2': 0,
  };
  ota = { fwid: 'VX4G_V2.1.180', mdver: 'EC200A_V1.0.6' };
  /** Recordings by day yyyyMMdd. */
  readonly card = new Map<string, SimRecordingDay>();
  liveres = 1;
  /** Seconds between the camera's clock and the simulator's. */
  clockOffset = 0;

  constructor(
    readonly id: string,
    /** The simulator's clock, milliseconds. */
    readonly now: () => number,
    readonly seed: CameraSeed = {},
  ) {
    this.settings = defaultSettings(id, seed.hidefun);
    if (!seed.noCard) this.fillCard(seed.recordingDays ?? [0, 1, 2, 4]);
  }

  /** The camera's clock, seconds. */
  time(): number {
    return Math.floor(this.now() / 1000) + this.clockOffset;
  }

  cardUsed(): number {
    let used = 0;
    for (const day of this.card.values()) for (const f of day.files) used += f.size;
    return used;
  }

  /** Two drives a day in 3-minute front and rear segments, event clips and a parking (sentry) clip. */
  private fillCard(daysBack: number[]): void {
    const nowMs = this.now();
    // Before the day's first drive (08:00) today holds no loop recording yet: the days count from
    // yesterday, so the card has as many days of loop recordings at every hour.
    const today = new Date(nowMs);
    const shift = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 8, 0, 0).getTime() > nowMs ? 1 : 0;
    for (const back of daysBack) {
      const d = new Date(nowMs);
      d.setDate(d.getDate() - back - shift);
      const day: SimRecordingDay = { files: [], events: [] };
      const add = (h: number, m: number, s: number, length: number, mark: string) => {
        const start = new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, m, s);
        if (start.getTime() > nowMs) return;
        for (const lens of ['F', 'B']) {
          day.files.push({ name: `${lens}${stamp(start)}-${length}-${mark}.ts`, size: CARD_STREAM.sizeFor(length) });
        }
      };
      for (const [h, m, segments] of [
        [8, 0, 10],
        [17, 30, 5],
      ]) {
        for (let i = 0; i < segments; i++) add(h, m + i * 3, 0, 180, 'N');
      }
      add(8, 12, 40, 30, 'E');
      add(2, 15, 0, 20, 'S');
      day.events.push('m,081530,12000', 'c,173900,8000', 'm,120000,5000');
      if (day.files.length > 0) this.card.set(ymd(d), day);
    }
  }
}

function stamp(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
}

function ymd(d: Date): string {
  return stamp(d).slice(0, 8);
}

function defaultSettings(id: string, hidefun = 'speechrecognition'): JsonRecord {
  return {
    lightmode: 0,
    recmode: 0,
    videoreverse: 0,
    slowrectime: 0,
    volume: 2,
    ytcruise: 0,
    ytreverse: 0,
    ytspeed: 0,
    aialarm: 0,
    iccid: '89860' + id.replace(/\D/g, '').padStart(15, '0').slice(-15),
    imei: '86' + id.replace(/\D/g, '').padStart(13, '0').slice(-13),
    operator: 'CMCC',
    signal: 4,
    linktrack: 0,
    pir: 0,
    pirsense: 1,
    bcamflip: 0,
    hidebflip: 0,
    accnotify: 1,
    colcapture: 1,
    colsense: 2,
    colwake: 1,
    gpsosd: 1,
    muterec: 0,
    fixed: 1,
    satellites: 12,
    rssi: -71,
    rssi2: -75,
    band: 3,
    rsrp: -98,
    rsrq: -11,
    ssid: `VARNEX-${id.slice(-4)}`,
    psk: '12345678',
    apn: 'cmnet,,',
    sta: 0,
    report: 1,
    fres: '1080P:1,720P:0,1440P:0',
    ap: 0,
    mdver: 'EC200A_V1.0.6',
    camlist: 'F,B,I',
    livingsec: 180,
    zone: 8,
    zonename: 'Asia/Shanghai',
    zonetype: 'gmt',
    motiondet: 0,
    motionsense: 1,
    motionnotice: 1,
    mutts: 0,
    hidefun,
  };
}

/** A checksummed NMEA sentence from its body (without "$" and "*hh"). */
export function nmeaSentence(body: string): string {
  let sum = 0;
  for (let i = 0; i < body.length; i++) sum ^= body.charCodeAt(i);
  return `$${body}*${sum.toString(16).toUpperCase().padStart(2, '0')}`;
}

function nmeaFix(timeSeconds: number, lat: number, lng: number): string {
  const d = new Date(timeSeconds * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  const hms = `${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}.00`;
  const date = `${two(d.getUTCDate())}${two(d.getUTCMonth() + 1)}${two(d.getUTCFullYear() % 100)}`;
  const dm = (deg: number, width: number) => {
    const a = Math.abs(deg);
    const whole = Math.floor(a);
    return `${String(whole).padStart(width, '0')}${((a - whole) * 60).toFixed(4).padStart(7, '0')}`;
  };
  const la = `${dm(lat, 2)},${lat >= 0 ? 'N' : 'S'}`;
  const lo = `${dm(lng, 3)},${lng >= 0 ? 'E' : 'W'}`;
  return [
    nmeaSentence(`GNRMC,${hms},A,${la},${lo},23.5,87.0,${date},,,A`),
    nmeaSentence(`GNGGA,${hms},${la},${lo},1,12,0.9,52.0,M,-3.0,M,,`),
    nmeaSentence('GNGSA,A,3,02,05,12,15,18,25,,,,,,,1.5,0.9,1.2,1'),
    nmeaSentence('GNGSA,A,3,07,09,30,,,,,,,,,,1.5,0.9,1.2,2'),
    nmeaSentence('GNGSA,A,3,,,,,,,,,,,,,1.5,0.9,1.2,3'),
    nmeaSentence('GNGSA,A,3,06,16,23,,,,,,,,,,1.5,0.9,1.2,4'),
    nmeaSentence('GPGSV,2,1,06,02,45,120,38,05,60,045,41,12,30,300,35,15,20,210,30'),
    nmeaSentence('GPGSV,2,2,06,18,70,010,44,25,10,160,25'),
    nmeaSentence('BDGSV,1,1,03,06,50,100,40,16,35,250,36,23,15,330,28'),
  ].join('\r\n');
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';

/** The answer to a malformed command: the camera refuses it. */
const refused: RelayAnswer = { ret: 1 };

/** The cameras behind the relay, their state kept until the simulator resets. */
export class SimCameras {
  private readonly byId = new Map<string, SimCamera>();
  private readonly seeds = new Map<string, CameraSeed>();
  /** The simulator's clock for the cameras (tests may pin it before a reset). */
  now: () => number = () => Date.now();

  /** The camera of an id, made on first use. */
  get(id: string): SimCamera {
    let c = this.byId.get(id);
    if (!c) {
      c = new SimCamera(id, () => this.now(), this.seeds.get(id));
      this.byId.set(id, c);
    }
    return c;
  }

  /** Replaces a camera by a fresh one made from `seed` (a scenario; kept until the next reset). */
  seed(id: string, seed: CameraSeed): SimCamera {
    this.seeds.set(id, seed);
    this.byId.delete(id);
    return this.get(id);
  }

  /** Forgets every camera's changes and seeded scenarios. */
  reset(): void {
    this.byId.clear();
    this.seeds.clear();
  }

  /** The answer of a camera to one device word, or undefined for a word it does not know. */
  answer(word: string, peer: string, payload: JsonRecord): RelayAnswer | undefined {
    const handler = Object.hasOwn(WORDS, word) ? WORDS[word] : undefined;
    return handler?.(this.get(peer), payload);
  }
}

type WordHandler = (cam: SimCamera, req: JsonRecord) => RelayAnswer;

/** A set word that stores one integer setting from one key of the request. */
const setInt =
  (key: string, setting = key): WordHandler =>
  (cam, req) => {
    if (!isInt(req[key])) return refused;
    cam.settings[setting] = req[key];
    return { ret: 0 };
  };

/** A set word that stores a 0 or 1 `enable` as a switch of the settings. */
const setFlag =
  (setting: string): WordHandler =>
  (cam, req) => {
    if (req.enable !== 0 && req.enable !== 1) return refused;
    cam.settings[setting] = req.enable;
    return { ret: 0 };
  };

const setSwitch =
  (name: string): WordHandler =>
  (cam, req) => {
    if (req.enable !== 0 && req.enable !== 1) return refused;
    cam.switches[name] = req.enable;
    return { ret: 0 };
  };

const getSwitch =
  (name: string): WordHandler =>
  (cam) => ({ ret: 0, enable: cam.switches[name] });

const ok: WordHandler = () => ({ ret: 0 });

const PART_KEYS = [
  'lightmode', 'recmode', 'videoreverse', 'slowrectime', 'volume', 'ytcruise', 'ytreverse', 'ytspeed', 'aialarm',
  'iccid', 'imei', 'operator', 'signal', 'linktrack', 'pir', 'pirsense', 'bcamflip', 'accnotify', 'colcapture',
  'colsense', 'colwake', 'gpsosd', 'muterec', 'fixed', 'satellites', 'rssi', 'rssi2', 'band', 'rsrp', 'rsrq', 'ssid',
  'psk', 'apn', 'sta', 'report', 'fres', 'ap', 'mdver', 'camlist',
];

function settingsAnswer(cam: SimCamera): RelayAnswer {
  return { ret: 0, ...cam.settings, time: cam.time() };
}

/** Every device word a camera answers. */
const WORDS: Record<string, WordHandler> = {
  getsettings: settingsAnswer,
  wifiap: (cam, req) => {
    if (req.start !== 0 && req.start !== 1) return refused;
    cam.settings.ap = req.start;
    return settingsAnswer(cam);
  },
  getpartsettings: (cam, req) => {
    if (!isText(req.keys)) return refused;
    const out: RelayAnswer = { ret: 0 };
    for (const k of PART_KEYS) out[k] = cam.settings[k];
    return { ...out, total: cam.seed.noCard ? 0 : CARD_BYTES, recrunning: cam.seed.noCard ? 0 : 1, rectime: 180, liveres: cam.liveres };
  },
  setparampublic: (cam, req) => {
    const list = req.param;
    if (!Array.isArray(list) || !list.every((p) => isText(p?.key) && isText(p?.value))) return refused;
    for (const p of list as { key: string; value: string }[]) cam.params.set(p.key, p.value);
    return { ret: 0 };
  },
  getparampublic: (cam, req) => {
    const keys = req.param;
    if (!Array.isArray(keys) || !keys.every(isText)) return refused;
    return { ret: 0, param: keys.filter((k) => cam.params.has(k)).map((key) => ({ key, value: cam.params.get(key) })) };
  },
  colwake: setFlag('colwake'),
  colcapture: setFlag('colcapture'),
  setaccnotify: setInt('accnotify'),
  bcamflip: setFlag('bcamflip'),
  muterec: setFlag('muterec'),
  gpsosd: setFlag('gpsosd'),
  rerec: ok,
  reboot: ok,
  setvol: setInt('volume'),
  setslowrec: setInt('slowrectime'),
  setcolsense: setInt('sense', 'colsense'),
  setreport: setInt('report'),
  motiondet: setFlag('motiondet'),
  motionsense: setInt('sense', 'motionsense'),
  motionnotice: setFlag('motionnotice'),
  getota: (cam) => ({ ret: 0, peer: cam.id, ...cam.ota }),
  setap: (cam, req) => {
    if (!isText(req.ssid) || !isText(req.psk) || req.ssid === '' || req.psk.length < 8) return refused;
    cam.settings.ssid = req.ssid;
    cam.settings.psk = req.psk;
    return { ret: 0 };
  },
  setapn: (cam, req) => {
    if (!isText(req.apn)) return refused;
    cam.settings.apn = req.apn;
    return { ret: 0 };
  },
  settime: (cam, req) => {
    if (!isInt(req.time)) return refused;
    cam.clockOffset = req.time - Math.floor(cam.now() / 1000);
    if (isText(req.zone) && Number.isFinite(Number(req.zone))) cam.settings.zone = Number(req.zone);
    if (isText(req.zonename)) cam.settings.zonename = req.zonename;
    return { ret: 0 };
  },
  get808cfg: (cam) => ({ ret: 0, peer: cam.id, ...cam.jt808 }),
  set808cfg: (cam, req) => {
    // The app writes numbers back as digit texts where its form holds text.
    const numeric = (v: unknown) => (typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : v);
    for (const [k, v] of Object.entries(req)) {
      if (!Object.hasOwn(cam.jt808, k)) continue;
      if (typeof numeric(v) !== typeof cam.jt808[k] && typeof v !== typeof cam.jt808[k]) return refused;
    }
    for (const k of Object.keys(cam.jt808)) {
      if (req[k] === undefined) continue;
      cam.jt808[k] = typeof cam.jt808[k] === 'number' ? numeric(req[k]) : req[k];
    }
    return { ret: 0 };
  },
  setliveres: (cam, req) => {
    if (!isInt(req.liveres)) return refused;
    cam.liveres = req.liveres;
    return { ret: 0 };
  },
  getdevlog: getSwitch('devlog'),
  setdevlog: setSwitch('devlog'),
  adasswset: setSwitch('adassw'),
  adasswget: getSwitch('adassw'),
  adasalarmset: (cam, req) => {
    const next = { ...cam.adasAlarms };
    for (const k of Object.keys(next) as (keyof typeof next)[]) {
      if (req[k] === undefined) continue;
      if (!isInt(req[k])) return refused;
      next[k] = req[k];
    }
    cam.adasAlarms = next;
    return { ret: 0, ...next };
  },
  adasalarmget: (cam) => ({ ret: 0, ...cam.adasAlarms }),
  adasmodelset: (cam, req) => {
    if (!isText(req.model)) return refused;
    cam.adasModel = req.model;
    return { ret: 0, model: cam.adasModel };
  },
  adasmodelget: (cam) => ({ ret: 0, model: cam.adasModel }),
  bsdswset: setSwitch('bsdsw'),
  bsdswget: getSwitch('bsdsw'),
  bsdalarmset: setSwitch('bsdalarm'),
  bsdalarmget: getSwitch('bsdalarm'),
  lcaswset: setSwitch('lcasw'),
  lcaswget: getSwitch('lcasw'),
  lcaalarmset: setSwitch('lcaalarm'),
  lcaalarmget: getSwitch('lcaalarm'),
  dmsswset: setSwitch('dmssw'),
  dmsswget: getSwitch('dmssw'),
  dmsalarmset: (cam, req) => {
    const next = { ...cam.dmsAlarms };
    for (const k of Object.keys(next) as (keyof typeof next)[]) {
      if (req[k] === undefined) continue;
      if (!isInt(req[k])) return refused;
      next[k] = req[k];
    }
    cam.dmsAlarms = next;
    return { ret: 0, ...next };
  },
  dmsalarmget: (cam) => ({ ret: 0, ...cam.dmsAlarms }),
  getdates: (cam, req) => ({
    ret: 0,
    feature: req.feature,
    timeout: RELAY_TIMEOUT,
    dates: { list: [...cam.card.keys()].sort().map((name) => ({ name })) },
  }),
  getvideos: (cam, req) => {
    if (!isText(req.date)) return refused;
    const day = cam.card.get(req.date);
    const files = day?.files ?? [];
    const answer: RelayAnswer = { ret: 0, date: req.date, feature: req.feature, timeout: RELAY_TIMEOUT };
    if (cam.seed.nestedVideoList) answer.videos = { list: files };
    else answer.videoList = files;
    if (day && day.events.length > 0) answer.events = day.events;
    return answer;
  },
  sdinfo: (cam, req) => {
    const total = cam.seed.noCard ? 0 : CARD_BYTES;
    return { ret: 0, left: Math.max(0, total - cam.cardUsed()), total, feature: req.feature, timeout: RELAY_TIMEOUT };
  },
  sdformat: (cam) => {
    cam.card.clear();
    return { ret: 0 };
  },
  getnmea: (cam) => ({ nmea: nmeaFix(cam.time(), 22.543096, 114.057865), timeout: RELAY_TIMEOUT }),
  wakeup: (_cam, req) => ({
    ret: 0,
    feature: req.feature,
    lease: req.lease,
    ...(req.uidx !== undefined ? { uidx: req.uidx } : {}),
    timeout: RELAY_TIMEOUT,
  }),
  setres: ok,
  settalking: ok,
  upgrade: (_cam, req) => (isInt(req.flag) ? { ret: 0 } : refused),
};

/** The device words the simulated cameras answer. */
export const CAMERA_WORDS: readonly string[] = Object.keys(WORDS);

const registry = new WeakMap<SimRegistry, SimCameras>();

/** The cameras that `installCamera` set up on a simulator. */
export function camerasOf(sim: SimRegistry): SimCameras {
  const c = registry.get(sim);
  if (!c) throw new Error('the cameras are not installed on this simulator');
  return c;
}

/**
 * Puts the cameras behind the relay: every device word of `CAMERA_WORDS` is answered from the
 * addressed camera's state. `capture` (sim/capture.ts) and the camera's own `rtp2p` notice are
 * left to the features that own them.
 */
export function installCamera(sim: SimRegistry): SimCameras {
  const cameras = new SimCameras();
  registry.set(sim, cameras);
  const relay = relayOf(sim);
  for (const word of CAMERA_WORDS) {
    relay.onDeviceWord(word, (req: RelayRequest) =>
      refusedAsNotOwner(sim, req.conn, word, req.peer) ? { ret: NOT_OWNER_RET, err: 'owner only' } : cameras.answer(word, req.peer, req.payload),
    );
  }
  sim.onReset(() => {
    cameras.reset();
    applyScenario(sim, cameras);
  });
  return cameras;
}

/**
 * Camera scenarios, chosen by the name given to `sim.reset`: "camera-no-card" (the demo cameras
 * have no SD card), "camera-old-firmware" (recordings listed under `videos.list`),
 * "camera-offline" (the demo cameras never answer).
 */
function applyScenario(sim: SimRegistry, cameras: SimCameras): void {
  for (const id of DEMO_CAMERA_IDS) {
    if (sim.scenario === 'camera-no-card') cameras.seed(id, { noCard: true });
    else if (sim.scenario === 'camera-old-firmware') cameras.seed(id, { nestedVideoList: true });
    else if (sim.scenario === 'camera-offline') relayOf(sim).setReachable(id, false);
  }
}

/** A camera's news that another user watches it, as the relay passes it on (`rtp2p`). */
export function announceWatcher(sim: SimRegistry, peer: string, watcher: { uuid: string; nickname: string; uid: number }): void {
  relayOf(sim).push(peer, 'rtp2p', { msgid: 1, uuid: watcher.uuid, nickname: watcher.nickname, usertype: 2, uid: watcher.uid });
}
