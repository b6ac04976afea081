/*
 * Follows the demo camera's recorded drives through the track history page, the date picker,
 * deletion and playback. The expected days and counts are read from the simulated cloud's own
 * track list, so the checks follow whatever the demo data holds. Each test begins with
 * `openHistory`, which signs in and waits for a first record. The screenshots taken along the way
 * are only stored for viewing, not compared with earlier ones, and most are taken after running
 * animations have ended.
 */
import type { Locator, Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium.ts';
import { cloudWordsOf } from '../sim/cloudWords.ts';
import { DEMO_CAMERA_IDS } from '../sim/camera.ts';
import { test, expect } from './fixtures.ts';
import { signInDemo } from './session.ts';
import { animationsDone } from './settle.ts';

// The maps draw with WebGL, which headless Chromium gets from SwiftShader.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--use-gl=angle', '--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist', '--disable-quic', '--no-first-run'],
  },
});

/**
 * The file name is fixed, so each run overwrites the pictures of the one before.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/tracks-${name}.png` });

/** The demo camera's listed track files, newest day first. */
function listedDays(app: Parameters<typeof cloudWordsOf>[0]): string[] {
  // A track's name begins with its day in the ten characters of YYYY-MM-DD, the form the date chip
  // and the calendar cells use too. The set drops repeated days but keeps the order of first
  // appearance, so newest first holds as long as the cloud lists its tracks that way.
  const names = cloudWordsOf(app).device(DEMO_CAMERA_IDS[0]).tracks.map((t) => t.name.slice(0, 10));
  return [...new Set(names)];
}

async function openHistory(page: Page) {
  // Has to be registered before signing in, as it takes effect from the next page load.
  await page.addInitScript(() => localStorage.setItem('vx.hasGuided', 'true'));
  await signInDemo(page);
  await page.getByTestId('tile-trajectory').click();
  await expect(page.getByTestId('track-history-page')).toBeVisible();
  // The first record shows once its track is corrected and its addresses are found.
  await expect(page.getByTestId('track-record').first()).toBeVisible({ timeout: 30_000 });
}

