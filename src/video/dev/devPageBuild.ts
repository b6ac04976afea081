// Builds the player development page (Node only: the browser tests and the frame benchmark).
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

/** Where the built page is served from, under the folder that `buildPlayerDevPage` returns. */
export const PLAYER_DEV_PAGE = '/src/video/dev/player.html';

/** Builds the page with the app's build settings into a fresh temporary folder; its path. */
export async function buildPlayerDevPage(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'player-dev-'));
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: 'src/video/dev/player.html' } },
  });
  return outDir;
}
