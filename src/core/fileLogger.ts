import { clock } from './clock.ts';
import { formatLogRecord, Level, rootLogger, rotationStamp, type NativeLogSink } from './logger.ts';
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

/**
 * Opens file logging: creates and rotates app.log in the documents folder, sets the root level to
 * INFO, sends every record to the native log and tells the library the prefix, levels and path.
 */
export async function initFileLogger(files: FilesPort, sink: NativeLogSink): Promise<void> {
  logPath = (await files.documentsDir()) + '/app.log';
  try {
    if (!(await files.exists(logPath))) await files.writeText(logPath, '');
    await rotateLogFile(files, logPath, sink);
  } catch (e) {
    reportFailure(sink, `初始化文件日志失败: ${(e as Error)?.message ?? e}`);
  }
  rootLogger.level = Level.INFO;
  detach?.();
  detach = rootLogger.listen((record) => {
    try {
      formatLogRecord(record, sink);
    } catch {
      // a record that cannot be logged is dropped, never retried
    }
  });
  sink.nativeLogSetting(NATIVE_LOG_PREFIX, NATIVE_LOG_LEVELS, logPath);
}

/** Detaches the file logger (tests). */
export function closeFileLogger(): void {
  detach?.();
  detach = undefined;
  logPath = '';
}
