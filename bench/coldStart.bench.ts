// Cold start of the built app until its login field is usable, beside a minimal React login page
// built by the same Vite with the app's configuration and served by the same server; and the
// scripts fetched until then. Every start is a fresh browser process on a profile folder on disk,
// into which an earlier process wrote the stored state (a returning user reads it from disk).
//
// "Usable" is measured in the page: the field is there, shown, enabled, outside any inert layer
// and takes the focus (polled every few milliseconds from the document's start by a page script of
// the run's own, not through Playwright's waits); the run then types
// a character and checks that the field shows it. A first install shows the consent dialog over
// the login page: there the first usable control is the dialog's "Agree" button.
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { startSim } from '../sim/server.ts';
import { SIMULATOR_MODE } from '../vite.config.ts';
import { launchBrowser, launchProfile, median, report, reportValue, signInFirstInstall } from './lib.ts';

const RUNS = Number(process.env.RUNS ?? 31);
const APP_DIR = resolve('dist');
const FIRST_SCRIPT_TARGET_KIB = 130;

// The app's own build configuration (CommonJS inlining, the renderer's chunk with its compile
// hint and modulepreload link), with the reference page as its root.
const refDir = mkdtempSync(join(tmpdir(), 'login-ref-'));
await build({
  configFile: resolve('vite.config.ts'),
  mode: SIMULATOR_MODE,
  root: resolve('bench/loginPage'),
  logLevel: 'warn',
  build: { outDir: refDir, emptyOutDir: true },
});

// The page every start follows (see coldStart), present in both folders.
const BLANK_PATH = '/assets/' + readdirSync(join(APP_DIR, 'assets')).find((f) => f.endsWith('.svg'))!;
copyFileSync(join(APP_DIR, BLANK_PATH), join(refDir, BLANK_PATH));

const app = await startSim({ staticDir: APP_DIR });
const ref = await startSim({ staticDir: refDir });
const browser = await launchBrowser();

interface Case {
  name: string;
  /** The app's stored state before the start: preferences and files. */
  stored?: StoredState;
  /** The control that is usable first, and whether it takes typed text. */
  selector: string;
  typed: boolean;
}

interface StoredState {
  localStorage: Record<string, string>;
  /** Files of the Origin Private File System by path, base64. */
  files: Record<string, string>;
}

// Runs as page scripts (strings, so the bundler adds nothing to them).
const DUMP_STATE = `(async () => {
  const files = {};
  const walk = async (dir, base) => {
    for await (const [name, h] of dir.entries()) {
      if (name.endsWith('.crswap')) continue;
      if (h.kind === 'directory') await walk(h, base + '/' + name);
      else {
        const bytes = new Uint8Array(await (await h.getFile()).arrayBuffer());
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        files[base + '/' + name] = btoa(text);
      }
    }
  };
  await walk(await navigator.storage.getDirectory(), '');
  const ls = {};
  for (let i = 0; i < localStorage.length; i++) ls[localStorage.key(i)] = localStorage.getItem(localStorage.key(i));
  return { localStorage: ls, files };
})()`;
const LOAD_STATE = (state: StoredState) => `(async (state) => {
  for (const [k, v] of Object.entries(state.localStorage)) localStorage.setItem(k, v);
  const root = await navigator.storage.getDirectory();
  for (const [path, b64] of Object.entries(state.files)) {
    const parts = path.split('/').filter((p) => p);
    const name = parts.pop();
    let dir = root;
    for (const p of parts) dir = await dir.getDirectoryHandle(p, { create: true });
    const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
    await w.write(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)));
    await w.close();
  }
})(${JSON.stringify(state)})`;

/**
 * What a returning user leaves behind: the demo account signed in once on this install (consent
 * given, number remembered) and signed out again, with a language chosen.
 */
async function returningUserState(locale: string): Promise<StoredState> {
  const context = await browser.newContext({ viewport: { width: 414, height: 896 }, locale: 'en-US' });
  await context.addInitScript(() => localStorage.setItem('vx.hasGuided', 'true'));
  const page = await context.newPage();
  await signInFirstInstall(page, app.url);
  await page.getByTestId('tab-item-mine').click();
  await page.getByTestId('mine-logout').click();
  await page.getByTestId('choice-sheet').getByRole('button', { name: 'Logout' }).click();
  await page.locator('[data-route="/login"]').waitFor();
  await page.evaluate((code) => localStorage.setItem('vx.locale', code), locale);
  // Let the writes behind the sign-out land.
  await page.waitForTimeout(500);
  const state = (await page.evaluate(DUMP_STATE)) as StoredState;
  await context.close();
  return state;
}

const returning: Case = {
  name: 'returning user',
  stored: await returningUserState('en'),
  selector: '[data-testid="login-password"]',
  typed: true,
};
const returningOtherLanguage: Case = { ...returning, name: 'returning user, German chosen', stored: await returningUserState('de') };
const firstInstall: Case = {
  name: 'first install',
  selector: '[data-testid="first-install-consent"] button:last-of-type',
  typed: false,
};
const reference: Case = { name: 'reference', selector: '[data-testid="login-password"]', typed: true };

