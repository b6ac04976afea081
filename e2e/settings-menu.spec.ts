/*
 * Drives a camera's settings pages in the browser against the simulated server and checks two
 * sides of each action: what the page shows, and which frames or firmware checks the simulator
 * recorded. The menu tests start with `openMenu`, which signs in and pushes the settings route;
 * `menuRow` then finds the rows, while `sent`, `relayed` and `checksOf` read the simulator's
 * record. State planted in the simulator has to be in place before the page step that reads it.
 * The frame lists cover the whole test, so comparing one with an exact array also shows that
 * nothing extra was sent. The two self-check tests at the end push their own route and look at the
 * page only.
 */
import type { Page } from '@playwright/test';
import { camerasOf, DEMO_CAMERA_IDS } from '../sim/camera.ts';
import { DEMO_CAMERAS } from '../sim/demo.ts';
import { firmwareOf } from '../sim/firmware.ts';
import type { Sim } from '../sim/server.ts';
import { test, expect } from './fixtures.ts';
import { pushRoute, signInDemo } from './session.ts';

/**
 * The tests depend on the order of the demo ids: the first must be the camera named "Front car",
 * which is also `DEMO_CAMERAS[0]` in the About test, and the second the one whose sharing and
 * restart are hidden.
 */
const FRONT_CAR = DEMO_CAMERA_IDS[0];
const FAMILY_VAN = DEMO_CAMERA_IDS[1];

/**
 * Takes the last match, because a route pushed twice can be in the document twice and the newest
 * page comes last. With no match it stays empty, so `toHaveCount(0)` still works on it.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).last();
const toast = (page: Page) => page.getByTestId('toast');
const dialog = (page: Page) => page.getByTestId('app-dialog');
/**
 * The pattern is anchored at the start only, because a row's accessible name can go on with its
 * value, as in "Device Name" followed by "Front car". The title goes into the expression
 * unescaped, so one with characters such as `(` or `+` would have to be escaped first.
 */
const menuRow = (page: Page, title: string) => route(page, '/deviceSetting').getByRole('button', { name: new RegExp(`^${title}`) });

/** The frames of one word the app sent, as parsed payloads. */
const sent = (app: Sim, word: string) => app.frames.filter((f) => f.word === word).map((f) => f.payload as Record<string, unknown>);
/**
 * Narrows the relay frames to one message, so that other traffic relayed to a camera does not
 * upset an exact comparison of the list.
 */
const relayed = (app: Sim, msg: string) => sent(app, 'relay').filter((p) => p.msg === msg);
/** The firmware checks of one module (the home tab checks the current camera's firmware too). */
const checksOf = (app: Sim, module: string) => firmwareOf(app).checks.filter((c) => c.devices[0]?.module === module);