/** Drags the sheet by its top edge by `dy` pixels (negative is up). */
async function dragSheet(page: Page, dy: number) {
  // The sheet moves, so its box is measured afresh for each drag.
  const box = (await page.getByTestId('track-sheet').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  // Starts 10 pixels inside the top edge and goes in eight steps, so the sheet can follow: for dy
  // = -500 each step is 62.5 pixels up.
  for (let i = 1; i <= 8; i++) await page.mouse.move(x, box.y + 10 + (dy * i) / 8);
  await page.mouse.up();
}

/**
 * MapLibre places its markers as DOM elements with this class, so they can be counted; the track
 * line is drawn on the canvas and cannot.
 */
const markersOf = (map: Locator) => map.locator('.maplibregl-marker');

test('Trajectory opens the latest day with its first track drawn, its addresses and statistics', async ({ page, app }) => {
  await openHistory(page);
  const latest = listedDays(app)[0];
  await expect(page.getByTestId('track-date-chip')).toHaveText(latest);
  const record = page.getByTestId('track-record');
  // The collapsed sheet shows just the selected drive, however many the day has.
  await expect(record).toHaveCount(1);
  await expect(record).toContainText(latest);
  await expect(record.getByTestId('track-start')).toContainText(/\d{2}:\d{2}:\d{2}\s*\S+/);
  await expect(record.getByTestId('track-stat-distance')).toContainText(/\d+\.\d\s*km/);
  await expect(record.getByTestId('track-stat-duration')).toContainText(/\d{2}:\d{2}:\d{2}/);
  // Start and end markers on the map, the line between them.
  await expect(markersOf(page.getByTestId('track-map'))).toHaveCount(2);
  await expect(page.getByTestId('sheet-arrow-up')).toBeVisible();
  await animationsDone(page);
  await shot(page, '1-history');

  // Dragged up, the sheet lists every drive of the day; tapping one shows it and collapses the sheet.
  await dragSheet(page, -500);
  // `count()` below does not wait, so the sheet must have reached its expanded extent first.
  await expect(page.getByTestId('track-sheet')).toHaveAttribute('data-extent', '0.9');
  const count = await record.count();
  expect(count).toBeGreaterThanOrEqual(3);
  await animationsDone(page);
  await shot(page, '2-sheet-expanded');
  const second = record.nth(1);
  // The first eight characters are the time, HH:MM:SS, ahead of the address. It is read before the
  // tap, because afterwards the list holds one record and `nth(1)` finds nothing.
  const secondStart = (await second.getByTestId('track-start').textContent())!.slice(0, 8);
  await second.click();
  await expect(page.getByTestId('track-sheet')).toHaveAttribute('data-extent', '0.3');
  await expect(record).toHaveCount(1);
  await expect(record.getByTestId('track-start')).toContainText(secondStart);
});

test('another day chosen in the date picker lists that day; days with tracks are ringed', async ({ page, app }) => {
  await openHistory(page);
  const days = listedDays(app);
  await page.getByTestId('track-date-chip').click();
  const picker = page.getByTestId('track-date-picker');
  await expect(picker).toBeVisible();
  // Move to the month of the second day with drives and take it.
  const target = days[1];
  // Steps back one month at a time, three at most, and stops as soon as the day's cell is present.
  // If it never turns up, the check on the cell below fails.
  for (let i = 0; i < 3 && (await picker.locator(`[data-day="${target}"]`).count()) === 0; i++) await picker.getByTestId('calendar-previous').click();
  const cell = picker.locator(`[data-day="${target}"]`);
  await expect(cell).toHaveAttribute('data-look', 'marked');
  await expect(picker.locator(`[data-day="${days[0]}"]`)).toHaveAttribute('data-look', 'selected');
  await animationsDone(page);
  await shot(page, '3-date-picker');
  await cell.click();
  // The tap only moves the selection inside the picker; the page changes day on Confirm.
  await expect(cell).toHaveAttribute('data-look', 'selected');
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await expect(page.getByTestId('track-date-chip')).toHaveText(target);
  await expect(picker).toBeHidden();
  // The new day's track has to be prepared like the first one, hence the same long timeout.
  await expect(page.getByTestId('track-record').first()).toContainText(target, { timeout: 30_000 });
  await expect(markersOf(page.getByTestId('track-map'))).toHaveCount(2);
  await animationsDone(page);
  await shot(page, '4-other-day');

  // A day without drives shows the empty view and the chip returns to today.
  await page.getByTestId('track-date-chip').click();
  // Gives the day in the same YYYY-MM-DD form as the cells' `data-day`.
  const today = new Date().toISOString().slice(0, 10);
  for (let i = 0; i < 3 && (await picker.locator(`[data-day="${today}"]`).count()) === 0; i++) await picker.getByTestId('calendar-next').click();
  await picker.locator(`[data-day="${today}"]`).click();
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await expect(page.getByTestId('no-track')).toBeVisible();
  await expect(page.getByTestId('no-track')).toContainText('No trajectory');
  await expect(picker).toBeHidden();
  // The previous day's start and end markers must be taken off the map, not just covered by the
  // empty view.
  await expect(markersOf(page.getByTestId('track-map'))).toHaveCount(0);
  await shot(page, '5-no-track');
});

test('a track deleted after its confirmation leaves the list and the cloud', async ({ page, app }) => {
  await openHistory(page);
  const day = listedDays(app)[0];
  // A function rather than a stored list, so that each poll reads the cloud's tracks again.
  const ofDay = () => cloudWordsOf(app).device(DEMO_CAMERA_IDS[0]).tracks.filter((t) => t.name.startsWith(day));
  const before = ofDay().length;
  await dragSheet(page, -500);
  const record = page.getByTestId('track-record');
  // Expanded, the sheet must list exactly the drives the cloud holds for the day, which makes
  // `before` a sound starting point.
  await expect(record).toHaveCount(before);
  const firstStart = (await record.first().getByTestId('track-start').textContent())!.slice(0, 8);
  await record.first().getByTestId('track-delete').click();
  await expect(page.getByText('Do you want to delete the selected record?')).toBeVisible();
  await animationsDone(page);
  await shot(page, '6-delete-dialog');
  // `last()` takes the final match in document order, in case other buttons on the page carry the
  // same name.
  await page.getByRole('button', { name: 'Delete', exact: true }).last().click();
  // The cloud is checked first: the page's list is fetched again only after the deletion has been
  // answered.
  await expect.poll(() => ofDay().length).toBe(before - 1);
  // The cloud's reply brings the day's list again, without the deleted drive.
  await expect(page.getByTestId('track-record').first()).toBeVisible({ timeout: 30_000 });
  // The reloaded list needs the sheet drawn up again, as the collapsed one shows a single record.
  await dragSheet(page, -500);
  await expect(record).toHaveCount(before - 1);
  await expect(page.getByTestId('track-start').filter({ hasText: firstStart })).toHaveCount(0);
});

test('a track plays to its end at 2x with the counter reaching its length; the settings are kept', async ({ page }) => {
  // Playback alone may take up to 60 seconds and the first record up to 30, so the test needs a
  // larger limit of its own.
  test.setTimeout(120_000);
  await openHistory(page);
  // Kept as the raw attribute text, to be compared unchanged with the player's counter at the end.
  const distance = (await page.getByTestId('track-record').getByTestId('track-stat-distance').getAttribute('data-value'))!;
  await page.getByTestId('track-play').click();
  const player = page.getByTestId('track-playback-page');
  await expect(player).toBeVisible();
  await expect(player).toHaveAttribute('data-playing', 'true');
  const speed = page.getByTestId('playback-speed');
  await expect(speed).toHaveText('1x');
  await speed.click();
  await expect(speed).toHaveText('2x');
  // Under way: the counter shows a distance run.
  await expect(page.getByTestId('playback-counter')).toBeVisible();
  // A missing attribute becomes `Number(null)`, which is 0, so the poll goes on until a real
  // distance appears.
  await expect.poll(async () => Number(await player.getAttribute('data-counter'))).toBeGreaterThan(0);
  await shot(page, '7-playing');
  await expect(player).toHaveAttribute('data-playing', 'false', { timeout: 60_000 });
  // The counter ran up to the track's length before the summary replaced it.
  await expect(player).toHaveAttribute('data-counter', distance);
  await expect(page.getByTestId('playback-summary')).toContainText(distance);
  await animationsDone(page);
  await shot(page, '8-summary');

  // Settings: satellite at 3x, kept when the page opens again.
  await page.getByTestId('playback-settings').click();
  const settings = page.getByTestId('playback-settings-page');
  await expect(settings).toBeVisible();
  // The speed chosen on the player's button is the one the settings page shows, so both work on
  // one value.
  await expect(settings.getByTestId('speed-2')).toHaveAttribute('aria-pressed', 'true');
  await settings.getByTestId('map-type-satellite').click();
  await settings.getByTestId('speed-3').click();
  await expect(settings.getByTestId('speed-3')).toHaveAttribute('aria-pressed', 'true');
  // Three items share the 414-unit row less the box's margins and padding.
  expect((await settings.getByTestId('speed-item-1').boundingBox())!.width).toBeCloseTo((414 - 58) / 3, 0);
  await shot(page, '9-settings');
  await settings.getByRole('button', { name: 'Back' }).click();
  // Playback had ended before the settings were opened; coming back from them starts it again, now
  // at the new speed.
  await expect(player).toHaveAttribute('data-playing', 'true');
  await expect(speed).toHaveText('3x');
  // Opened a second time to show that map type and speed were stored, not merely held by the page
  // that was closed.
  await page.getByTestId('playback-settings').click();
  await expect(settings.locator('input[value="satellite"]')).toBeChecked();
  await expect(settings.getByTestId('speed-3')).toHaveAttribute('aria-pressed', 'true');
  await settings.getByRole('button', { name: 'Back' }).click();
  await expect(player).toHaveAttribute('data-playing', 'true');
  await animationsDone(page);
  await shot(page, '10-satellite');
});
