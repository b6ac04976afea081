/*
 * Checks the order, sharing and caching of thumbnail loads. Most tests give the loader a load
 * function whose promises they resolve by hand, so they decide when one of the four slots becomes
 * free and can then look at which path began next. The others use a load that answers at once, or
 * the default one reading a real file.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform/index.ts';
import { createNodePlatform } from '../../platform/node.ts';
import { ThumbnailLoader } from './thumbnailLoader.ts';

/** A loader whose loads finish when the test says; `started` lists the paths in the order begun. */
function controlled() {
  const started: string[] = [];
  const finish = new Map<string, (url: string | null) => void>();
  const loader = new ThumbnailLoader(
    (path) =>
      new Promise((resolve) => {
        // Runs as soon as the loader calls the load function, so `started` shows the true starting
        // order.
        started.push(path);
        finish.set(path, resolve);
      }),
  );
  const settle = async (path: string, url: string | null = `blob:${path}`) => {
    // The `!` requires that the load has already begun; settling a path still waiting in the queue
    // would throw.
    finish.get(path)!(url);
    // Lets the promise callbacks run, so the loader has passed on the answer and begun the next
    // load before the test goes on.
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
  };
  return { loader, started, settle };
}

// Removes the spy on `URL.revokeObjectURL`, which would otherwise stay for later tests.
afterEach(() => vi.restoreAllMocks());

/** Lets the microtasks of this turn run. */
const turn = () => new Promise((r) => setTimeout(r, 0));

describe('thumbnail loader', () => {
  it('loads four at a time, the latest turn first and each turn in order, and drops a request withdrawn before it started', async () => {
    const { loader, started, settle } = controlled();
    const got: [string, string | null][] = [];
    const ask = (name: string) => loader.request({ name }, name, (url) => got.push([name, url]));
    // Six requests in one turn: "a" to "d" take the four slots while "e" and "f" wait.
    const withdraw = new Map(['a', 'b', 'c', 'd', 'e', 'f'].map((name) => [name, ask(name)]));
    await turn();
    expect(started).toEqual(['a', 'b', 'c', 'd']);
    // A scroll brings two more tiles and takes the tile of "e" away.
    ask('g');
    ask('h');
    withdraw.get('e')!();
    await turn();
    await settle('a');
    expect(got).toEqual([['a', 'blob:a']]);
    // One slot came free, and "g" from the later turn goes ahead of "f", which has waited longer.
    expect(started.slice(4)).toEqual(['g']);
    // A load that ends without a picture frees its slot too. Together with "c" it makes room for
    // "h" and then "f".
    await settle('b', null);
    await settle('c');
    expect(started.slice(4)).toEqual(['g', 'h', 'f']);
    expect(got).toContainEqual(['b', null]);
    expect(started).not.toContain('e');
  });

  it('answers a repeated request from what it kept, and reads again for a new entry of the same path', async () => {
    const { loader, started, settle } = controlled();
    const entry = {};
    loader.request(entry, 'x', () => undefined);
    await turn();
    await settle('x');
    let answer: string | null | undefined;
    loader.request(entry, 'x', (url) => (answer = url));
    // Nothing is awaited between the request and this line, so a kept answer arrives during the
    // call itself.
    expect(answer).toBe('blob:x');
    expect(loader.peek(entry)).toBe('blob:x');
    // The path is the same but the entry object is new. What is kept belongs to the entry, so the
    // file is read a second time.
    loader.request({}, 'x', () => undefined);
    await turn();
    expect(started).toEqual(['x', 'x']);
  });

  it('keeps a request alive while one of two tiles still waits for it', async () => {
    const { loader, started, settle } = controlled();
    // Fills the four slots, so "e" is still waiting when one of its two requests is withdrawn.
    for (const name of ['a', 'b', 'c', 'd']) loader.request({}, name, () => undefined);
    const entry = {};
    const urls: (string | null)[] = [];
    const first = loader.request(entry, 'e', (url) => urls.push(url));
    loader.request(entry, 'e', (url) => urls.push(url));
    first();
    await turn();
    await settle('a');
    expect(started.at(-1)).toBe('e');
    await settle('e');
    // A single answer: the withdrawn callback is not called.
    expect(urls).toEqual(['blob:e']);
  });

  it('answers the picture of the file as a data address', async () => {
    const p = await createNodePlatform();
    installPlatform(p);
    const path = `${await p.files.downloadsDir()}/history/F20240105083015.ts.jpeg`;
    // Because 7 is odd, the pattern runs through all 256 byte values, which would reveal bytes
    // damaged in the encoding.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) & 255);
    await p.files.writeBytes(path, bytes);
    const url = await new Promise<string | null>((ready) => new ThumbnailLoader().request({}, path, ready));
    expect(url).toMatch(/^data:[^,]*;base64,/);
    // `atob` gives one character per byte, so the character codes are the file's bytes again.
    expect(Uint8Array.from(atob(url!.slice(url!.indexOf(',') + 1)), (c) => c.charCodeAt(0))).toEqual(bytes);
  });

  it('lets go of the oldest addresses beyond the 150 it keeps', async () => {
    const revoked: string[] = [];
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
    const loader = new ThumbnailLoader(async (path) => `blob:${path}`);
    const entries = Array.from({ length: 152 }, () => ({}));
    for (const [i, e] of entries.entries()) {
      loader.request(e, String(i), () => undefined);
      // Waits after each request, so the loads finish in the order of their numbers and "oldest"
      // is well defined.
      await new Promise((r) => setTimeout(r, 0));
    }
    // 152 loaded less the 150 kept leaves the first two to be released.
    expect(revoked).toEqual(['blob:0', 'blob:1']);
    expect(loader.peek(entries[0])).toBeUndefined();
    expect(loader.peek(entries[151])).toBe('blob:151');
  });
});
