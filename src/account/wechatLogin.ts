/*
 * Turns a WeChat auth code into a user record with two requests: the code buys an access token and
 * openid, and these two buy the user info. Both replies pass through wechatGetJson, which checks
 * status, encoding and outer shape before a parser checks the single fields. A refusal by the
 * service arrives as a non-zero errcode and ends in null, while a failed or malformed reply
 * throws. Starting the auth in the WeChat app is a separate step that does not hand back the code.
 */
import { platform } from '../platform/index.ts';
import { AppLogger } from '../base/logger.ts';
import { buildSettings } from '../core/buildSettings.ts';
import { UserInfo } from '../link/records/userInfo.ts';

const log = new AppLogger('LoginPage');

type Json = Record<string, unknown>;

/**
 * A missing or null entry gives null, and a number loses its fraction, so 7200.9 becomes 7200. T
 * is not checked at run time: the caller must keep it in step with the type argument.
 */
function field<T>(o: Json, k: string, type: 'string' | 'number' | 'object'): T | null {
  const v = o[k];
  if (v === undefined || v === null) return null;
  // For 'object' the value has to be an array, so a plain object throws; the other kinds go by
  // typeof.
  if (type === 'object' ? !Array.isArray(v) : typeof v !== type) throw new Error(`WeChat reply ${k} has the wrong type`);
  return (type === 'number' ? Math.trunc(v as number) : v) as T;
}

/** What every WeChat reply carries: its error code (0 for none), message and the user's openid. */
export interface WechatReply {
  errcode: number;
  errmsg: string | null;
  openid: string | null;
}

/**
 * A reply without errcode counts as a success, because the missing code becomes 0.
 */
function parseWechatReply(o: Json): WechatReply {
  return {
    errcode: field<number>(o, 'errcode', 'number') ?? 0,
    errmsg: field(o, 'errmsg', 'string'),
    openid: field(o, 'openid', 'string'),
  };
}

export interface WechatAccessToken extends WechatReply {
  scope: string | null;
  access_token: string | null;
  refresh_token: string | null;
  expires_in: number | null;
}

/**
 * A refusal that carries just errcode and errmsg still parses, with null in the other fields, so
 * errcode has to be looked at before the token.
 */
export function parseWechatAccessToken(o: Json): WechatAccessToken {
  return {
    ...parseWechatReply(o),
    scope: field(o, 'scope', 'string'),
    access_token: field(o, 'access_token', 'string'),
    refresh_token: field(o, 'refresh_token', 'string'),
    expires_in: field(o, 'expires_in', 'number'),
  };
}

export interface WechatUserInfo extends WechatReply {
  nickname: string | null;
  sex: number | null;
  province: string | null;
  city: string | null;
  country: string | null;
  headimgurl: string | null;
  privilege: unknown[] | null;
  unionid: string | null;
}

export function parseWechatUserInfo(o: Json): WechatUserInfo {
  return {
    ...parseWechatReply(o),
    nickname: field(o, 'nickname', 'string'),
    sex: field(o, 'sex', 'number'),
    province: field(o, 'province', 'string'),
    city: field(o, 'city', 'string'),
    country: field(o, 'country', 'string'),
    headimgurl: field(o, 'headimgurl', 'string'),
    privilege: (() => {
      const v = o.privilege;
      if (v === undefined || v === null) return null;
      if (!Array.isArray(v)) throw new Error('WeChat reply privilege has the wrong type');
      return v;
    })(),
    unionid: field(o, 'unionid', 'string'),
  };
}

/**
 * With fatal set, bytes that are not valid UTF-8 throw instead of turning into replacement
 * characters inside a name or id.
 */
const strict = new TextDecoder('utf-8', { fatal: true });

/** GET of a WeChat API address; the address is never logged (it carries the secret or a token). */
export async function wechatGetJson<T>(url: string, read: (o: Json) => T): Promise<T> {
  const res = await platform().http.request({ url });
  if (res.status !== 200) throw new Error(`HttpResponse statusCode: ${res.status}, reasonPhrase: ${reasonPhrase(res.status)}.`);
  const value: unknown = JSON.parse(strict.decode(res.body));
  // typeof gives 'object' for null and for arrays too, so both need their own test before the
  // parsers index the value by key.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('WeChat reply is not a JSON object');
  return read(value as Json);
}

function reasonPhrase(status: number): string {
  const phrases: Record<number, string> = { 400: 'Bad Request', 401: 'Unauthorized', 403: 'Forbidden', 404: 'Not Found', 500: 'Internal Server Error', 502: 'Bad Gateway', 503: 'Service Unavailable' };
  return phrases[status] ?? '';
}

export function fetchWechatAccessToken(code: string): Promise<WechatAccessToken> {
  const s = buildSettings();
  // URLSearchParams escapes the values, so a code containing & or + cannot change the query.
  const q = new URLSearchParams({ appid: s.wechatAppId, secret: s.wechatAppSecret, code, grant_type: 'authorization_code' });
  return wechatGetJson(`https://${s.wechatApiHost}/sns/oauth2/access_token?${q}`, parseWechatAccessToken);
}

export function fetchWechatUserInfo(accessToken: string, openId: string): Promise<WechatUserInfo> {
  const q = new URLSearchParams({ access_token: accessToken, openid: openId });
  return wechatGetJson(`https://${buildSettings().wechatApiHost}/sns/userinfo?${q}`, parseWechatUserInfo);
}

export class WechatLoginError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WechatLoginError';
  }
}

/**
 * Exchanges an auth code for the WeChat user and gives the fresh user record to sign in with:
 * "WX:" + union id, nickname, head image and language, and nothing of an earlier account.
 * Gives null when the service refused (non-zero errcode); raises on anything malformed.
 */
export async function wechatUserFromCode(code: string, lang: string): Promise<UserInfo | null> {
  const token = await fetchWechatAccessToken(code);
  if (token.errcode !== 0) {
    log.fine('getUserInfo failed');
    return null;
  }
  // An empty string is refused like a missing one.
  if (!token.access_token || !token.openid) throw new WechatLoginError('WeChat token reply lacks access_token or openid');
  const info = await fetchWechatUserInfo(token.access_token, token.openid);
  if (info.errcode !== 0) return null;
  // Without this check the users lacking a union id would all share the uuid "WX:null".
  if (!info.unionid) throw new WechatLoginError('WeChat user info has no unionid');
  log.fine(`getUserInfo isSuccessful, id = ${info.nickname ?? 'null'}, img = ${info.headimgurl ?? 'null'}`);
  return Object.assign(new UserInfo(), { uuid: `WX:${info.unionid}`, nickname: info.nickname, img: info.headimgurl, lang });
}

/** Starts the WeChat app's auth; false when WeChat is not installed. */
export async function startWechatAuth(): Promise<boolean> {
  const s = buildSettings();
  const wechat = platform().wechat;
  // Awaited, so registration is complete before the install check and the auth request. A failure
  // here reaches the caller, whereas a failing install check counts as not installed.
  await wechat.registerApp({ appId: s.wechatAppId, universalLink: s.wechatUniversalLink });
  if (!(await wechat.isInstalled().catch(() => false))) return false;
  // Not awaited: true means that the request was started, not that the user agreed.
  void wechat.auth({ scope: 'snsapi_userinfo', state: 'auth' });
  return true;
}
