import type { Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium.ts';
import { test, expect } from './fixtures.ts';
import { signInDemo } from './session.ts';

// The maps draw with WebGL: headless Chromium gets it from SwiftShader.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--use-gl=angle', '--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist', '--disable-quic', '--no-first-run'],
  },
});

async function openHistory(page: Page) {
  await page.addInitScript(() => localStorage.setItem('vx.hasGuided', 'true'));
  await signInDemo(page);
  await page.getByTestId('tile-trajectory').click();
  await expect(page.getByTestId('track-history-page')).toBeVisible();
}

test('explore', async ({ page }) => {
  page.on('console', (m) => console.log('CONSOLE', m.type(), m.text().slice(0, 300)));
  await openHistory(page);
  await expect(page.getByTestId('track-record').first()).toBeVisible({ timeout: 30_000 });
  await page.waitForTimeout(1500);
  await page.screenshot({ path: 'test-results/tracks-history.png' });
});
