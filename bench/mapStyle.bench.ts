// The device map's first frame in Chromium on the simulator's street style of the demo area
// (style, GeoJSON data and names fetched and drawn) beside the offline outline style, on the
// same page, alternating, each view made fresh.
import { startSim } from '../sim/server.ts';
import { buildDevPage } from '../scripts/devPage.ts';
import { launchBrowser, median, report } from './lib.ts';

const RUNS = Number(process.env.MAP_STYLE_BENCH_RUNS ?? 15);
const PAGE = '/src/maps/dev/mapStyle.html';

const sim = await startSim({ staticDir: await buildDevPage(PAGE) });
const browser = await launchBrowser();
const page = await (await browser.newContext({ viewport: { width: 414, height: 896 } })).newPage();
await page.goto(sim.url + PAGE);
await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });

const first = (kind: string) => page.evaluate(`window.mapStyleDev.firstFrame(${JSON.stringify(kind)})`) as Promise<number>;
// One of each first: the map's code, the outline's data and the shaders are then warm for both.
await first('outline');
await first('street');
const street: number[] = [];
const outline: number[] = [];
for (let i = 0; i < RUNS; i++) {
  outline.push(await first('outline'));
  street.push(await first('street'));
}
console.log(`first map frame over ${RUNS} runs each: street style ${street.map((t) => t.toFixed(0)).join(' ')} ms; outline ${outline.map((t) => t.toFixed(0)).join(' ')} ms`);
report('device map, first frame on the demo street style vs the outline style', median(street), median(outline), 'ms', { ratioAtMost: 2 });

await browser.close();
await sim.close();
