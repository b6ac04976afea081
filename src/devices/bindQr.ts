import { deviceKeyProblem } from './binding.ts';

/** What a binding QR's URL carries; each key may be absent. */
export interface BindQrContent {
  deviceid?: string;
  time?: string;
  t?: number;
  iccid?: string;
}

/** A binding QR text starting with "http" (case-sensitive) is a URL; any other text is a device key. */
export function isBindQrUrl(text: string): boolean {
  return text.startsWith('http');
}

/** Splits a raw query into its decoded pairs; null when an escape or its UTF-8 is malformed. */
function decodeQuery(query: string): Map<string, string> | null {
  const out = new Map<string, string>();
  if (query === '') return out;
  for (const part of query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const rawKey = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    let key: string;
    let value: string;
    try {
      key = decodeURIComponent(rawKey.replaceAll('+', ' '));
      value = decodeURIComponent(rawValue.replaceAll('+', ' '));
    } catch {
      return null;
    }
    if (!out.has(key)) out.set(key, value);
  }
  return out;
}

function intOf(text: string | undefined): number | undefined {
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n || 0 : undefined;
}

/**
 * Reads the query of a binding QR URL. Parameters may be separated by "?" as well as "&" (the
 * sharing QR is written so). A text that is no URL, or whose query does not decode, gives empty
 * content, as does a URL without the keys; `t` is kept only when it is an integer.
 */
export function parseBindQr(text: string): BindQrContent {
  const normalised = text.replaceAll('?', '&').replace('&', '?');
  let search: string;
  try {
    search = new URL(normalised).search;
  } catch {
    return {};
  }
  const params = decodeQuery(search.slice(1));
  if (!params) return {};
  const content: BindQrContent = {};
  const deviceid = params.get('deviceid');
  const time = params.get('time');
  const iccid = params.get('iccid');
  const t = intOf(params.get('t'));
  if (deviceid !== undefined) content.deviceid = deviceid;
  if (time !== undefined) content.time = time;
  if (t !== undefined) content.t = t;
  if (iccid !== undefined) content.iccid = iccid;
  return content;
}

/** What a scanned binding QR asks for. */
export type BindQrAction =
  | { kind: 'token'; t: number; deviceid: string; time: string }
  | { kind: 'key'; key: string }
  /** Not a binding QR, or one whose key has no device key's form. */
  | { kind: 'refused' };

/**
 * The binding a scanned text asks for: a plain text is a device key; a URL with `t`, `time` and
 * `deviceid` is a token binding, else its `deviceid` or, failing that, its `iccid` is the key.
 * Keys are trimmed and must have a device key's form; anything else is refused.
 */
export function bindQrAction(text: string): BindQrAction {
  const asKey = (raw: string): BindQrAction => (deviceKeyProblem(raw) === null ? { kind: 'key', key: raw.trim() } : { kind: 'refused' });
  if (!isBindQrUrl(text)) return asKey(text);
  const qr = parseBindQr(text);
  if (qr.t !== undefined && qr.time !== undefined && qr.deviceid !== undefined && deviceKeyProblem(qr.deviceid) === null) {
    return { kind: 'token', t: qr.t, deviceid: qr.deviceid.trim(), time: qr.time };
  }
  const key = [qr.deviceid, qr.iccid].find((k) => k !== undefined && k.trim() !== '');
  return key === undefined ? { kind: 'refused' } : asKey(key);
}
