/*
 * Drives the account side of the app in the browser: log export, sign out, account deletion, the
 * update offer and the agreement pages. The helpers bring a fresh install to the Mine tab, and the
 * tests then act on the page and check the result on both sides, in what is shown and in the
 * frames or accounts of the simulator. The simulator's state has to be arranged before the app
 * reads it, so a scenario is set before the page loads and devices are removed before the next
 * sign-in.
 */
import type { Page } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import { accountsOf, md5 } from '../sim/accounts.ts';
import { bindingOf } from '../sim/binding.ts';
import { DEMO_LOGIN } from '../sim/demo.ts';
import { SIM_OSS } from '../sim/login.ts';
import { test, expect } from './fixtures.ts';
import { tapSettled } from './session.ts';

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
/**
 * Pages of the stack can be mounted together, and the last match in document order is taken as the
 * one on top.
 */
const top = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).last();
const toast = (page: Page) => page.getByTestId('toast');
const mine = (page: Page) => page.getByTestId('mine-page');

/**
 * Works on a fresh login page and on the one reached by signing out. The agreement may be ticked
 * already there, and a second click would undo it, so its state is read first. Returning means the
 * home page is visible.
 */
async function signIn(page: Page, password: string = DEMO_LOGIN.password) {
  await page.getByTestId('login-account').fill(DEMO_LOGIN.phone);
  await page.getByTestId('login-password').fill(password);
  if ((await page.getByTestId('agreement-tick').getAttribute('aria-checked')) !== 'true') await page.getByTestId('agreement-tick').click();
  await page.getByTestId('login-submit').click();
  await expect(route(page, '/home')).toBeVisible();
}

/** A fresh install signed in as the demo user, on the Mine tab. */
async function openMine(page: Page, options: { skipUpgrade?: boolean } = {}) {
  // An init script runs before the page's own scripts on every load, so the flag is in place when
  // the app first looks for it.
  await page.addInitScript(() => localStorage.setItem('vx.hasGuided', 'true'));
  await page.goto('/');
  await tapSettled(page, page.getByTestId('first-install-consent').getByRole('button', { name: 'Agree', exact: true }));
  await signIn(page);
  // With an update available the home shell offers it once by itself.
  if (options.skipUpgrade) await page.getByTestId('upgrade-dialog').getByRole('button', { name: 'Skip' }).click();
  await page.getByTestId('tab-item-mine').click();
  await expect(mine(page)).toBeVisible();
}

/** The log exports in the app's temporary folder, by name, with their bytes. */
function exportsOnDisk(page: Page) {
  // The folder belongs to the browser's private storage for this origin, which Node cannot open,
  // so the reading is done inside the page. The bytes come back as plain number arrays.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const out: Record<string, number[]> = {};
    let tmp: FileSystemDirectoryHandle;
    // Before anything has been written the folder may not exist, and that counts as no exports.
    try {
      tmp = await root.getDirectoryHandle('tmp');
    } catch {
      return out;
    }
    for await (const [name, handle] of (tmp as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      // Other files in the temporary folder, and names that merely resemble an export, are passed
      // over.
      if (!/^logs_\d+\.zip$/.test(name) || handle.kind !== 'file') continue;
      try {
        out[name] = [...new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer())];
      } catch {
        // still being written
      }
    }
    return out;
  });
}

/**
 * Double-taps the head image until one export is on disk. Chromium lists the swap file of a
 * writer (app.log.crswap) while app.log is appended to; an export that meets it fails with the
 * "Share Failed" bar, and the gesture is tried once more.
 */
async function exportLogsByGesture(page: Page) {
  // The loop has no condition of its own. It ends by the return after an export or by a failed
  // expectation: attempt 0 may fail once, and a failure on attempt 1 breaks the check of the
  // attempt number.
  for (let attempt = 0; ; attempt++) {
    await mine(page).getByTestId('mine-head').dblclick();
    // Whichever shows first decides the attempt, the zip on disk or the error bar. The loser goes
    // on waiting, but the race has already taken charge of its rejection, so a late timeout does
    // not surface as an unhandled error.
    const outcome = await Promise.race([
      expect.poll(async () => Object.keys(await exportsOnDisk(page)).length).toBe(1).then(() => 'exported'),
      page.getByTestId('error-snack-bar').waitFor().then(() => 'failed'),
    ]);
    if (outcome === 'exported') return;
    const text = await page.getByTestId('error-snack-bar').textContent();
    // Only the swap file is accepted as a cause for a second try; an error with another text fails
    // the test here.
    expect(text).toContain('.crswap');
    expect(attempt).toBe(0);
    // The bar has to be gone before the next gesture, or the next race would settle at once on the
    // old failure.
    await expect(page.getByTestId('error-snack-bar')).toHaveCount(0);
  }
}

