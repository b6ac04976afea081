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
const jsonCredential = new RegExp(
  `("(?:${CREDENTIAL_KEYS.join('|')})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|-?\\d+(?:\\.\\d+)?(?:[eE][+-]?\\d+)?)`,
  'g',
);
// The same keys inside JSON that is itself quoted in a JSON text: \"token\":\"...\"
const escapedJsonCredential = new RegExp(`(\\\\"(?:${CREDENTIAL_KEYS.join('|')})\\\\"\\s*:\\s*)\\\\"(?:[^"\\\\]|\\\\[^"])*\\\\"`, 'g');

// An APN setting is "name,user,password": its password part.
const apnPassword = /("apn"\s*:\s*"[^",]*,[^",]*,)([^"]+)"/g;

/** Replaces the values of credential keys (and an APN's password) in JSON text by "******". */
export function maskJsonCredentials(text: string): string {
  if (!text.includes('"')) return text;
  return text
    .replace(jsonCredential, '$1"******"')
    .replace(escapedJsonCredential, '$1\\"******\\"')
    .replace(apnPassword, '$1******"');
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
  const text = `${formatLogTime(record.time)} ${maskSecrets(record.message)}`;
  sink.nativeLogOutput(record.loggerName, letter, text);
}