/** Signs the demo user in and opens a camera's settings menu from home. */
async function openMenu(page: Page, deviceId: string, beforeOpen?: () => Promise<void>) {
  // An init script runs from the next page load on, so it is registered before the sign-in.
  await page.addInitScript(() => localStorage.setItem('vx.hasGuided', 'true'));
  await signInDemo(page);
  // Runs while the user is signed in and the menu is not open yet, so a state set here is already
  // known to the app when the menu first draws.
  await beforeOpen?.();
  // This route is given `deviceid` in lower case, while the installation check below is given
  // `deviceId`.
  await pushRoute(page, '/deviceSetting', { deviceid: deviceId });
  await expect(route(page, '/deviceSetting').getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
}

test('the menu shows the rows of an owned camera and opens its areas', async ({ page }) => {
  await openMenu(page, FRONT_CAR);
  for (const title of ['Basic Info', 'Device Settings']) await expect(route(page, '/deviceSetting').getByText(title, { exact: true })).toBeVisible();
  await expect(menuRow(page, 'Device Name')).toContainText('Front car');
  for (const title of ['General', 'Network & Internet', 'Device Sharing', 'SD Card', 'About', 'Restart Device']) {
    await expect(menuRow(page, title)).toBeVisible();
  }
  await expect(menuRow(page, 'JT808')).toHaveCount(0);
  await expect(page.getByTestId('unbind-button')).toBeVisible();

  await menuRow(page, 'SD Card').click();
  await expect(page).toHaveURL(new RegExp(`/generalSetting/${FRONT_CAR}/sdcard$`));
});

test('a camera with hidden functions shows neither sharing nor restart', async ({ page }) => {
  await openMenu(page, FAMILY_VAN);
  // Waits for a row that does exist before looking for missing ones: `toHaveCount(0)` passes at
  // once on a page that has not drawn its rows.
  await expect(menuRow(page, 'About')).toBeVisible();
  await expect(menuRow(page, 'Device Sharing')).toHaveCount(0);
  await expect(menuRow(page, 'Restart Device')).toHaveCount(0);
  await expect(page.getByTestId('unbind-button')).toBeVisible();
});

test('renaming refuses an empty name and sends the new one', async ({ page, app }) => {
  await openMenu(page, FRONT_CAR);
  await menuRow(page, 'Device Name').click();
  const sheet = page.getByTestId('bottom-sheet');
  const field = sheet.getByTestId('device-name-field');
  await expect(field).toHaveValue('Front car');
  await field.fill('');
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await expect(toast(page)).toHaveText('Enter device name');
  // The refusal has to leave the sheet open, since the next steps type into the same field.
  await expect(sheet).toBeVisible();
  await field.fill('Weekend car with a very long name');
  // The field keeps the first 20 characters: "Weekend car with a " is 19 long, so only the "v" of
  // "very" still fits.
  await expect(field).toHaveValue('Weekend car with a v');
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(menuRow(page, 'Device Name')).toContainText('Weekend car with a v');
  // The list holds one entry for the whole test, so this also shows that confirming the empty name
  // sent no update.
  await expect.poll(() => sent(app, 'deviceupdate')).toEqual([{ deviceid: FRONT_CAR, nick: 'Weekend car with a v' }]);
});

test('an offline camera keeps General, SD Card and Restart closed', async ({ page, app }) => {
  // The status must reach the app before the menu opens. Without the wait on the chip, the rows
  // could be tapped while the app still holds the old status, and they would open.
  await openMenu(page, FRONT_CAR, async () => {
    app.broadcast(JSON.stringify({ f: 'devicestatus', list: [{ deviceid: FRONT_CAR, status: 12 }] }));
    // The home tab's status chip shows the upgrade state once the app has taken it.
    await expect(route(page, '/home').getByText('Upgrading', { exact: true })).toBeVisible();
  });
  await menuRow(page, 'General').click();
  await expect(toast(page)).toHaveText('The device is offline. Please wake up the device and try again.');
  await menuRow(page, 'SD Card').click();
  await expect(route(page, '/deviceSetting')).toBeVisible();
  // Finding the menu visible is not enough, because Playwright also counts an element covered by
  // another page as visible. The area page must be missing too.
  await expect(route(page, '/generalSetting')).toHaveCount(0);
  await menuRow(page, 'Restart Device').click();
  await expect(dialog(page)).toHaveCount(0);
  // Network & Internet still opens in this state, which shows that the block applies to single
  // rows and that taps on the menu do get through.
  await menuRow(page, 'Network & Internet').click();
  await expect(page).toHaveURL(new RegExp(`/generalSetting/${FRONT_CAR}/network$`));
});

test('restarting asks first and then sends reboot', async ({ page, app }) => {
  await openMenu(page, FRONT_CAR);
  await menuRow(page, 'Restart Device').click();
  await expect(dialog(page)).toContainText('Are you sure you want to restart the device?');
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog(page)).toHaveCount(0);
  expect(relayed(app, 'reboot')).toEqual([]);
  await menuRow(page, 'Restart Device').click();
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // One entry after two rounds through the dialog: a reboot sent late by the cancelled round would
  // make it two and fail here.
  await expect.poll(() => relayed(app, 'reboot')).toEqual([{ peer: FRONT_CAR, msg: 'reboot', timeout: 600 }]);
});

