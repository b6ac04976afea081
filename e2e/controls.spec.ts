/*
 * Exercises the shared controls on the gallery page: text filters, clear and eye buttons, the code
 * countdown, status chips, buttons, titles and scaling. Before each test a hook installs a
 * controllable clock and opens the gallery, so tests that depend on time advance it themselves and
 * don't wait in real time.
 */
import { test, expect } from './fixtures.ts';

test.beforeEach(async ({ page, app }) => {
  void app;
  // Installed before the page loads, so that timers created during start-up already run on the
  // controlled clock.
  await page.clock.install();
  await page.goto('/uiGallery');
  await expect(page.locator('[data-route="/uiGallery"]')).toBeVisible();
});

test('the shared controls render at 414 x 896', async ({ page }) => {
  await page.clock.runFor(100);
  expect(await page.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([414, 896]);
  await expect(page.getByRole('heading', { name: 'UI gallery' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('controls.png') });
});

test('text fields filter what is typed or pasted', async ({ page }) => {
  const phone = page.getByTestId('field-phone');
  // The spaces and the x are dropped, which leaves the eleven digits.
  await phone.fill('138 0013 8000x');
  await expect(phone).toHaveValue('13800138000');
  const pwd = page.getByTestId('field-pwd');
  // The two Chinese characters are dropped, while letters, digits and the exclamation mark stay.
  await pwd.fill('Ab1!密码x');
  await expect(pwd).toHaveValue('Ab1!x');
  const feedback = page.getByTestId('field-feedback');
  await feedback.click();
  // Typed with real keys, because the point is the Enter press: it must add no line break, so the
  // two pieces end up joined.
  await page.keyboard.type('line one');
  await page.keyboard.press('Enter');
  await page.keyboard.type('two');
  await expect(feedback).toHaveValue('line onetwo');
});

test('the clear button shows only while there is text and empties the field; the eye shows the password', async ({ page }) => {
  const field = page.getByTestId('field-pwd');
  // Goes up to the parent element, which holds the input together with its own buttons, so a Clear
  // button of another field can't be matched.
  const box = field.locator('xpath=..');
  await expect(box.getByRole('button', { name: 'Clear' })).toHaveCount(0);
  await field.fill('abc');
  await box.getByRole('button', { name: 'Clear' }).click();
  await expect(field).toHaveValue('');
  await expect(box.getByRole('button', { name: 'Clear' })).toHaveCount(0);

  const password = page.getByTestId('field-password');
  await expect(password).toHaveAttribute('type', 'password');
  await password.locator('xpath=..').getByRole('button', { name: 'Show password' }).click();
  await expect(password).toHaveAttribute('type', 'text');
});

test('a sent verification code locks the button for 60 seconds with a countdown', async ({ page }) => {
  const box = page.getByTestId('field-code').locator('xpath=..');
  // The page's clock stands still between the steps, however long the machine takes over them.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await box.getByTestId('get-code').click();
  await expect(box.getByText('Resend')).toBeVisible();
  // The stops fall between ticks. After 1.5 s there are 58.5 s left, shown as 58; after 58.5 s
  // there are 1.5 s left, shown as 1; after 60.1 s the lock is over.
  await page.clock.runFor(1500);
  await expect(box.getByTestId('countdown-text')).toHaveText('58');
  await page.clock.runFor(57_000);
  await expect(box.getByTestId('countdown-text')).toHaveText('1');
  await page.clock.runFor(1_600);
  await expect(box.getByTestId('get-code')).toHaveText('Get Code');
});

test('a refused verification code request leaves "Get Code" in place', async ({ page }) => {
  const box = page.getByTestId('field-code-fail').locator('xpath=..');
  await box.getByTestId('get-code').click();
  // Lets timers run on for a moment, so a countdown started by mistake would have had time to
  // appear.
  await page.clock.runFor(100);
  await expect(box.getByTestId('get-code')).toBeVisible();
  await expect(box.getByText('Resend')).toHaveCount(0);
});

test('status chips show the status texts, follow a status change, and show "HSCon" on the hotspot', async ({ page }) => {
  const chip = (id: string) => page.locator(`[data-device="${id}"]`);
  // Several codes share a text (1 and 2, 10 and 12), and a code without a text of its own, such as
  // 42, is shown with its number.
  const expected: [string, string][] = [
    ['d0', 'Offline'],
    ['d1', 'Online'],
    ['d2', 'Online'],
    ['d10', 'Upgrading'],
    ['d11', 'Upgrade failed'],
    ['d12', 'Upgrading'],
    ['d13', 'Upgrade successful'],
    ['d99', 'Loading'],
    ['d42', 'Unknown:42'],
  ];
  for (const [id, label] of expected) await expect(chip(id)).toHaveText(label);
  await expect(chip('d0').locator('[data-asset]')).toHaveAttribute('data-asset', 'assets/images/icon_offline.png');
  await page.getByTestId('status-d0-online').click();
  await expect(chip('d0')).toHaveText('Online');
  await page.getByTestId('toggle-hotspot').click();
  // The hotspot text overrides every status in the table, including d0, which was switched to
  // online just before.
  for (const [id] of expected) await expect(chip(id)).toHaveText('HSCon');
});

test('a disabled button takes no presses', async ({ page }) => {
  // Without force, Playwright would wait for the button to become enabled and time out; forced,
  // the press is really sent and must be ignored.
  await page.getByTestId('button-disabled').click({ force: true });
  await expect(page.getByTestId('button-taps')).toHaveText('0');
  await page.getByTestId('button-enabled').click();
  await expect(page.getByTestId('button-taps')).toHaveText('1');
});

test('a title longer than its limit opens the whole text, which a tap on the barrier closes', async ({ page }) => {
  await page.getByTestId('title-short').click();
  await expect(page.getByTestId('app-dialog')).toHaveCount(0);
  await page.getByTestId('title-long').click();
  const dialog = page.getByTestId('app-dialog');
  await expect(dialog).toContainText('Device Name');
  await expect(dialog).toContainText('My family car 8');
  // A point near the bottom left corner of the 414 x 896 screen, outside the dialog and so on the
  // barrier.
  await page.mouse.click(20, 880);
  await expect(dialog).toHaveCount(0);
});

test('the title bar action runs its callback', async ({ page }) => {
  await page.getByTestId('actionName').click();
  await expect(page.getByTestId('toast')).toHaveText('action tapped');
});

test('scaled sizes follow the screen width against the 414-unit design width', async ({ page }) => {
  const icon = page.locator('[data-device="d0"] [data-asset]');
  // At the design width the factor is 1 and the icon measures 12; at 828 the factor is 2 and it
  // measures 24. With 0 digits of precision, a difference under half a pixel passes.
  expect((await icon.boundingBox())!.width).toBeCloseTo(12, 0);
  await page.setViewportSize({ width: 828, height: 1000 });
  await expect.poll(async () => (await icon.boundingBox())!.width).toBeCloseTo(24, 0);
});
