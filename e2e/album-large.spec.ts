import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { signInDemo } from './session.ts';

/** A one-pixel PNG, the thumbnail beside each recording. */
const PIXEL = [
  137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0, 144, 119, 83, 222, 0, 0, 0, 12, 73, 68, 65, 84,
  120, 156, 99, 248, 223, 224, 0, 0, 4, 65, 1, 192, 12, 209, 237, 145, 0, 0, 0, 0, 73, 69, 78, 68, 174, 66, 96, 130,
];

const COUNT = 300;
const PER_DAY = 25;

/** Loop recordings, 25 a day from 2024-03-12 back to 2024-03-01, newest first; every 25th has no thumbnail yet. */
function recordings(): { name: string; day: string; time: string; thumbnail: boolean }[] {
  return Array.from({ length: COUNT }, (_, i) => {
    const day = 12 - Math.floor(i / PER_DAY);
    const minute = 59 - (i % PER_DAY);
    const dd = String(day).padStart(2, '0');
    const mm = String(minute).padStart(2, '0');
    return { name: `F202403${dd}10${mm}00-60.ts`, day: `2024-03-${dd}`, time: `2024/03/${dd} 10:${mm}:00`, thumbnail: i % 25 !== 3 };
  });
}

async function putRecordings(page: Page) {
  await page.addInitScript(() => localStorage.setItem('vx.hasGuided', 'true'));
  await page.goto('/');
  await page.evaluate(
    async ({ list, pixel }) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of ['downloads', 'history']) dir = await dir.getDirectoryHandle(part, { create: true });
      const put = async (name: string, bytes: number[]) => {
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await w.write(new Uint8Array(bytes));
        await w.close();
      };
      await Promise.all(list.flatMap((r) => [put(r.name, [1, 2, 3]), ...(r.thumbnail ? [put(`${r.name}.jpeg`, pixel)] : [])]));
    },
    { list: recordings(), pixel: PIXEL },
  );
}

const loop = (page: Page) => page.getByTestId('album-tab-body-0');
const tile = (page: Page, name: string) => loop(page).locator(`[data-testid="album-tile"][data-path$="/${name}"]`);

test('a large album opens at its newest day, scrolls to its last file, and selects all of it', async ({ page }) => {
  const all = recordings();
  const first = all[0]!;
  const last = all[COUNT - 1]!;
  await putRecordings(page);
  await signInDemo(page);
  await page.getByTestId('tab-item-album').click();

  await expect(tile(page, first.name).getByTestId('album-time')).toHaveText(first.time);
  await expect(tile(page, first.name).locator('img')).toBeVisible();
  await expect(loop(page).getByTestId('album-day').first()).toHaveAttribute('data-day', first.day);
  // The missing thumbnails are made while the grid grows; its scroll height becomes that of
  // every row (at least 100 pixels a row of two), though only the rows near the view are in the page.
  await expect.poll(() => loop(page).evaluate((el) => el.scrollHeight)).toBeGreaterThan((COUNT / 2) * 100);
  expect(await loop(page).getByTestId('album-tile').count()).toBeLessThan(COUNT);

  // Scrolled to the end (again while the grid still grows) until the oldest recording is there.
  await expect
    .poll(async () => {
      await loop(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      return tile(page, last.name).count();
    })
    .toBe(1);
  await expect(tile(page, last.name).getByTestId('album-time')).toHaveText(last.time);
  await expect(tile(page, last.name).locator('img')).toBeVisible();
  await expect(loop(page).getByTestId('album-day').last()).toHaveAttribute('data-day', last.day);
  await expect(loop(page).locator(`[data-testid="album-day"][data-day="${last.day}"] h3`)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('album-large-end.png') });

  await page.getByTestId('album-select-toggle').click();
  await page.getByRole('checkbox', { name: 'Select All' }).click();
  await expect(page.getByTestId('album-selected-count')).toHaveText(`${COUNT} selected`);
  await expect(tile(page, last.name)).toHaveAttribute('data-selected', 'true');
  // A tap takes one away and clears "Select All"; a second tap puts it back and ticks it again.
  await tile(page, last.name).click();
  await expect(page.getByTestId('album-selected-count')).toHaveText(`${COUNT - 1} selected`);
  await expect(page.getByRole('checkbox', { name: 'Select All' })).toHaveAttribute('aria-checked', 'false');
  await tile(page, last.name).click();
  await expect(page.getByRole('checkbox', { name: 'Select All' })).toHaveAttribute('aria-checked', 'true');

  await loop(page).evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(tile(page, first.name)).toHaveAttribute('data-selected', 'true');
  await expect(tile(page, all[3]!.name)).toHaveAttribute('data-selected', 'true');
  await page.screenshot({ path: test.info().outputPath('album-large-selected.png') });

  // Another tab and back: select mode is left, and the grid is still there.
  await page.getByTestId('album-tab-1').click();
  await expect(page.getByTestId('album-selection-bar')).toHaveCount(0);
  await page.getByTestId('album-tab-0').click();
  await expect(tile(page, first.name)).toHaveAttribute('data-selected', 'false');
  await expect(tile(page, first.name).locator('img')).toBeVisible();
});
