/*
 * Opens the Playback tab as the demo user and checks the loop recordings, with and without an SD
 * card.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { signInDemo } from './session.ts';

async function openRecorderTab(page: Page) {
  // An init script runs ahead of the page's own scripts, so it must be registered before the app
  // loads.
  await page.addInitScript(() => localStorage.setItem('vx.hasGuided', 'true'));
  await signInDemo(page);
  await page.getByTestId('device-tab-bar').getByRole('tab', { name: 'Playback' }).click();
}

test('the loop recordings of the SD card show by day, newest day first', async ({ page }) => {
  await openRecorderTab(page);
  const list = page.getByTestId('recordings-loop');
  await expect(list.getByTestId('recording-tile').first()).toBeVisible();
  const days = await list.locator('section h3').allTextContents();
  expect(days.length).toBeGreaterThan(0);
  // Titles are compared as text, which works while they sort like dates: 2024/05/02 comes before
  // 2024/05/01 here.
  expect([...days].sort().reverse()).toEqual(days);
  await expect(list.getByTestId('recording-time').first()).toHaveText(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/);
});

test('a camera without an SD card shows "No SD card"', async ({ page, app }) => {
  // The scenario is chosen before signing in, so the app never sees the default camera.
  app.reset('camera-no-card');
  await openRecorderTab(page);
  await expect(page.getByTestId('recordings-loop').getByText('No SD card')).toBeVisible();
});
