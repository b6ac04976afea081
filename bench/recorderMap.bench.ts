// The Recorder tab of the built app in Chromium with the device map and no live view: main-thread
// time (the tasks Chromium counts, CDP Performance.TaskDuration) over a window, as ms a minute,
// while nothing moves (no positions come) and while a parked car's unchanged position comes every
// two seconds; beside the same page while the car moves (each position moves, turns and centres the
// map and extends the trail). Serves dist/: build first.
import { cloudWordsOf } from '../sim/cloudWords.ts';
import { startSim } from '../sim/server.ts';
import { launchBrowser, median, report, signInFirstInstall } from './lib.ts';

const RUNS = 3;
const SETTLE_MS = 8_000;
const WINDOW_MS = 20_000;

const sim = await startSim({ staticDir: 'dist' });
const browser = await launchBrowser();

type Case = 'still' | 'parked' | 'moving';

/** Main-thread time of the Recorder tab in one window, ms a minute. */
async function busyPerMinute(which: Case): Promise<number> {
  sim.reset();
  const context = await browser.newContext({ viewport: { width: 414, height: 896 } });
  await context.addInitScript('window.__name = (f) => f');
  await context.addInitScript(() => localStorage.setItem('vx.hasGuided', 'true'));
  await context.grantPermissions(['notifications']);
  const page = await context.newPage();
  await signInFirstInstall(page, sim.url);
  await page.getByTestId('tab-item-album').waitFor();
  const words = cloudWordsOf(sim);
  words.holdPositions = which === 'still';
  words.parkPositions = which === 'parked';
  // The home page's own start-up and the map's first drawing are over before the window.
  await page.waitForTimeout(SETTLE_MS);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskSeconds = async () =>
    ((await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }).metrics.find((m) => m.name === 'TaskDuration')!.value;
  const before = await taskSeconds();
  const t0 = Date.now();
  await page.waitForTimeout(WINDOW_MS);
  const busy = (await taskSeconds()) - before;
  const ms = (busy * 1000 * 60_000) / (Date.now() - t0);
  await context.close();
  return ms;
}

const figures: Record<Case, number[]> = { still: [], parked: [], moving: [] };
for (let i = 0; i < RUNS; i++) {
  for (const which of ['still', 'parked', 'moving'] as const) figures[which].push(await busyPerMinute(which));
  console.log(`recorder map run ${i + 1}: still ${figures.still[i]!.toFixed(0)}, parked ${figures.parked[i]!.toFixed(0)}, moving ${figures.moving[i]!.toFixed(0)} ms a minute`);
}
const moving = median(figures.moving);
report('Recorder tab with the map, no live view, nothing moving: main-thread ms a minute (median; reference the moving car)', median(figures.still), moving, 'ms', { atMost: 1000 });
report('Recorder tab with the map, no live view, a parked car reporting every 2 s: main-thread ms a minute (median; reference the moving car)', median(figures.parked), moving, 'ms', { atMost: 1000 });
await browser.close();
await sim.close();
