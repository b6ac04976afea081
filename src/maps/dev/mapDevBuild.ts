// Builds the map development page (Node only: the map benchmark).
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

/** Where the built page is served from, under the folder that `buildMapDevPage` returns. */
export const MAP_DEV_PAGE = '/src/maps/dev/map.html';

/** Builds the page with the app's build settings into a fresh temporary folder; its path. */
export async function buildMapDevPage(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'map-dev-'));
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: 'src/maps/dev/map.html' } },
  });
  return outDir;
}
