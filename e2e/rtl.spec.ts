/*
 * Checks the app in Hebrew, Persian and Arabic: texts in those scripts run right to left, while
 * the layout, dates, numbers and device codes keep their left-to-right order. One group of tests
 * looks at the login page, the other signs in and visits the alerts, the device information and
 * the Mine tab. Directions are read from computed styles, and settle runs before each screenshot
 * so that no picture is taken in the middle of a transition.
 */
import type { Page } from '@playwright/test';
import { DEMO_CAMERAS, DEMO_LOGIN } from '../sim/demo.ts';
import * as catalogues from '../src/catalogues/locales/index.ts';
import { test, expect } from './fixtures.ts';
import { tapSettled } from './session.ts';

for (const [locale, lang] of [
  ['he', 'he'],
  ['fa', 'fa'],
  ['ar', 'ar'],
] as const) {
  test(`texts read right to left in ${locale} while the layout stays left to right`, async ({ page, app }, info) => {
    void app;
    await page.addInitScript((code) => localStorage.setItem('vx.locale', code), locale);
    await page.goto('/login');
    // Only the beginning is compared, so a tag with a region, such as he-IL, would pass as well.
    await expect(page.locator('html')).toHaveAttribute('lang', new RegExp(`^${lang}`));
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.locator('[data-vx-rtl]').first()).toBeAttached();
    // Texts with letters of the language read right to left; data (digits, Latin codes) left to right.
    const textDirs = await page.evaluate(() =>
      [...document.querySelectorAll('[data-vx-rtl]')].map((el) => [getComputedStyle(el).direction, /[\u0590-\u08ff]/.test(el.textContent ?? '')]),
    );
    expect(textDirs.length).toBeGreaterThan(0);
    // The expected direction follows from the content: a marked element holding only 13800138000
    // has no letter in the tested range and must be ltr, while one Hebrew or Arabic letter is
    // enough to require rtl.
    for (const [dir, rtlLetters] of textDirs) expect(dir).toBe(rtlLetters ? 'rtl' : 'ltr');
    const rootDirection = await page.evaluate(() => getComputedStyle(document.querySelector('.vx-root')!).direction);
    expect(rootDirection).toBe('ltr');
    await settle(page);
    await page.screenshot({ path: info.outputPath(`login-${locale}.png`) });
  });
}

/**
 * Reads the direction in effect, inherited or set on the element itself, of the first match only.
 */
const directionOf = (page: Page, testId: string) => page.getByTestId(testId).first().evaluate((el) => getComputedStyle(el).direction);

for (const locale of ['he', 'fa', 'ar'] as const) {
  test(`dates, numbers and device codes keep their own order in ${locale}`, async ({ page, app }, info) => {
    void app;
    const texts = catalogues[locale] as Record<string, unknown>;
    // A missing key would become the text "undefined", and the lookup of the button below would
    // then fail.
    const text = (key: string) => String(texts[key]);
    await page.addInitScript((code) => {
      localStorage.setItem('vx.locale', code);
      localStorage.setItem('vx.hasGuided', 'true');
    }, locale);
    await page.context().grantPermissions(['notifications']);
    await page.goto('/');
    // The button is found by its position, because its label is translated.
    await tapSettled(page, page.getByTestId('first-install-consent').getByRole('button').last());
    await page.getByTestId('agreement-tick').click();
    await page.getByTestId('login-account').fill(DEMO_LOGIN.phone);
    await page.getByTestId('login-password').fill(DEMO_LOGIN.password);
    await page.getByTestId('login-submit').click();
    await expect(page.locator('[data-route="/home"]')).toBeVisible();

    // The alert list: each time in its own left-to-right order.
    await page.getByTestId('device-messages').click();
    await expect(page.getByTestId('message-time').first()).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The pattern above sees only the order of the characters in the document; the direction
    // decides how they appear on screen, so it is checked separately.
    expect(await directionOf(page, 'message-time')).toBe('ltr');
    expect(await directionOf(page, 'message-title')).toBe('rtl');
    await settle(page);
    await page.screenshot({ path: info.outputPath(`alerts-${locale}.png`) });
    await page.goBack();

    // The device information: ICCID and IMEI as they are; the row chevrons point to the left.
    await page.getByTestId('device-settings').click();
    const menu = page.locator('[data-route="/deviceSetting"]').last();
    const chevron = menu.locator('[data-asset="assets/images/icon_arrow_right.png"]').first();
    // The first value, -1, mirrors the icon horizontally: a point at x = 5 moves to x = -5, which
    // turns the right arrow into a left one.
    expect(await chevron.evaluate((el) => getComputedStyle(el).transform)).toBe('matrix(-1, 0, 0, 1, 0, 0)');
    // The name is matched by its beginning, since the row's accessible name may hold more than the
    // label.
    await menu.getByRole('button', { name: new RegExp(`^${text('setting_about')}`) }).click();
    const deviceInfo = page.getByTestId('device-info');
    await expect(deviceInfo).toContainText(DEMO_CAMERAS[0]!.iccid);
    const iccid = deviceInfo.getByText(DEMO_CAMERAS[0]!.iccid, { exact: true });
    expect(await iccid.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    await settle(page);
    await page.screenshot({ path: info.outputPath(`device-info-${locale}.png`) });
    // Two steps back: from the device information to the settings, then to the home page with its
    // tab bar.
    await page.goBack();
    await page.goBack();

    // The Mine tab: the phone number and the version as they are.
    await page.getByTestId('tab-item-mine').click();
    await expect(page.getByTestId('mine-name')).toHaveText(DEMO_LOGIN.phone);
    expect(await directionOf(page, 'mine-name')).toBe('ltr');
    expect(await directionOf(page, 'mine-version')).toBe('ltr');
    await settle(page);
    await page.screenshot({ path: info.outputPath(`mine-${locale}.png`) });
  });
}

/** Waits until the moves and fades have ended; a spinner (an endless animation) never ends, so it does not count. */
async function settle(page: Page) {
  // With no animations at all the condition holds at once. One without an effect has no iteration
  // count and is waited for while it runs.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}
