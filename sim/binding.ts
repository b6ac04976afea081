import { randomInt } from 'node:crypto';
import { DEMO_CAMERAS, DEMO_FRIEND, DEMO_FRIEND_CAMERA, DEMO_LOGIN, DEMO_PRIVATE_CAMERA, DEMO_SPARE_CAMERA, type DemoCamera } from './demo.ts';
import { loginsOf, onSimLogin, sessionOf } from './login.ts';
import type { SimAccount } from './accounts.ts';
import type { SimRegistry, SimConnection, SimFrame } from './registry.ts';

type Json = Record<string, unknown>;

/** One device on a user's list: owned (usertype 1) or shared with the user (2). */
export interface SimBondEntry {
  deviceid: string;
  usertype: 1 | 2;
  dname: string;
}

/** A user's bound devices as the cloud keeps them, with the list's update time. */
export interface SimBondList {
  but: number;
  entries: SimBondEntry[];
}

/** A binding request waiting for the owner's consent. */
export interface SimBindRequest {
  deviceid: string;
  requester: string;
  name: string;
}

/** A binding QR the cloud issued: its token, time and text. */
export interface SimBindQr {
  t: number;
  time: number;
  text: string;
}

export const BIND_QR_BASE = 'https://qr.varnex-sim.example/bind';
/** How long a binding QR, and a sharing QR, stays valid. */
export const BIND_QR_TTL_SECONDS = 600;
const FIRST_BUT = 1_700_000_000;
/** Device words that only a camera's owner may send; a user it is shared with is refused. */
export const OWNER_ONLY_DEVICE_WORDS: readonly string[] = ['reboot', 'sdformat', 'setapn', 'set808cfg'];
/** Cloud words of sharing, likewise owner-only. */
export const OWNER_ONLY_CLOUD_WORDS: readonly string[] = ['deviceshare', 'friendlist', 'frienddelete'];
/** The code of an owner-only word from a user the camera is only shared with. */
export const NOT_OWNER_RET = 1;

/** Whether the word is owner-only and the connection's user has the camera only shared. */
export function refusedAsNotOwner(sim: SimRegistry, conn: SimConnection, word: string, deviceid: unknown): boolean {
  if (!OWNER_ONLY_DEVICE_WORDS.includes(word) && !OWNER_ONLY_CLOUD_WORDS.includes(word)) return false;
  return typeof deviceid === 'string' && bindingOf(sim).isSharedUser(conn, deviceid);
}

const ERRORS: Record<number, string> = { 505: 'device not found', 512: 'qrcode expired', 513: 'device bound by other user', 528: 'imei repeated' };
/** Scenarios in which every binding (bondtype 1) is refused with that code. */
const SCENARIO_FAILURES: Record<string, number> = { 'bond-505': 505, 'bond-512': 512, 'bond-513': 513, 'bond-528': 528 };

const DEVICE_KEYS = ['deviceid', 'sn', 'imei', 'iccid', 'mac', 'mod', 'man', 'dname', 'fw', 'ut', 'plat', 'prod', 'cat', 'usertype', 'feature', 'features', 'time', 'lock'] as const;

export function uuidOf(account: SimAccount): string {
  return account.unionid ? `WX:${account.unionid}` : `PH:${account.phone}`;
}

const isText = (v: unknown): v is string => typeof v === 'string';

/**
 * The cloud side of binding: who owns which camera and with whom it is shared, each user's
 * bound list (pushed as `bondlist` at login when the login's `but` differs, and after every
 * change), binding QR tokens, binding requests between users and the bind notice of a camera
 * reached on its hotspot.
 */
export class SimBinding {
  readonly cameras = new Map<string, DemoCamera>();
  /** Camera id -> owner uuid. */
  readonly owners = new Map<string, string>();
  /** User uuid -> bound list. */
  readonly lists = new Map<string, SimBondList>();
  readonly requests: SimBindRequest[] = [];
  /** Owners who take no binding requests (their cameras answer 513). */
  readonly refusingOwners = new Set<string>();
  private readonly tokens = new Map<number, { deviceid: string; time: number }>();
  /** Codes that the next `bond` bindings answer with, first first. */
  private readonly failures: number[] = [];
  /** The code every binding answers with in a refusing scenario. */
  private scenarioFailure: number | undefined;
  /** Pushes that follow the answer of the frame being handled. */
  private readonly deferred: (() => void)[] = [];
  now: () => number = () => Date.now();

  constructor(private readonly sim: SimRegistry) {}

