/*
 * Checks the app pages that show web content in a frame: the shop, refused addresses, the user
 * agreement and the plans abroad. Most tests go straight to a route, while the agreement is
 * reached by signing in and using the Mine tab. Assertions then look inside the frame, and browser
 * back shows whether a step stays within the framed page or closes its host.
 */
import type { Page } from '@playwright/test';
import { SHOP_HOST } from '../sim/shop.ts';
import { test, expect } from './fixtures.ts';
import { signInDemo } from './session.ts';
import { framesPainted } from './settle.ts';

/**
 * Looked up anew at each use, so it follows the frame through its own navigations; with several
 * frames the last in the document counts.
 */
const frame = (page: Page) => page.frameLocator('[data-testid="webview-frame"]').last();
/**
 * Both parts are one path segment each, so the "/", "?" and "&" of an address must be escaped; "4G
 * data" becomes "4G%20data".
 */
const hostPage = (title: string, address: string) => `/htmlViewerPage/${encodeURIComponent(title)}/${encodeURIComponent(address)}`;
const SHOP = `https://${SHOP_HOST}/mall/belmor/store?iccid=8986000004202400001&uid=PH:13800138000`;

test('the shop page pays through WeChat and gets the result back; back goes through its own pages', async ({ page }) => {
  await page.goto(hostPage('4G data', SHOP));
  await expect(page.getByTestId('webview-page').getByText('4G data')).toBeVisible();
  await expect(frame(page).locator('#card')).toHaveText('ICCID 8986000004202400001');
  await frame(page).locator('#pay').click();
  await expect(page.getByTestId('toast')).toHaveText('Payment successful. Page refreshing...');
  await expect(frame(page).locator('#result')).toHaveText('0');

  await frame(page).locator('#orders').click();
  await expect(frame(page).locator('h1')).toHaveText('Your orders');
  // Undoes only the step from "Data plans" to "Your orders"; the host page must still be there
  // afterwards.
  await page.goBack();
  await expect(frame(page).locator('h1')).toHaveText('Data plans');
  await expect(page.getByTestId('webview-page')).toBeVisible();
});

test('the shop page is framed from another origin than the app', async ({ page }) => {
  await page.goto(hostPage('4G data', SHOP));
  await expect(frame(page).locator('#card')).toBeVisible();
  // `frames()` is a snapshot that waits for nothing, hence the wait for the card before it.
  const shop = page.frames().find((f) => f.url().includes(`/__host/${SHOP_HOST}/`));
  expect(new URL(shop!.url()).origin).not.toBe(new URL(page.url()).origin);
});

// Each pair becomes a test of its own. The last address still has the shop's host once parsed, so
// comparing hosts alone would let it through.
for (const [what, address] of [
  ['a host that is not allowed', 'https://other-shop.example/mall/belmor/store?iccid=1&uid=x'],
  ['plain http', `http://${SHOP_HOST}/mall/belmor/store?iccid=1&uid=x`],
  ['an address with a login in it', `https://user:pw@${SHOP_HOST}/mall/belmor/store`],
]) {
  test(`a page on ${what} is not loaded: the host stays empty under its title bar`, async ({ page }) => {
    await page.goto(hostPage('4G data', address));
    await expect(page.getByTestId('webview-page').getByText('4G data')).toBeVisible();
    await expect(page.getByTestId('webview-progress')).toHaveCount(0);
    // The host has rendered its decision: a frame it loads has its address by then.
    await framesPainted(page);
    const frames = page.locator('[data-testid="webview-frame"]');
    // A frame without a `src` counts as an empty text and passes; the check after this one looks
    // at the addresses the frames really have.
    for (const src of await frames.evaluateAll((list) => list.map((f) => f.getAttribute('src') ?? ''))) expect(src).not.toContain('/__host/');
    expect(page.frames().filter((f) => f.url().includes('/__host/'))).toEqual([]);
    // Fails if there is no frame at all: the host keeps its frame but leaves it blank.
    await expect(frame(page).locator('body')).toBeEmpty();
    await expect(page.getByTestId('toast')).toHaveCount(0);
  });
}

test('the Mine tab opens the agreement files of the app; back closes the page', async ({ page, app }) => {
  void app;
  // Runs before the page's own scripts at every load, so it must be registered before sign-in
  // opens the app.
  await page.addInitScript(() => localStorage.setItem('vx.hasGuided', 'true'));
  await signInDemo(page);
  await page.getByTestId('tab-item-mine').click();
  await page.getByTestId('mine-page').getByText('User Agreement', { exact: true }).click();
  await expect(frame(page).locator('h1')).toHaveText('Varnex 用户协议');
  await page.goBack();
  await expect(page.getByTestId('webview-page')).toHaveCount(0);
  await expect(page.getByTestId('mine-page')).toBeVisible();
});

test('the abroad plan page opens the partner page with the device, without its back header', async ({ page, app }) => {
  void app;
  const q = new URLSearchParams({ imei: '861234560000001', deviceName: 'Front car', countryCode: 'DE', projectConfig: 'PC7', baseUrl: '' });
  await page.goto(`/htmlAbroadViewerPage?${q.toString()}`);
  await expect(frame(page).locator('h1')).toHaveText('Plans abroad');
  await expect(frame(page).locator('.header-back')).toHaveCount(0);
  const query = new URLSearchParams((await frame(page).locator('#query').textContent()) ?? '');
  // Differs from the fixed values below in being checked by form only: the project config, then
  // exactly 20 digits.
  expect(query.get('streamNo')).toMatch(/^PC7\d{20}$/);
  // Compares whole objects, so an extra or missing parameter fails, whatever their order. The one
  // country code "DE" has to arrive twice, as `placeCode` and as `registerCountry`.
  expect(Object.fromEntries([...query].filter(([k]) => k !== 'streamNo' && k !== 'langType'))).toEqual({
    imei: '861234560000001',
    projectConfig: 'PC7',
    placeCode: 'DE',
    registerCountry: 'DE',
    deviceName: 'Front car',
    endString: 'true',
  });

  await frame(page).locator('#detail').click();
  await expect(frame(page).locator('h1')).toHaveText('Plan detail');
  await page.goBack();
  await expect(frame(page).locator('h1')).toHaveText('Plans abroad');
  await expect(page.getByTestId('abroad-webview-page')).toBeVisible();
});
