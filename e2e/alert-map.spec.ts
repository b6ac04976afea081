/*
 * Checks the map on an alert's detail page for an alert with a position and for one without. Both
 * tests open the first camera's alert list through a shared helper and then a row of it; the
 * second pushes its own alert first. Expected positions are worked out with the app's own WGS-84
 * to BD-09 conversion, so the tests show that the conversion is applied, not that its formula is
 * right. Marker places are compared through data attributes and also through the boxes drawn on
 * screen.
 */
import type { Page } from '@playwright/test';
import { DEMO_CAMERA_IDS } from '../sim/camera.ts';
import { geocodingOf } from '../sim/geocoding.ts';
import type { Sim } from '../sim/server.ts';
import { wgs84ToBd09 } from '../src/maps/geo/coordinates.ts';
import { test, expect } from './fixtures.ts';
import { signInDemo } from './session.ts';

// The phone's own position, for the alert without a fix.
test.use({ permissions: ['notifications', 'geolocation'], geolocation: { latitude: 22.545, longitude: 114.02 } });

const CAM1 = DEMO_CAMERA_IDS[0];
/**
 * Pages below the top one stay in the document, so the covered ones are left out.
 */
const top = (page: Page, name: string) => page.locator(`[data-route="${name}"]:not([data-covered])`);
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/** Signed in past the guide, the first camera's alerts listed from the Recorder tab. */
async function openAlerts(page: Page) {
  await page.addInitScript(() => localStorage.setItem('vx.hasGuided', 'true'));
  await signInDemo(page);
  // Tap and check are repeated together until a row shows, so a tap that comes before any alert is
  // stored doesn't fail the test.
  await expect(async () => {
    await page.getByTestId('device-messages').click();
    await expect(top(page, '/msglist').getByTestId('message-row').first()).toBeVisible();
  }).toPass();
}

/** The map's markers by their subtitle, with their positions. */
async function markers(page: Page) {
  // Reads the markers once, so callers poll it. A position such as "22.5,114.0" becomes [22.5,
  // 114]; a missing one becomes [0], which can't equal a real pair.
  return top(page, '/msgdetail')
    .locator('[data-marker-id]')
    .evaluateAll((els) => els.map((e) => ({ subtitle: (e as HTMLElement).dataset.subtitle ?? '', position: ((e as HTMLElement).dataset.position ?? '').split(',').map(Number) })));
}

