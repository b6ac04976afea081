// The recording list's thumbnails in Chromium against the simulator: from the tap on the
// Playback tab until every tile of the first screen shows its picture (each run a new profile,
// so every thumbnail is fetched from the camera over the peer-to-peer channel). Serves dist/:
// build first. THUMBNAIL_BENCH_RUNS changes the number of runs.
import { startSim } from '../sim/server.ts';
import { launchBrowser, median, reportValue, signInFirstInstall } from './lib.ts';

const RUNS = Number(process.env.THUMBNAIL_BENCH_RUNS ?? 5);

const sim = await startSim({ staticDir: 'dist' });
const browser = await launchBrowser();

async function firstScreen(): Promise<{ ms: number; listedMs: number; tiles: number }> {
  sim.reset();
  const context = await browser.newContext({ viewport: { width: 414, height: 896 } });
  await context.grantPermissions(['notifications']);
  // Functions given to the page are sent as source text, so a `__name` call inside them needs a
  // definition there; this one returns the function unchanged.
  await context.addInitScript('window.__name = (f) => f');
  await context.addInitScript(() => localStorage.setItem('vx.hasGuided', 'true'));
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  await signInFirstInstall(page, sim.url);
  await page.getByTestId('device-tab-bar').waitFor();
  // The tap, the clock and the polling all run inside the page, so no round trip to the test
  // process falls into the measured time.
  const result = await page.evaluate(async () => {
    const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
    const tab = [...document.querySelectorAll<HTMLElement>('[data-testid="device-tab-bar"] [role="tab"]')].find((t) => t.textContent?.includes('Playback'))!;
    const t0 = performance.now();
    tab.click();
    const list = () => document.querySelector<HTMLElement>('[data-testid="recordings-loop"]');
    // A tile counts as soon as part of it lies within the grid's box: with a view from 100 to 800,
    // a tile from 790 to 900 counts and one starting at 800 does not. Without a grid the result is
    // empty.
    const onScreen = () => {
      const grid = list()?.querySelector<HTMLElement>('[data-testid="recordings-grid"]');
      if (!grid) return [];
      const view = grid.getBoundingClientRect();
      return [...grid.querySelectorAll<HTMLElement>('[data-testid="recording-tile"]')].filter((t) => {
        const r = t.getBoundingClientRect();
        return r.bottom > view.top && r.top < view.bottom && r.width > 0;
      });
    };
    const shown = (tile: HTMLElement) => {
      const img = tile.querySelector<HTMLImageElement>('img[data-testid="recording-thumbnail"]');
      // `complete` is also true for an image that failed to load; only a natural width above zero
      // shows that a picture was decoded.
      return !!img && img.complete && img.naturalWidth > 0;
    };
    let listed = 0;
    // `every` is true for an empty array, so the length is tested first; otherwise the loop would
    // end before any tile is listed.
    while (onScreen().length === 0 || !onScreen().every(shown)) {
      if (!listed && onScreen().length > 0) listed = performance.now() - t0;
      // `page.evaluate` has no timeout of its own, so the loop gives up by itself and says how far
      // it came.
      if (performance.now() - t0 > 55_000) throw new Error(`${onScreen().filter(shown).length} of ${onScreen().length} thumbnails after 55 s`);
      await frame();
    }
    // `listed` is still 0 if the first tiles seen already had their pictures; the total time then
    // stands for both.
    return { ms: performance.now() - t0, listedMs: listed || performance.now() - t0, tiles: onScreen().length };
  });
  await context.close();
  return result;
}

const times: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const r = await firstScreen();
  times.push(r.ms);
  console.log(`run ${i + 1}: ${r.tiles} tiles of the first screen listed after ${r.listedMs.toFixed(0)} ms, with their pictures after ${r.ms.toFixed(0)} ms`);
}
reportValue(`recording list: tap on Playback until every first-screen thumbnail shows (median of ${RUNS})`, median(times), 'ms', { atMost: 3000 });
await browser.close();
await sim.close();
