/*
 * Runs one simulator over a temporary folder with a page and a script, and checks the status each
 * GET path gets.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type Sim } from './server.ts';

let sim: Sim;

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'sim-static-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  // The space makes the `%20` case pass only if the path is decoded before the file lookup.
  writeFileSync(join(dir, 'a b.js'), 'export {};');
  sim = await startSim({ staticDir: dir });
});
afterAll(() => sim.close());

describe('the static server of the built app', () => {
  // `%2f` keeps fetch from collapsing the dots, so the climb out of the folder reaches the server.
  it.each([
    ['/a%20b.js', 200],
    ['/assets/x%E0%A4%A.js', 400],
    ['/%E0.js', 400],
    ['/home%E0%A4%A', 200],
    ['/..%2f..%2fetc%2fpasswd', 403],
  ])('answers GET %s with %i (a malformed escape in a file request is refused)', async (path, status) => {
    const res = await fetch(`${sim.url}${path}`);
    // Reading the body to its end frees the connection, which `sim.close()` waits on.
    await res.arrayBuffer();
    expect(res.status).toBe(status);
  });
});
