// Builds the alert store development page (Node only: the alert store benchmark).
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

/** Where the built page is served from, under the folder that `buildAlertStoreDevPage` returns. */
export const ALERT_STORE_DEV_PAGE = '/src/messages/dev/alertStore.html';

/** Builds the page with the app's build settings into a fresh temporary folder; its path. */
export async function buildAlertStoreDevPage(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'alert-store-dev-'));
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: 'src/messages/dev/alertStore.html' } },
  });
  return outDir;
}
