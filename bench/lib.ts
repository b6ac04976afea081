import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import WebSocket from 'ws';
import { DEMO_LOGIN } from '../sim/demo.ts';
import { chromiumPath } from '../scripts/chromium.ts';

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** What a figure must stay within; a figure without a target is printed only. */
export interface Target {
  /** The measured value must be at most this (in the figure's unit). */
  atMost?: number;
  /** The measured value must be at least this (in the figure's unit). */
  atLeast?: number;
  /** measured / reference must be at most this. */
  ratioAtMost?: number;
}

function targetText(t: Target, unit: string): string {
  const parts: string[] = [];
  if (t.atMost !== undefined) parts.push(`at most ${t.atMost} ${unit}`);
  if (t.atLeast !== undefined) parts.push(`at least ${t.atLeast} ${unit}`);
  if (t.ratioAtMost !== undefined) parts.push(`ratio at most ${t.ratioAtMost}`);
  return parts.join(', ');
}

/**
 * Prints one figure: measured, reference, ratio and, when it has a target, "met" or "missed".
 * A missed target makes the benchmark's process exit non-zero (after it has printed everything).
 */
export function report(name: string, subject: number, reference: number, unit: string, target?: Target): boolean {
  const ratio = subject / reference;
  let verdict = '';
  let met = true;
  if (target) {
    met =
      (target.atMost === undefined || subject <= target.atMost) &&
      (target.atLeast === undefined || subject >= target.atLeast) &&
      (target.ratioAtMost === undefined || ratio <= target.ratioAtMost);
    verdict = ` | target ${targetText(target, unit)}: ${met ? 'met' : 'missed'}`;
    if (!met) process.exitCode = 1;
  }
  // A reference of nothing (no long task, say) has no ratio.
  const ratioText = reference > 0 ? ratio.toFixed(2) : '—';
  console.log(`${name}: measured ${subject.toFixed(2)} ${unit}, reference ${reference.toFixed(2)} ${unit}, ratio ${ratioText}${verdict}`);
  return met;
}

/** A figure that has no reference of its own (a size, a count): measured and target only. */
export function reportValue(name: string, subject: number, unit: string, target: Target): boolean {
  const met = (target.atMost === undefined || subject <= target.atMost) && (target.atLeast === undefined || subject >= target.atLeast);
  if (!met) process.exitCode = 1;
  console.log(`${name}: measured ${subject.toFixed(2)} ${unit} | target ${targetText(target, unit)}: ${met ? 'met' : 'missed'}`);
  return met;
}

const BROWSER_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
}

/** A browser process of its own on the profile folder `dir` (kept on disk between launches), at 414 x 896. */
export function launchProfile(dir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, { executablePath: chromiumPath(), args: BROWSER_ARGS, viewport: { width: 414, height: 896 }, locale: 'en-US' });
}

/** A page driven over a bare DevTools connection: script runs in it, nothing else is reported. */
export interface BarePage {
  /** Runs `fn(arg)` in the page and gives its result (awaited, by value). */
  evaluate<A>(fn: (arg: A) => unknown, arg: A): Promise<unknown>;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}

/** A page target's socket address from the browser's target list, or null. */
function pageSocket(list: unknown, origin: string): string | null {
  if (!Array.isArray(list)) return null;
  for (const t of list) {
    if (isRecord(t) && t.type === 'page' && typeof t.url === 'string' && t.url.startsWith(origin) && typeof t.webSocketDebuggerUrl === 'string') return t.webSocketDebuggerUrl;
  }
  return null;
}

/**
 * A browser process of its own on a new profile folder (on disk), its window 414 x 896, that
 * Playwright drives only until `detach`. Playwright's DevTools sessions enable the Network domain
 * on every page and worker, and Chromium then reports each WebSocket message with its payload in
 * base64 through the browser's UI thread, which also runs the origin private file system's work,
 * and on to the benchmark's own process, where the simulator runs: a bulk transfer over a socket
 * measured under Playwright measures that copy. After `detach` the page is reached over a
 * connection of its own that enables no domain.
 */