  /** Seeds the demo data: the demo user owns the demo cameras, the friend owns one, one is spare. */
  seed(): void {
    this.cameras.clear();
    this.owners.clear();
    this.lists.clear();
    this.requests.length = 0;
    this.refusingOwners.clear();
    this.tokens.clear();
    this.failures.length = 0;
    this.now = () => Date.now();
    for (const c of [...DEMO_CAMERAS, DEMO_SPARE_CAMERA, DEMO_FRIEND_CAMERA, DEMO_PRIVATE_CAMERA]) this.cameras.set(c.deviceid, { ...c });
    const demo = `PH:${DEMO_LOGIN.phone}`;
    for (const c of DEMO_CAMERAS) this.bind(demo, c.deviceid, 1, c.dname);
    this.bind(DEMO_FRIEND.uuid, DEMO_FRIEND_CAMERA.deviceid, 1, DEMO_FRIEND_CAMERA.dname);
    this.bind('PH:10000000008', DEMO_PRIVATE_CAMERA.deviceid, 1, DEMO_PRIVATE_CAMERA.dname);
    this.refusingOwners.add('PH:10000000008');
    if (this.sim.scenario === 'shared-camera') this.bind(demo, DEMO_FRIEND_CAMERA.deviceid, 2, DEMO_FRIEND_CAMERA.dname);
    this.scenarioFailure = SCENARIO_FAILURES[this.sim.scenario];
  }

  listOf(uuid: string): SimBondList {
    let l = this.lists.get(uuid);
    if (!l) {
      l = { but: FIRST_BUT, entries: [] };
      this.lists.set(uuid, l);
    }
    return l;
  }

  /** The `bondlist` push of a user: each device in the wire key order. */
  bondListMessage(uuid: string): Json {
    const l = this.listOf(uuid);
    const list = l.entries.map((e) => {
      const c = this.cameras.get(e.deviceid)!;
      const values: Json = { ...c, usertype: e.usertype, dname: e.dname };
      const out: Json = {};
      for (const k of DEVICE_KEYS) out[k] = values[k];
      return out;
    });
    return { f: 'bondlist', but: l.but, list };
  }

  /** The next binding (bondtype 1) is refused with `ret`. */
  failNextBond(ret: number): void {
    this.failures.push(ret);
  }

  /** A binding QR for the camera, issued `ageSeconds` ago. */
  issueBindQr(deviceid: string, ageSeconds = 0): SimBindQr {
    const time = Math.floor(this.now() / 1000) - ageSeconds;
    let t: number;
    do t = randomInt(100_000, 1_000_000);
    while (this.tokens.has(t));
    this.tokens.set(t, { deviceid, time });
    const query = new URLSearchParams({ deviceid, t: String(t), iccid: this.cameras.get(deviceid)?.iccid ?? '', appname: 'varnex', time: String(time) });
    return { t, time, text: `${BIND_QR_BASE}?${query}` };
  }

  /** Another user asks to bind a camera; the owner's connections get the consent question. */
  pushBindRequest(deviceid: string, from: { uuid: string; nickname: string; img?: string } = DEMO_FRIEND, typeKey: 'bondtype' | 'type' = 'bondtype'): void {
    this.requests.push({ deviceid, requester: from.uuid, name: from.nickname });
    const owner = this.owners.get(deviceid);
    if (owner === undefined) return;
    const message = { f: 'bond', ret: 0, err: '', [typeKey]: 3, deviceid, frienduuid: from.uuid, friendname: from.nickname, friendimg: from.img ?? '' };
    this.sendTo(owner, message);
  }

  /** The owner (a user of the simulator, not of the app) grants a waiting request. */
  approveRequest(deviceid: string, requester: string): boolean {
    const i = this.requests.findIndex((r) => r.deviceid === deviceid && r.requester === requester);
    if (i < 0) return false;
    this.requests.splice(i, 1);
    this.bind(requester, deviceid, 2, this.cameras.get(deviceid)?.dname ?? deviceid);
    this.pushBondList(requester);
    return true;
  }

  /** Sends `bindnotice` to every connection on a camera's hotspot. */
  pushBindNotice(bind = 1): void {
    for (const c of this.sim.connections.values()) if (c.mode === 2) c.sendMessage(JSON.stringify({ f: 'bindnotice', ret: 0, bind }));
  }

  pushBondList(uuid: string): void {
    this.sendTo(uuid, this.bondListMessage(uuid));
  }

  private sendTo(uuid: string, message: Json): void {
    const text = JSON.stringify(message);
    for (const c of this.sim.connections.values()) {
      const account = sessionOf(this.sim, c.id);
      if (account && uuidOf(account) === uuid) c.sendMessage(text);
    }
  }

