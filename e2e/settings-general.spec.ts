/*
 * Checks that the settings pages show what the simulated camera holds and that changes made on
 * them reach it. openMenu signs in and selects a camera, and openSection goes on from there into
 * one section. The tests then compare the page with the simulator's own state, polling where a
 * change may still be on its way. Starting state is set before sign-in, while a camera that goes
 * offline midway is announced to the running app with a broadcast frame.
 */
import type { Page } from '@playwright/test';
import { bindingOf } from '../sim/binding.ts';
import { camerasOf, DEMO_CAMERA_IDS } from '../sim/camera.ts';
import { DEMO_LOGIN } from '../sim/demo.ts';
import { relayOf } from '../sim/relay.ts';
import type { Sim } from '../sim/server.ts';
import { test, expect } from './fixtures.ts';
import { tapSettled } from './session.ts';

const FRONT_CAR = DEMO_CAMERA_IDS[0];

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).last();
const row = (page: Page, id: string) => page.getByTestId(`setting-${id}`);
const toast = (page: Page) => page.getByTestId('toast');
/**
 * No last() here, unlike route: an action on this locator fails if two dialogs are in the document
 * at once.
 */
const dialog = (page: Page) => page.getByTestId('app-dialog');

/**
 * Maps the section type to the label of its menu row. openSection takes the entry for granted, so
 * a new type needs a line here first.
 */
const SECTION_ROWS: Record<string, string> = { general: 'General', network: 'Network & Internet', sdcard: 'SD Card' };

/** Signs the demo user in through the login page and opens a camera's settings menu from the home tab. */
async function openMenu(page: Page, deviceName: string, beforeMenu?: () => Promise<void>) {
  // The home tab's first-run guide has been seen.
  await page.addInitScript(() => localStorage.setItem('vx.hasGuided', 'true'));
  await page.goto('/login');
  const consent = page.getByTestId('first-install-consent');
  // The consent dialog moves as it comes in, so the tap waits for its animation to end.
  await tapSettled(page, consent.getByRole('button', { name: 'Agree', exact: true }));
  await page.getByTestId('agreement-tick').click();
  await page.getByTestId('login-account').fill(DEMO_LOGIN.phone);
  await page.getByTestId('login-password').fill(DEMO_LOGIN.password);
  await page.getByTestId('login-submit').click();
  await expect(route(page, '/home')).toBeVisible();
  const header = page.getByTestId('device-tab-header');
  await expect(header).toContainText(/Front car|Family van/);
  // The header is read once here, without retrying, so the wait above must first have seen a
  // camera name in it.
  if (!(await header.textContent())?.includes(deviceName)) {
    await page.getByTestId('device-chooser-open').click();
    await page.getByTestId('chooser-row').filter({ hasText: deviceName }).click();
    await expect(header).toContainText(deviceName);
    await expect(page.getByTestId('device-chooser')).toHaveCount(0);
  }
  // The callback runs with the right camera selected and the home tab still on top, the last
  // moment to check something there before the settings page covers it.
  await beforeMenu?.();
  await page.getByTestId('device-settings').click();
}

/** Opens a settings section the way a user does: the menu, then the section's row. */
async function openSection(page: Page, deviceName: string, type: string, beforeMenu?: () => Promise<void>) {
  await openMenu(page, deviceName, beforeMenu);
  await route(page, '/deviceSetting').getByText(SECTION_ROWS[type]!, { exact: true }).click();
  await expect(page.getByTestId('general-setting')).toBeVisible();
}

/** The camera's settings as the simulator holds them. */
const camera = (app: Sim, id: string) => camerasOf(app).get(id);

