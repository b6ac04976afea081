// The device map in Chromium: the CPU a live position costs (car moved and turned, label
// repainted, trail extended, map glided to the car; each position until the next frame), beside a
// plain MapLibre map on the same style, built the same way, doing the same work with no layer of
// ours in between. Main thread and the renderer and GPU processes, per position, alternating runs;
// and the map's markers, layers and sources before and after, which must not grow.
import { startSim } from '../sim/server.ts';
import { MAP_DEV_PAGE, buildMapDevPage } from '../src/maps/dev/mapDevBuild.ts';
import { alternate, cpuMeter, launchBrowser, median, report, type CpuCost } from './lib.ts';

const UPDATES = Number(process.env.MAP_BENCH_UPDATES ?? 400);
const RUNS = Number(process.env.MAP_BENCH_RUNS ?? 5);

type Counts = { markers: number; layers: number; sources: number };

const text = (c: Counts) => `${c.markers} markers, ${c.layers} layers, ${c.sources} sources`;
const perUpdate = (c: CpuCost) => ({ main: c.main / UPDATES, script: c.script / UPDATES, process: c.process / UPDATES });
const show = (xs: number[]) => xs.map((x) => x.toFixed(2)).join(' ');

const sim = await startSim({ staticDir: await buildMapDevPage() });
const browser = await launchBrowser();
const page = await (await browser.newContext({ viewport: { width: 414, height: 896 } })).newPage();
await page.goto(sim.url + MAP_DEV_PAGE);
await page.waitForSelector('body[data-ready="1"]');
const measure = await cpuMeter(browser, page);
const call = <T>(expr: string) => page.evaluate(`window.mapDev.${expr}`) as Promise<T>;

const device: ReturnType<typeof perUpdate>[] = [];
const plain: ReturnType<typeof perUpdate>[] = [];
let grew = false;
await alternate(
  RUNS,
  async (i) => {
    await call('openDeviceMap()');
    device.push(perUpdate(await measure(() => call(`deviceMapUpdates(${UPDATES})`))));
    const objects = await call<{ before: Counts; after: Counts; closed: Counts }>('closeDeviceMap()');
    if (i === 0) console.log(`device map objects: before ${text(objects.before)}; after ${text(objects.after)}; after closing ${text(objects.closed)} (target: no growth)`);
    grew ||= objects.after.markers > objects.before.markers || objects.after.layers > objects.before.layers || objects.after.sources > objects.before.sources;
  },
  async () => {
    await call('openPlainMap()');
    plain.push(perUpdate(await measure(() => call(`plainMapUpdates(${UPDATES})`))));
    await call('closePlainMap()');
  },
);
for (const key of ['main', 'script', 'process'] as const)
  console.log(`${key} ms per position over ${RUNS} runs of ${UPDATES}: device map ${show(device.map((d) => d[key]))}; plain MapLibre ${show(plain.map((d) => d[key]))}`);
report('device map, main-thread CPU per live position (median)', median(device.map((d) => d.main)), median(plain.map((d) => d.main)), 'ms', { ratioAtMost: 1.3 });
report('device map, renderer and GPU process CPU per live position (median)', median(device.map((d) => d.process)), median(plain.map((d) => d.process)), 'ms', { ratioAtMost: 1.3 });
console.log(`device map objects grew: ${grew ? 'yes' : 'no'}`);
if (grew) process.exitCode = 1;

await browser.close();
await sim.close();
