/*
 * Follows a demo user through switching, unbinding and adding cameras, and through the notices,
 * menus and guide that the Recorder tab shows around them. Tests act through the page and check
 * what it shows; where the cloud is concerned they also check the simulator's records, such as
 * app.frames with the messages the app sent. Two bound cameras are the starting point, from which
 * the row counts follow. A scenario set with app.reset, or a changed simulator delay, comes before
 * openRecorder, so that it is in place when the app signs in.
 */
import type { Page } from '@playwright/test';
import { bindingOf } from '../sim/binding.ts';
import { capturesOf } from '../sim/capture.ts';
import { DEMO_CAMERAS, DEMO_LOGIN, DEMO_SPARE_CAMERA } from '../sim/demo.ts';
import { deviceTabOf } from '../sim/deviceTab.ts';
import { test, expect } from './fixtures.ts';
import { signInDemo } from './session.ts';

/**
 * If a route name is present more than once in the document, the last match is taken as the page
 * on top.
 */
const top = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).last();
const toast = (page: Page) => page.getByTestId('toast');
const header = (page: Page) => page.getByTestId('device-tab-header');
const DEMO_UUID = `PH:${DEMO_LOGIN.phone}`;

/** Signed in as the demo user past the first-run guide, on the Recorder tab. */
async function openRecorder(page: Page) {
  await page.addInitScript(() => localStorage.setItem('vx.hasGuided', 'true'));
  await signInDemo(page);
  // Waiting for the first camera's name means the device data has arrived, so a test can tap at
  // once without racing the sign-in.
  await expect(header(page)).toContainText(DEMO_CAMERAS[0]!.dname);
}

test('the Recorder tab shows the first camera; the chooser switches to the other one', async ({ page, app }) => {
  void app;
  await openRecorder(page);
  await expect(header(page).getByTestId('device-status')).toHaveText('Online');
  await expect(page.getByTestId('device-tab-bar').getByRole('tab')).toHaveText(['Live Video', 'Playback', 'Emergencies']);
  await expect(page.getByTestId('device-panel').locator('[data-slot]')).toHaveCount(4);
  await expect(page.getByTestId('device-messages')).toBeVisible();

  // Leaving Live Video here gives the later check its point: after the switch to the van, Live
  // Video must be selected again.
  await page.getByTestId('device-tab-bar').getByRole('tab', { name: 'Emergencies' }).click();
  await expect(page.getByTestId('recordings-event')).toBeVisible();

  // The name opens its whole text when it is cut; the status under it opens the chooser.
  await header(page).getByTestId('device-status').click();
  const chooser = page.getByTestId('device-chooser');
  await expect(chooser).toContainText('Device Selection');
  await expect(chooser).toContainText('2 device');
  await expect(chooser.getByTestId('chooser-row')).toHaveCount(2);
  await expect(chooser.locator('[data-current="true"]')).toContainText('Selected');
  await chooser.locator(`[data-device="${DEMO_CAMERAS[1]!.deviceid}"]`).click();
  await expect(chooser).toHaveCount(0);
  await expect(header(page)).toContainText(DEMO_CAMERAS[1]!.dname);
  // The van hides its functions: no messages button, two tiles and two empty slots.
  await expect(page.getByTestId('device-messages')).toHaveCount(0);
  await expect(page.getByTestId('device-panel').locator('[data-slot="empty"]')).toHaveCount(2);
  await expect(page.getByRole('tab', { name: 'Live Video' })).toHaveAttribute('aria-selected', 'true');
  // The chosen id is stored as plain text, not JSON, so it compares equal without parsing.
  expect(await page.evaluate(() => localStorage.getItem('vx.currentDevice'))).toBe(DEMO_CAMERAS[1]!.deviceid);
});