test('Mine: version, log export, sign out keeping the number, sign in again and delete the account', async ({ page, app }) => {
  await openMine(page);
  await expect(mine(page).getByTestId('mine-name')).toHaveText(DEMO_LOGIN.phone);
  await expect(mine(page).getByTestId('mine-version')).toHaveText('v1.0.0');
  await expect(mine(page).getByTestId('update-badge')).toHaveCount(0);
  await mine(page).getByText('Version Update').click();
  await expect(toast(page)).toHaveText('The current version is already the latest version');

  // A double tap packs the logs into logs_<ms>.zip: the log files, and no secret in them.
  await exportLogsByGesture(page);
  // The helper returned with exactly one export on disk, so taking the first entry is enough.
  const [[name, bytes]] = Object.entries(await exportsOnDisk(page));
  expect(name).toMatch(/^logs_\d{13}\.zip$/);
  const entries = unzipSync(new Uint8Array(bytes));
  // An empty archive would pass the name check below, because every() is true for an empty list.
  expect(Object.keys(entries).length).toBeGreaterThanOrEqual(1);
  expect(Object.keys(entries).every((n) => n.startsWith('app.log'))).toBe(true);
  const logText = Object.values(entries).map((e) => strFromU8(e)).join('\n');
  // This line shows that the logs hold real traffic; without it the absence of secrets would prove
  // nothing. The password is looked for both in clear and as its MD5 digest.
  expect(logText).toContain('recv message');
  for (const secret of [DEMO_LOGIN.password, md5(DEMO_LOGIN.password), SIM_OSS.ksec]) expect(logText).not.toContain(secret);

  // Sign out: one confirmation, no toast, the number stays in the account field.
  await page.getByTestId('mine-logout').click();
  const sheet = page.getByTestId('choice-sheet');
  await expect(sheet).toContainText('Confirm logout?');
  await sheet.getByRole('button', { name: 'Logout' }).click();
  await expect(route(page, '/login')).toBeVisible();
  await expect(page.getByTestId('login-account')).toHaveValue(DEMO_LOGIN.phone);
  await expect(toast(page)).toHaveCount(0);
  // Signing out stays local: neither a logout nor an account deletion frame has reached the
  // simulator by now.
  expect(app.frames.some((f) => f.word === 'logout' || f.word === 'userunreg')).toBe(false);

  // Devices unbound meanwhile: the deletion goes to the cloud and ends on the login page.
  bindingOf(app).listOf(`PH:${DEMO_LOGIN.phone}`).entries.length = 0;
  // The device list was emptied in place on the simulator before this sign-in, so the app learns
  // of no bound devices when it comes back.
  await signIn(page);
  await page.getByTestId('tab-item-mine').click();
  await mine(page).getByText('Account Deletion').click();
  const deletion = top(page, '/mine/close_account');
  await expect(deletion).toContainText('Account deletion will PERMANENTLY erase all assets and benefits.');
  await deletion.getByTestId('delete-account-confirm').click();
  const dialog = page.getByTestId('app-dialog');
  await expect(dialog).toContainText('Delete Varnex account? This cannot be undone.');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(route(page, '/login')).toBeVisible();
  await expect(toast(page)).toHaveCount(0);
  // The whole filtered list is compared, so a deletion sent twice would fail too.
  expect(app.frames.filter((f) => f.word === 'userunreg').map((f) => f.payload)).toEqual([{ reason: '' }]);
  expect(accountsOf(app).get(`PH:${DEMO_LOGIN.phone}`)).toBeUndefined();
});

// The demo account keeps its two devices here, which sends the same confirmation down the other
// path from the one in the first test.
test('with bound devices the deletion leads to the notice page, which refuses while any remain', async ({ page, app }) => {
  await openMine(page);
  await mine(page).getByText('Account Deletion').click();
  await top(page, '/mine/close_account').getByTestId('delete-account-confirm').click();
  await page.getByTestId('app-dialog').getByRole('button', { name: 'Confirm' }).click();
  // The next dialog uses the same test id, so this one must have closed before Confirm is looked
  // up again.
  await expect(page.getByTestId('app-dialog')).toHaveCount(0);
  const notice = top(page, '/mine/close_account_detail');
  await expect(notice.getByTestId('bound-devices')).toHaveText('2 Devices Still bind');
  // The notice takes the place of the first deletion page and is not stacked on top of it.
  await expect(route(page, '/mine/close_account')).toHaveCount(0);
  await notice.getByTestId('delete-account-confirm').click();
  const dialog = page.getByTestId('app-dialog');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(toast(page)).toHaveText('2 Devices Still bind');
  // The refusal leaves the dialog open, and the frame check after it shows that no deletion was
  // sent.
  await expect(dialog).toBeVisible();
  expect(app.frames.some((f) => f.word === 'userunreg')).toBe(false);
});

test('an available update shows the badge, and the version row offers the install', async ({ page, app }) => {
  // The scenario has to be set before the page loads, because the app looks for an update on its
  // own after starting.
  app.reset('update-available');
  await openMine(page, { skipUpgrade: true });
  const upgrade = page.getByTestId('upgrade-dialog');
  await expect(mine(page).getByTestId('update-badge')).toBeVisible();
  // With the first offer skipped and no dialog open, the one that appears next must come from the
  // version row.
  await expect(upgrade).toHaveCount(0);
  await mine(page).getByText('Version Update').click();
  await expect(upgrade).toContainText('New Version 1.0.1');
});

test('the agreement rows open the agreement pages', async ({ page, app }) => {
  // Naming the fixture in the parameters is what makes Playwright set it up; the void expression
  // merely marks it as used.
  void app;
  await openMine(page);
  await mine(page).getByText('Privacy Policy', { exact: true }).click();
  await expect(top(page, '/htmlViewerPage').getByTestId('webview-page')).toHaveAttribute('data-page-path', 'assets/html/privacy_policy_en.html');
  // The viewer covers the Mine tab and has to be popped before the second row can be tapped.
  await page.goBack();
  await mine(page).getByText('User Agreement', { exact: true }).click();
  await expect(top(page, '/htmlViewerPage').getByTestId('webview-page')).toHaveAttribute('data-page-path', 'assets/html/user_agreement_cn.html');
});
