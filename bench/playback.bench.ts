// Track playback in Chromium: the CPU a frame costs while a 400-point speed-coloured trace plays
// at 3x (tilting, the camera following its icon), beside the same drive grown as a plain MapLibre
// line on the same style the same way (its gradient cut at the head each frame, an icon on the
// head, the camera on it, the same tilt); main thread and the renderer and GPU processes over the
// trace's first seconds, per frame drawn, alternating runs; and the share of late frames.
import { loadavg } from 'node:os';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium.ts';
import { buildDevPage } from '../scripts/devPage.ts';
import { startSim } from '../sim/server.ts';
import { alternate, cpuMeter, median, report, reportValue } from './lib.ts';

const PAGE = '/src/maps/dev/playback.html';
const RUNS = Number(process.env.PLAYBACK_BENCH_RUNS ?? 5);
const WINDOW_MS = 6000;
/** A frame that comes more than one and a half display frames after the last is late. */
const LATE_MS = 1.5 * (1000 / 60);

const outDir = await buildDevPage(PAGE);
const sim = await startSim({ staticDir: outDir });
// The map needs WebGL, which headless Chromium draws with SwiftShader.
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--use-gl=angle', '--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist', '--disable-quic', '--no-first-run'],
});
const page = await (await browser.newContext({ viewport: { width: 414, height: 896 } })).newPage();
await page.goto(sim.url + PAGE);
await page.waitForSelector('body[data-ready="1"]');
const measure = await cpuMeter(browser, page);

const call = <T>(expr: string) => page.evaluate(`window.playbackDev.${expr}`) as Promise<T>;

type Run = { main: number; process: number; late: number; frames: number; load: number };
/** The frames of one window and their CPU, per frame. */
async function frameWindow(): Promise<Run> {
  let times: number[] = [];
  // The machine's load (one-minute average) as the window starts: software GL draws on the CPU.
  const load = loadavg()[0]!;
  const cost = await measure(async () => (times = await call<number[]>(`frames(${WINDOW_MS})`)));
  return { main: cost.main / times.length, process: cost.process / times.length, late: times.filter((t) => t > LATE_MS).length / times.length, frames: times.length, load };
}

const traced: Run[] = [];
const plain: Run[] = [];
await alternate(
  RUNS,
  async () => {
    await call('open()');
    await call('trace()');
    traced.push(await frameWindow());
  },
  async () => {
    await call('plain()');
    plain.push(await frameWindow());
  },
);
const show = (runs: Run[], key: keyof Run, digits = 2) => runs.map((r) => (key === 'late' ? (r.late * 100).toFixed(1) : r[key].toFixed(digits))).join(' ');
console.log(`playback of a 400-point trace at 3x, tilted as the page plays it, ${RUNS} windows of ${WINDOW_MS} ms: frames ${show(traced, 'frames', 0)}; plain MapLibre line ${show(plain, 'frames', 0)}`);
console.log(`  load at each window ${show(traced, 'load', 0)}; plain ${show(plain, 'load', 0)}`);
console.log(`  main ms per frame ${show(traced, 'main')}; plain ${show(plain, 'main')}`);
console.log(`  process ms per frame ${show(traced, 'process')}; plain ${show(plain, 'process')}`);
console.log(`  late frames % ${show(traced, 'late')}; plain ${show(plain, 'late')}`);
report('playback, main-thread CPU per frame (median)', median(traced.map((r) => r.main)), median(plain.map((r) => r.main)), 'ms', { ratioAtMost: 1.5 });
report('playback, renderer and GPU process CPU per frame (median)', median(traced.map((r) => r.process)), median(plain.map((r) => r.process)), 'ms', { ratioAtMost: 1.5 });
reportValue(`playback, late frames (over ${LATE_MS.toFixed(1)} ms; median; plain MapLibre ${(median(plain.map((r) => r.late)) * 100).toFixed(1)} %)`, median(traced.map((r) => r.late)) * 100, '%', { atMost: 5 });
await browser.close();
await sim.close();
