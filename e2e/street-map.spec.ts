import type { Locator, Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium.ts';
import { GRID_ROW0 } from '../sim/streets.ts';
import { RADIUS_STEPS } from '../src/maps/fences/geofences.ts';
import { test, expect } from './fixtures.ts';
import { signInDemo } from './session.ts';

// The street map draws with WebGL, which headless Chromium gets from SwiftShader.
test.use({
  permissions: ['notifications'],
  // A phone's pixel density: marker sizes, label offsets and fit paddings are in device pixels.
  deviceScaleFactor: 3,
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--use-gl=angle', '--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist', '--disable-quic', '--no-first-run'],
  },
});

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
const FRONT_CAR_LNG = 114.057865;

/** The MapLibre map of a map box, read in the page. */
type Handle = {
  loaded(): boolean;
  isMoving(): boolean;
  areTilesLoaded(): boolean;
  project(p: [number, number]): { x: number; y: number };
  queryRenderedFeatures(box: [[number, number], [number, number]], o: { layers: string[] }): { properties: Record<string, unknown> }[];
  getStyle(): { layers: { id: string }[]; sources: Record<string, { data?: unknown }> };
  once(type: 'idle', listener: () => void): void;
  triggerRepaint(): void;
};
type Box = HTMLElement & { maplibreMap: Handle };

/** Waits until the map of a box has its style, data and first frame. */
async function mapReady(canvas: Locator) {
  await expect.poll(() => canvas.evaluate((el) => (el as Box).maplibreMap?.loaded() ?? false)).toBe(true);
}

async function openDeviceMap(page: Page) {
  await signInDemo(page);
  const map = page.getByTestId('device-map');
  await expect(map).toBeVisible();
  return map;
}

test('the car stands on its street of the street map, with street and place names', async ({ page }) => {
  const map = await openDeviceMap(page);
  const canvas = map.getByTestId('device-map-canvas');
  const car = map.locator('.map-marker[data-subtitle="car_marker"]');
  await expect(car).toHaveCount(1);
  await mapReady(canvas);
  await expect(map.getByTestId('device-map-outline')).toHaveCount(0);
  // The car's screen position against the street it drives on (深南大道, an east-west street), as the
  // map projects it, and the roads drawn under the car: read in one turn of the page while the map
  // stands still with its tiles drawn (it glides to each new position of the car).
  type Still = { streetOffset: number; roadsUnderCar: number };
  const seen: { still: Still | null } = { still: null };
  await expect
    .poll(async () => {
      seen.still = await canvas.evaluate(
        (el, street): Still | null => {
          const m = (el as Box).maplibreMap;
          if (!m.loaded() || m.isMoving() || !m.areTilesLoaded()) return null;
          const carEl = el.closest('[data-testid="device-map"]')?.querySelector('.map-marker[data-subtitle="car_marker"]');
          if (!carEl) return null;
          const [c, box] = [carEl.getBoundingClientRect(), el.getBoundingClientRect()];
          const at = [c.x + c.width / 2 - box.x, c.y + c.height / 2 - box.y];
          const r = 3;
          return {
            streetOffset: Math.abs(m.project(street).y - at[1]),
            roadsUnderCar: m.queryRenderedFeatures([[at[0] - r, at[1] - r], [at[0] + r, at[1] + r]], { layers: ['road', 'road-casing'] }).length,
          };
        },
        [FRONT_CAR_LNG, GRID_ROW0] as [number, number],
      );
      return seen.still !== null;
    })
    .toBe(true);
  expect(seen.still?.streetOffset).toBeLessThanOrEqual(3);
  expect(seen.still?.roadsUnderCar).toBeGreaterThan(0);
  const names = await canvas.evaluate((el) => {
    const map = (el as Box).maplibreMap;
    const all: [[number, number], [number, number]] = [[0, 0], [el.clientWidth, el.clientHeight]];
    return map.queryRenderedFeatures(all, { layers: ['road-name', 'place-name'] }).map((f) => String(f.properties.name));
  });
  expect(names).toContain('深南大道');
  await shot(page, 'device-map-street');
});

test("a demo drive's points lie on the street map's roads", async ({ page }) => {
  await signInDemo(page);
  await page.getByTestId('tile-trajectory').click();
  await expect(page.getByTestId('track-record').first()).toBeVisible({ timeout: 30_000 });
  const canvas = page.getByTestId('track-map-canvas');
  await expect(page.getByTestId('track-map').locator('.maplibregl-marker')).toHaveCount(2);
  await mapReady(canvas);
  // The drawn line's points (in the style's datum) on the screen and the roads under each, once the
  // map is fitted to the line (a moment after it is drawn): read in the turn of an idle event, after
  // a frame drawn with every tile of the view loaded.
  type Fitted = { count: number; bare: [number, number][] };
  const seen: { fitted: Fitted | null } = { fitted: null };
  await expect
    .poll(async () => {
      seen.fitted = await canvas.evaluate(async (el): Promise<Fitted | null> => {
        const map = (el as Box).maplibreMap;
        await new Promise<void>((idle) => {
          map.once('idle', idle);
          map.triggerRepaint();
        });
        const style = map.getStyle();
        const line = style.layers.find((l) => /^line-\d+$/.test(l.id));
        if (!line) return null;
        const coords = (style.sources[line.id]!.data as { geometry: { coordinates: [number, number][] } }).geometry.coordinates;
        const step = Math.max(1, Math.floor(coords.length / 80));
        const points = coords.filter((_, i) => i % step === 0).map((c) => map.project(c));
        if (points.some((p) => p.x < 0 || p.y < 0 || p.x > el.clientWidth || p.y > el.clientHeight)) return null;
        const r = 3;
        const roads = (p: { x: number; y: number }) => map.queryRenderedFeatures([[p.x - r, p.y - r], [p.x + r, p.y + r]], { layers: ['road', 'road-casing'] }).length;
        return { count: points.length, bare: points.filter((p) => roads(p) === 0).map((p) => [Math.round(p.x), Math.round(p.y)]) };
      });
      return seen.fitted !== null;
    })
    .toBe(true);
  expect(seen.fitted?.count).toBeGreaterThan(10);
  expect(seen.fitted?.bare).toEqual([]);
  await shot(page, 'track-on-streets');
});