test('unbinding a camera that is not the current one sends only bond and goes home', async ({ page, app }) => {
  await openMenu(page, FAMILY_VAN);
  await page.getByTestId('unbind-button').click();
  await expect(dialog(page)).toContainText('Device history blocked');
  await dialog(page).getByRole('button', { name: 'Unbind' }).click();
  await expect(route(page, '/home')).toBeVisible();
  // Only unbinding frames, with `bondtype` -1, are compared; other `bond` frames of the session
  // are left out.
  await expect.poll(() => sent(app, 'bond').filter((p) => p.bondtype === -1)).toEqual([{ deviceid: FAMILY_VAN, bondtype: -1 }]);
  // Read after the unbinding frame has arrived, so a `cmd` sent ahead of it would already be in
  // the record.
  expect(sent(app, 'cmd').filter((p) => p.deviceid === FAMILY_VAN && p.on === 0)).toEqual([]);
});

test('About shows the versions, offers the firmware upgrade once and shows the device codes', async ({ page, app, context }) => {
  // The test reads the clipboard back from page script, which the browser refuses without this
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const cam = DEMO_CAMERAS[0]!;
  await openMenu(page, FRONT_CAR);
  // The Recorder tab checks the current camera once after sign-in; the offer is for About's check.
  await expect.poll(() => checksOf(app, 'varnex_vx4g').length).toBeGreaterThan(0);
  // One above the installed version, so the offer counts as newer whatever version the demo data
  // holds.
  firmwareOf(app).offers.set(FRONT_CAR, { firmware: cam.fw + 1 });
  await menuRow(page, 'About').click();
  const info = page.getByTestId('device-info');
  await expect(info).toContainText('VX-4G');
  await expect(info).toContainText('20011.8.0');
  await expect(info.getByTestId('firmware-dot')).toBeVisible();
  await expect(info).toContainText('1.0.6');
  await expect(info).toContainText(cam.iccid);
  await expect(info).toContainText(cam.imei);
  // The home tab's checks are in the same list, so the latest entry is the one to compare. The dot
  // seen above means that About's check has been answered by now.
  expect(checksOf(app, 'varnex_vx4g').at(-1)!.devices).toEqual([
    { devicename: 'Front car', module: 'varnex_vx4g', version: cam.fw, prod: 'vx4g', deviceid: FRONT_CAR, iccid: cam.iccid, imei: cam.imei },
  ]);

  await info.getByRole('button', { name: 'Firmware Version' }).click();
  // A string given to `toHaveText` must match the whole text, so this also pins that the name and
  // the ICCID follow each other without a space.
  await expect(page.getByTestId('upgrade-question')).toHaveText(`Front car${cam.iccid} detected new Firmware version. Proceed with upgrade?`);
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  // The `flag` tells the upgrades apart: 1 for the firmware here, 4 for the modem in the CAT1
  // test.
  await expect.poll(() => relayed(app, 'upgrade')).toEqual([{ peer: FRONT_CAR, msg: 'upgrade', timeout: 600, flag: 1 }]);
  await info.getByRole('button', { name: 'Firmware Version' }).click();
  await expect(toast(page)).toHaveText('Upgrading in progress, please wait');

  // A modem older than 3.0.0 is not checked.
  await info.getByRole('button', { name: 'CAT1 Version' }).click();
  await expect(dialog(page)).toHaveCount(0);
  expect(checksOf(app, 'xx_modem_quectel')).toEqual([]);

  // The second Copy button belongs to the IMEI, so this index has to follow when a copyable row is
  // added above it or the rows change places.
  await info.getByRole('button', { name: 'Copy' }).nth(1).click();
  // The toast last read had another text, so seeing this one means the copy has been made and the
  // clipboard can be read.
  await expect(toast(page)).toHaveText('Already copied to clipboard');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(cam.imei);

  await info.getByRole('button', { name: 'ICCID', exact: true }).click();
  const codes = page.getByTestId('device-codes');
  await expect(codes).toContainText(`IMEI: ${cam.imei}`);
  await expect(codes).toContainText(`ICCID: ${cam.iccid}`);
  await expect(codes.locator(`[data-barcode="${cam.imei}"] rect`).first()).toBeAttached();
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(codes).toHaveCount(0);
});