test('the device list chooses a device, and unbinding the current one leaves the other', async ({ page, app }) => {
  await openRecorder(page);
  await header(page).getByTestId('device-status').click();
  await page.getByTestId('chooser-device-list').click();
  const list = top(page, '/deviceManage');
  await expect(list).toContainText('Device List');
  await expect(list.getByTestId('device-row')).toHaveCount(2);
  await expect(list.getByTestId('device-role').first()).toHaveText('Admin');

  // The second camera is made current first, so that unbinding it below exercises the fallback to
  // the remaining one.
  await list.locator(`[data-testid="device-row"][data-device="${DEMO_CAMERAS[1]!.deviceid}"]`).click();
  await expect(top(page, '/home')).toBeVisible();
  await expect(header(page)).toContainText(DEMO_CAMERAS[1]!.dname);

  await header(page).getByTestId('device-status').click();
  await page.getByTestId('chooser-device-list').click();
  await top(page, '/deviceManage').locator(`[data-testid="device-row"][data-device="${DEMO_CAMERAS[1]!.deviceid}"]`).getByTestId('row-unbind').click();
  const dialog = page.getByTestId('app-dialog');
  await expect(dialog).toContainText('Unbind?');
  await expect(dialog).toContainText('Device history blocked');
  await dialog.getByRole('button', { name: 'Unbind' }).click();
  await expect(top(page, '/home')).toBeVisible();
  await expect(toast(page)).toHaveText('The device has been deleted successfully');
  await expect(header(page)).toContainText(DEMO_CAMERAS[0]!.dname);
  // The header proves what the page shows; this reads the simulator's own list, so a camera
  // removed on screen alone would fail.
  expect(bindingOf(app).listOf(DEMO_UUID).entries.map((e) => e.deviceid)).toEqual([DEMO_CAMERAS[0]!.deviceid]);
  // Unbinding must also end the position subscription. A cmd frame counts as a stop when its on
  // field is 0. Other stops may be among them, so the check asks that the van's subgps be
  // contained, not that it stand alone.
  const stops = app.frames.filter((f) => f.word === 'cmd' && (f.payload as { on?: number }).on === 0).map((f) => f.payload);
  expect(stops).toContainEqual({ cmd: 'subgps', deviceid: DEMO_CAMERAS[1]!.deviceid, on: 0 });

  // With the last camera unbound the tab becomes the console that invites to add one.
  await header(page).getByTestId('device-status').click();
  await page.getByTestId('chooser-device-list').click();
  // One camera remains, so the unbind button needs no device filter; with two rows the locator
  // would match twice and Playwright's strict mode would refuse the tap.
  await top(page, '/deviceManage').getByTestId('row-unbind').click();
  await page.getByTestId('app-dialog').getByRole('button', { name: 'Unbind' }).click();
  const console_ = page.getByTestId('no-device-page');
  await expect(console_).toContainText('Console');
  await expect(console_).toContainText('Elevate Security Levels');
  await expect(console_.getByTestId('console-add')).toHaveText('Add Device');
});

test('the device list goes back home with its back button', async ({ page, app }) => {
  void app;
  await openRecorder(page);
  await page.locator('[data-icon="dropDown"]').click();
  await page.getByTestId('chooser-device-list').click();
  await top(page, '/deviceManage').getByRole('button', { name: 'Back' }).click();
  await expect(top(page, '/home')).toBeVisible();
  await expect(page.getByTestId('device-chooser')).toHaveCount(0);
});