test('each fence radius of the wheel fits the editor map with its edge in sight', async ({ page }) => {
  await signInDemo(page);
  await page.getByTestId('tile-geofence').click();
  await page.getByTestId('fence-list-page').getByTestId('fence-add').click();
  const editor = page.getByTestId('fence-edit-page');
  await expect(editor.getByTestId('fence-map')).toHaveAttribute('data-fence-drawn', 'true');
  const canvas = editor.getByTestId('fence-map-view-canvas');
  await mapReady(canvas);
  const zoomOf = (metres: number) => (metres <= 300 ? '17.45' : metres <= 600 ? '16.45' : '15.45');
  for (const [index, metres] of RADIUS_STEPS.entries()) {
    if (index > 0) {
      await editor.getByTestId('fence-radius-row').click();
      const sheet = page.getByTestId('radius-sheet');
      await sheet.getByText(`${metres} m`, { exact: true }).click();
      await expect(sheet.getByTestId('radius-wheel')).toHaveAttribute('aria-valuenow', String(index));
      await sheet.getByTestId('radius-confirm').click();
      await expect(sheet).toHaveCount(0);
    }
    await expect(editor.getByTestId('fence-radius-row')).toContainText(`Within ${metres}m`);
    await expect(canvas).toHaveAttribute('data-zoom', zoomOf(metres));
    // The circle's width on screen, from its polygon as the map projects it.
    const share = await canvas.evaluate((el) => {
      const map = (el as Box).maplibreMap;
      const style = map.getStyle();
      const id = Object.keys(style.sources).find((s) => /^circle-\d+$/.test(s))!;
      const ring = (style.sources[id]!.data as { geometry: { coordinates: [number, number][][] } }).geometry.coordinates[0]!;
      const xs = ring.map((c) => map.project(c).x);
      return (Math.max(...xs) - Math.min(...xs)) / el.clientWidth;
    });
    expect(share, `${metres} m`).toBeGreaterThanOrEqual(0.5);
    expect(share, `${metres} m`).toBeLessThanOrEqual(0.9);
    if (index === 0 || index === RADIUS_STEPS.length - 1) await shot(page, `fence-${metres}m`);
  }
});

for (const scenario of ['map-style-broken', 'map-data-missing', 'map-style-hangs']) {
  test(`a street style that fails (${scenario}) shows the outline map and says so within 5 s`, async ({ page, app }) => {
    app.reset(scenario);
    const map = await openDeviceMap(page);
    const canvas = map.getByTestId('device-map-canvas');
    // From the moment the map exists: the view's 5 s watch, with room for a busy machine.
    await expect(canvas.locator('canvas')).toHaveCount(1);
    await expect(map.getByTestId('device-map-outline')).toHaveText('The street map could not be loaded. Showing the outline map.', { timeout: 8000 });
    await expect.poll(() => canvas.evaluate((el) => (el as Box).maplibreMap.getStyle()?.layers.some((l) => l.id === 'borders') ?? false)).toBe(true);
    await expect(map.locator('.map-marker[data-subtitle="car_marker"]')).toHaveCount(1);
    // The car's trail is drawn on the outline too (carried over when it was drawn on the street style).
    await expect.poll(() => canvas.evaluate((el) => (el as Box).maplibreMap.getStyle()?.layers.some((l) => /^line-\d+$/.test(l.id)) ?? false)).toBe(true);
    await shot(page, `outline-${scenario}`);
  });
}

test("the location search finds a place with the phone's location refused", async ({ page, context }) => {
  await context.clearPermissions();
  await context.grantPermissions(['notifications']);
  await signInDemo(page);
  await page.getByTestId('tile-geofence').click();
  await page.getByTestId('fence-list-page').getByTestId('fence-add').click();
  const editor = page.getByTestId('fence-edit-page');
  await expect(editor.getByTestId('fence-map')).toHaveAttribute('data-fence-drawn', 'true');
  await editor.getByTestId('fence-search').click();
  const search = page.getByTestId('search-location-page');
  await expect(search).toBeVisible();
  await search.getByTestId('search-keyword').fill('公园');
  // The city comes from the camera's last position once the phone's location is refused.
  await expect(async () => {
    await search.getByTestId('search-start').click();
    await expect(search.getByTestId('search-result').first()).toBeVisible({ timeout: 1000 });
  }).toPass();
  await expect(search.getByTestId('search-result').first()).toContainText('公园');
  await expect.poll(async () => Math.round((await search.boundingBox())?.x ?? -1)).toBe(0);
  await shot(page, 'search-without-location');
});
