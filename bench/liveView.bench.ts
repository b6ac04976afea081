// The live view of the built app playing in Chromium: main-thread time (CDP Performance.TaskDuration)
// per second of playing, beside the same frames (size, rate, painted by the stand-in decoder) drawn
// straight onto a canvas with no player and no page around them (the player dev page's reference,
// built with the app's build settings). Printed beside it, to show where the time goes: the live
// view open and not playing (overlays, status, the map under it; the car standing still), and the frames through the
// player alone (the dev page's player, no page). Serves dist/: build first.
import type { CDPSession, Page } from '@playwright/test';
import { cloudWordsOf } from '../sim/cloudWords.ts';
import { startSim } from '../sim/server.ts';
import { streamsOf } from '../sim/stream.ts';
import { PLAYER_DEV_PAGE, buildPlayerDevPage } from '../src/video/dev/devPageBuild.ts';
import { launchBrowser, median, report, signInFirstInstall } from './lib.ts';

const RUNS = 3;
const WIDTH = 1280;
const HEIGHT = 720;
const FPS = 25;
const SETTLE_MS = 5_000;
const WINDOW_MS = 15_000;

const sim = await startSim({ staticDir: 'dist' });
const devSim = await startSim({ staticDir: await buildPlayerDevPage() });
const browser = await launchBrowser();

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'TaskDuration')!.value;
}

/** Main-thread ms per second while `during` runs (or over the window when it is absent). */
async function busyPerSecond(page: Page, cdp: CDPSession, during?: () => Promise<unknown>): Promise<number> {
  const before = await taskSeconds(cdp);
  const t0 = Date.now();
  if (during) await during();
  else await page.waitForTimeout(WINDOW_MS);
  return ((await taskSeconds(cdp)) - before) * 1000 / ((Date.now() - t0) / 1000);
}

function setStream(app: typeof sim): void {
  app.reset();
  streamsOf(app).frameSize = { width: WIDTH, height: HEIGHT };
  streamsOf(app).fps = FPS;
}

/** The app signed in on its Recorder tab with the live view shown; playing when asked. */
async function liveView(playing: boolean): Promise<number> {
  setStream(sim);
  const context = await browser.newContext({ viewport: { width: 414, height: 896 } });
  await context.addInitScript('window.__name = (f) => f');
  await context.addInitScript(() => localStorage.setItem('vx.hasGuided', 'true'));
  await context.grantPermissions(['notifications', 'geolocation']);
  const page = await context.newPage();
  await signInFirstInstall(page, sim.url);
  await page.getByTestId('live-view').waitFor();
  // The car stands still: the map under the view has nothing new to draw (a moving car's map is
  // the recorder map benchmark's).
  cloudWordsOf(sim).holdPositions = true;
  if (playing) {
    await page.getByTestId('live-play').click();
    await page.getByTestId('player-status').waitFor({ state: 'detached' });
  }
  await page.waitForTimeout(SETTLE_MS);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const ms = await busyPerSecond(page, cdp);
  await context.close();
  return ms;
}

type Dev = { resize(w: number, h: number): void; playLive(camid: number): Promise<void>; stop(): void; reference(ms: number, w: number, h: number, fps: number): Promise<unknown> };
const dev = () => (window as unknown as { playerDev: Dev }).playerDev;

/** The dev page: the frames through the player alone, or drawn straight (the reference). */
async function devPage(which: 'player' | 'direct'): Promise<number> {
  setStream(devSim);
  const context = await browser.newContext({ viewport: { width: 414, height: 896 } });
  const page = await context.newPage();
  await page.goto(devSim.url + PLAYER_DEV_PAGE);
  await page.waitForSelector('body[data-ready="1"]');
  await page.evaluate(`(${dev})().resize(${WIDTH}, ${HEIGHT})`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  let ms: number;
  if (which === 'player') {
    await page.evaluate(`(${dev})().playLive(0)`);
    await page.waitForTimeout(SETTLE_MS);
    ms = await busyPerSecond(page, cdp);
    await page.evaluate(`(${dev})().stop()`);
  } else {
    ms = await busyPerSecond(page, cdp, () => page.evaluate(`(${dev})().reference(${WINDOW_MS}, ${WIDTH}, ${HEIGHT}, ${FPS})`));
  }
  await context.close();
  return ms;
}

const figures = { playing: [] as number[], idle: [] as number[], player: [] as number[], direct: [] as number[] };
for (let i = 0; i < RUNS; i++) {
  figures.playing.push(await liveView(true));
  figures.idle.push(await liveView(false));
  figures.player.push(await devPage('player'));
  figures.direct.push(await devPage('direct'));
  console.log(
    `live view run ${i + 1} (main-thread ms a second): playing ${figures.playing[i]!.toFixed(0)}, open and not playing ${figures.idle[i]!.toFixed(0)}, ` +
      `player alone ${figures.player[i]!.toFixed(0)}, frames drawn directly ${figures.direct[i]!.toFixed(0)}`,
  );
}
const direct = median(figures.direct);
console.log(`live view open and not playing: ${median(figures.idle).toFixed(0)} ms a second; the player alone: ${median(figures.player).toFixed(0)} ms a second (medians)`);
report(`live view playing ${WIDTH}x${HEIGHT} at ${FPS} fps: main-thread ms a second (median; reference the same frames drawn directly)`, median(figures.playing), direct, 'ms', { ratioAtMost: 1.3 });
await browser.close();
await sim.close();
await devSim.close();
