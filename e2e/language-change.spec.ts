import type { Page } from '@playwright/test';
import { accessibilityLabel, loadAccessibilityLabels } from '../src/catalogues/accessibilityLabels.ts';
import * as catalogues from '../src/catalogues/locales/index.ts';
import { test, expect } from './fixtures.ts';
import { pushRoute, signInDemo } from './session.ts';

test.use({ permissions: ['notifications', 'geolocation'] });

// The names in the languages besides English, as the app fetches them with their catalogue.
test.beforeAll(() => loadAccessibilityLabels());

const texts = (code: string) => (catalogues as unknown as Record<string, Record<string, unknown>>)[code]!;
const text = (code: string, key: string) => texts(code)[key] as string;

/** Chooses a language on the language page pushed over the shown page, and goes back. */
async function chooseLanguage(page: Page, code: string) {
  await pushRoute(page, '/localePage');
  const list = page.locator('[data-route="/localePage"]');
  await list.locator(`[data-code="${code}"]`).click();
  await expect(list.locator(`[data-code="${code}"]`)).toHaveAttribute('aria-selected', 'true');
  await page.goBack();
  await expect(list).toHaveCount(0);
}

test('a language changed four times reaches the home map label, the album and the settings at once', async ({ page }, info) => {
  await signInDemo(page);
  const label = page.locator('.map-marker[data-subtitle="paopao_marker"] img');
  // The map and its first position take a while on a busy machine.
  await expect(label).toHaveAttribute('alt', /View the detailed location/, { timeout: 30_000 });
  // The album tab is built once and kept.
  await page.getByTestId('tab-item-album').click();
  await expect(page.getByTestId('album-empty').first()).toContainText('No files');
  await page.getByTestId('tab-item-recorder').click();

  let previous = 'en';
  for (const code of ['de', 'ar', 'th', 'en']) {
    await chooseLanguage(page, code);
    await expect(page.locator('html')).toHaveAttribute('lang', code);
    await expect(label).toHaveAttribute('alt', new RegExp(text(code, 'live_view_detail_location')));
    await expect(label).not.toHaveAttribute('alt', new RegExp(text(previous, 'live_view_detail_location')));
    await expect(page.getByRole('button', { name: accessibilityLabel('settings', code), exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: accessibilityLabel('messages', code), exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: accessibilityLabel('locate', code), exact: true })).toBeVisible();
    await expect(page.getByRole('tablist', { name: accessibilityLabel('homeTabs', code) })).toBeVisible();
    await expect(page.getByRole('region', { name: accessibilityLabel('map', code), exact: true })).toHaveCount(1);
    await page.screenshot({ path: info.outputPath(`home-${code}.png`) });

    await page.getByTestId('tab-item-album').click();
    await expect(page.getByTestId('album-empty').first()).toHaveText(text(code, 'no_files'));
    await page.screenshot({ path: info.outputPath(`album-${code}.png`) });
    await page.getByTestId('tab-item-recorder').click();

    // The device settings page opened in this language, then the next change made over it.
    await page.getByRole('button', { name: accessibilityLabel('settings', code), exact: true }).click();
    const settings = page.locator('[data-route="/deviceSetting"]');
    await expect(settings.locator('h1').first()).toHaveText(text(code, 'setting'));
    await page.goBack();
    await expect(settings).toHaveCount(0);
    previous = code;
  }
});