test('the general rows show what the camera holds and change it', async ({ page, app }) => {
  await openSection(page, 'Front car', 'general');
  await expect(page.getByRole('heading', { name: 'General' })).toBeVisible();
  await expect(row(page, 'volume')).toContainText('Medium');
  await expect(row(page, 'screensaver')).toContainText('30s');
  await expect(row(page, 'fres')).toContainText('1080P');
  // toBeHidden also passes when the row is not in the document at all.
  await expect(row(page, 'speechrecognition')).toBeHidden();
  // "Lane Departure" is expected twice, as two of the alarms that are on carry the same label.
  await expect(row(page, 'adasalarm')).toContainText('Front Collision, Lane Departure, Lane Departure, Vehicle Ahead Started Moving');

  await row(page, 'volume').click();
  await dialog(page).getByRole('option', { name: 'High' }).click();
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(row(page, 'volume')).toContainText('High');
  // The page can show the new value before the simulator has it, so the stored setting is polled.
  // "High" is kept as 3.
  await expect.poll(() => camera(app, FRONT_CAR).settings.volume).toBe(3);

  const mute = row(page, 'muterec').getByRole('switch');
  await expect(mute).toHaveAttribute('aria-checked', 'false');
  await mute.click();
  await expect(mute).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => camera(app, FRONT_CAR).settings.muterec).toBe(1);

  await row(page, 'adasalarm').click();
  await dialog(page).getByRole('checkbox', { name: 'Vehicle Ahead Started Moving' }).uncheck();
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(row(page, 'adasalarm')).toContainText('Front Collision, Lane Departure, Lane Departure');
  // Three flags stay at 1, matching the three names left on the row, and the alarm that was
  // unchecked is among those at 0.
  await expect.poll(() => camera(app, FRONT_CAR).adasAlarms).toEqual({ fcw: 1, plw: 1, pcw: 0, ldw: 1, thw: 0, fcg: 0 });
});