export async function launchDetachable(): Promise<{ context: BrowserContext; detach(origin: string): Promise<BarePage>; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-profile-'));
  const args = [...BROWSER_ARGS, '--headless', '--no-sandbox', '--remote-debugging-port=0', `--user-data-dir=${dir}`, '--window-size=414,896', '--lang=en-US', 'about:blank'];
  const proc = spawn(chromiumPath() ?? 'chromium', args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    proc.stderr.on('data', (d: Buffer) => {
      text += d.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (m) resolve(m[1]!);
    });
    proc.once('exit', (code) => reject(new Error(`chromium exited (${code}): ${text}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0]!;
  const sockets: WebSocket[] = [];
  const detach = async (origin: string): Promise<BarePage> => {
    await browser.close();
    const url = pageSocket(await (await fetch(`http://${new URL(endpoint).host}/json/list`)).json(), origin);
    if (!url) throw new Error(`no page of ${origin}`);
    const ws = new WebSocket(url, { maxPayload: 256 * 1024 * 1024 });
    sockets.push(ws);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    let nextId = 1;
    const waiting = new Map<number, (answer: Record<string, unknown>) => void>();
    ws.on('message', (data: Buffer) => {
      const answer: unknown = JSON.parse(data.toString());
      if (isRecord(answer) && typeof answer.id === 'number') waiting.get(answer.id)?.(answer);
    });
    const run = async (expression: string): Promise<unknown> => {
      const id = nextId++;
      const answer = await new Promise<Record<string, unknown>>((resolve) => {
        waiting.set(id, resolve);
        ws.send(JSON.stringify({ id, method: 'Runtime.evaluate', params: { expression, awaitPromise: true, returnByValue: true } }));
      });
      waiting.delete(id);
      const result = isRecord(answer.result) ? answer.result : {};
      if (result.exceptionDetails !== undefined || answer.error !== undefined) throw new Error(`in the page: ${JSON.stringify(result.exceptionDetails ?? answer.error)}`);
      return isRecord(result.result) ? result.result.value : undefined;
    };
    // Functions compiled by tsx name themselves through a helper the page lacks.
    await run('window.__name = (f) => f');
    return { evaluate: (fn, arg) => run(`(${fn.toString()})(${JSON.stringify(arg)})`) };
  };
  const close = async () => {
    for (const ws of sockets) ws.close();
    const exited = new Promise((resolve) => proc.once('exit', resolve));
    // Closed as a user closes it, the browser has written its profile when its process ends.
    const control = new WebSocket(endpoint);
    control.once('open', () => control.send(JSON.stringify({ id: 1, method: 'Browser.close' })));
    control.once('error', () => proc.kill());
    await exited;
    rmSync(dir, { recursive: true, force: true, maxRetries: 20 });
  };
  return { context, detach, close };
}

/** In the page: settles once no finite animation runs (a string, so the bundler adds nothing to it). */
const ENTRANCES_DONE = `Promise.all(document.getAnimations().filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity)).map((a) => a.finished.catch(() => undefined)))`;

/** A first install of the app at `url`: the consent agreed, the demo user signed in, home shown. */
export async function signInFirstInstall(page: Page, url: string): Promise<void> {
  await page.goto(url);
  const agree = page.getByTestId('first-install-consent').getByRole('button', { name: 'Agree', exact: true });
  await agree.waitFor();
  // The consent's elastic entrance moves its buttons: a press and a release on different elements are no tap.
  await page.evaluate(ENTRANCES_DONE);
  await agree.click();
  await page.getByTestId('agreement-tick').click();
  await page.getByTestId('login-account').fill(DEMO_LOGIN.phone);
  await page.getByTestId('login-password').fill(DEMO_LOGIN.password);
  await page.getByTestId('login-submit').click();
  await page.waitForSelector('[data-route="/home"]');
}

/** CPU spent by a piece of work in the browser, in ms. */
export interface CpuCost {
  /** The page's main thread (CDP Performance TaskDuration). */
  main: number;
  /** Of which script (CDP Performance ScriptDuration). */
  script: number;
  /** The renderer and GPU processes together (every thread: main, workers, compositor, raster, GL). */
  process: number;
}

/**
 * Measures the CPU of work in `page`: main-thread and script time from the page's CDP metrics,
 * and the CPU time of the renderer and GPU processes (the browser's own process is left out).
 */
export async function cpuMeter(browser: Browser, page: Page): Promise<(work: () => Promise<unknown>) => Promise<CpuCost>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const system = await browser.newBrowserCDPSession();
  const metrics = async () => {
    const { metrics: list } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    const get = (name: string) => list.find((m) => m.name === name)?.value ?? 0;
    return { main: get('TaskDuration'), script: get('ScriptDuration') };
  };
  const processSeconds = async () => {
    const { processInfo } = (await system.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; cpuTime: number }[] };
    return processInfo.filter((p) => p.type === 'renderer' || p.type === 'GPU').reduce((sum, p) => sum + p.cpuTime, 0);
  };
  return async (work) => {
    const [m0, p0] = [await metrics(), await processSeconds()];
    await work();
    const [m1, p1] = [await metrics(), await processSeconds()];
    return { main: (m1.main - m0.main) * 1000, script: (m1.script - m0.script) * 1000, process: (p1 - p0) * 1000 };
  };
}

/** Runs `subject` and `reference` `runs` times each, which goes first alternating, so a change of load falls on both. */
export async function alternate(runs: number, subject: (run: number) => Promise<void>, reference: (run: number) => Promise<void>): Promise<void> {
  for (let i = 0; i < runs; i++) {
    const [first, second] = i % 2 === 0 ? [subject, reference] : [reference, subject];
    await first(i);
    await second(i);
  }
}
