/*
 * Spoils chosen answers of the simulated camera and checks that the pages waiting for them still
 * come to an end. Each table pairs a name with a function that alters an answer, and a loop turns
 * each entry into a test. The function is registered in relayOf(app).hostile under the word it
 * spoils, before the sign-in, so that even the first request meets it.
 */
import type { Page } from '@playwright/test';
import { relayOf, type RelayAnswer } from '../sim/relay.ts';
import { test, expect } from './fixtures.ts';
import { signInDemo } from './session.ts';

// A camera that answers what cannot be read, or nothing: every page that waits for it ends its
// waiting with a text, and one bad entry costs only itself.

test.use({ permissions: ['notifications'] });

/**
 * Gets the proper answer and returns the one to send instead; null stands for no answer at all.
 */
type Spoil = (answer: RelayAnswer) => RelayAnswer | null;

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).last();

async function signedIn(page: Page) {
  await page.addInitScript(() => localStorage.setItem('vx.hasGuided', 'true'));
  await signInDemo(page);
  // Waits for a camera's name in the header, so that the steps that follow start with a camera
  // loaded.
  await expect(page.getByTestId('device-tab-header')).toContainText(/Front car|Family van/);
}

async function openPlayback(page: Page) {
  await signedIn(page);
  await page.getByTestId('device-tab-bar').getByRole('tab', { name: 'Playback' }).click();
  return page.getByTestId('recordings-loop');
}

async function openGeneralSettings(page: Page) {
  await signedIn(page);
  await page.getByTestId('device-settings').click();
  await route(page, '/deviceSetting').getByText('General', { exact: true }).click();
  const view = page.getByTestId('general-setting');
  await expect(view).toBeVisible();
  // Without a box the value is undefined, which does not equal 0, so the poll goes on until the
  // page has slid into place.
  await expect.poll(async () => (await view.boundingBox())?.x).toBe(0);
}

/**
 * The bad entry is put in front of the good ones, so a reader that stops at the first failure
 * would show no tile and fail the test.
 */
const listed: { name: string; word: string; spoil: Spoil }[] = [
  { name: 'a null entry', word: 'getvideos', spoil: (a) => ({ ...a, videoList: [null, ...((a.videoList as unknown[]) ?? [])] }) },
  { name: 'an entry whose name is a number', word: 'getvideos', spoil: (a) => ({ ...a, videoList: [{ name: 20261225120000, size: 9 }, ...((a.videoList as unknown[]) ?? [])] }) },
];

for (const { name, word, spoil } of listed) {
  test(`a day's list with ${name} shows its good recordings`, async ({ page, app }, info) => {
    relayOf(app).hostile.set(word, spoil);
    const list = await openPlayback(page);
    await expect(list.getByTestId('recording-tile').first()).toBeVisible();
    await expect(list.getByTestId('recordings-empty')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('list-with-bad-entry.png') });
  });
}

/**
 * Unlike a bad entry inside a list, these spoil an answer as a whole, so Playback has nothing to
 * show but the failure text.
 */
const failedList: { name: string; word: string; spoil: Spoil }[] = [
  { name: "a day's list that is not a list", word: 'getvideos', spoil: (a) => ({ ...a, videoList: { list: 1 } }) },
  { name: 'an SD card size that is a text', word: 'sdinfo', spoil: (a) => ({ ...a, total: 'big' }) },
  { name: 'no answer for the days', word: 'getdates', spoil: () => null },
];

for (const { name, word, spoil } of failedList) {
  test(`Playback given ${name} ends its loading with the failure text`, async ({ page, app }, info) => {
    relayOf(app).hostile.set(word, spoil);
    const list = await openPlayback(page);
    // The long limit leaves room for the case without an answer, where the text can come only
    // after the app stops waiting.
    await expect(list.getByTestId('recordings-empty')).toContainText('The network is slow, please try again later', { timeout: 30_000 });
    await expect(list.getByRole('progressbar')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('list-failed.png') });
  });
}

/**
 * The volume '3' would turn into a number easily, yet the page is expected to treat the text as
 * unreadable.
 */
const failedSettings: { name: string; spoil: Spoil }[] = [
  { name: 'ret "zero"', spoil: (a) => ({ ...a, ret: 'zero' }) },
  { name: 'a volume that is a text', spoil: (a) => ({ ...a, volume: '3' }) },
  { name: 'no answer', spoil: () => null },
];

for (const { name, spoil } of failedSettings) {
  test(`General settings given ${name} end every spinner with the failure text`, async ({ page, app }, info) => {
    relayOf(app).hostile.set('getsettings', spoil);
    await openGeneralSettings(page);
    await expect(page.getByTestId('settings-read-failed')).toHaveText('Could not read the device settings', { timeout: 30_000 });
    // One bad field fails the whole read, so no single row may be left loading once the text is
    // shown.
    await expect(page.getByTestId('setting-loading')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('settings-failed.png') });
  });
}