test('a new CAT1 modem is checked and its upgrade offered; an up-to-date one says nothing', async ({ page, app }) => {
  // Changed before the sign-in, so the app gets this version when it first loads the camera.
  // "EC200U_V3.0.1" is shown as 3.0.1 and goes into the check as the number 301.
  camerasOf(app).get(FRONT_CAR).settings.mdver = 'EC200U_V3.0.1';
  await openMenu(page, FRONT_CAR);
  await menuRow(page, 'About').click();
  const info = page.getByTestId('device-info');
  await expect(info).toContainText('3.0.1');
  await info.getByRole('button', { name: 'CAT1 Version' }).click();
  await expect.poll(() => checksOf(app, 'xx_modem_quectel').map((c) => c.devices[0]!.version)).toEqual([301]);
  // Looked at only after the check has been recorded; before that, a missing dialog would say
  // nothing about the answer.
  await expect(dialog(page)).toHaveCount(0);

  // With 302 on offer against the installed 301, the same tap now leads to the question.
  firmwareOf(app).offers.set(FRONT_CAR, { cat1: 302 });
  await info.getByRole('button', { name: 'CAT1 Version' }).click();
  await expect(page.getByTestId('upgrade-question')).toContainText('detected new CAT1 version');
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(() => relayed(app, 'upgrade')).toEqual([{ peer: FRONT_CAR, msg: 'upgrade', timeout: 600, flag: 4 }]);
});

test('the installation self-check keeps its ticks on the check list and ends at home', async ({ page }) => {
  // Repeats the first steps of `openMenu`, which cannot be used here because it ends by waiting
  // for the settings page.
  await page.addInitScript(() => localStorage.setItem('vx.hasGuided', 'true'));
  await signInDemo(page);
  await pushRoute(page, '/installationCheckPage', { deviceId: FRONT_CAR });
  const first = route(page, '/installationCheckPage');
  await expect(first.getByRole('heading', { name: '记录仪安装检测' })).toBeVisible();
  const tiles = first.getByTestId('check-tile');
  await expect(tiles).toHaveCount(9);
  // Seven of the nine tiles start with a dot. The counts are tied to the list of checks and change
  // with it.
  await expect(tiles.filter({ has: page.getByTestId('tile-dot') })).toHaveCount(7);
  await tiles.filter({ hasText: '绑定设备' }).click();
  await expect(tiles.filter({ hasText: '绑定设备' }).getByTestId('tile-dot')).toHaveCount(0);

  await first.getByRole('button', { name: '开始检测' }).click();
  const rows = page.getByTestId('check-row');
  await expect(rows).toHaveCount(9);
  await expect(rows.first()).toHaveAttribute('aria-selected', 'false');
  // The rows are read in the middle of the run, where four states stand side by side: normal (正常),
  // a spinner, abnormal (异常) and still waiting (待检测).
  await expect(rows.first().getByTestId('check-status')).toHaveText('正常');
  await expect(rows.nth(1).getByTestId('check-spinner')).toBeVisible();
  await expect(rows.nth(2).getByTestId('check-status')).toHaveText('异常');
  await expect(rows.nth(8).getByTestId('check-status')).toHaveText('待检测');
  // The opacity and the count of revealed rows are waited for so that the screenshot shows rows
  // that have finished fading in. The picture is only stored with the results, not compared.
  await expect(rows.first()).toHaveCSS('opacity', '1');
  await expect(page.getByTestId('check-rows')).toHaveAttribute('data-revealed', '4');
  await page.screenshot({ path: test.info().outputPath('self-check.png') });

  await rows.nth(3).getByRole('button', { name: '解决方法' }).click();
  await expect(route(page, '/htmlViewerPage')).toBeVisible();
  await page.goBack();
  // Coming back from the help page must find the list still there, as the finishing button is
  // pressed on it.
  await expect(rows).toHaveCount(9);
  await page.getByRole('button', { name: '完成检测' }).click();
  await expect(route(page, '/home')).toBeVisible();
});

test('skipping the self-check goes home', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('vx.hasGuided', 'true'));
  await signInDemo(page);
  await pushRoute(page, '/installationCheckPage', { deviceId: FRONT_CAR });
  await page.getByRole('button', { name: '跳过检测' }).click();
  await expect(route(page, '/home')).toBeVisible();
});
