import { test, expect } from './fixtures.ts';

for (const [locale, lang] of [
  ['he', 'he'],
  ['fa', 'fa'],
  ['ar', 'ar'],
] as const) {
  test(`texts read right to left in ${locale} while the layout stays left to right`, async ({ page, app }, info) => {
    void app;
    await page.addInitScript((code) => localStorage.setItem('vx.locale', code), locale);
    await page.goto('/login');
    await expect(page.locator('html')).toHaveAttribute('lang', new RegExp(`^${lang}`));
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.locator('[data-vx-rtl]').first()).toBeAttached();
    const textDirs = await page.evaluate(() =>
      [...document.querySelectorAll('[data-vx-rtl]')].slice(0, 20).map((el) => getComputedStyle(el).direction),
    );
    expect(new Set(textDirs)).toEqual(new Set(['rtl']));
    const rootDirection = await page.evaluate(() => getComputedStyle(document.querySelector('.vx-root')!).direction);
    expect(rootDirection).toBe('ltr');
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.screenshot({ path: info.outputPath(`login-${locale}.png`) });
  });
}
