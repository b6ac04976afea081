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
