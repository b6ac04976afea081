/*
 * Exercises dialogs, the action sheet, toasts, the loading overlay and the language choice through
 * the buttons of the /uiGallery page, which is opened before each test. Callbacks and results
 * appear as text in dialog-result, which is how a test sees what a dialog returned. Tests about
 * time install Playwright's clock and reload, so the page's timers start under the fake clock, and
 * then move it by hand. Where a dialog must stay open, framesPainted lets the tap take effect
 * before the check.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { framesPainted } from './settle.ts';

const dialog = (page: Page) => page.getByTestId('app-dialog');

test.beforeEach(async ({ page, app }) => {
  void app;
  await page.goto('/uiGallery');
  await expect(page.locator('[data-route="/uiGallery"]')).toBeVisible();
});

test('a tips dialog shows its message over a dark barrier that a tap does not dismiss; Cancel runs its callback and closes', async ({ page }) => {
  await page.getByTestId('tips').click();
  await expect(dialog(page)).toContainText('Tips');
  await expect(dialog(page)).toContainText('Format the SD card?');
  const barrier = page.getByTestId('route-barrier');
  await expect(barrier).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.54)');
  // The point lies outside the dialog box, so the tap lands on the barrier.
  await page.mouse.click(20, 880);
  // The tap has been handled and rendered: the dialog neither left nor began to leave.
  await framesPainted(page);
  // Visibility alone would not do, since a dialog on its way out can still be visible for a
  // moment.
  await expect(page.locator('[data-exiting="true"]')).toHaveCount(0);
  await expect(dialog(page)).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // The text left of the bar comes from the callback, the part after it is the dialog's own
  // result; Cancel gives undefined.
  await expect(page.getByTestId('dialog-result')).toHaveText('cancel ran|result:undefined');
});

test('Confirm closes a tips dialog only when its callback does, with the callback\'s result', async ({ page }) => {
  await page.getByTestId('tips').click();
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByTestId('dialog-result')).toHaveText('|result:confirmed');

  await page.getByTestId('tips-stays').click();
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  // There is no result part yet: the dialog is still open, so it has not delivered one.
  await expect(page.getByTestId('dialog-result')).toHaveText('confirm ran');
  await framesPainted(page);
  await expect(page.locator('[data-exiting="true"]')).toHaveCount(0);
  await expect(dialog(page)).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog(page)).toHaveCount(0);
});

test('the system back closes a dialog and leaves the page', async ({ page }) => {
  await page.getByTestId('single').click();
  await expect(dialog(page)).toContainText('One button');
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.locator('[data-route="/uiGallery"]')).toBeVisible();
});

test('a single-button dialog closes with its one button', async ({ page }) => {
  await page.getByTestId('single').click();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toHaveCount(0);
});

test('the action sheet hands its field to Confirm, and a tap on its barrier closes it', async ({ page }) => {
  await page.getByTestId('sheet').click();
  const sheet = page.getByTestId('bottom-sheet');
  await expect(sheet).toContainText('Device name');
  await sheet.getByTestId('sheet-field').fill('Family car');
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('dialog-result')).toHaveText('sheet:Family car');

  await page.getByTestId('sheet').click();
  await expect(sheet).toBeVisible();
  // This point is above the sheet, on its barrier. Closing that way yields undefined, and the text
  // replaces "sheet:Family car" from the first round.
  await page.mouse.click(200, 60);
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('dialog-result')).toHaveText('sheet:undefined');
});

test('toasts show one after another, a custom child instead of its text, and a sticky panel until dismissed', async ({ page }) => {
  await page.clock.install();
  await page.reload();
  const toast = page.getByRole('status');
  await page.getByTestId('two-toasts').click();
  await expect(toast).toHaveText('first toast');
  // Each step of 2400 ms is enough for one toast to run out: after the first step the second toast
  // shows, after the next none is left.
  await page.clock.runFor(2400);
  await expect(toast).toHaveText('second toast');
  await page.clock.runFor(2400);
  await expect(toast).toHaveCount(0);

  await page.getByTestId('toast-child').click();
  await expect(page.getByTestId('custom-toast')).toHaveText('custom child');
  await expect(page.getByText('ignored text')).toHaveCount(0);
  await page.clock.runFor(2400);

  await page.getByTestId('show-panel').click();
  // A full minute, far more than a toast lasts, shows that no timer of that order closes the
  // panel.
  await page.clock.runFor(60_000);
  await expect(page.getByTestId('sticky-panel')).toBeVisible();
  await page.getByTestId('dismiss-panel').click();
  await expect(page.getByTestId('sticky-panel')).toHaveCount(0);
});

test('the error bar is red and goes after 4 s', async ({ page }) => {
  await page.clock.install();
  await page.reload();
  await page.getByTestId('snack').click();
  const bar = page.getByTestId('error-snack-bar');
  await expect(bar).toHaveText('Scan failed');
  await expect(bar).toHaveCSS('background-color', 'rgb(244, 67, 54)');
  // The bar's four seconds plus 300 ms for it to leave.
  await page.clock.runFor(4300);
  await expect(bar).toHaveCount(0);
});

test('the loading overlay blocks the page until its time-out, and one hidden in the same turn never shows', async ({ page }) => {
  await page.clock.install();
  await page.reload();
  await page.getByTestId('loading').click();
  const overlay = page.getByTestId('loading-overlay');
  await expect(overlay).toContainText('Loading…');
  const blocked = await page.evaluate(() => {
    // Asks which element would receive a tap at (200, 300); finding the overlay or something
    // inside it means the page beneath cannot be reached there.
    const el = document.elementFromPoint(200, 300);
    return el?.closest('[data-testid="loading-overlay"]') !== null;
  });
  expect(blocked).toBe(true);
  await page.clock.runFor(1100);
  await expect(overlay).toHaveCount(0);

  await page.getByTestId('loading-same-turn').click();
  await page.clock.runFor(3500);
  await expect(overlay).toHaveCount(0);
});

test('the language changes at run time and the layout stays left to right', async ({ page }) => {
  await page.getByTestId('lang-zh').click();
  await expect(page.locator('[data-locale="zh"]')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh');
  await page.getByTestId('tips').click();
  await expect(dialog(page)).toContainText('提示');
  const cancel = await dialog(page).getByRole('button', { name: '取消' }).boundingBox();
  const confirm = await dialog(page).getByRole('button', { name: '确定' }).boundingBox();
  // Positions on screen are compared because document order would not reveal a mirrored layout:
  // Cancel must lie left of Confirm.
  expect(cancel!.x).toBeLessThan(confirm!.x);
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect(dialog(page)).toHaveCount(0);

  await page.getByTestId('lang-ar').click();
  await expect(page.locator('[data-locale="ar"]')).toBeVisible();
  // Arabic is normally laid out right to left; here dir stays ltr, and the back button's left edge
  // below 100 px confirms it on screen.
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  const back = await page.getByRole('button', { name: 'رجوع' }).first().boundingBox();
  expect(back!.x).toBeLessThan(100);

  await page.getByTestId('lang-auto').click();
  // The automatic choice resolves to English in this browser, and the reload checks that Arabic
  // does not come back.
  await expect(page.locator('[data-locale="en"]')).toBeVisible();
  await page.reload();
  await expect(page.locator('[data-locale="en"]')).toBeVisible();
});

test('a saved language choice is shown from the start', async ({ page }) => {
  await page.getByTestId('lang-zh').click();
  // The reload starts the app afresh, so Chinese must come from the stored choice.
  await page.reload();
  await expect(page.locator('[data-locale="zh"]')).toBeVisible();
  await page.getByTestId('tips').click();
  await expect(dialog(page)).toContainText('提示');
});