  /** Whether the connection's user has the camera on their list only as shared with them. */
  isSharedUser(conn: SimConnection, deviceid: string): boolean {
    const account = sessionOf(this.sim, conn.id);
    if (!account) return false;
    return this.listOf(uuidOf(account)).entries.some((e) => e.deviceid === deviceid && e.usertype === 2);
  }

  /** A rename by the connection's user: the name on their list, with a new update time. */
  rename(conn: SimConnection, deviceid: string, name: string): boolean {
    const account = sessionOf(this.sim, conn.id);
    const entry = account ? this.listOf(uuidOf(account)).entries.find((e) => e.deviceid === deviceid) : undefined;
    if (!account || !entry) return false;
    entry.dname = name;
    this.listOf(uuidOf(account)).but++;
    return true;
  }

  private bind(uuid: string, deviceid: string, usertype: 1 | 2, dname: string): void {
    const l = this.listOf(uuid);
    if (l.entries.some((e) => e.deviceid === deviceid)) return;
    if (usertype === 1) this.owners.set(deviceid, uuid);
    l.entries.push({ deviceid, usertype, dname });
    l.but++;
  }

  /** Removes the camera from the user's list; an owner's unbinding also ends every sharing. */
  private unbind(uuid: string, deviceid: string): string[] {
    const affected: string[] = [];
    const drop = (who: string) => {
      const l = this.listOf(who);
      const before = l.entries.length;
      l.entries = l.entries.filter((e) => e.deviceid !== deviceid);
      if (l.entries.length < before) {
        l.but++;
        affected.push(who);
      }
    };
    if (this.owners.get(deviceid) === uuid) {
      this.owners.delete(deviceid);
      for (const who of this.lists.keys()) drop(who);
    } else {
      drop(uuid);
    }
    return affected;
  }

  private findCamera(key: string): DemoCamera | undefined {
    for (const c of this.cameras.values()) if (c.deviceid === key || c.iccid === key || c.imei === key) return c;
    return undefined;
  }

  /** Whether the token is one this cloud issued for the camera, or a sharing QR's, and still valid. */
  private tokenValid(deviceid: string, t: number, timeText: unknown): boolean {
    const time = Number(timeText);
    if (!Number.isSafeInteger(time) || Math.floor(this.now() / 1000) - time > BIND_QR_TTL_SECONDS) return false;
    const issued = this.tokens.get(t);
    if (issued) return issued.deviceid === deviceid && issued.time === time;
    // The sharing QR of sim/cloudWords.ts derives its token from its time.
    return (time * 7919) % 1_000_000 === t && this.owners.has(deviceid);
  }

  private defer(push: () => void): void {
    this.deferred.push(push);
  }

  /** Answers one `bond` frame on its connection, then sends the pushes it caused. */
  answerBond(payload: Json, frame: SimFrame, conn: SimConnection): void {
    this.deferred.length = 0;
    conn.sendMessage(JSON.stringify(this.onBond(payload, frame, conn)));
    for (const push of this.deferred.splice(0)) push();
  }

