// The frame path in Chromium: 1280 x 720 RGBA frames from the stand-in player through the
// player wrapper and its controller to a drawn canvas, beside the same frames painted, decoded
// and drawn with no player in between.
import { startSim } from '../sim/server.ts';
import { streamsOf } from '../sim/stream.ts';
import { PLAYER_DEV_PAGE, buildPlayerDevPage } from '../src/video/dev/devPageBuild.ts';
import { launchBrowser, report } from './lib.ts';

const WIDTH = 1280;
const HEIGHT = 720;
const WINDOW_MS = 5000;

type Run = { drawn: number; dropped: number; seconds: number };
type Dev = {
  resize(w: number, h: number): void;
  playLive(camid: number): Promise<void>;
  stop(): void;
  state(): { drawn: number };
  measure(ms: number): Promise<Run>;
  reference(ms: number, w: number, h: number, fps: number): Promise<Run>;
};

const sim = await startSim({ staticDir: await buildPlayerDevPage() });
const browser = await launchBrowser();
const page = await (await browser.newContext({ viewport: { width: 414, height: 896 } })).newPage();
await page.goto(sim.url + PLAYER_DEV_PAGE);
await page.waitForSelector('body[data-ready="1"]');
const dev = () => (window as unknown as { playerDev: Dev }).playerDev;
await page.evaluate(`(${dev})().resize(${WIDTH}, ${HEIGHT})`);

/** Plays the live stream at `fps` and measures the pictures drawn after a warm-up. */
async function player(fps: number): Promise<Run> {
  sim.reset();
  streamsOf(sim).frameSize = { width: WIDTH, height: HEIGHT };
  streamsOf(sim).fps = fps;
  const before = (await page.evaluate(`(${dev})().state().drawn`)) as number;
  await page.evaluate(`(${dev})().playLive(0)`);
  // Polled from here: a predicate string would be evaluated in the page, which its CSP refuses.
  for (const end = Date.now() + 10_000; ((await page.evaluate(`(${dev})().state().drawn`)) as number) < before + 20; ) {
    if (Date.now() > end) throw new Error('the player drew no pictures within 10 s');
    await new Promise((r) => setTimeout(r, 50));
  }
  const run = (await page.evaluate(`(${dev})().measure(${WINDOW_MS})`)) as Run;
  await page.evaluate(`(${dev})().stop()`);
  return run;
}

const reference = async (fps: number) => (await page.evaluate(`(${dev})().reference(${WINDOW_MS}, ${WIDTH}, ${HEIGHT}, ${fps})`)) as Run;
const perSecond = (r: Run) => r.drawn / r.seconds;

const paced = await player(30);
const pacedRef = await reference(30);
console.log(
  `frame path ${WIDTH}x${HEIGHT} at 30 fps asked: ${perSecond(paced).toFixed(1)} fps drawn, ${paced.dropped} dropped ` +
    `(reference ${perSecond(pacedRef).toFixed(1)} fps, ${pacedRef.dropped} dropped; target >= 25 fps)`,
);
report(`frame path ${WIDTH}x${HEIGHT} at 30 fps asked, pictures drawn`, perSecond(paced), perSecond(pacedRef), 'fps', { atLeast: 25 });

const flat = await player(120);
const flatRef = await reference(120);
console.log(`frame path ${WIDTH}x${HEIGHT} flat out: ${perSecond(flat).toFixed(1)} fps drawn, ${flat.dropped} dropped (reference ${perSecond(flatRef).toFixed(1)} fps, ${flatRef.dropped} dropped)`);
report(`frame path ${WIDTH}x${HEIGHT} flat out, time per drawn picture`, 1000 / perSecond(flat), 1000 / perSecond(flatRef), 'ms', { ratioAtMost: 1.5 });

await browser.close();
await sim.close();
