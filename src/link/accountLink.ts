import { clock } from '../base/clock.ts';
import { AppLogger } from '../base/logger.ts';
import { getPrefString, PrefKeys } from '../base/preferences.ts';
import { LoginStatus } from '../base/enums.ts';
import { keepAliveText } from '../base/modelTexts.ts';
import { BondList, DeviceStatusList, KeepAlive, LoginReply, loginReplyText, type DeviceStatus } from './records/cloud.ts';
import { MsgListReply, type DeviceMessage } from './records/messages.ts';
import { cloudParsers } from './records/parsers.ts';
import { UserInfo } from './records/userInfo.ts';
import type { StcpLink } from './stcpClient.ts';
import type { StcpSendOption } from './stcpSender.ts';
import type { JsonObject, ReplyParser } from './stcpMessage.ts';

const log = new AppLogger('stcpclient');
const dbLog = new AppLogger('db');

const KEY_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** 16 characters drawn uniformly from digits and ASCII letters. */
export function randomLoginKey(): string {
  let out = '';
  const buf = new Uint8Array(32);
  while (out.length < 16) {
    crypto.getRandomValues(buf);
    for (const b of buf) {
      // 248 = 4 * 62: bytes above it would bias the draw
      if (b < 248 && out.length < 16) out += KEY_ALPHABET[b % 62];
    }
  }
  return out;
}

/** A stable 32-bit hash of a text (the same integer for the same text in every run). */
export function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** The change stamp of a user record. */
export function changeStamp(u: UserInfo): number {
  const f = (v: string | null) => (v === null ? 'null' : v);
  return textHash([u.uuid, f(u.phone), f(u.nickname), f(u.img), f(u.ver), f(u.pushtoken), f(u.lang), f(u.passwd)].join('-'));
}

/** What the login and the pushes read and write of the account state (the app's `CurrentLogin`). */
export interface AccountLinkLogin {
  readonly userDB: { readonly user: UserInfo };
  readonly bondListDB: { readonly but: number; readonly deviceIds: readonly string[] };
  readonly deviceStatus: { readonly statusMap: { set(deviceId: string, status: DeviceStatus): unknown }; notifyListeners(): void };
  /** The saved login of a user, with its message index. */
  loginEntryOf(uuid: string): { readonly maxmsg: number } | null;
  /** The sign-in session; `overtakenSince` answers whether a logout came after it was taken. */
  readonly session: number;
  overtakenSince(session: number): boolean;
  /** Moves the message index on after an alert push (never down). */
  updateMaxMsg(maxmsg: number | null, failedIndex: number, seenIndex: number): Promise<void>;
}

/** What the login and the pushes need beyond the client. */
export interface AccountLinkContext {
  currentLogin: AccountLinkLogin;
  /** Loads the device facts that the identity text needs. */
  loadDeviceInfo(): Promise<void>;
  appIdentity(): string;
  /** The home device tab while it is shown. */
  homeDeviceTab(): { refreshDeviceTab(flag?: boolean): void; resubscribeLiveGps?(): void } | undefined;
  /** Message store operations of the alert push. */
  messages?: {
    insertList(reply: MsgListReply): Promise<number>;
  };
  /** Bound-device merge of the `bondlist` push. */
  updateBondList?(list: BondList): Promise<void> | void;
  /** The capture alert for a captured message (shown without waiting). */
  showCaptureAlert?(message: DeviceMessage): void;
}

/** Builds and sends `login`; a detail login carries the whole user record. */
export async function sendLogin(client: StcpLink, ctx: AccountLinkContext, detail = false): Promise<void> {
  const login = ctx.currentLogin;
  const user = login.userDB.user;
  const entry = login.loginEntryOf(user.uuid);
  const pushToken = getPrefString(PrefKeys.pushToken);
  const request: Record<string, unknown> = { app: 'qorb', key: randomLoginKey(), maxmsg: entry?.maxmsg ?? 0 };
  if (user.ver === null) {
    try {
      await ctx.loadDeviceInfo();
    } catch (e) {
      log.severe(`loadDeviceInfo failed, login goes on without device facts: ${(e as Error).message ?? e}`);
    }
    user.ver = ctx.appIdentity();
  }
  if (user.nickname === null) user.nickname = user.phone ?? 'Anonymous';
  const pushChanged = pushToken !== '' && user.pushtoken !== pushToken;
  if (pushChanged) {
    user.pushtoken = pushToken;
    log.info(`update user pushtoken:${pushToken}`);
  }
  user.ut = changeStamp(user);
  let record: UserInfo;
  if (detail) {
    log.info('detail login');
    record = user;
  } else {
    record = Object.assign(new UserInfo(), {
      id: user.id,
      uuid: user.uuid,
      ut: pushChanged ? user.ut + 1 : user.ut,
      passwd: user.passwd,
      lang: user.lang,
    });
  }
  record.but = login.bondListDB.but ?? 0;
  request.user = record;
  client.sendCommand('login', request);
}

