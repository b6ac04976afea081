import { clock } from './clock.ts';

/** Levels of the logging facility. */
export const Level = { FINEST: 300, FINE: 500, INFO: 800, WARNING: 900, SEVERE: 1000 } as const;

export interface LogRecord {
  loggerName: string;
  level: number;
  message: string;
  /** Milliseconds since the epoch. */
  time: number;
}

type RecordListener = (record: LogRecord) => void;

/** The root of the named loggers: a level and one stream of records. */
class RootLogger {
  level: number = Level.INFO;
  private listeners: RecordListener[] = [];

  listen(listener: RecordListener): () => void {
    this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  publish(record: LogRecord): void {
    if (record.level < this.level) return;
    for (const l of this.listeners.slice()) l(record);
  }
}

export const rootLogger = new RootLogger();

/** One per source file; the tag is the file's name. */
export class AppLogger {
  constructor(readonly tag: string) {}

  log(level: number, message: string): void {
    rootLogger.publish({ loggerName: this.tag, level, message, time: clock().now() });
  }
  fine(message: string): void {
    this.log(Level.FINE, message);
  }
  info(message: string): void {
    this.log(Level.INFO, message);
  }
  warning(message: string): void {
    this.log(Level.WARNING, message);
  }
  severe(message: string): void {
    this.log(Level.SEVERE, message);
  }
}

/** The letter under which a level goes to the native log. */
export function nativeLogLevelLetter(level: number): string {
  switch (level) {
    case 300:
      return 'V';
    case 500:
      return 'D';
    case 800:
      return 'I';
    case 900:
      return 'W';
    case 1000:
      return 'E';
    default:
      return 'I';
  }
}

const CREDENTIAL_KEYS = ['passwd', 'token', 'aeskey', 'psk', 'pwd', 'ksec', 'access_token', 'pushtoken'];
const MASK = '******';
const MASKED_KEYS = [...CREDENTIAL_KEYS, 'apn'];

const isJsonSpace = (c: string): boolean => c === ' ' || c === '\t' || c === '\n' || c === '\r';

function skipSpace(text: string, i: number): number {
  while (i < text.length && isJsonSpace(text[i])) i++;
  return i;
}

/** The key whose quoted name (closed by `close`) starts at `i`, if it is one to mask. */
function maskedKeyAt(text: string, i: number, close: string): string | null {
  for (const key of MASKED_KEYS) if (text.startsWith(key, i) && text.startsWith(close, i + key.length)) return key;
  return null;
}

/** End (exclusive) of a JSON string whose opening quote is at `i`; the text's end when unclosed. */
function stringEnd(text: string, i: number): number {
  let k = i + 1;
  while (k < text.length) {
    const c = text[k];
    if (c === '\\') k += 2;
    else if (c === '"') return k + 1;
    else k++;
  }
  return text.length;
}

/** End (exclusive) of a JSON number at `i`, or `i` when none starts there. */
function numberEnd(text: string, i: number): number {
  const m = /^-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/.exec(text.slice(i, i + 400));
  return m ? i + m[0].length : i;
}

/** End (exclusive) of an escaped string value (\"...\") whose opening \" is at `i`, or -1. */
function escapedStringEnd(text: string, i: number): number {
  let k = i + 2;
  while (k < text.length) {
    const c = text[k];
    if (c === '\\') {
      if (text[k + 1] === '"') return k + 2;
      k += 2;
    } else if (c === '"') return -1;
    else k++;
  }
  return text.length;
}

/**
 * Replaces the values of credential keys (and an APN's password) in JSON text by "******", also
 * inside JSON held in a text value (\"token\":\"...\"). One pass, linear in the text's length; a
 * value left open at the end of the text is masked to the end.
 */
export function maskJsonCredentials(text: string): string {
  if (!text.includes('"')) return text;
  const out: string[] = [];
  let copied = 0;
  let i = text.indexOf('"');
  while (i >= 0 && i < text.length) {
    const escaped = i > 0 && text[i - 1] === '\\';
    const key = maskedKeyAt(text, i + 1, escaped ? '\\"' : '"');
    if (key === null) {
      i = text.indexOf('"', i + 1);
      continue;
    }
    let j = skipSpace(text, i + 1 + key.length + (escaped ? 2 : 1));
    if (text[j] !== ':') {
      i = text.indexOf('"', i + 1);
      continue;
    }
    j = skipSpace(text, j + 1);
    let start = j;
    let end = -1;
    let replacement = '';
    if (escaped) {
      if (key !== 'apn' && text.startsWith('\\"', j)) {
        end = escapedStringEnd(text, j);
        replacement = `\\"${MASK}\\"`;
      }
    } else if (text[j] === '"') {
      end = stringEnd(text, j);
      if (key === 'apn') {
        // "name,user,password": only the password part.
        const value = text.slice(j + 1, end - 1);
        const second = value.indexOf(',', value.indexOf(',') + 1);
        const closed = end > j + 1 && text[end - 1] === '"';
        if (value.indexOf(',') >= 0 && second >= 0 && closed && second + 1 < value.length && !value.slice(0, second).includes('"')) {
          start = j + 1 + second + 1;
          replacement = `${MASK}"`;
        } else end = -1;
      } else replacement = `"${MASK}"`;
    } else if (key !== 'apn') {
      end = numberEnd(text, j);
      if (end === j) end = -1;
      replacement = `"${MASK}"`;
    }
    if (end < 0) {
      i = text.indexOf('"', i + 1);
      continue;
    }
    out.push(text.slice(copied, start), replacement);
    copied = end;
    i = text.indexOf('"', end);
  }
  if (copied === 0) return text;
  out.push(text.slice(copied));
  return out.join('');
}

/** Longest message that reaches the log; a longer one is cut and its length noted. */
export const MAX_LOG_MESSAGE = 64 * 1024;

/** Cuts a message longer than `MAX_LOG_MESSAGE`, noting its full length. */
export function cutLogMessage(text: string): string {
  if (text.length <= MAX_LOG_MESSAGE) return text;
  let end = MAX_LOG_MESSAGE;
  const c = text.charCodeAt(end - 1);
  if (c >= 0xd800 && c <= 0xdbff) end--;
  return `${text.slice(0, end)}... [cut, ${text.length} characters]`;
}

/**
 * Masks secrets in a log message: query-like password=, token= and auth= values, card-like digit
 * groups, and credential values in JSON.
 */
export function maskSecrets(text: string): string {
  return maskJsonCredentials(text)
    .replace(/(password|token|auth)=([^&]+)/g, '$1=***')
    .replace(/(Signature|OSSAccessKeyId|security-token)=([^&"\s]+)/g, '$1=***')
    .replace(/(push ?token(?: is|:)) ?([^\s"]+)/gi, '$1 ***')
    .replace(/\d{4}-\d{4}-\d{4}/g, '****-****-****');
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local time as yyyy-MM-dd HH:mm:ss.SSS, the year as a plain number. */
export function formatLogTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`
  );
}

/** Local ISO-8601 time with every non-digit replaced by "_" (the rotated copy's suffix). */
export function rotationStamp(ms: number): string {
  const d = new Date(ms);
  const iso =
    `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}T` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
  return iso.replace(/\D/g, '_');
}

/** Where formatted records go: the native library's log. */
export interface NativeLogSink {
  nativeLogSetting(prefix: string, levelSpec: string, logPath: string): void;
  nativeLogOutput(tag: string, level: string, text: string): void;
}

export function formatLogRecord(record: LogRecord, sink: NativeLogSink): void {
  const letter = nativeLogLevelLetter(record.level);
  const text = `${formatLogTime(record.time)} ${cutLogMessage(maskSecrets(record.message))}`;
  sink.nativeLogOutput(record.loggerName, letter, text);
}
