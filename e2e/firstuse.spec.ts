/*
 * Checks where the app lands when it is opened by a location, and that a language change reaches a
 * page that is already open. Pages are told apart by their data-route attribute, and top picks the
 * last one in the document. Tests that load a location use page.goto, which starts the app afresh,
 * while pushRoute puts a page over those already standing.
 */
import type { Page } from '@playwright/test';
import { DEMO_CAMERAS } from '../sim/demo.ts';
import { test, expect } from './fixtures.ts';
import { pushRoute, signInDemo, tapSettled } from './session.ts';

test.use({ permissions: ['notifications'] });

/**
 * Pages below stay in the document while others lie over them, so a route name alone may match
 * more than one; the last match is taken.
 */
const top = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).last();


test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('vx.hasGuided', 'true'));
});

test('a signed-in reload opens the language page and a camera\'s memo page as themselves', async ({ page, app }) => {
  void app;
  await signInDemo(page);
  // A full load drops the app's state in memory, so the page can open directly only if the sign-in
  // outlives the reload.
  await page.goto('/localePage');
  await expect(top(page, '/localePage')).toBeVisible();
  await expect(top(page, '/localePage')).toContainText('Deutsch');
  // Back leads home.
  await page.goBack();
  await expect(top(page, '/home')).toBeVisible();

  await page.goto(`/todoList/${DEMO_CAMERAS[0]!.deviceid}`);
  await expect(top(page, '/todoList')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('todo-after-reload.png') });
});

test('a location asked for before signing in opens after the sign-in', async ({ page, app }) => {
  void app;
  await page.goto(`/todoList/${DEMO_CAMERAS[0]!.deviceid}`);
  // Consent comes before the login page, and the requested location has to be remembered across
  // both steps.
  await tapSettled(page, page.getByTestId('first-install-consent').getByRole('button', { name: 'Agree', exact: true }));
  await expect(top(page, '/login')).toBeVisible();
  await page.getByTestId('agreement-tick').click();
  await page.getByTestId('login-account').fill('13800138000');
  await page.getByTestId('login-password').fill('demo1234');
  await page.getByTestId('login-submit').click();
  await expect(top(page, '/todoList')).toBeVisible();
  await page.goBack();
  // The login page must not be left underneath: back from the memo page leads home.
  await expect(top(page, '/home')).toBeVisible();
});

test('an unknown or malformed location opens home', async ({ page, app }) => {
  void app;
  await signInDemo(page);
  // The second location ends in "%A", an escape with one hex digit instead of two, so decoding it
  // throws a URIError; the app has to survive that and not just an unmatched path.
  for (const location of ['/no/such/page', '/todoList/%E0%A4%A']) {
    await page.goto(location);
    await expect(top(page, '/home')).toBeVisible();
    // Exactly one page stands, so home has not been laid over a leftover of the bad location.
    await expect(page.locator('[data-route]')).toHaveCount(1);
  }
});

test('General settings follow a language change at once', async ({ page, app }) => {
  void app;
  await signInDemo(page);
  await page.getByTestId('device-settings').click();
  await top(page, '/deviceSetting').getByText('General', { exact: true }).click();
  const general = page.getByTestId('general-setting');
  await expect(general).toBeVisible();
  await expect(general).toContainText('Volume');
  // Pushed rather than loaded, so the General page stays open underneath and has to change its
  // texts in place.
  await pushRoute(page, '/localePage');
  await top(page, '/localePage').getByText('Deutsch', { exact: true }).click();
  await top(page, '/localePage').locator('header button').first().click();
  await expect(page.locator('[data-route="/localePage"]')).toHaveCount(0);
  await expect(general).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('general-de.png') });
  // Labels and values alike: "Lautstärke" with "Mittel", no English left.
  await expect(general.getByTestId('setting-volume')).toContainText('Lautstärke');
  // The match is on parts of words and minds upper and lower case, so a German text containing
  // "Off" would fail here too.
  for (const english of ['Volume', 'Medium', 'Low', 'Off']) await expect(general).not.toContainText(english);
});
