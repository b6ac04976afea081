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

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
/** How deep JSON held in texts is followed (a quote behind 2^level - 1 backslashes). */
const MAX_LEVEL = 4;

const isSpaceCode = (c: number): boolean => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;

/**
 * A reader of JSON text held `level` string escapes deep in the log text: level 0 reads the text
 * itself, level 1 the content of a JSON string in it ("{\"token\":...}"), and so on. `pos` is
 * the raw position of the next character.
 */
class EscapedReader {
  pos = 0;
  constructor(
    private readonly text: string,
    private readonly level: number,
  ) {}

  /** The next character code at this level, or -1 where the string holding it (or the text) ends. */
  next(): number {
    return this.read(this.level);
  }

  private read(level: number): number {
    if (level === 0) return this.pos < this.text.length ? this.text.charCodeAt(this.pos++) : -1;
    const start = this.pos;
    const c = this.read(level - 1);
    if (c === -1 || c === QUOTE) {
      this.pos = start;
      return -1;
    }
    if (c !== BACKSLASH) return c;
    const e = this.read(level - 1);
    switch (e) {
      case -1:
        return -1;
      case 0x6e:
        return 0x0a;
      case 0x74:
        return 0x09;
      case 0x72:
        return 0x0d;
      case 0x62:
        return 0x08;
      case 0x66:
        return 0x0c;
      case 0x75: {
        let code = 0;
        for (let n = 0; n < 4; n++) {
          const h = this.read(level - 1);
          const d = h < 0 ? NaN : parseInt(String.fromCharCode(h), 16);
          if (Number.isNaN(d)) return 0x3f;
          code = code * 16 + d;
        }
        return code;
      }
      default:
        return e;
    }
  }

  /** Skips blanks; answers the first other character without taking it (-1 at the end). */
  peekPastSpace(): number {
    for (;;) {
      const at = this.pos;
      const c = this.next();
      if (c === -1 || !isSpaceCode(c)) {
        this.pos = at;
        return c;
      }
    }
  }

  /** Reads to the end of a string whose opening quote was taken. */
  skipString(): void {
    for (;;) {
      const c = this.next();
      if (c === -1 || c === QUOTE) return;
      if (c === BACKSLASH && this.next() === -1) return;
    }
  }

  /** Reads to the end of an array or object whose opening bracket was taken. */
  skipContainer(): void {
    let depth = 1;
    for (;;) {
      const c = this.next();
      if (c === -1) return;
      if (c === QUOTE) this.skipString();
      else if (c === 0x5b || c === 0x7b) depth++;
      else if ((c === 0x5d || c === 0x7d) && --depth === 0) return;
    }
  }
}

/** The key whose quoted name (closed by `close`) starts at `i`, if it is one to mask. */
function maskedKeyAt(text: string, i: number, close: string): string | null {
  for (const key of MASKED_KEYS) if (text.startsWith(key, i) && text.startsWith(close, i + key.length)) return key;
  return null;
}

/** The escape level of the quote at `i`: 0 unescaped, 1 behind one backslash, 2 behind three... */
function quoteLevel(text: string, i: number): number {
  let b = 0;
  while (b < 2 ** MAX_LEVEL && i - b - 1 >= 0 && text.charCodeAt(i - b - 1) === BACKSLASH) b++;
  const level = Math.log2(b + 1);
  return Number.isInteger(level) && level <= MAX_LEVEL ? level : -1;
}

/** End (exclusive) of a JSON number at `i`, or `i` when none starts there. */
function numberEnd(text: string, i: number): number {
  const m = /^-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/.exec(text.slice(i, i + 400));
  return m ? i + m[0].length : i;
}

/** The span of an APN value "name,user,password" to mask (its password), or null. */
function apnPasswordSpan(text: string, j: number): [number, number] | null {
  if (text[j] !== '"') return null;
  const r = new EscapedReader(text, 0);
  r.pos = j + 1;
  r.skipString();
  const end = r.pos;
  const value = text.slice(j + 1, end - 1);
  const second = value.indexOf(',', value.indexOf(',') + 1);
  const closed = end > j + 1 && text[end - 1] === '"';
  if (value.indexOf(',') < 0 || second < 0 || !closed || second + 1 >= value.length || value.slice(0, second).includes('"')) return null;
  return [j + 1 + second + 1, end];
}

/**
 * Replaces the values of credential keys (and an APN's password) in JSON text by "******",
 * whatever the value (text, number, list or object), also inside JSON held in a text value
 * (\"token\":\"...\"), however deep. One pass, linear in the text's length; a value left open at
 * the end of the text (or of the text holding it) is masked to there.
 */
export function maskJsonCredentials(text: string): string {
  if (!text.includes('"')) return text;
  const out: string[] = [];
  let copied = 0;
  let i = text.indexOf('"');
  while (i >= 0 && i < text.length) {
    const level = quoteLevel(text, i);
    const delimiter = level > 0 ? '\\'.repeat(2 ** level - 1) + '"' : '"';
    const key = level < 0 ? null : maskedKeyAt(text, i + 1, delimiter);
    if (key === null || (key === 'apn' && level > 0)) {
      i = text.indexOf('"', i + 1);
      continue;
    }
    const r = new EscapedReader(text, level);
    r.pos = i + 1 + key.length + delimiter.length;
    if (r.peekPastSpace() !== 0x3a) {
      i = text.indexOf('"', i + 1);
      continue;
    }
    r.next();
    const first = r.peekPastSpace();
    const j = r.pos;
    let span: [number, number] | null = null;
    let replacement = `${delimiter}${MASK}${delimiter}`;
    if (key === 'apn') {
      span = apnPasswordSpan(text, j);
      replacement = `${MASK}"`;
    } else if (first === QUOTE || first === 0x5b || first === 0x7b) {
      r.next();
      if (first === QUOTE) r.skipString();
      else r.skipContainer();
      span = [j, r.pos];
    } else {
      const end = numberEnd(text, j);
      if (end > j) span = [j, end];
    }
    if (span === null) {
      i = text.indexOf('"', i + 1);
      continue;
    }
    out.push(text.slice(copied, span[0]), replacement);
    copied = span[1];
    i = text.indexOf('"', span[1]);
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
