/*
 * Walks through a device's settings as the demo user and saves a screenshot at each stop. From the
 * home page it opens the settings menu, then visits five entries in turn, with detours into
 * subpages or a picker for three of them. Each pass has to end back on the menu, where the next
 * one looks for its entry. The images are compared with nothing; a step fails only when an element
 * it needs does not turn up.
 */
import type { Page } from '@playwright/test';
import { DEMO_CAMERA_IDS } from '../sim/camera.ts';
import { test, expect } from './fixtures.ts';
import { signInDemo } from './session.ts';

void DEMO_CAMERA_IDS;
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).last();
const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/shots33/${name}.png` });

test('walk', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('vx.hasGuided', 'true'));
  await signInDemo(page);
  await shot(page, '00-home');
  await page.getByTestId('device-settings').click();
  await expect(route(page, '/deviceSetting')).toBeVisible();
  await shot(page, '01-menu');
  // The first text is the menu entry to click, the second names the screenshot and selects the
  // detour: "Network & Internet" gives 02-network.png.
  for (const [title, name] of [['General', 'general'], ['Network & Internet', 'network'], ['Device Sharing', 'share'], ['SD Card', 'sdcard'], ['About', 'about']]) {
    await route(page, '/deviceSetting').getByText(title, { exact: true }).click();
    await expect(page.getByTestId('general-setting').last()).toBeVisible();
    await page.waitForTimeout(800);
    await shot(page, `02-${name}`);
    if (name === 'network') {
      await page.getByTestId('setting-apn').click();
      await page.waitForTimeout(500);
      await shot(page, '03-apn');
      // Playwright refuses to click when several elements match, so the last Back button is
      // picked.
      await page.getByRole('button', { name: 'Back' }).last().click();
      await page.getByTestId('setting-ap-edit').click();
      await page.waitForTimeout(500);
      await shot(page, '03-hotspot');
      await page.getByRole('button', { name: 'Back' }).last().click();
    }
    if (name === 'share') {
      await page.getByTestId('setting-share-list').click();
      await page.waitForTimeout(800);
      await shot(page, '04-sharelist');
      await page.getByTestId('invite-new-member').click();
      await page.waitForTimeout(800);
      await shot(page, '04-invite');
      // Two steps back, from the invitation to the member list and on to Device Sharing; the Back
      // that ends the pass then leads to the menu.
      await page.getByRole('button', { name: 'Back' }).last().click();
      await page.waitForTimeout(300);
      await page.getByRole('button', { name: 'Back' }).last().click();
      await page.waitForTimeout(300);
    }
    if (name === 'general') {
      await page.getByTestId('setting-adasalarm').click();
      await page.waitForTimeout(600);
      await shot(page, '05-adas-picker');
      // Closes the picker without choosing, so that the Back below acts on the General page.
      await page.getByRole('button', { name: 'Cancel' }).last().click();
      await page.waitForTimeout(300);
    }
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.waitForTimeout(500);
  }
});
