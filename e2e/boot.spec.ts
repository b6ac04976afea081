import { test, expect } from './fixtures.ts';

test('the app boots at phone size and, with nobody signed in, opens on the login route', async ({ page, app }) => {
  void app;
  await page.goto('/');
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  const size = await page.evaluate(() => ({ w: window.innerWidth, h: window.innerHeight }));
  expect(size).toEqual({ w: 414, h: 896 });
});

test('start-up writes app.log through the native log', async ({ page, app }) => {
  void app;
  await page.goto('/');
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  const log = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const docs = await root.getDirectoryHandle('documents');
    const names: string[] = [];
    for await (const name of (docs as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
  expect(log.some((n) => n.startsWith('app.log'))).toBe(true);
});
