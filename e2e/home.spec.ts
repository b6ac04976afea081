/*
 * Opens the operating instructions directly by their location, without signing in, and checks the
 * title, the headings and the video tiles.
 */
import { test, expect } from './fixtures.ts';

test('the operating instructions open by their location, with two groups of two tiles', async ({ page, app }) => {
  void app;
  await page.goto('/operatingInstructionsPage');
  await expect(page.getByText('操作说明')).toBeVisible();
  const headings = page.locator('section h2');
  await expect(headings).toHaveText(['权限设置', '安装操作']);
  await expect(page.getByTestId('help-video-tile')).toHaveCount(4);
  // Two of the four tiles are here, which leaves two for the second section.
  await expect(page.locator('section').first().getByTestId('help-video-tile')).toHaveText(['冰川', '大兔子']);
});
