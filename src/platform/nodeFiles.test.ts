/*
 * Exercises the Node files port against real temporary folders, a new one per test because no root
 * is passed. The cases cover atomic replacement, missing paths and the order of appended bytes.
 */
import { describe, expect, it } from 'vitest';
import { createNodeFiles } from './nodeFiles.ts';

describe('node files', () => {
  it('an atomic write leaves no temporary file and replaces the content whole', async () => {
    const f = await createNodeFiles();
    const dir = await f.supportDir();
    await f.writeText(`${dir}/a/b.json`, 'old', { atomic: true });
    await f.writeText(`${dir}/a/b.json`, 'new', { atomic: true });
    expect(await f.readText(`${dir}/a/b.json`)).toBe('new');
    // A leftover temporary file would sit beside `b.json` and show in this listing.
    expect((await f.list(`${dir}/a`)).map((e) => e.name)).toEqual(['b.json']);
  });

  it('reports a missing file as not-found and lists an absent folder as empty', async () => {
    const f = await createNodeFiles();
    const dir = await f.supportDir();
    await expect(f.readText(`${dir}/none`)).rejects.toMatchObject({ code: 'not-found' });
    expect(await f.list(`${dir}/none`)).toEqual([]);
    expect(await f.stat(`${dir}/none`)).toBeNull();
  });

  it('appends bytes after what a file holds, one call or a held-open run of them', async () => {
    const f = await createNodeFiles();
    const path = `${await f.downloadsDir()}/h/x.tmp`;
    await f.appendBytes!(path, new Uint8Array([1, 2]));
    // The appender opens the existing file without truncating it, so bytes 1 and 2 stay ahead of
    // the run.
    const run = await f.openAppender!(path);
    await run.append(new Uint8Array([3]));
    await run.append(new Uint8Array([4, 5]));
    await run.close();
    expect([...(await f.readBytes(path))]).toEqual([1, 2, 3, 4, 5]);
  });
});