test('adding a device: the scan page without a code detector, then a typed IMEI binds the camera', async ({ page, app, context }) => {
  // With the permission granted, the add button leads straight to the scan page; the next test
  // leaves it out and meets a dialog first.
  await context.grantPermissions(['camera']);
  await openRecorder(page);
  await page.getByTestId('device-add').click();
  const scan = top(page, '/barcodeScannerPage');
  await expect(scan).toContainText('QR Code/Barcode');
  await expect(scan).toContainText('Align QR/Barcode in frame for auto-scan');
  await expect(scan.getByTestId('scanner-error')).toBeVisible();
  await scan.getByTestId('scan-manual').click();

  const manual = top(page, '/manualInputPage');
  await expect(manual).toContainText('Device Binding');
  // Submitting an empty key gives a hint and stays on the page, so the same field can be filled
  // next.
  await manual.getByTestId('manual-submit').click();
  await expect(toast(page)).toHaveText('Enter ICCID/IMEI');
  await manual.getByTestId('manual-key').fill(DEMO_SPARE_CAMERA.imei);
  await manual.getByTestId('manual-submit').click();

  const list = top(page, '/deviceManage');
  await expect(list.getByTestId('device-row')).toHaveCount(3);
  await expect(list.getByTestId('device-row').first()).toContainText('My Device');
  // If no bond frame was sent, find gives undefined and the match fails. toMatchObject compares
  // just the named fields, so the payload may hold more.
  expect(app.frames.find((f) => f.word === 'bond')?.payload).toMatchObject({ deviceid: DEMO_SPARE_CAMERA.imei, bondtype: 1, dname: 'My Device' });
  // Back goes home: the scan and manual pages are gone.
  await page.goBack();
  await expect(top(page, '/home')).toBeVisible();
});

test('without the camera the add button offers the system settings, and a typed key still binds', async ({ page, app }) => {
  await openRecorder(page);
  await page.getByTestId('device-add').click();
  const dialog = page.getByTestId('app-dialog');
  await expect(dialog).toContainText('Camera Access');
  // Cancelling the settings offer does not end the flow: the scan page is still reached, with
  // manual input as the way on.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);

  const scan = top(page, '/barcodeScannerPage');
  await scan.getByTestId('scan-manual').click();
  const manual = top(page, '/manualInputPage');
  await manual.getByTestId('manual-key').fill(DEMO_SPARE_CAMERA.imei);
  await manual.getByTestId('manual-submit').click();
  await expect(top(page, '/deviceManage').getByTestId('device-row')).toHaveCount(3);
  expect(app.frames.find((f) => f.word === 'bond')?.payload).toMatchObject({ deviceid: DEMO_SPARE_CAMERA.imei, bondtype: 1 });
});

test('an overheated camera shows its sleep tip once the device is known; "确认" tells the cloud', async ({ page, app }) => {
  app.reset('sleep-tip');
  // A fresh install logs in again with the whole user record, after which the tab refreshes.
  await openRecorder(page);
  const dialog = page.getByTestId('app-dialog');
  await expect(dialog).toContainText(`ICCID:${DEMO_CAMERAS[0]!.iccid} Device forced to sleep after prolonged overheating during operation。`);
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(dialog).toHaveCount(0);
  // The confirmation may reach the simulator after the dialog has closed, so the list is polled
  // until it holds exactly this one id.
  await expect.poll(() => deviceTabOf(app).confirmed).toEqual([DEMO_CAMERAS[0]!.deviceid]);
});

test('an expired data card shows its notice; tapping it opens the shop for the card', async ({ page, app }) => {
  app.reset('datacard-expired');
  await openRecorder(page);
  const notice = header(page).getByTestId('data-card-notice');
  await expect(notice).toHaveText('Data Expired');
  await notice.click();
  const shop = top(page, '/htmlViewerPage');
  await expect(shop).toBeAttached();
  // The location is cut at slashes before decoding, so slashes inside an encoded title or address
  // do not split it. "/htmlViewerPage/4G%20data/" followed by the encoded address gives an empty
  // string, the route name, "4G data" and the address; the first two are skipped.
  const [, , title, path] = (await shop.getAttribute('data-location'))!.split('/').map(decodeURIComponent);
  expect(title).toBe('4G data');
  const address = new URL(path!);
  expect(address.pathname).toBe('/mall/belmor/store');
  // Comparing the whole object means that an extra query parameter fails as well as a missing one.
  expect(Object.fromEntries(address.searchParams)).toEqual({ iccid: DEMO_CAMERAS[0]!.iccid, uid: DEMO_UUID });
});