test("an alert's detail shows its map with the device marker and the label at the alert's position", async ({ page, app }) => {
  await openAlerts(page);
  // A slow address keeps the loading layer up for a look.
  geocodingOf(app).delayMs = 1500;
  await top(page, '/msglist').locator('[data-testid="message-row"][data-msgidx="101"]').click();
  const detail = top(page, '/msgdetail');
  const area = detail.getByTestId('alert-map-area');
  await expect(area).toBeVisible();
  // The area keeps the alert's own latitude, unconverted; the markers below carry the converted
  // one.
  await expect(area).toHaveAttribute('data-lat', '22.543096');
  await expect(area.getByTestId('alert-map-loading')).toBeVisible();
  await expect(area.getByTestId('alert-map-loading')).toContainText('Loading...');
  await shot(page, 'alert-map-loading');
  await expect(area).toHaveAttribute('data-loading', 'false');
  await expect(area.getByTestId('alert-map-loading')).toHaveCount(0);
  await expect(area.getByTestId('alert-map-gps-error')).toHaveCount(0);
  const at = wgs84ToBd09(22.543096, 114.057865);
  // The comparison covers order and exact numbers: the device marker comes first, then the label,
  // both on the same point.
  await expect.poll(() => markers(page)).toEqual([
    { subtitle: 'device_marker', position: [at.latitude, at.longitude] },
    { subtitle: 'label_marker', position: [at.latitude, at.longitude] },
  ]);
  const label = area.locator('[data-subtitle="label_marker"] img');
  const device = area.locator('[data-subtitle="device_marker"] img');
  const mapBox = (await area.boundingBox())!;
  // Measures afresh on each call, because the markers move with the map.
  const centreX = async (l: typeof label) => {
    const b = (await l.boundingBox())!;
    return b.x + b.width / 2;
  };
  const [labelBox, deviceBox] = [(await label.boundingBox())!, (await device.boundingBox())!];
  // The label card stands above the device marker, which stands in the middle of the map.
  expect(labelBox.y + labelBox.height).toBeLessThanOrEqual(deviceBox.y + 1);
  expect(Math.abs((await centreX(device)) - (mapBox.x + mapBox.width / 2))).toBeLessThan(3);
  expect(Math.abs((await centreX(label)) - (mapBox.x + mapBox.width / 2))).toBeLessThan(3);
  await shot(page, 'alert-map');

  // Panned away, the locate button brings the device back to the middle.
  await page.mouse.move(mapBox.x + 100, mapBox.y + 250);
  await page.mouse.down();
  await page.mouse.move(mapBox.x + 200, mapBox.y + 200, { steps: 8 });
  await page.mouse.move(mapBox.x + 300, mapBox.y + 150, { steps: 8 });
  await page.mouse.up();
  // The limit of 50 is well under the 200 pixels dragged, yet far above the 3 that count as
  // centred.
  await expect.poll(async () => Math.abs((await centreX(device)) - (mapBox.x + mapBox.width / 2))).toBeGreaterThan(50);
  await area.getByTestId('alert-map-locate').click();
  await expect.poll(async () => Math.abs((await centreX(device)) - (mapBox.x + mapBox.width / 2))).toBeLessThan(3);
});

/** An alert of the first camera pushed now, without a position fix. */
function pushNoFixAlert(app: Sim, msgidx: number) {
  // The longitude is a real one in millionths of a degree (114057865 is 114.057865). A latitude of
  // 0 is therefore enough for the alert to count as having no fix.
  const event = { type: 'event_sos', time: 1_718_004_000, lat: 0, lng: 114057865 };
  app.broadcast(JSON.stringify({ f: 'msglist', ret: 0, maxmsg: msgidx, list: [{ deviceid: CAM1, msgidx, msgtype: 'event', content: JSON.stringify(event) }] }));
}

test('an alert without a fix shows the phone on the map and the GPS error banner', async ({ page, app }) => {
  await openAlerts(page);
  // Pushed while the list is already open, which is why the list has to be reopened below.
  pushNoFixAlert(app, 130);
  const row = top(page, '/msglist').locator('[data-testid="message-row"][data-msgidx="130"]');
  // The list reads the stored alerts when it opens: reopened until the pushed one is stored.
  await expect(async () => {
    await top(page, '/msglist').getByRole('button', { name: 'Back' }).click();
    // Waits until the old list has left before tapping again, so the row found next belongs to the
    // newly opened one.
    await expect(top(page, '/msglist')).toHaveCount(0);
    await page.getByTestId('device-messages').click();
    await expect(row).toBeVisible();
  }).toPass();
  await row.click();
  const area = top(page, '/msgdetail').getByTestId('alert-map-area');
  await expect(area.getByTestId('alert-map-gps-error')).toHaveText('GPS ERROR,Please check your device.');
  // Neither the device nor the label marker may appear, since there is no position to put them on.
  await expect(area.locator('[data-marker-id]')).toHaveCount(0);
  // The same coordinates as the geolocation set at the top of the file; the two must be changed
  // together.
  const phone = wgs84ToBd09(22.545, 114.02);
  // The map writes its centre with six decimals, so the expected values are rounded the same way
  // before comparing. Until the attribute exists the result is undefined and the poll goes on.
  await expect
    .poll(async () => (await area.getByTestId('alert-map-canvas').getAttribute('data-center'))?.split(',').map(Number))
    .toEqual([Number(phone.latitude.toFixed(6)), Number(phone.longitude.toFixed(6))]);
  await shot(page, 'alert-map-no-fix');
});
