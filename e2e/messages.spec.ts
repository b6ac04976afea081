// The alert store in Chromium: the demo alerts of the simulator are stored on OPFS through the
// SQLite worker, one photo is fetched signed from the simulated object storage and decrypted, and
// after a reload of the page both are found again. The app's message pages come later, so a
// small page built from the store's own modules drives it.
import { test, expect } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { SIM_OSS } from '../sim/login.ts';
import { objectStorageOf } from '../sim/objectStorage.ts';
import { startSim, type Sim } from '../sim/server.ts';

/**
 * The generated entry lies in a temporary folder, where relative imports would not reach the
 * sources, so each module is named by its absolute path. JSON quoting turns the path into a valid
 * string literal, with the backslashes of a Windows path escaped.
 */
const src = (path: string) => JSON.stringify(fileURLToPath(new URL(`../src/${path}`, import.meta.url)));

/**
 * This is page code held as text: the src() calls are filled in here, and the rest runs in the
 * browser after bundling. On that page open() has to come first, since it sets the album folder
 * that download() writes to and loads the database. Setting "ready" is the last statement, so a
 * test that sees it knows window.alertsPage is assigned.
 */
const ENTRY = `
import { MsglistDB, downloadAlertMedia, alertPhotoPath } from ${src('messages/index.ts')};
import { MsgListReply } from ${src('link/records/index.ts')};
import { createBrowserSql } from ${src('platform/sqliteBrowser.ts')};
import { createOpfsFiles } from ${src('platform/opfsFiles.ts')};
import { createFetchHttp } from ${src('platform/http.ts')};

const sql = createBrowserSql();
const files = createOpfsFiles();
const http = createFetchHttp({ loopbackOrigin: location.origin });
const store = new MsglistDB({ userId: () => 1001, sql: () => sql });
let album = '';

window.alertsPage = {
  async open() {
    album = (await files.downloadsDir()) + '/album';
    store.loadMsglistDB((await files.supportDir()) + '/0/1001/app.db');
    return store.unreadMsgs('none');
  },
  store: (text) => store.insertList(MsgListReply.parse(JSON.parse(text))),
  async list(deviceId) {
    const page = await store.getDeviceMsgList(deviceId);
    return { unread: await store.unreadMsgs(deviceId), page: page.map((m) => ({ msgidx: m.msgidx, kind: m.event?.eventType, img: m.event?.img ?? null })) };
  },
  async download(deviceId, msgidx, credentials) {
    const m = (await store.getDeviceMsgList(deviceId)).find((x) => x.msgidx === msgidx);
    await downloadAlertMedia({ message: m, camera: 'front' }, {
      albumPath: album, store, reloadAlbum: () => {}, credentials: () => credentials, files, client: { http, files },
    });
    await store.unreadMsgs(deviceId);
    return alertPhotoPath(album, m, 'front');
  },
  readFile: async (path) => Array.from(await files.readBytes(path)),
};
document.getElementById('out').textContent = 'ready';
`;

let sim: Sim;

// The bundle must be finished before the simulator starts serving the dist folder. The build runs
// inside the hook, hence a limit of two minutes for it.
test.beforeAll(async () => {
  test.setTimeout(120_000);
  const dir = mkdtempSync(join(tmpdir(), 'alerts-page-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><body><pre id="out">…</pre><script type="module" src="./entry.ts"></script></body></html>');
  writeFileSync(join(dir, 'entry.ts'), ENTRY);
  // With configFile off, the project's own Vite settings do not leak into this page; what it needs
  // is listed here.
  await build({
    root: dir,
    configFile: false,
    logLevel: 'error',
    build: { outDir: join(dir, 'dist'), emptyOutDir: true, target: 'es2022' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
  });
  sim = await startSim({ staticDir: join(dir, 'dist') });
});

// The optional call covers a build that failed before sim was assigned.
test.afterAll(async () => {
  await sim?.close();
});

/**
 * The shape of the object that ENTRY assigns. ENTRY is a string, so the compiler does not compare
 * the two, and a change to one needs the same change in the other.
 */
type AlertsPage = {
  open(): Promise<number>;
  store(text: string): Promise<number>;
  list(deviceId: string): Promise<{ unread: number; page: { msgidx: number; kind: string; img: string | null }[] }>;
  download(deviceId: string, msgidx: number, credentials: unknown): Promise<string>;
  readFile(path: string): Promise<number[]>;
};
declare global {
  interface Window {
    alertsPage: AlertsPage;
  }
}

test('alerts from the simulator and a downloaded photo are still there after a reload', async ({ page }) => {
  sim.reset();
  const storage = objectStorageOf(sim);
  const push = storage.msgListPush(0)!;
  // Navigation alone is not enough: the module has to have run before window.alertsPage can be
  // called, which the "ready" text shows.
  const open = async () => {
    await page.goto(sim.url);
    await expect(page.locator('#out')).toHaveText('ready');
    await page.evaluate(() => window.alertsPage.open());
  };

  await open();
  expect(await page.evaluate((text) => window.alertsPage.store(text), push)).toBe(0);
  const photo = await page.evaluate((oss) => window.alertsPage.download('VX4G2024000001', 103, oss), { kid: SIM_OSS.kid, ksec: SIM_OSS.ksec });
  // The whole request log is compared, so an unsigned attempt or an extra retry would fail here as
  // well.
  expect(storage.requests.map((r) => [r.auth, r.status])).toEqual([
    ['signed', 200],
    ['signed', 200],
  ]);

  // The reload throws away everything held in the page's memory, so the list below can come only
  // from what was stored.
  await page.reload();
  await open();
  const listed = await page.evaluate(() => window.alertsPage.list('VX4G2024000001'));
  expect(listed.unread).toBe(3);
  expect(listed.page.map((m) => [m.msgidx, m.kind])).toEqual([
    [103, 'captureVideo'],
    [102, 'capturePhoto'],
    [101, 'collision'],
  ]);
  // The stored message now carries the local path in place of the storage URL the alert arrived
  // with.
  expect(listed.page[0].img).toBe(photo);
  const alert = storage.alerts.find((a) => a.msgidx === 103)!;
  // The object's key is the URL path without its leading slash. Comparing the file with the plain
  // bytes shows that the decrypted photo was written, not the body as it was sent.
  const plain = storage.objects.get(new URL(alert.event.img as string).pathname.slice(1))!.plain;
  expect(await page.evaluate((path) => window.alertsPage.readFile(path), photo)).toEqual(Array.from(plain));
});