  /** The answer to one `bond` frame; its pushes wait in `deferred`. */
  private onBond(payload: Json, frame: SimFrame, conn: SimConnection): Json {
    const cookie = Number.isSafeInteger(Number(frame.seq)) ? Number(frame.seq) : 0;
    const fail = (ret: number, extra: Json = {}): Json => ({ f: 'bond', ret, err: ERRORS[ret] ?? 'bond refused', cookie, ...extra });
    const account = sessionOf(this.sim, conn.id);
    if (!account) return fail(504, { err: 'not logged in' });
    const uuid = uuidOf(account);
    const key = payload.deviceid;
    const bondtype = payload.bondtype;
    if (!isText(key) || key === '') return fail(505);
    if (bondtype === -1) {
      if (!this.listOf(uuid).entries.some((e) => e.deviceid === key)) return fail(505, { bondtype });
      for (const who of this.unbind(uuid, key)) this.defer(() => this.pushBondList(who));
      return { f: 'bond', ret: 0, err: '', cookie, deviceid: key, bondtype };
    }
    if (bondtype === 3) {
      const i = this.requests.findIndex((r) => r.deviceid === key && r.requester === payload.frienduuid);
      if (this.owners.get(key) !== uuid || i < 0 || payload.bondstatus !== 3) return fail(505, { err: 'no binding request' });
      const [request] = this.requests.splice(i, 1);
      this.bind(request.requester, key, 2, this.cameras.get(key)?.dname ?? key);
      this.defer(() => this.pushBondList(request.requester));
      return { f: 'bond', ret: 0, err: '', cookie, deviceid: key };
    }
    if (bondtype !== 1) return fail(500, { err: 'bad bondtype' });
    const forced = this.failures.shift() ?? this.scenarioFailure;
    if (forced !== undefined) return fail(forced, { bondtype });
    const camera = this.findCamera(key);
    if (!camera) return fail(505, { bondtype });
    const deviceid = camera.deviceid;
    const ok = (extra: Json = {}): Json => ({ f: 'bond', ret: 0, err: '', cookie, deviceid, bondtype, ...extra });
    const name = isText(payload.dname) && payload.dname !== '' ? payload.dname : camera.dname;
    if (this.listOf(uuid).entries.some((e) => e.deviceid === deviceid)) return ok({ bondstatus: 3 });
    const owner = this.owners.get(deviceid);
    if (payload.t !== undefined) {
      if (typeof payload.t !== 'number' || !this.tokenValid(deviceid, payload.t, payload.time)) return fail(512, { bondtype });
      this.bind(uuid, deviceid, owner === undefined ? 1 : 2, name);
      this.defer(() => this.pushBondList(uuid));
      return ok();
    }
    if (owner === undefined) {
      this.bind(uuid, deviceid, 1, name);
      this.defer(() => this.pushBondList(uuid));
      return ok();
    }
    if (this.refusingOwners.has(owner)) return fail(513, { bondtype });
    const requesterName = isText(payload.uname) ? payload.uname : uuid;
    if (!this.requests.some((r) => r.deviceid === deviceid && r.requester === uuid)) {
      this.requests.push({ deviceid, requester: uuid, name: requesterName });
      const ask = { f: 'bond', ret: 0, err: '', bondtype: 3, deviceid, frienduuid: uuid, friendname: requesterName, friendimg: '' };
      this.defer(() => this.sendTo(owner, ask));
    }
    return ok({ bondstatus: 2 });
  }

  /** The app accepted a bind notice: the camera on whose hotspot it is becomes the user's. */
  onBindNoticeAnswer(payload: Json, conn: SimConnection): void {
    const account = sessionOf(this.sim, conn.id);
    if (!account || conn.mode !== 2 || payload.ret !== 0) return;
    const uuid = uuidOf(account);
    const camera = DEMO_SPARE_CAMERA.deviceid;
    if (this.owners.has(camera) || this.listOf(uuid).entries.some((e) => e.deviceid === camera)) return;
    this.bind(uuid, camera, 1, isText(payload.devicename) && payload.devicename !== '' ? payload.devicename : DEMO_SPARE_CAMERA.dname);
    this.pushBondList(uuid);
  }

  /** After a login: the list when the app's `but` is not the current one; the bind notice on a hotspot. */
  onLogin(conn: SimConnection, account: SimAccount): void {
    const uuid = uuidOf(account);
    const login = loginsOf(this.sim).at(-1) as { user?: { but?: unknown } } | undefined;
    if (login?.user?.but !== this.listOf(uuid).but) conn.sendMessage(JSON.stringify(this.bondListMessage(uuid)));
    if (conn.mode === 2 && !this.listOf(uuid).entries.some((e) => e.deviceid === DEMO_SPARE_CAMERA.deviceid)) {
      conn.sendMessage(JSON.stringify({ f: 'bindnotice', ret: 0, bind: 1 }));
    }
  }
}

const registry = new WeakMap<SimRegistry, SimBinding>();

/** The binding state of a simulator that `installBinding` set up. */
export function bindingOf(sim: SimRegistry): SimBinding {
  const b = registry.get(sim);
  if (!b) throw new Error('binding is not installed on this simulator');
  return b;
}

/**
 * Installs `bond` (bind by key or QR token, unbind, the owner's consent; scenarios "bond-505",
 * "bond-512", "bond-513" and "bond-528" refuse every binding with that code), the answer to
 * `bindnotice`, and the `bondlist` and `bindnotice` pushes after a login.
 */
export function installBinding(sim: SimRegistry): SimBinding {
  const binding = new SimBinding(sim);
  registry.set(sim, binding);
  sim.onReset(() => binding.seed());
  sim.onFrame('bond', (frame, conn) => {
    const payload = (typeof frame.payload === 'object' && frame.payload !== null ? frame.payload : {}) as Json;
    binding.answerBond(payload, frame, conn);
  });
  sim.onFrame('bindnotice', (frame, conn) => {
    const payload = (typeof frame.payload === 'object' && frame.payload !== null ? frame.payload : {}) as Json;
    binding.onBindNoticeAnswer(payload, conn);
  });
  onSimLogin(sim, (conn, account) => binding.onLogin(conn, account));
  return binding;
}
