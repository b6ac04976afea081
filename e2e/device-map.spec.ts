/*
 * Tests the device map of the Recorder tab in the browser: the moving car marker, its address
 * label, camera switching, the phone's position, the route links and the message shown without
 * WebGL. Tests with a working map start in openMap, and small helpers then read positions back
 * from data attributes. The simulator keeps pushing car positions, so checks allow for a drive
 * east, poll, or set holdPositions to freeze the cars first. Expected points go through
 * wgs84ToBd09 because the map reports BD-09.
 */
import type { Locator, Page } from '@playwright/test';
import { cloudWordsOf } from '../sim/cloudWords.ts';
import { DEMO_CAMERAS } from '../sim/demo.ts';
import { geocodingOf, placesNear } from '../sim/geocoding.ts';
import { wgs84ToBd09 } from '../src/maps/geo/coordinates.ts';
import { test, expect } from './fixtures.ts';
import { signInDemo } from './session.ts';

/**
 * WGS-84 degrees, to be converted before any comparison with the map. FRONT_CAR is where the first
 * car starts, not where it stays: the simulator moves it east.
 */
const FRONT_CAR = { lat: 22.543096, lng: 114.057865 };
const VAN = { lat: 22.533013, lng: 113.930476 };
/** Where Playwright puts the phone (WGS-84), a kilometre and a half from the front car. */
const PHONE = { latitude: 22.5301, longitude: 114.0498 };

/**
 * Signs in and returns the map once it is visible and not marked as failed. The init script has to
 * be registered before signInDemo, because it runs only in documents loaded afterwards. With
 * 'listed' window.open records the URL and reports success, with 'blocked' it records the URL and
 * reports failure, and 'tabs' leaves the browser's own function in place.
 */
async function openMap(page: Page, links: 'listed' | 'tabs' | 'blocked' = 'listed'): Promise<Locator> {
  await page.addInitScript((how) => {
    localStorage.setItem('vx.hasGuided', 'true');
    if (how === 'tabs') return;
    // Route links go to a list instead of a new tab (or, blocked, nowhere).
    const opened: string[] = [];
    (window as unknown as { openedLinks: string[] }).openedLinks = opened;
    // An empty object passes as an opened window, while null is what browsers return for a blocked
    // popup. In both cases the URL is in openedLinks before the caller sees the result.
    window.open = ((url: string) => {
      opened.push(String(url));
      return how === 'blocked' ? null : ({} as Window);
    }) as typeof window.open;
  }, links);
  await signInDemo(page);
  const map = page.getByTestId('device-map');
  await expect(map).toBeVisible();
  await expect(map).not.toHaveAttribute('data-map-failed');
  return map;
}

const car = (map: Locator) => map.locator('.map-marker[data-subtitle="car_marker"]');
const label = (map: Locator) => map.locator('.map-marker[data-subtitle="paopao_marker"]');

/** The marker's BD-09 position as the map holds it. */
async function positionOf(marker: Locator): Promise<{ latitude: number; longitude: number }> {
  // The attribute holds latitude first, so "22.5,114.1" becomes 22.5 and 114.1. A missing
  // attribute reads as 0,0, which lets a surrounding poll go on with a wrong value instead of
  // throwing.
  const [latitude, longitude] = ((await marker.getAttribute('data-position')) ?? '0,0').split(',').map(Number);
  return { latitude: latitude!, longitude: longitude! };
}

async function centreOf(map: Locator): Promise<{ latitude: number; longitude: number }> {
  const [latitude, longitude] = ((await map.getByTestId('device-map-canvas').getAttribute('data-center')) ?? '0,0').split(',').map(Number);
  return { latitude: latitude!, longitude: longitude! };
}

/** A map box with the frames its map has drawn since `countFrames`. */
type Box = HTMLElement & { maplibreMap: { on(type: 'render', listener: () => void): void }; framesDrawn?: number };

/**
 * Sets the count to zero and returns a function that reads it. The counter sits on the DOM element
 * because the listener runs in the page and cannot reach variables of the test. A second call on
 * the same canvas would add another listener, and each frame would then count twice.
 */
async function countFrames(canvas: Locator): Promise<() => Promise<number>> {
  await canvas.evaluate((el) => {
    const box = el as Box;
    box.framesDrawn = 0;
    box.maplibreMap.on('render', () => (box.framesDrawn = (box.framesDrawn ?? 0) + 1));
  });
  return () => canvas.evaluate((el) => (el as Box).framesDrawn ?? 0);
}