interface Run {
  ms: number;
  /** Paths of the scripts whose fetch ended before the field was usable. */
  scripts: string[];
}

// The "usable" test, a page script from the document's start: every 4 ms until the control is
// usable, whose time it hands to the run through a binding. Waiting in the page through Playwright
// would evaluate Playwright's own injected script there (10-15 ms of the main thread) in the middle
// of the start it measures.
const USABLE_POLL = (selector: string) => `(() => {
  const poll = () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (el && !el.disabled && !el.closest('[inert]')) {
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden') {
        el.focus();
        if (document.activeElement === el) return void window.coldStartUsable(performance.now());
      }
    }
    setTimeout(poll, 4);
  };
  poll();
})()`;

/** Arms the test for the page's next document; `usable` resolves with the time its control is usable. */
async function armUsable(page: Page, selector: string): Promise<{ usable: Promise<number> }> {
  let resolveUsable!: (ms: number) => void;
  const usable = new Promise<number>((resolve) => (resolveUsable = resolve));
  await page.exposeBinding('coldStartUsable', (_source, ms: number) => resolveUsable(ms));
  await page.addInitScript({ content: USABLE_POLL(selector) });
  return { usable };
}

async function coldStart(url: string, c: Case): Promise<Run> {
  const profile = mkdtempSync(join(tmpdir(), 'cold-start-'));
  // A first process writes the stored state into the profile and ends.
  const writer = await launchProfile(profile);
  const first = writer.pages()[0] ?? (await writer.newPage());
  await first.goto(new URL(BLANK_PATH, url).href);
  if (c.stored) await first.evaluate(LOAD_STATE(c.stored));
  await writer.close();
  // The start proper follows a page of the same origin (the renderer is up, as it is for the
  // phone's web view).
  const context = await launchProfile(profile);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(new URL(BLANK_PATH, url).href);
  const { usable } = await armUsable(page, c.selector);
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await usable;
  const scripts = await page.evaluate((t) => {
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.responseEnd <= t && /\.(m?js)(\?|$)/.test(new URL(e.name).pathname))
      .map((e) => new URL(e.name).pathname);
  }, ms);
  if (c.typed) {
    await page.keyboard.type('x');
    const value = await page.locator(c.selector).inputValue();
    if (!value.endsWith('x')) throw new Error(`${c.name}: the field did not take the typed character (value "${value}")`);
  }
  await context.close();
  rmSync(profile, { recursive: true, force: true });
  return { ms, scripts };
}

/** Sum of the gzip sizes of the scripts, as served from `dir`, KiB. */
function gzipKib(dir: string, paths: string[]): number {
  let bytes = 0;
  for (const p of new Set(paths)) bytes += gzipSync(readFileSync(join(dir, decodeURIComponent(p)))).length;
  return bytes / 1024;
}

const cases = [returning, firstInstall, returningOtherLanguage];
const appRuns = new Map<string, Run[]>(cases.map((c) => [c.name, []]));
const refRuns: Run[] = [];
// Warm-up: the server's file reads and the first process start.
await coldStart(app.url, returning);
await coldStart(ref.url, reference);
// Each round starts the reference and the cases in an order turned by one from the last, so that
// none of them always follows the same other (a start's place in the round moves its time by a few
// milliseconds).
const order = [reference, ...cases];
for (let i = 0; i < RUNS; i++) {
  for (let j = 0; j < order.length; j++) {
    const c = order[(i + j) % order.length]!;
    if (c === reference) refRuns.push(await coldStart(ref.url, reference));
    else appRuns.get(c.name)!.push(await coldStart(app.url, c));
  }
}

const refMs = median(refRuns.map((r) => r.ms));
for (const c of cases) {
  const runs = appRuns.get(c.name)!;
  // The target is the returning user's; the first install and another language are shown beside it.
  report(`cold start, ${c.name}: login ${c.typed ? 'field' : 'consent'} usable (median of ${RUNS})`, median(runs.map((r) => r.ms)), refMs, 'ms', c === returning ? { ratioAtMost: 1.5 } : undefined);
}
const firstScripts = appRuns.get(returning.name)![0]!.scripts;
reportValue('scripts before the login field is usable (returning user, gzip)', gzipKib(APP_DIR, firstScripts), 'KiB', { atMost: FIRST_SCRIPT_TARGET_KIB });
const installScripts = appRuns.get(firstInstall.name)![0]!.scripts;
reportValue('scripts before the consent is usable (first install, gzip)', gzipKib(APP_DIR, installScripts), 'KiB', { atMost: FIRST_SCRIPT_TARGET_KIB });
console.log(`  returning user fetched: ${firstScripts.join(', ')}`);
const germanScripts = appRuns.get(returningOtherLanguage.name)![0]!.scripts;
console.log(`  with German chosen: ${gzipKib(APP_DIR, germanScripts).toFixed(1)} KiB gzip (${germanScripts.join(', ')})`);
console.log(`  reference page: ${gzipKib(refDir, refRuns[0]!.scripts).toFixed(1)} KiB gzip of scripts`);

await browser.close();
await app.close();
await ref.close();
rmSync(refDir, { recursive: true, force: true });
