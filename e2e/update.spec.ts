/*
 * Drives the home page's upgrade dialog through an offered update, a package that fails to
 * download and no update at all. Where a test needs a scenario, `app.reset` sets it before
 * sign-in, because the dialog is expected soon after. Outcomes are read from the page and, for a
 * finished download, from the browser's private file storage.
 */
import { test, expect } from './fixtures.ts';
import { signInDemo } from './session.ts';

test('the home page offers a newer app, downloads it with a progress bar and hands it to the installer', async ({ page, app }) => {
  app.reset('update-available');
  await signInDemo(page);
  const dialog = page.getByTestId('upgrade-dialog');
  await expect(dialog).toContainText('New Version 1.0.1');
  await expect(dialog).toContainText('Faster live view.');
  // The progress bar shows while the package downloads, which may be over before a look at the
  // page: it is noted as it appears.
  await page.evaluate(() => {
    const seen = window as unknown as { progressShown?: boolean };
    seen.progressShown = false;
    // Has to be watching before the click on Install. Nothing sets the flag back, so a bar that
    // has already gone still counts.
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="upgrade-progress"]')) seen.progressShown = true;
    }).observe(document.body, { subtree: true, childList: true });
  });
  await dialog.getByText('Install', { exact: true }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { progressShown?: boolean }).progressShown)).toBe(true);
  await expect(dialog).toHaveCount(0);
  const size = await page.evaluate(async () => {
    // Without `create`, a missing folder or file rejects, so a download that stored nothing fails
    // here too.
    const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
    return (await (await tmp.getFileHandle('qorb.apk')).getFile()).size;
  });
  expect(size).toBe(256 * 1024);
});

test('a package cut short is refused with "Download Failed" and the buttons come back', async ({ page, app }) => {
  app.reset('update-broken');
  await signInDemo(page);
  const dialog = page.getByTestId('upgrade-dialog');
  await dialog.getByText('Install', { exact: true }).click();
  await expect(page.getByTestId('toast')).toHaveText('Download Failed');
  await expect(dialog.getByText('Skip', { exact: true })).toBeVisible();
});

test('without an upgrade the home page shows no dialog, and the back key asks before leaving', async ({ page, app }) => {
  void app;
  await signInDemo(page);
  // Zero dialogs would also be true of a page not yet drawn, so the home page has to be visible
  // first.
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByTestId('upgrade-dialog')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('toast')).toHaveText('Tap again to exit the app');
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
});