function onLoginReply(ctx: AccountLinkContext) {
  return (message: JsonObject, client: StcpLink): LoginReply => {
    const reply = LoginReply.parse(message);
    log.fine(`Got login resp,ret: ${reply.ret ?? 'null'} / ${reply.err ?? 'null'}`);
    if (reply.ret === 517) {
      void sendLogin(client, ctx, true).catch((e) => log.severe(`detail login failed: ${String(e)}`));
      clock().timeout(800, () => ctx.homeDeviceTab()?.refreshDeviceTab(true));
    } else if (reply.ret === 0) {
      log.fine('Login success');
      client.statusNotifier.setLoginStatus(LoginStatus.logined, reply);
      ctx.homeDeviceTab()?.resubscribeLiveGps?.();
    } else {
      log.warning(`Login failed, ret: ${reply.ret ?? 'null'} / ${reply.err ?? 'null'}`);
      signedOut(client, reply);
    }
    return reply;
  };
}

function onLogoutMessage(message: JsonObject, client: StcpLink): LoginReply {
  const reply = LoginReply.parse(message);
  log.info(`logout ${loginReplyText(reply)}`);
  signedOut(client, reply);
  return reply;
}

function onUnregisterReply(message: JsonObject, client: StcpLink): LoginReply {
  const reply = LoginReply.parse(message);
  log.info(`logOff ${loginReplyText(reply)}`);
  if (reply.ret === 0) signedOut(client, reply);
  return reply;
}

/** The session is over: the login status says so with the cloud's reply, and the connection stops. */
function signedOut(client: StcpLink, reply: LoginReply): void {
  client.statusNotifier.setLoginStatus(LoginStatus.logout, reply);
  client.stop();
}

function onKeepAlive(message: JsonObject): KeepAlive {
  const k = KeepAlive.parse(message);
  log.fine(`Got keepalive resp: ${keepAliveText(k)}`);
  return k;
}

function onDeviceStatus(ctx: AccountLinkContext) {
  return (message: JsonObject): DeviceStatusList => {
    const list = DeviceStatusList.parse(message);
    const model = ctx.currentLogin.deviceStatus;
    dbLog.info(`newStatus:${JSON.stringify(DeviceStatusList.toJson(list))}`);
    if (!list.list) return list;
    for (const s of list.list) {
      dbLog.info(`update ${s.deviceid} status to ${s.status ?? 'null'}`);
      model.statusMap.set(s.deviceid, s);
    }
    model.notifyListeners();
    return list;
  };
}

function onBondList(ctx: AccountLinkContext) {
  return (message: JsonObject): BondList => {
    const list = BondList.parse(message);
    const before = ctx.currentLogin.bondListDB.deviceIds.length;
    log.info(`bondlist count ${before} => ${list.list?.length ?? 0}`);
    if (!list.list?.length && before > 0) log.warning(`bondlist push without devices empties the bound list: ${before} removed`);
    void Promise.resolve(ctx.updateBondList?.(list)).catch((e) => log.severe(`bondlist merge failed: ${String(e)}`));
    return list;
  };
}

function onMsgList(ctx: AccountLinkContext) {
  return (message: JsonObject, client: StcpLink): Promise<MsgListReply> => {
    const pending = (async () => {
      const reply = MsgListReply.parse(message);
      if (reply.ret !== 0) return reply;
      // The push belongs to the user signed in now: a logout while it is stored overtakes it, and
      // it then writes nothing more (no alert, no message index for another user or for nobody).
      const login = ctx.currentLogin;
      const session = login.session;
      const failed = (await ctx.messages?.insertList(reply)) ?? 0;
      if (login.overtakenSince(session)) {
        log.warning('msglist overtaken by a logout: not applied further');
        return reply;
      }
      const first = reply.list[0];
      const kind = first?.event?.eventType;
      if (first && (kind === 'capturePhoto' || kind === 'captureVideo')) {
        try {
          ctx.showCaptureAlert?.(first);
        } catch (e) {
          log.severe(`capture alert failed: ${String(e)}`);
        }
        if (first.deviceid !== undefined) client.statusNotifier.markCaptureRequested(first.deviceid, false);
      }
      const seen = reply.list.reduce((m, e) => Math.max(m, e.msgidx), 0);
      if (login.userDB.user.uuid !== '') await login.updateMaxMsg(reply.maxmsg ?? null, failed, seen);
      else log.warning('msglist while nobody is signed in: message index not updated');
      return reply;
    })();
    pending.catch((e) => log.severe(`msglist handling failed: ${(e as Error).message ?? e}`));
    return pending;
  };
}

/** The cloud words with the effects on the account state; every other word only parses. */
export function accountFuncHandlers(ctx: AccountLinkContext) {
  return {
    ...cloudParsers,
    login: onLoginReply(ctx),
    logout: onLogoutMessage,
    userunreg: onUnregisterReply,
    k: onKeepAlive,
    devicestatus: onDeviceStatus(ctx),
    bondlist: onBondList(ctx),
    msglist: onMsgList(ctx),
  } satisfies Record<string, ReplyParser<unknown, StcpLink>>;
}

export type AccountFuncHandlers = ReturnType<typeof accountFuncHandlers>;


/** The app's own logout: status `logout` with a local reply (504), client stopped, nothing sent. */
export function logOutLocally(client: StcpLink): void {
  log.info('unregister account');
  const reply = LoginReply.parse({ f: 'logout', err: 'unregisterd', ret: 504 });
  client.statusNotifier.setLoginStatus(LoginStatus.logout, reply);
  client.stop();
}

/**
 * Asks the cloud to delete the account (`userunreg` with an empty reason). It goes through the
 * send queue, so a deletion asked while the connection is down leaves when it comes back.
 */
export function sendUnregister(client: StcpLink, option: StcpSendOption): void {
  client.sendCommand('userunreg', { reason: '' }, option);
}
