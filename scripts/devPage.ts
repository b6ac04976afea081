// Builds a development page (an HTML entry outside the app's routes) for the benchmarks and the
// browser tests (Node only).
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

/**
 * Builds `page` (its path from the project root, with a leading "/", which is also where the built
 * page is served from) with the app's build settings for the simulator into a fresh temporary folder; its path.
 */
export async function buildDevPage(page: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'dev-page-'));
  await build({ configFile: 'vite.config.ts', mode: 'sim', logLevel: 'warn', build: { outDir, emptyOutDir: true, rollupOptions: { input: page.slice(1) } } });
  return outDir;
}
