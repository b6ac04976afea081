import { AppStrings } from '../catalogues/index.ts';
import { globalState, hasGlobalState } from '../core/globalState.ts';
import { AppLogger } from '../base/logger.ts';
import { cloudRequests, isSafeDeviceId, type BindRequest, type BondReply } from '../link/records/index.ts';
import type { CommandPayload } from '../link/stcpClient.ts';

const log = new AppLogger('bind');

const fallbackStrings = new AppStrings();
const strings = (): AppStrings => AppStrings.maybeCurrent ?? fallbackStrings;

/** What the binding senders need of the connection client. */
export interface CommandSink {
  sendCommand(word: string, payload?: CommandPayload): void;
}

export const BondType = { bind: 1, unbind: -1, consent: 3 } as const;

/** The `bondstatus` of a reply: the request waits for the owner, or the device is bound already. */
export const BondStatus = { waitingForOwner: 2, alreadyBound: 3 } as const;


/** Why a device key cannot be sent. */
export class DeviceKeyError extends Error {
  constructor(
    readonly code: 'empty-device-key' | 'bad-device-key',
    message: string,
  ) {
    super(message);
    this.name = 'DeviceKeyError';
  }
}

/** What is wrong with a typed or scanned device key once trimmed, or null when it can be sent. */
export function deviceKeyProblem(raw: string): DeviceKeyError['code'] | null {
  const key = raw.trim();
  if (key === '') return 'empty-device-key';
  return isSafeDeviceId(key) ? null : 'bad-device-key';
}

/**
 * The key trimmed, when it has the form of a device id, ICCID or IMEI (letters, digits and
 * `.`, `_`, `:`, `-`); throws `DeviceKeyError` otherwise.
 */
export function checkDeviceKey(raw: string): string {
  const problem = deviceKeyProblem(raw);
  if (problem === 'empty-device-key') throw new DeviceKeyError(problem, 'no device key given');
  if (problem) throw new DeviceKeyError(problem, `not a device id, ICCID or IMEI: ${JSON.stringify(raw.slice(0, 80))}`);
  return raw.trim();
}

function sendBond(client: CommandSink, request: BindRequest): void {
  const { word, payload } = cloudRequests.bond(request);
  client.sendCommand(word, payload);
}

/**
 * Binds with the token of a binding QR. The device id is trimmed and checked (throws
 * `DeviceKeyError`); `time` goes on unchanged, `t` as a number. The answer arrives as `bond`.
 */
export function bindByQrToken(client: CommandSink, t: number, deviceId: string, time: string): void {
  if (!Number.isSafeInteger(t)) throw new DeviceKeyError('bad-device-key', `not a binding token: ${t}`);
  const deviceid = checkDeviceKey(deviceId);
  sendBond(client, { deviceid, bondtype: BondType.bind, dname: strings().device_default_nickname, time, t });
}

/** Who binds, as the request names them. */
export interface BindingUser {
  nickname: string | null;
  phone: string | null;
}

function currentUser(): BindingUser | null {
  return hasGlobalState() ? globalState().currentLogin.userDB.user : null;
}

/** The user's nickname, else phone, else "Anonymous" (blank texts count as none). */
export function bindingUserName(user: BindingUser | null): string {
  const given = (v: string | null | undefined) => (v && v.trim() !== '' ? v : undefined);
  return given(user?.nickname) ?? given(user?.phone) ?? 'Anonymous';
}

/**
 * Binds with a device id, ICCID or IMEI that the user typed or scanned; the key is trimmed and
 * checked first (throws `DeviceKeyError`, nothing sent). Returns the key as sent.
 */
export function bindByDeviceKey(client: CommandSink, key: string, user: BindingUser | null = currentUser()): string {
  const deviceid = checkDeviceKey(key);
  sendBond(client, { deviceid, bondtype: BondType.bind, dname: strings().device_default_nickname, uname: bindingUserName(user) });
  return deviceid;
}

/** Unbinds a device of the user's list. */
export function unbindDevice(client: CommandSink, deviceId: string): void {
  sendBond(client, { deviceid: deviceId, bondtype: BondType.unbind });
}

/**
 * The owner's consent to another user's request. A request without `deviceid` or `frienduuid`
 * cannot be answered: nothing is sent and the result is false.
 */
export function sendBindConsent(client: CommandSink, reply: BondReply): boolean {
  if (!reply.deviceid || !reply.frienduuid) {
    log.warning('bind consent without deviceid or frienduuid, not sent');
    return false;
  }
  sendBond(client, { deviceid: reply.deviceid, bondtype: BondType.consent, frienduuid: reply.frienduuid, bondstatus: 3 });
  return true;
}

/** Accepts a pushed bind notice: the camera the phone is with gets bound under that name. */
export function answerBindNotice(client: CommandSink, deviceName: string = strings().device_default_nickname): void {
  const request = cloudRequests.bindnotice(deviceName);
  client.sendCommand(request.word, request.payload);
}

const show = (v: number | string | undefined): string => (v === undefined ? 'null' : String(v));

/** The notice for a `bond` reply, or null when it needs none (plain success, consent request). */
export function bondReplyText(reply: BondReply): string | null {
  const s = strings();
  const { ret, bondtype, bondstatus } = reply;
  if (ret === 0) {
    if (bondtype === BondType.unbind) return s.bind_device_unbind;
    if (bondstatus === undefined) return null;
    if (bondtype === BondType.bind && bondstatus === BondStatus.waitingForOwner) return s.bind_device_add_req_success;
    if (bondtype === BondType.bind && bondstatus === BondStatus.alreadyBound) return s.bind_device_already_bond;
  }
  switch (ret) {
    case 505:
      return s.bind_device_not_find;
    case 512:
      return s.bind_device_bond_expired;
    case 513:
      return s.bind_device_has_bond_other_user;
    case 528:
      return s.bind_device_imei_repeat;
    default:
      return `BondError:${show(ret)}/${show(reply.err)} type:${show(bondtype)} status:${show(bondstatus)}`;
  }
}

/** A consent request: another user asks to bind one of this user's devices. */
export function isConsentRequest(reply: BondReply): boolean {
  return bondReplyText(reply) === null && reply.bondtype === BondType.consent;
}
