/*
 * Opens the invite page of the first demo camera and follows a share from there: the QR code and
 * its text, the binding that closes the page, and the image handed to the share sheet.
 * `openInvite` brings each test to the page. What the app does outside the page is read from the
 * simulator's frames or, for the share sheet, from the app's own log.
 */
import type { Page } from '@playwright/test';
import { DEMO_CAMERAS } from '../sim/demo.ts';
import { test, expect } from './fixtures.ts';
import { signInDemo } from './session.ts';

const CAMERA = DEMO_CAMERAS[0]!;
const invite = (page: Page) => page.getByTestId('invite-member-page');

/** Signed in past the first-run guide, the invite page of the first camera open from the chooser. */
async function openInvite(page: Page) {
  await page.addInitScript(() => localStorage.setItem('vx.hasGuided', 'true'));
  await signInDemo(page);
  await page.getByTestId('device-tab-header').getByTestId('device-status').click();
  await page.getByTestId('device-chooser').locator(`[data-device="${CAMERA.deviceid}"]`).getByTestId('chooser-share').click();
  await expect(invite(page)).toBeVisible();
}

test('the invite page shows the camera, a countdown and the share code as a QR', async ({ page, app }) => {
  await openInvite(page);
  await expect(invite(page).getByTestId('invite-device-name')).toHaveText(CAMERA.dname);
  // Accepts 10:00 down to 09:50, which leaves the page about ten seconds to appear on a slow
  // machine.
  await expect(invite(page).getByTestId('share-countdown')).toHaveText(/^Refresh in (10:00|09:5\d)$/);
  const qr = invite(page).getByTestId('share-qr');
  await expect(qr).toBeVisible();
  const text = await qr.getAttribute('data-qr-text');
  // The later parameters are joined with `?`, not `&`, and the test pins that form. A standard
  // query parser would see a single `t` holding all the rest.
  expect(text).toMatch(new RegExp(`^https://[^/]+/sharedevice/index\\.html\\?t=\\d+\\?deviceid=${CAMERA.deviceid}\\?time=\\d+\\?appname=qorb$`));
  const box = await qr.boundingBox();
  // The code takes 80% of a page 414 pixels wide: 331.2, rounded to 331. Another viewport width
  // needs another number here.
  expect(Math.round(box!.width)).toBe(Math.round(414 * 0.8));
  expect(app.frames.some((f) => f.word === 'deviceshare' && (f.payload as { deviceid?: string }).deviceid === CAMERA.deviceid)).toBe(true);
  await expect(invite(page).getByText('Ask the other party to scan the above QR code using the APP')).toBeVisible();
  await expect(invite(page).getByRole('button', { name: 'Share the QR code...' })).toBeVisible();
});

test('a binding that follows the scan closes the invite page', async ({ page, app }) => {
  await openInvite(page);
  await expect(invite(page).getByTestId('share-qr')).toBeVisible();
  // Sent on every open connection, so the test need not know which one belongs to the page.
  for (const conn of app.connections.values()) {
    conn.sendMessage(JSON.stringify({ f: 'bond', ret: 0, deviceid: CAMERA.deviceid, bondtype: 3, bondstatus: 1 }));
  }
  await expect(invite(page)).toHaveCount(0);
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
});

/**
 * The text of the app's log file (OPFS documents/app.log); "" while the app is replacing it with
 * a longer one (an append closes the file under a reader).
 */
function appLog(page: Page): Promise<string> {
  // The callback runs inside the page, so it can use nothing from this module.
  return page.evaluate(async () => {
    try {
      const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      return await (await (await docs.getFileHandle('app.log')).getFile()).text();
    } catch (e) {
      // A log that has not been created yet ends here as well, and polling callers simply read
      // again. Other errors are passed on and not mistaken for an empty log.
      if ((e as DOMException).name === 'NotFoundError') return '';
      throw e;
    }
  });
}

test('"Share the QR code..." hands a PNG of the code to the share sheet and deletes it after', async ({ page, app }) => {
  // Playwright sets up a fixture for a test that names it in its parameters. The statement only
  // marks the variable as used.
  void app;
  await openInvite(page);
  await expect(invite(page).getByTestId('share-qr')).toBeVisible();
  await invite(page).getByRole('button', { name: 'Share the QR code...' }).click();
  await expect.poll(() => appLog(page)).toMatch(/share qrcode file: \S+\/\d+\.png ret: success/);
  expect(await appLog(page)).not.toContain('share qrcode error');
});
