import { zipSync } from 'fflate';
import { platform } from '../platform/index.ts';
import { baseName } from '../platform/files.ts';
import { clock } from '../base/clock.ts';
import { currentLogPath, isLogFamily, NATIVE_LOG_LEVELS, NATIVE_LOG_PREFIX } from './fileLogger.ts';
import type { NativeLogSink } from '../base/logger.ts';

/** app.log and its dated copies, in the order the folder lists them. */
export async function listLogFiles(): Promise<string[]> {
  const path = currentLogPath();
  if (!path) throw new Error('logging is not set up');
  const folder = path.slice(0, path.lastIndexOf('/'));
  return (await platform().files.list(folder)).filter((e) => !e.isDirectory && isLogFamily(e.path, path)).map((e) => e.path);
}

/**
 * Packs the log files into "logs_<ms>.zip" in the temporary folder, opens the share sheet with it
 * and deletes it 300 s later. The library's log is paused while the files are read and restored
 * after the archive is written, so logging goes on after an export.
 */
export async function exportLogs(sink: NativeLogSink): Promise<string> {
  const files = platform().files;
  const path = currentLogPath();
  try {
    sink.nativeLogSetting(NATIVE_LOG_PREFIX, NATIVE_LOG_LEVELS, '');
    let zipPath: string;
    try {
      const entries: Record<string, Uint8Array> = {};
      for (const file of await listLogFiles()) entries[baseName(file)] = await files.readBytes(file);
      zipPath = `${await files.temporaryDir()}/logs_${clock().now()}.zip`;
      await files.writeBytes(zipPath, zipSync(entries, { level: 6 }));
    } finally {
      if (path) sink.nativeLogSetting(NATIVE_LOG_PREFIX, NATIVE_LOG_LEVELS, path);
    }
    await platform().host.share({ paths: [zipPath] });
    clock().timeout(300_000, () => void files.delete(zipPath).catch(() => undefined));
    return zipPath;
  } catch (e) {
    try {
      sink.nativeLogOutput('WLogger', 'E', `分享失败: ${(e as Error)?.message ?? e}\n${(e as Error)?.stack ?? ''}`);
    } catch {
      // nothing else can report it
    }
    throw e;
  }
}
