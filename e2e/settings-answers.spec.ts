/*
 * Drives the settings, sharing and album pages in a browser and checks how they report the answers
 * of the simulated cloud and camera. A test first arranges its starting state, in the simulator or
 * in browser storage, then signs in through home, openMenu or signInDemo and works the page as a
 * user would. Results are read from the page and, where it matters what was sent, from the frames
 * the simulator recorded. Changes to the simulator's starting state come before sign-in, so that
 * the app loads them.
 */
import type { Page, TestInfo } from '@playwright/test';
import { DEMO_CAMERA_IDS } from '../sim/camera.ts';
import { cloudWordsOf } from '../sim/cloudWords.ts';
import { DEMO_FRIEND_CAMERA } from '../sim/demo.ts';
import type { Sim } from '../sim/server.ts';
import { test, expect } from './fixtures.ts';
import { signInDemo } from './session.ts';

const FRONT_CAR = DEMO_CAMERA_IDS[0];

/**
 * Pages further down the navigation stack can stay in the document, so the last match is taken as
 * the one on top.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).last();
const toast = (page: Page) => page.getByTestId('toast');
const dialog = (page: Page) => page.getByTestId('app-dialog').last();
const header = (page: Page) => page.getByTestId('device-tab-header');
/**
 * The accessible name of a row starts with its title and may go on with its current value, so only
 * the start is matched. The title goes into the pattern unescaped and must hold no special regex
 * characters.
 */
const menuRow = (page: Page, title: string) => route(page, '/deviceSetting').getByRole('button', { name: new RegExp(`^${title}`) });
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).last();

/**
 * The output path belongs to the running test, so two tests can use the same picture name.
 */
