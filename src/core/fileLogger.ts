import { clock } from '../base/clock.ts';
import { formatLogRecord, Level, rootLogger, rotationStamp, type LogRecord, type NativeLogSink } from '../base/logger.ts';
import type { FilesPort } from '../platform/files.ts';

export const NATIVE_LOG_PREFIX = 'vx_';
export const NATIVE_LOG_LEVELS = '=D,MT_MediaPlayer=w,MT_mediaclock=w';

let logPath = '';
let detach: (() => void) | undefined;

/** The path of app.log for this run ("" before logging is opened). */
export function currentLogPath(): string {
  return logPath;
}

function reportFailure(sink: NativeLogSink, text: string): void {
  try {
    sink.nativeLogOutput('WLogger', 'E', text);
  } catch {
    // the native log itself is unavailable: nothing else can report it
  }
}

/** app.log itself or one of its dated copies (not a writer's temporary file beside them). */
export function isLogFamily(path: string, logPath: string): boolean {
  return path === logPath || (path.startsWith(logPath) && /^\.[0-9_]+$/.test(path.slice(logPath.length)));
}

/** Renames app.log into a dated copy and keeps only the two newest entries of the family. */
export async function rotateLogFile(files: FilesPort, path: string, sink: NativeLogSink): Promise<void> {
  try {
    await files.stat(path);
    const copy = `${path}.${rotationStamp(clock().now())}`;
    await files.rename(path, copy);
    await files.writeText(path, '');
    const folder = path.slice(0, path.lastIndexOf('/'));
    const family = (await files.list(folder)).filter((e) => isLogFamily(e.path, path)).map((e) => e.path);
    family.sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
    for (const stale of family.slice(2)) await files.delete(stale);
  } catch (e) {
    reportFailure(sink, `日志轮转失败: ${(e as Error)?.message ?? e}\n${(e as Error)?.stack ?? ''}`);
  }
}

let ready: Promise<void> = Promise.resolve();

/**
 * Opens file logging without waiting for app.log's rotation: the root level is INFO and records
 * are taken at once; those that come before the rotation is done are held and sent, in order,
 * once the library writes to the new app.log. `fileLoggerReady` resolves then. The rotation
 * starts once `after` has settled (file work that must not queue behind it).
 */
export function openFileLogger(files: FilesPort, sink: NativeLogSink, after: Promise<unknown> = Promise.resolve()): Promise<void> {
  rootLogger.level = Level.INFO;
  detach?.();
  let held: LogRecord[] | null = [];
  const send = (record: LogRecord) => {
    try {
      formatLogRecord(record, sink);
    } catch {
      // a record that cannot be logged is dropped, never retried
    }
  };
  const remove = rootLogger.listen((record) => {
    if (held) held.push(record);
    else send(record);
  });
  detach = remove;
  ready = (async () => {
    await after.catch(() => undefined);
    const path = (await files.documentsDir()) + '/app.log';
    try {
      if (!(await files.exists(path))) await files.writeText(path, '');
      await rotateLogFile(files, path, sink);
    } catch (e) {
      reportFailure(sink, `初始化文件日志失败: ${(e as Error)?.message ?? e}`);
    }
    if (detach !== remove) return;
    logPath = path;
    sink.nativeLogSetting(NATIVE_LOG_PREFIX, NATIVE_LOG_LEVELS, logPath);
    const waiting = held ?? [];
    held = null;
    for (const record of waiting) send(record);
  })();
  return ready;
}

/** Resolves when app.log has been rotated and the held records sent. */
export function fileLoggerReady(): Promise<void> {
  return ready;
}

/**
 * Opens file logging: creates and rotates app.log in the documents folder, sets the root level to
 * INFO, sends every record to the native log and tells the library the prefix, levels and path.
 */
export async function initFileLogger(files: FilesPort, sink: NativeLogSink): Promise<void> {
  await openFileLogger(files, sink);
}

/** Detaches the file logger (tests). */
export function closeFileLogger(): void {
  detach?.();
  detach = undefined;
  logPath = '';
}