test.describe('the device map of the Recorder tab', () => {
  // A phone's pixel density: marker sizes and label offsets are in device pixels.
  test.use({ permissions: ['geolocation'], geolocation: PHONE, deviceScaleFactor: 3 });

  test('shows the car at the camera position, moves it with each curgps and gives the address on a tap', async ({ page, app }) => {
    const map = await openMap(page);
    await expect(car(map)).toHaveCount(1);
    await expect(page.getByTestId('device-map-loading')).toHaveCount(0);
    const first = await positionOf(car(map));
    const start = wgs84ToBd09(FRONT_CAR.lat, FRONT_CAR.lng);
    // Latitude must match to within 0.000005 degrees. Longitude gets a window from just below the
    // start to 0.001 degrees beyond it, as the car may have moved east before this first read.
    expect(first.latitude).toBeCloseTo(start.latitude, 5);
    expect(first.longitude).toBeGreaterThanOrEqual(start.longitude - 1e-6);
    expect(first.longitude).toBeLessThan(start.longitude + 0.001);
    await expect(label(map).locator('img')).toHaveAttribute('alt', /View the detailed location/);
    await expect(label(map).locator('img')).toHaveAttribute('alt', /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d, /);
    await expect.poll(async () => (await centreOf(map)).latitude).toBeCloseTo(first.latitude, 4);
    await page.screenshot({ path: 'test-results/device-map-car.png' });

    // The next pushes move the car east.
    await expect.poll(async () => (await positionOf(car(map))).longitude).toBeGreaterThan(first.longitude + 0.00015);
    await page.screenshot({ path: 'test-results/device-map-moved.png' });

    // A tap on the label resolves the address through the geocoding service.
    await label(map).click();
    const where = await positionOf(car(map));
    const expected = placesNear(where.latitude, where.longitude, 3000)[0]!;
    await expect(label(map).locator('img')).toHaveAttribute('alt', new RegExp(expected.address));
    // The label shows the address; the request log shows that the app asked the simulated service
    // for it.
    expect(geocodingOf(app).requests.some((r) => r.path === '/reverse_geocoding/v3')).toBe(true);
    await page.screenshot({ path: 'test-results/device-map-address.png' });
  });

  test('draws nothing while a page covers it and, uncovered, shows the car where it is by then', async ({ page, app }) => {
    const map = await openMap(page);
    await expect(car(map)).toHaveCount(1);
    await expect(page.getByTestId('device-map-loading')).toHaveCount(0);
    const framesDrawn = await countFrames(map.getByTestId('device-map-canvas'));
    const home = page.locator('[data-route="/home"]');
    await page.getByTestId('device-settings').click();
    await expect(home).toHaveAttribute('data-covered', 'true');
    // The car keeps moving under the page; from its first move on, nothing is drawn.
    const atCover = await positionOf(car(map));
    await expect.poll(async () => (await positionOf(car(map))).longitude).toBeGreaterThan(atCover.longitude + 0.00005);
    // The first move under the cover has passed, so a last late frame is already in this figure.
    // The next move changes the marker's position while the count must stay equal, which shows
    // that positions still arrive although drawing has stopped.
    const drawn = await framesDrawn();
    const moved = await positionOf(car(map));
    await expect.poll(async () => (await positionOf(car(map))).longitude).toBeGreaterThan(moved.longitude + 0.00005);
    expect(await framesDrawn()).toBe(drawn);

    // Freezing the cars gives the marker and the centre a fixed point to meet at; with pushes
    // still arriving, the two separate reads below could see different positions.
    cloudWordsOf(app).holdPositions = true;
    await page.goBack();
    await expect(home).not.toHaveAttribute('data-covered');
    // The map has drawn again, centred on the car's latest position.
    await expect
      .poll(async () => {
        // The larger of the two axis differences decides: 0.000004 in latitude and 0.00002 in
        // longitude give 0.00002, still too far apart for the 0.00001 limit.
        const [at, centre] = [await positionOf(car(map)), await centreOf(map)];
        return Math.max(Math.abs(at.latitude - centre.latitude), Math.abs(at.longitude - centre.longitude));
      })
      .toBeLessThan(1e-5);
    // The centre must lie beyond the position noted under the cover, which rules out a map that
    // kept its old view.
    expect((await centreOf(map)).longitude).toBeGreaterThan(moved.longitude + 0.00005);
    expect(await framesDrawn()).toBeGreaterThan(drawn);
    await expect(page.locator('[data-route="/deviceSetting"]')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/device-map-uncovered.png' });
  });

  test('a camera switch moves the map to the other car', async ({ page, app }) => {
    // Naming app in the parameters is what makes Playwright set that fixture up; void only marks
    // the otherwise unused variable as used.
    void app;
    const map = await openMap(page);
    await expect(car(map)).toHaveCount(1);
    await page.getByTestId('device-status').click();
    await page.getByTestId('device-chooser').locator(`[data-device="${DEMO_CAMERAS[1]!.deviceid}"]`).click();
    const van = wgs84ToBd09(VAN.lat, VAN.lng);
    // Two digits accept up to 0.005 degrees, enough for a van that has moved a little, yet the
    // front car is about 0.127 degrees away (114.057865 against 113.930476) and cannot pass for
    // it.
    await expect.poll(async () => (await positionOf(car(map))).longitude).toBeCloseTo(van.longitude, 2);
    expect((await positionOf(car(map))).latitude).toBeCloseTo(van.latitude, 4);
    await expect.poll(async () => (await centreOf(map)).longitude).toBeCloseTo(van.longitude, 2);
    await expect(page.getByTestId('device-map-loading')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/device-map-switched.png' });
    await car(map).screenshot({ path: 'test-results/device-map-van.png' });
  });

  test('the location button centres the map on the phone', async ({ page, app }) => {
    const map = await openMap(page);
    await expect(car(map)).toHaveCount(1);
    // The cameras keep still, so no car position pulls the map back meanwhile.
    cloudWordsOf(app).holdPositions = true;
    await page.getByTestId('device-map-locate').click();
    const phone = wgs84ToBd09(PHONE.latitude, PHONE.longitude);
    // The front car is about 0.013 degrees north of the phone, so a centre left on the car fails
    // this 0.000005 tolerance.
    await expect.poll(async () => (await centreOf(map)).latitude).toBeCloseTo(phone.latitude, 5);
    expect((await centreOf(map)).longitude).toBeCloseTo(phone.longitude, 5);
    await expect(map.locator('.map-user-location')).toBeVisible();
    await page.screenshot({ path: 'test-results/device-map-phone.png' });
  });

  test('"Find my car" opens the chosen map app\'s web route page to the car', async ({ page, app }) => {
    void app;
    const map = await openMap(page);
    await expect(car(map)).toHaveCount(1);
    await page.getByText('Find my car', { exact: true }).click();
    const sheet = page.getByTestId('choice-sheet');
    await expect(sheet).toContainText('Please select a map');
    await page.screenshot({ path: 'test-results/device-map-find-car.png' });
    await sheet.getByRole('button', { name: 'AMap' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks.length)).toBe(1);
    const [link] = await page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);
    // The link carries the unconverted WGS-84 point, hence coordinate=wgs84 and the exact latitude
    // 22.543096. The longitude's tail is left open for the drive east; from 114.057865 the prefix
    // 114.05 holds for another 0.0021 degrees.
    expect(link).toMatch(/^https:\/\/uri\.amap\.com\/navigation\?to=114\.05\d+%2C22\.543096%2CCar\+location&mode=car&coordinate=wgs84&callnative=0&src=varnex$/);
  });

  // The route is set on the context because a handler on the page would not catch the first
  // request of a popup.
  test('"Find my car" with Baidu Map opens its route page in a new tab', async ({ page, context, app }, info) => {
    void app;
    // The route page stands in for the map site, which this loopback-only setup cannot reach.
    await context.route('https://api.map.baidu.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Baidu route</title><p>route page</p>' }),
    );
    const map = await openMap(page, 'tabs');
    await expect(car(map)).toHaveCount(1);
    await page.getByText('Find my car', { exact: true }).click();
    // The wait has to begin before the tap and is awaited after it; begun later, it could miss the
    // popup.
    const popup = page.waitForEvent('popup');
    await page.getByTestId('choice-sheet').getByRole('button', { name: 'Baidu Map' }).click();
    const tab = await popup;
    await tab.waitForLoadState();
    const url = new URL(tab.url());
    expect(url.origin + url.pathname).toBe('https://api.map.baidu.com/direction');
    // searchParams.get returns the decoded value, so the pattern has a plain comma and bar, not
    // their percent codes.
    expect(url.searchParams.get('destination')).toMatch(/^latlng:22\.543096,114\.05\d+\|name:Car location$/);
    await expect(page.getByTestId('toast')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('find-car-after-tab.png') });
  });

  test('"Find my car" says the map app is not installed where no tab can open', async ({ page, app }) => {
    void app;
    const map = await openMap(page, 'blocked');
    await expect(car(map)).toHaveCount(1);
    await page.getByText('Find my car', { exact: true }).click();
    await page.getByTestId('choice-sheet').getByRole('button', { name: 'AMap' }).click();
    await expect(page.getByTestId('toast')).toHaveText('Amap not installed. Download required.');
  });
});

test('without WebGL the map area says so and the rest of the tab works', async ({ page, app }) => {
  void app;
  await page.addInitScript(() => {
    localStorage.setItem('vx.hasGuided', 'true');
    const original = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
      // Both WebGL kinds answer null, as in a browser without support. Other kinds go to the
      // original with the same canvas as this, so 2D drawing goes on working.
      if (kind === 'webgl' || kind === 'webgl2') return null;
      return (original as (...a: unknown[]) => unknown).call(this, kind, ...rest);
    } as typeof original;
  });
  await signInDemo(page);
  const map = page.getByTestId('device-map');
  await expect(map.getByTestId('device-map-failed')).toHaveText('The map cannot be shown on this device.');
  await expect(page.getByTestId('device-map-loading')).toHaveCount(0);
  await expect(page.getByTestId('live-play')).toBeVisible();
  await page.screenshot({ path: 'test-results/device-map-no-webgl.png' });
});
