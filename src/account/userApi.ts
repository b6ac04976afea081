/*
 * Sends signed requests to the one endpoint that serves verification codes, registration and
 * password reset. Both public requests take a timestamp and signature, pass an ordered field list
 * to userApiPost and return the ret of the checked reply. A refusal by the service is therefore a
 * number, while a failed exchange or a malformed reply raises. The endpoint text is the shared
 * state and is kept until resetUserApi.
 */
import { platform } from '../platform/index.ts';
import { stcpBindings } from '../link/native.ts';
import { clock } from '../base/clock.ts';
import { AppLogger } from '../base/logger.ts';
import { buildCloudHost, buildSettings } from '../core/buildSettings.ts';
import { verifyCodeReplyText } from '../base/modelTexts.ts';
import { nativeMd5Hex } from './password.ts';

const log = new AppLogger('Network');

/**
 * A checked reply: ret is an integer, and err is null when the service sent none.
 */
export interface VerifyCodeReply {
  ret: number;
  err: string | null;
}

export function verifyCodeReplyToString(r: VerifyCodeReply): string {
  return verifyCodeReplyText(r);
}

let verifyCodeUrlText: string | undefined;

/** "https://" + the API host + "/userapi/verifycode", built once. */
export function verifyCodeUrl(): string {
  // Settings are read on the first call; a later change of the API host has no effect until
  // resetUserApi.
  return (verifyCodeUrlText ??= `https://${buildCloudHost(buildSettings().apiDomain)}/userapi/verifycode`);
}

/** Forgets the endpoint (tests that change settings). */
export function resetUserApi(): void {
  verifyCodeUrlText = undefined;
}

/**
 * Matched by field name, so a new secret field must be added here to stay out of the logged URL.
 */
const MASKED = new Set(['passwd', 'code']);

/**
 * Keeps the order of the fields. Values are percent-encoded but names are not, so names must be
 * plain. With mask, code 123456 becomes "code=***".
 */
function query(fields: [string, string][], mask: boolean): string {
  return '?' + fields.map(([k, v]) => `${k}=${mask && MASKED.has(k) ? '***' : encodeURIComponent(v)}`).join('&');
}

/** One exchange with the user API: POST with the fields as the query and no body. */
export async function userApiPost(url: string, fields: [string, string][]): Promise<VerifyCodeReply> {
  const requestUrl = url + query(fields, false);
  log.fine(`url=${url}${query(fields, true)}`);
  const res = await platform().http.request({ method: 'POST', url: requestUrl, headers: { 'Content-Type': 'application/json' } });
  const body = res.text();
  log.fine(`Resp status: ${res.status}, body:\n ${body}`);
  // Checked before parsing, so an error page that is not JSON still gives this message and not a
  // syntax error.
  if (res.status !== 200) throw new Error('Failed to load data');
  const value: unknown = JSON.parse(body);
  // typeof gives "object" for null and arrays as well, so both are excluded by hand.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('reply is not a JSON object');
  const v = value as Record<string, unknown>;
  if (typeof v.ret !== 'number' || !Number.isInteger(v.ret)) throw new Error('reply has no integer ret');
  if (v.err !== undefined && v.err !== null && typeof v.err !== 'string') throw new Error('reply err is not a text');
  return { ret: v.ret, err: (v.err as string | undefined) ?? null };
}

/**
 * The clock is read once, because the timestamp sent must be the very text that was signed.
 */
function signed(mobile: string): { ts: string; sign: string } {
  const ts = String(clock().now());
  return { ts, sign: stcpBindings.deviceIdHash(mobile + ts) };
}

/** Asks the service to send a verification code to the number; gives its `ret`. */
export async function requestVerifyCode(mobile: string): Promise<number> {
  const { ts, sign } = signed(mobile);
  const reply = await userApiPost(verifyCodeUrl(), [
    ['mobile', mobile],
    ['timestamp', ts],
    ['sign', sign],
    ['appname', 'qorb'],
  ]);
  log.fine(`reqeustCode ret=${reply.ret}, err=${reply.err ?? 'null'}`);
  return reply.ret;
}

/** Registers or resets the password with a verification code; gives the service's `ret`. */
export async function submitWithVerifyCode(mobile: string, code: string, password: string): Promise<number> {
  const { ts, sign } = signed(mobile);
  // The same request serves registration and reset; the caller knows which it was and picks the
  // message.
  const reply = await userApiPost(verifyCodeUrl(), [
    ['mobile', mobile],
    ['code', code],
    ['timestamp', ts],
    ['passwd', nativeMd5Hex(password)],
    ['sign', sign],
    ['appname', 'qorb'],
  ]);
  return reply.ret;
}
