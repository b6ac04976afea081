/*
 * Runs the log export against the Node platform with real file operations, then opens the
 * resulting zip to check its names and its masking. Each test gets a new platform and a reset
 * native library, and the file logger is closed afterwards so that it does not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unzipSync } from 'fflate';
import { installPlatform } from '../platform/index.ts';
import { createNodePlatform } from '../platform/node.ts';
import { resetNativeLibrary, stcpBindings } from '../link/native.ts';
import { closeFileLogger, initFileLogger } from './fileLogger.ts';
import { AppLogger } from '../base/logger.ts';
import { exportLogs } from './logExport.ts';

let p: Awaited<ReturnType<typeof createNodePlatform>>;
beforeEach(async () => {
  p = await createNodePlatform();
  installPlatform(p);
  resetNativeLibrary();
});
afterEach(() => {
  closeFileLogger();
  vi.useRealTimers();
});

describe('log export', () => {
  it('zips app.log and its copies, masked, shares the file, keeps logging, and deletes it after 300 s', async () => {
    const docs = await p.files.documentsDir();
    // Three neighbours of the live log: a dated copy that belongs in the zip, and an unrelated
    // file and a swap file that must stay out, although the swap file's name also starts with
    // app.log.
    await p.files.writeText(`${docs}/app.log.2026_01_01_00_00_00_000`, 'old run\n');
    await p.files.writeText(`${docs}/other.txt`, 'not a log');
    await p.files.writeText(`${docs}/app.log.crswap`, 'a writer\'s swap file');
    await initFileLogger(p.files, stcpBindings);
    const log = new AppLogger('t');
    log.info('login {"passwd":"5f933566e6a228758725650790720349","token":"abc"} auth=xyz');
    // Waits until the line has been written, so that the export has the secrets to mask.
    await p.native.log.flushed();
    // Only setTimeout and Date are faked, so the other timer functions stay real during the file
    // work.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    const zipPath = await exportLogs(stcpBindings);
    const entries = unzipSync(await p.files.readBytes(zipPath));
    const names = Object.keys(entries).sort();
    expect(names).toHaveLength(3);
    expect(names.slice(0, 2)).toEqual(['app.log', 'app.log.2026_01_01_00_00_00_000']);
    // Matched by pattern because this copy's name carries the time of the run.
    expect(names[2]).toMatch(/^app\.log\.\d{4}_\d\d_\d\d_/);
    // All entries are joined, since the secrets must be absent from every file, whichever one
    // holds the login line.
    const text = Object.values(entries).map((b) => new TextDecoder().decode(b)).join('');
    expect(text).not.toMatch(/5f4dcc3b|"abc"|xyz/);
    expect(p.host.calls).toEqual([`share ${JSON.stringify({ paths: [zipPath] })}`]);
    expect(zipPath).toMatch(/\/logs_\d+\.zip$/);
    log.info('after export');
    await p.native.log.flushed();
    expect(await p.files.readText(`${docs}/app.log`)).toContain('after export');
    await vi.advanceTimersByTimeAsync(300_000);
    // The deletion is asynchronous file work, so the test goes back to real time and polls until
    // the zip is gone.
    vi.useRealTimers();
    await vi.waitFor(async () => expect(await p.files.exists(zipPath)).toBe(false));
  });

  it('reports a failed share to the native log and raises it', async () => {
    await initFileLogger(p.files, stcpBindings);
    // Overrides only `share`, so everything up to that step runs as usual.
    installPlatform({ ...p, host: { ...p.host, share: () => Promise.reject(new Error('no sheet')) } });
    await expect(exportLogs(stcpBindings)).rejects.toThrow('no sheet');
    expect(p.native.log.lines.some((l) => l.startsWith('vx_WLogger E 分享失败: no sheet'))).toBe(true);
  });
});
