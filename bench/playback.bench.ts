// Track playback in Chromium: frame times while a 400-point speed-coloured trace plays at 3x
// (the camera following its icon), beside the frame times of the same map with no trace.
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium.ts';
import { buildDevPage } from '../scripts/devPage.ts';
import { startSim } from '../sim/server.ts';
import { median, report } from './lib.ts';

const PAGE = '/src/maps/dev/playback.html';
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

const call = <T>(expr: string) => page.evaluate(`window.playbackDev.${expr}`) as Promise<T>;
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];
const figures = (xs: number[]) => `${xs.length} frames, median ${median(xs).toFixed(2)} ms, p95 ${p95(xs).toFixed(2)} ms`;

const RUNS = 3;
const WINDOW_MS = 6000;
const traced: number[] = [];
const flat: number[] = [];
const bare: number[] = [];
let runMs = 0;
for (let i = 0; i < RUNS; i++) {
  await call('open()');
  bare.push(...(await call<number[]>(`bare(${WINDOW_MS})`)));
  await call('open()');
  traced.push(...(await call<number[]>(`trace(${WINDOW_MS})`)));
  runMs = await call<number>('runMs()');
  await call('open()');
  flat.push(...(await call<number[]>(`trace(${WINDOW_MS}, true)`)));
}
console.log(`playback of a 400-point trace at 3x (run ${runMs} ms), tilted as the page plays it: ${figures(traced)}`);
console.log(`the same run without the tilt: ${figures(flat)}`);
console.log(`the same map without a trace: ${figures(bare)}`);
report('playback frame time (median)', median(traced), median(bare), 'ms', { ratioAtMost: 1.5 });
report('playback frame time without the tilt (median)', median(flat), median(bare), 'ms');
await browser.close();
await sim.close();
