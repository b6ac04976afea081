import { test as base, expect, type Page } from '@playwright/test';
import { startSim, type Sim } from '../sim/server.ts';
import { MAP_DEV_PAGE, buildMapDevPage } from '../src/maps/dev/mapDevBuild.ts';

/** The map development page, built once per worker and served by a simulator of its own. */
const test = base.extend<{ devPage: Page }, { devSim: Sim }>({
  devSim: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const sim = await startSim({ staticDir: await buildMapDevPage() });
      await use(sim);
      await sim.close();
    },
    { scope: 'worker', timeout: 600_000 },
  ],
  devPage: async ({ devSim, page }, use) => {
    devSim.reset();
    await page.goto(devSim.url + MAP_DEV_PAGE);
    await expect(page.locator('body[data-ready="1"]')).toBeAttached();
    await use(page);
  },
});

test('the browser map draws markers, a two-colour line, a circle in metres and a trace run to its end', async ({ devPage: page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  const out = (await page.evaluate('window.mapDev.exercise()')) as Record<string, unknown>;
  expect(out).toMatchObject({ moved: true, turned: true, unknownMarker: false, circleMoved: true, circleGrown: true, traceProgress: 1, options: true });
  expect(out.status).toMatchObject({ zoom: 15, rotation: 0, overlook: -0 });
  expect(out.zoomAfterFit as number).toBeGreaterThan(14);
  expect(out.events).toEqual(expect.arrayContaining(['loaded', 'end:true', 'tap:start']));
  // Markers, the user's position and the trace icon; base layers plus line, circle fill and trace.
  expect(out.counts).toEqual({ markers: 4, layers: 6, sources: 5 });
  await expect(page.locator('.map-user-location')).toBeVisible();
  await page.locator('#map').screenshot({ path: 'test-results/map-port-overlays.png' });
  const cleared = (await page.evaluate('window.mapDev.clearExercise()')) as Record<string, unknown>;
  expect(cleared).toMatchObject({ traceRemoved: true, lineRemoved: true, unknownOverlay: false, markersRemoved: true });
  expect((cleared.counts as { markers: number }).markers).toBe(1);
  expect(errors).toEqual([]);
});

test('a trace starts once its line is loaded, redraws it only for frames whose head moved a pixel, and draws the whole line at its end', async ({ devPage: page }) => {
  const draws = (metres: number) => page.evaluate(`window.mapDev.traceDraws(${metres})`) as Promise<{ frames: number; changes: number; loadedFirst: boolean; whole: boolean }>;
  // 0.3 m is a tenth of a pixel at level 17: only the last frame changes the line.
  const still = await draws(0.3);
  expect(still.frames).toBeGreaterThan(1);
  expect(still).toMatchObject({ changes: 1, loadedFirst: true, whole: true });
  // 2 km is several pixels a frame: every frame after the first does.
  const moving = await draws(2000);
  expect(moving.changes).toBeGreaterThanOrEqual(moving.frames - 1);
  expect(moving).toMatchObject({ loadedFirst: true, whole: true });
});

test('a label painted on the label worker is a PNG with the pixels of the same label painted on the page', async ({ devPage: page }) => {
  const paints = (await page.evaluate('window.mapDev.labelPaints()')) as { pixelRatio: number; png: boolean; width: number; height: number; differing: number }[];
  expect(paints).toHaveLength(2);
  for (const p of paints) expect(p, `pixel ratio ${p.pixelRatio}`).toMatchObject({ png: true, differing: 0 });
  // Two wrapped address lines under time and speed, three times as large at pixel ratio 3.
  expect(paints[0]!.height).toBeGreaterThan(80);
  expect(paints[1]!.width).toBeGreaterThan(2.9 * paints[0]!.width);
});

test('a line replaced in one turn is one change of data, never drawn empty; a line removed for good is hidden and emptied', async ({ devPage: page }) => {
  const out = await page.evaluate('window.mapDev.lineReplaced()');
  expect(out).toEqual({ drawnEmpty: false, replaced: { points: 3, opacity: undefined, dataChanges: 1 }, removed: { points: 0, opacity: 0 } });
});