test('the sentry alerts offer sentry mode with them and go off with it, and a long press on the title reveals the device log', async ({ page, app }) => {
  // Set before sign-in, so that the app reads the alerts as off from the start.
  camera(app, FRONT_CAR).settings.motionnotice = 0;
  // The live view has handed the camera's settings to the map's sentry button: both are off.
  await openSection(page, 'Front car', 'general', () => expect(page.getByTestId('sentry-button')).toHaveAttribute('data-state', 'off'));
  await expect(row(page, 'motiondet').getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  await row(page, 'motionnotice').getByRole('switch').click();
  // Alerts without sentry mode: the question offers both.
  await expect(dialog(page)).toContainText('Turn on sentry mode for notifications.');
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  // A single confirmation has to switch on both settings, and each is checked in the simulator.
  await expect.poll(() => camera(app, FRONT_CAR).settings.motiondet).toBe(1);
  await expect.poll(() => camera(app, FRONT_CAR).settings.motionnotice).toBe(1);

  await row(page, 'motiondet').getByRole('switch').click();
  // Sentry mode off: once the camera confirms, its alerts go off too.
  await expect.poll(() => camera(app, FRONT_CAR).settings.motionnotice).toBe(0);
  await expect(row(page, 'motionnotice').getByRole('switch')).toHaveAttribute('aria-checked', 'false');

  await expect(row(page, 'devicelog')).toBeHidden();
  const title = page.getByTestId('title-long-press').getByRole('heading', { name: 'General' });
  // The mouse works in page coordinates, so the press aims at the middle of the heading: x plus
  // half the width, y plus half the height.
  const box = (await title.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The press lasts the long press's 600 ms on the page's clock, however slow the machine is.
  await page.clock.install();
  // Press and release are separate steps because a click would let go at once, and the page's
  // timers have to advance in between.
  await page.mouse.down();
  await page.clock.runFor(600);
  await page.mouse.up();
  await expect(row(page, 'devicelog')).toBeVisible();
  await row(page, 'devicelog').getByRole('switch').click();
  // The device log is held under switches, apart from the settings that the other rows change.
  await expect.poll(() => camera(app, FRONT_CAR).switches.devlog).toBe(1);
  await expect(row(page, 'devicelog').getByRole('switch')).toHaveAttribute('aria-checked', 'true');
});

test('a camera that hides its functions shows only the volume', async ({ page }) => {
  await openSection(page, 'Family van', 'general');
  await expect(row(page, 'volume')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Base Settings' })).toBeVisible();
  // The volume row and the heading were waited for first, so a count of 0 means the row was left
  // out and not that the page was still loading.
  await expect(row(page, 'colcapture')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Parking Surveillance' })).toHaveCount(0);
});

test('the APN and hotspot pages check their fields and bring the saved values back', async ({ page, app }) => {
  await openSection(page, 'Front car', 'network');
  await expect(row(page, 'status')).toContainText('Online');
  // toHaveText compares the whole text: the title "APN" followed directly by the value, with no
  // user or password after it.
  await expect(row(page, 'apn')).toHaveText('APNcmnet');
  await expect(row(page, 'ap').getByRole('switch')).toHaveAttribute('aria-checked', 'false');

  await row(page, 'apn').click();
  await expect(page.locator('h1', { hasText: 'APN Config' })).toBeVisible();
  // The fields are numbered in the order in which they are saved: 0 is the APN name, 1 the user
  // and 2 the password.
  const field = (i: number) => page.getByTestId(`apn-field-${i}`);
  await expect(field(0)).toHaveValue('cmnet');
  await expect(field(2)).toHaveAttribute('type', 'password');
  // A comma would break the stored form, where the three values are joined by commas: "cmnet",
  // "car,user" and an empty password would read back as user "car" and password "user".
  await field(1).fill('car,user');
  await page.getByTestId('actionName').click();
  await expect(page.getByRole('alert')).toHaveText('No commas or quotes allowed');
  await field(1).fill('caruser');
  await field(2).fill('secret1');
  await page.getByTestId('actionName').click();
  await expect(page.locator('h1', { hasText: 'APN Config' })).toHaveCount(0);
  // The saved password is not shown.
  await expect(row(page, 'apn')).toContainText('cmnet, caruser, ••••••••');
  // The camera gets the password in full, although the row shows dots in its place.
  expect(camera(app, FRONT_CAR).settings.apn).toBe('cmnet,caruser,secret1');

  await row(page, 'ap-edit').click();
  // The network name starts out with the last four characters of the camera's id at its end.
  await expect(page.getByTestId('hotspot-ssid')).toHaveValue(`VARNEX-${FRONT_CAR.slice(-4)}`);
  await page.getByTestId('hotspot-ssid').fill('MYCAR');
  // Five characters fall below the minimum of 8. "Longer123" has nine and no special symbols, so
  // it is accepted further down.
  await page.getByTestId('hotspot-psk').fill('short');
  await page.getByTestId('actionName').click();
  await expect(page.getByRole('alert')).toHaveText('Requires 8-20 characters without special symbols (e.g. ?)');
  await page.getByTestId('hotspot-psk').fill('Longer123');
  await page.getByTestId('actionName').click();
  // The password field disappears when the page closes, which is the sign that the values were
  // accepted.
  await expect(page.getByTestId('hotspot-psk')).toHaveCount(0);
  await expect(row(page, 'ssid')).toContainText('MYCAR');
  await expect(row(page, 'psk')).toContainText('••••••••');
  await row(page, 'psk').getByRole('button', { name: 'Show password' }).click();
  await expect(row(page, 'psk')).toContainText('Longer123');

  await row(page, 'ap').getByRole('switch').click();
  await expect.poll(() => camera(app, FRONT_CAR).settings.ap).toBe(1);
});

test('an offline camera opens neither the APN nor the hotspot page', async ({ page, app }) => {
  await openSection(page, 'Front car', 'network');
  // The value has to be loaded while the camera is still online, so the row is complete before the
  // connection is cut.
  await expect(row(page, 'apn')).toHaveText('APNcmnet');
  relayOf(app).setReachable(FRONT_CAR, false);
  // The frame tells the running app about the change, with status 0 for this camera. Waiting for
  // "Offline" afterwards makes sure that the tap meets the new state.
  app.broadcast(JSON.stringify({ f: 'devicestatus', list: [{ deviceid: FRONT_CAR, status: 0 }] }));
  await expect(row(page, 'status')).toContainText('Offline');
  await row(page, 'apn').click();
  await expect(toast(page)).toHaveText('The device is offline. Please wake up the device and try again.');
  // Checked after the toast, when the tap has been answered, as a count of 0 would also hold
  // before the tap.
  await expect(page.locator('h1', { hasText: 'APN Config' })).toHaveCount(0);
});

test("formatting the card ends with the camera's success answer, and the space is read again", async ({ page, app }) => {
  // The clock is installed before the app loads, so that the app's timers run on it and can be
  // moved forward later.
  await page.clock.install();
  await openSection(page, 'Front car', 'sdcard');
  const used = camera(app, FRONT_CAR).cardUsed();
  // 1073741824 is 1024 to the third power, the bytes in one GB as counted here. With 16 GB used,
  // the card of 64 GB would give "48.00".
  const free = ((64 * 1073741824 - used) / 1073741824).toFixed(2);
  await expect(page.getByTestId('sd-space')).toHaveText(`Free: ${free}GB/64.00GB`);
  await page.getByTestId('sd-format').click();
  await expect(dialog(page)).toContainText('Format the storage card to clear all recordings. Do you want to format it?');
  await dialog(page).getByRole('button', { name: 'Format' }).click();
  await expect(toast(page)).toHaveText('Formatting...');
  await expect.poll(() => camera(app, FRONT_CAR).cardUsed()).toBe(0);
  // The clock jumps only after the simulator's card is empty, so a reading of the space set off by
  // the jump finds nothing used. Ten seconds pass on the page without a real wait.
  await page.clock.fastForward(10_000);
  await expect(page.getByTestId('sd-space')).toHaveText('Free: 64.00GB/64.00GB');
  await expect(toast(page).filter({ hasText: 'Format successful' })).toBeVisible();
});

test('a camera without a card says so and offers no format', async ({ page, app }) => {
  app.reset('camera-no-card');
  await openSection(page, 'Front car', 'sdcard');
  await expect(page.getByTestId('sd-space')).toHaveText('No storage card detected');
  // The message above shows that the card state has arrived, so the missing button is a decision
  // of the page and not a delay.
  await expect(page.getByTestId('sd-format')).toHaveCount(0);
});

test('the JT808 page shows the camera\'s parameters and writes them back', async ({ page, app }) => {
  const front = bindingOf(app).cameras.get(FRONT_CAR)!;
  // The features are a comma-separated list. The entry is added before sign-in, so the app already
  // knows it when the menu is built.
  front.features += ',808';
  // JT808 has no entry in SECTION_ROWS, so the test stops at the menu and opens the row itself.
  await openMenu(page, 'Front car');
  await route(page, '/deviceSetting').getByText('JT808', { exact: true }).click();
  await expect(page.getByTestId('jt808-ip').locator('input')).toHaveValue('jt808.example.net');
  await expect(page.getByTestId('jt808-list').locator('input')).toHaveCount(20);
  await expect(page.getByTestId('jt808-platecolor').locator('input')).toHaveValue('1');

  const port = page.getByTestId('jt808-port').locator('input');
  // The letter makes the port invalid. The page has to stay open after the refusal, because the
  // same field is filled again below.
  await port.fill('80a');
  await page.getByTestId('jt808-save').click();
  await expect(toast(page)).toHaveText('Data format error, please check and re-enter');
  await port.fill('7612');
  await page.getByTestId('jt808-save').click();
  await expect(page.getByTestId('jt808-list')).toHaveCount(0);
  // find returns the first matching entry, so if the refused "80a" had been sent as well, it would
  // turn up here and fail the port check.
  const sent = relayOf(app).log.find((e) => e.word === 'set808cfg')!;
  // The port typed as text goes out as a number, while platecolor stays a string. toMatchObject
  // ignores further fields, which is why the absence of pwd needs a check of its own.
  expect(sent.payload).toMatchObject({ peer: FRONT_CAR, ip: 'jt808.example.net', port: 7612, platecolor: '1', provinceid: 44 });
  expect(sent.payload).not.toHaveProperty('pwd');
});