async function snap(page: Page, info: TestInfo, name: string) {
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/** Signed in past the first-run guide, with the named camera chosen on the home tab. */
async function home(page: Page, deviceName: string) {
  // An init script runs before the page's own scripts on each load, so it has to be registered
  // before signInDemo opens the app.
  await page.addInitScript(() => localStorage.setItem('vx.hasGuided', 'true'));
  await signInDemo(page);
  await expect(header(page)).toContainText(/Front car|Family van|Lee car/);
  // textContent reads the header once, without retrying, which is why the wait for a known camera
  // name comes first. The chooser is opened only when another camera is selected.
  if (!(await header(page).textContent())?.includes(deviceName)) {
    await page.getByTestId('device-chooser-open').click();
    await page.getByTestId('chooser-row').filter({ hasText: deviceName }).click();
    await expect(header(page)).toContainText(deviceName);
    // The chooser has to be gone before the caller goes on, or it could still cover the button
    // pressed next.
    await expect(page.getByTestId('device-chooser')).toHaveCount(0);
  }
}

async function openMenu(page: Page, deviceName: string) {
  await home(page, deviceName);
  await page.getByTestId('device-settings').click();
  await expect(route(page, '/deviceSetting').getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
}

test('a renamed camera keeps its new name on the home header, also after a reload', async ({ page, app }, info) => {
  await openMenu(page, 'Front car');
  await menuRow(page, 'Device Name').click();
  const sheet = page.getByTestId('bottom-sheet');
  await sheet.getByTestId('device-name-field').fill('Weekend car');
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await expect(menuRow(page, 'Device Name')).toContainText('Weekend car');
  await back(page).click();
  await expect(page.locator('[data-route="/deviceSetting"]')).toHaveCount(0);
  await expect(header(page)).toContainText('Weekend car');
  await snap(page, info, 'renamed-home');
  // The reload drops what the page held in memory, so the new name has to come back from somewhere
  // more lasting.
  await page.reload();
  await expect(header(page)).toContainText('Weekend car');
  await expect(header(page)).not.toContainText('Front car');
  // Comparing the whole list proves that exactly one rename was sent, with these two fields, and
  // that the reload did not send it again.
  expect(app.frames.filter((f) => f.word === 'deviceupdate').map((f) => f.payload)).toEqual([{ deviceid: FRONT_CAR, nick: 'Weekend car' }]);
});

test('a user the camera is only shared with is refused a restart and told so', async ({ page, app }, info) => {
  app.reset('shared-camera');
  await openMenu(page, DEMO_FRIEND_CAMERA.dname);
  await expect(menuRow(page, 'Device Sharing')).toHaveCount(0);
  await menuRow(page, 'Restart Device').click();
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(toast(page)).toHaveText('The device refused the request');
  await snap(page, info, 'restart-refused');
  // The restart must really have gone out, once and to the shared camera: the refusal is then the
  // answer to a request and not a check made by the page alone. Other relayed messages are
  // filtered out by msg.
  const reboots = app.frames.filter((f) => f.word === 'relay' && (f.payload as { msg?: string }).msg === 'reboot');
  expect(reboots.map((f) => (f.payload as { peer?: string }).peer)).toEqual([DEMO_FRIEND_CAMERA.deviceid]);
});

test('a format that the camera refuses says so, whatever the free space', async ({ page, app }) => {
  app.reset('shared-camera');
  await openMenu(page, DEMO_FRIEND_CAMERA.dname);
  await menuRow(page, 'SD Card').click();
  await expect(page.getByTestId('sd-space')).toContainText('Free:');
  await page.getByTestId('sd-format').click();
  await dialog(page).getByRole('button', { name: 'Format' }).click();
  // The toast is picked by its text because another one, such as "Formatting...", can be showing
  // first.
  await expect(toast(page).filter({ hasText: 'Format failed' })).toBeVisible();
  await expect(page.getByTestId('sd-space')).toContainText('Free:');
});

/** The camera's members as the simulated cloud keeps them. */
const friendsOf = (app: Sim) => cloudWordsOf(app).device(FRONT_CAR);

test('a member leaves the list when the cloud removes them; a refused removal keeps the row and says so', async ({ page, app }, info) => {
  // Ann joins the member already there, Lee, before the app signs in, which gives the two rows
  // expected below.
  friendsOf(app).friends.push({ nickname: 'Ann', uuid: 'PH:13700137000', img: '', deviceid: FRONT_CAR });
  await openMenu(page, 'Front car');
  await menuRow(page, 'Device Sharing').click();
  await expect(page.getByRole('heading', { level: 1, name: 'Device Sharing' })).toBeVisible();
  await page.getByTestId('setting-share-list').click();
  const members = page.getByTestId('share-manage-page').getByTestId('member-row');
  await expect(members).toHaveCount(2);
  await snap(page, info, 'members');

  await members.filter({ hasText: 'Lee' }).getByTestId('member-delete').click();
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(members).toHaveCount(1);
  await expect(members).toHaveText(/Ann/);

  // Ann is removed elsewhere meanwhile: the cloud refuses to remove her again.
  friendsOf(app).friends = [];
  // One row is left, so the delete button needs no filter by name.
  await members.getByTestId('member-delete').click();
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(toast(page)).toHaveText('Could not remove the shared user');
  // The count was 1 before the request too, so it proves something only after the toast has shown
  // that the refusal arrived.
  await expect(members).toHaveCount(1);
  await snap(page, info, 'removal-refused');
  await back(page).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Device Sharing' })).toBeVisible();
});

// One sign-in serves all five sections, so each pass has to end back on the settings menu. In a
// tuple, row is the menu label to press, title the heading expected, and name both the picture's
// suffix and the key that selects the extra checks.
test('every settings section and sub-page carries its own title', async ({ page }, info) => {
  await openMenu(page, 'Front car');
  for (const [row, title, name] of [
    ['General', 'General', 'general'],
    ['Network & Internet', 'Network & Internet', 'network'],
    ['Device Sharing', 'Device Sharing', 'sharing'],
    ['SD Card', 'SD Card', 'sdcard'],
    ['About', 'About', 'about'],
  ] as const) {
    await menuRow(page, row).click();
    const section = page.getByTestId('general-setting').last();
    await expect(section.getByRole('heading', { level: 1 })).toHaveText(title);
    await snap(page, info, `section-${name}`);
    if (name === 'network') {
      await expect(page.getByTestId('setting-apn')).toContainText('cmnet');
      // The APN name, user and password are kept as one comma-joined string. With only the name
      // set, the row must show "cmnet" without the separators of the empty parts.
      await expect(page.getByTestId('setting-apn')).not.toContainText(',');
      await page.getByTestId('setting-apn').click();
      await expect(page.getByRole('heading', { level: 1, name: 'APN Config' })).toBeVisible();
      await back(page).click();
      await page.getByTestId('setting-ap-edit').click();
      await expect(page.getByRole('heading', { level: 1, name: 'WiFi Hotspot' })).toBeVisible();
      await back(page).click();
    }
    if (name === 'sharing') {
      await page.getByTestId('setting-share-list').click();
      await expect(page.getByRole('heading', { level: 1, name: 'Share Management' })).toBeVisible();
      await page.getByTestId('invite-new-member').click();
      await expect(page.getByRole('heading', { level: 1, name: 'Invite New Member' })).toBeVisible();
      await snap(page, info, 'invite');
      await back(page).click();
      await expect(page.getByRole('heading', { level: 1, name: 'Share Management' })).toBeVisible();
      // This is the second step back: the first went from the invitation to Share Management, this
      // one returns to the sharing section, and the one after the branches reaches the menu.
      await back(page).click();
    }
    if (name === 'sdcard') {
      const format = page.getByTestId('sd-format');
      await expect(format).toBeVisible();
      // The button spans the card and stands in its middle (once the page has slid in).
      await expect.poll(async () => Math.round((await format.boundingBox())?.x ?? -1)).toBe(16);
      // With a left edge at 16 and a width of 382, the button ends at 398, which leaves the same
      // 16 pixels free on the right of a 414 pixel page.
      expect(Math.round((await format.boundingBox())!.width)).toBe(414 - 32);
    }
    await back(page).click();
    await expect(route(page, '/deviceSetting').getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
  }
});

test('"Share the QR code..." hands the code picture over', async ({ page }) => {
  await home(page, 'Front car');
  await page.getByTestId('device-chooser-open').click();
  await page.getByTestId('device-chooser').locator(`[data-device="${FRONT_CAR}"]`).getByTestId('chooser-share').click();
  const invite = page.getByTestId('invite-member-page');
  const qr = invite.getByTestId('share-qr');
  await expect(qr).toBeVisible();
  expect(await qr.getAttribute('data-qr-text')).toMatch(/^https:\/\//);
  // The wait is set up before the click and awaited after it, so a download that starts at once is
  // not missed.
  const download = page.waitForEvent('download');
  await invite.getByRole('button', { name: 'Share the QR code...' }).click();
  expect((await download).suggestedFilename()).toMatch(/^\d+\.png$/);
});

/** Writes files into the app's private folders (OPFS) before the app starts. */
async function putFiles(page: Page, files: Record<string, number[]>) {
  // OPFS belongs to an origin, so the page must be on the app's address before storage is touched.
  // signInDemo loads "/" again later, and that start finds the files in place.
  await page.goto('/');
  await page.evaluate(async (all) => {
    for (const [path, bytes] of Object.entries(all)) {
      let dir = await navigator.storage.getDirectory();
      const parts = path.split('/');
      // Folders are opened one level at a time and created when absent: "downloads/history/x.ts"
      // goes through downloads, then history, and leaves x.ts as the file name.
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create: true });
      const w = await (await dir.getFileHandle(parts.at(-1)!, { create: true })).createWritable();
      await w.write(new Uint8Array(bytes));
      // What was written reaches the file only when the stream is closed.
      await w.close();
    }
  }, files);
}

test('Select All on an album tab selects the tiles it shows and nothing it hides', async ({ page }, info) => {
  await putFiles(page, {
    'downloads/history/B20240105083015-60.ts': [1, 2, 3],
    'downloads/history/F20240104083015-60-M.ts': [1, 2, 3],
    // A converted copy: listed with the loop recordings, never shown on their tab.
    'downloads/history/F20240105083015-60.mp4': [1, 2, 3],
    'downloads/album/F20240105083015.jpg': [1, 2, 3],
  });
  await signInDemo(page);
  await page.getByTestId('tab-item-album').click();
  const loop = page.getByTestId('album-tab-body-0').getByTestId('album-tile');
  // Of the three files in the history folder, the two .ts recordings have tiles here.
  await expect(loop).toHaveCount(2);
  await page.getByTestId('album-select-toggle').click();
  await page.getByRole('checkbox', { name: 'Select All' }).click();
  // A count of 3 would mean that the hidden .mp4 copy had been selected as well.
  await expect(page.getByTestId('album-selected-count')).toHaveText('2 selected');
  // The and() call needs both conditions on the same element, so the tile itself has to carry the
  // selected mark.
  await expect(loop.and(page.locator('[data-selected="true"]'))).toHaveCount(2);
  await snap(page, info, 'album-select-all');
  await page.getByRole('checkbox', { name: 'Select All' }).click();
  await expect(page.getByTestId('album-selected-count')).toHaveText('0 selected');

  await page.getByTestId('album-tab-2').click();
  await page.getByTestId('album-select-toggle').click();
  await page.getByRole('checkbox', { name: 'Select All' }).click();
  // The single picture from the album folder is counted here, without the recordings of the other
  // tab.
  await expect(page.getByTestId('album-selected-count')).toHaveText('1 selected');
});
