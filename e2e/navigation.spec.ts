import { test, expect } from './fixtures.ts';

const top = (route: string) => `[data-route="${route}"]:not([data-covered])`;

test('first start without a saved login opens on "/login" through the "/home" redirect', async ({ page, app }) => {
  void app;
  await page.goto('/home');
  await expect(page.locator(top('/login'))).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
});

for (const route of ['/localePage', '/operatingInstructionsPage']) {
  test(`${route} opens when its location is navigated to directly`, async ({ page, app }) => {
    void app;
    await page.goto(route);
    await expect(page.locator(top(route))).toBeVisible();
  });
}

test('browser back is the system back: it pops the pushed page, whose result completes, and the page below kept its state', async ({ page, app }) => {
  void app;
  await page.goto('/uiGallery');
  await page.getByTestId('field-phone').fill('13800138000');
  await page.getByTestId('push-setting').click();
  await expect(page.locator(top('/deviceSetting'))).toBeVisible();
  await expect(page).toHaveURL(/\/deviceSetting\/dev-1$/);
  await expect(page.locator('[data-route="/uiGallery"]')).toBeHidden();

  await page.goBack();
  await expect(page.locator(top('/uiGallery'))).toBeVisible();
  await expect(page.locator('[data-route="/deviceSetting"]')).toHaveCount(0);
  await expect(page.getByTestId('dialog-result')).toHaveText('popped:undefined');
  await expect(page.getByTestId('field-phone')).toHaveValue('13800138000');
  await expect(page).toHaveURL(/\/uiGallery$/);

  // Back again still belongs to the app: a second push and back behave the same.
  await page.getByTestId('push-setting').click();
  await page.goBack();
  await expect(page.locator(top('/uiGallery'))).toBeVisible();
});

test('the title bar back button pops a page pushed without a route', async ({ page, app }) => {
  void app;
  await page.goto('/uiGallery');
  await page.getByTestId('push-page').click();
  await expect(page.getByTestId('pushed-page')).toBeVisible();
  await page.locator('[data-route=""]').getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('pushed-page')).toHaveCount(0);
  await expect(page.getByTestId('dialog-result')).toHaveText('page:undefined');
});

test('a web page path with "/" survives the route parameter, a reload included', async ({ page, app }) => {
  void app;
  await page.goto('/uiGallery');
  await page.getByTestId('push-web').click();
  const viewer = page.locator(`${top('/htmlViewerPage')} [data-testid="webview-page"]`);
  await expect(viewer).toHaveAttribute('data-page-path', 'assets/html/privacy_policy_en.html');
  await expect(page).toHaveURL(/\/htmlViewerPage\/Privacy\/assets%2Fhtml%2Fprivacy_policy_en\.html$/);
  await page.reload();
  await expect(viewer).toHaveAttribute('data-page-path', 'assets/html/privacy_policy_en.html');
});