test.describe(() => {
  // The option applies inside this unnamed group alone, so the other tests keep the fixture's
  // usual setting.
  test.use({ firstRunGuideSeen: false });
  test('the first-run guide walks over Find my car and Trajectory, then the data tab', async ({ page }) => {
    // signInDemo is called directly because openRecorder would store vx.hasGuided, the flag that
    // marks the guide as seen.
    await signInDemo(page);
    const step1 = page.locator('[data-testid="guide-step-1"][data-active="true"]');
    await expect(step1).toContainText('Find Device');
    await step1.getByTestId('guide-next').click();
    const step2 = page.locator('[data-testid="guide-step-2"][data-active="true"]');
    await expect(step2).toContainText('Track History');
    await step2.getByTestId('guide-next').click();
    await expect(page.locator('[data-testid="guide-step-3"][data-active="true"]')).toContainText('Data Plan');
    // The flag must be stored by the time the third step is active, without waiting for the guide
    // to be closed.
    expect(await page.evaluate(() => localStorage.getItem('vx.hasGuided'))).toBe('true');
  });
});

test('the panel guards its tiles: the capture runs once, the geofence tile opens the fences', async ({ page, app }) => {
  // The camera answers the capture only after this test: its alert dialog is not part of it.
  capturesOf(app).delayMs = 600_000;
  await openRecorder(page);
  await page.getByTestId('tile-capture').click();
  await page.getByTestId('capture-menu').getByRole('menuitem', { name: 'Capture video' }).click();
  await expect(toast(page)).toHaveText('Capturing in progress, please check in the Message section later');
  // Polled because the frame may arrive after the toast. Equality with a one-entry list pins both
  // the number of capture frames so far and each field, withvideo being 1 for the video item.
  await expect.poll(() => app.frames.filter((f) => f.word === 'relay' && (f.payload as { msg?: string }).msg === 'capture').map((f) => f.payload)).toEqual([
    { peer: DEMO_CAMERAS[0]!.deviceid, msg: 'capture', withvideo: 1, feature: 3, timeout: 600 },
  ]);
  // The first menu has gone before the tile is tapped again.
  await expect(page.getByTestId('capture-menu')).toHaveCount(0);
  await page.getByTestId('tile-capture').click();
  await page.getByTestId('capture-menu').getByRole('menuitem', { name: 'Capture pictures' }).click();
  // The first toast may still be on screen, so the newest is picked; a locator with two matches
  // would fail.
  await expect(toast(page).last()).toHaveText('There is still a capture task in progress, please try again later');
  await page.getByTestId('tile-geofence').click();
  await expect(page.getByTestId('fence-list-page')).toBeVisible();
});

test('the capture menu closes when the app is sent to the background', async ({ page, app }) => {
  void app;
  await openRecorder(page);
  await page.getByTestId('tile-capture').click();
  await expect(page.getByTestId('capture-menu')).toBeVisible();
  await page.evaluate(() => {
    // The property is placed on document itself, where it hides the browser's own getter.
    // configurable has to be true, since the second half of the test defines it again and would
    // otherwise throw. Changing the value notifies no listener, so the event is dispatched by
    // hand.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(page.getByTestId('capture-menu')).toHaveCount(0);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(page.getByTestId('tile-capture')).toBeVisible();
});

test('a dealer card shows the dealer contact in place of the shop', async ({ page, app }) => {
  app.reset('datacard-dealer');
  await openRecorder(page);
  const notice = header(page).getByTestId('data-card-notice');
  await expect(notice).toHaveText('Data Expired');
  await notice.click();
  const dialog = page.getByTestId('app-dialog');
  await expect(dialog).toContainText('请联系经销商进行充值');
  await expect(dialog).toContainText('联系方式：400-800-1234');
  await dialog.getByRole('button', { name: '复制' }).click();
  await expect(dialog).toHaveCount(0);
  // The notice reads the same as for the plain expired card; what differs is the tap, which here
  // must leave no shop page behind.
  await expect(page.locator('[data-route="/htmlViewerPage"]')).toHaveCount(0);
});
