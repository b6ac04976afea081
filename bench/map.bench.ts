// The device map in Chromium: live positions through the device map (car moved and turned,
// label repainted, trail extended, map centred), each until the next frame, beside the same
// number of moves of a bare MapLibre marker; and the map's markers, layers and sources before
// and after, which must not grow.
import { startSim } from '../sim/server.ts';
import { MAP_DEV_PAGE, buildMapDevPage } from '../src/maps/dev/mapDevBuild.ts';
import { launchBrowser, median, report } from './lib.ts';

const UPDATES = Number(process.env.MAP_BENCH_UPDATES ?? 3600);

type Counts = { markers: number; layers: number; sources: number };

const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)]!;
const text = (c: Counts) => `${c.markers} markers, ${c.layers} layers, ${c.sources} sources`;

const sim = await startSim({ staticDir: await buildMapDevPage() });
const browser = await launchBrowser();
const page = await (await browser.newContext({ viewport: { width: 414, height: 896 } })).newPage();
await page.goto(sim.url + MAP_DEV_PAGE);
await page.waitForSelector('body[data-ready="1"]');

const run = (await page.evaluate(`window.mapDev.deviceMap(${UPDATES})`)) as { times: number[]; before: Counts; after: Counts; closed: Counts };
const bare = (await page.evaluate(`window.mapDev.bareMarker(${UPDATES})`)) as { times: number[] };

console.log(
  `device map, ${UPDATES} live positions: median ${median(run.times).toFixed(2)} ms, p95 ${p95(run.times).toFixed(2)} ms per update ` +
    `(bare marker: median ${median(bare.times).toFixed(2)} ms, p95 ${p95(bare.times).toFixed(2)} ms)`,
);
console.log(`device map objects: before ${text(run.before)}; after ${text(run.after)}; after closing ${text(run.closed)} (target: no growth)`);
report('device map, median time per live position until drawn', median(run.times), median(bare.times), 'ms', { ratioAtMost: 2 });
report('device map, p95 time per live position until drawn', p95(run.times), p95(bare.times), 'ms', { ratioAtMost: 2 });
const grew = run.after.markers > run.before.markers || run.after.layers > run.before.layers || run.after.sources > run.before.sources;
console.log(`device map objects grew: ${grew ? 'yes' : 'no'}`);

await browser.close();
await sim.close();
