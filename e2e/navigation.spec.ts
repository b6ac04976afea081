/*
 * Checks that browser history, typed addresses and reloads agree with the app's own stack of
 * pages. A page's root element carries its route name, and a page with another on top is marked as
 * covered, so the tests read the stack from the DOM and compare it with the URL. Some tests also
 * steer the simulator's relay or open a second tab, to see which pages survive a late login reply
 * or a takeover.
 */
import { relayOf } from '../sim/relay.ts';
import { DEMO_LOGIN } from '../sim/demo.ts';
import { SIM_VERIFY_CODE } from '../sim/userApi.ts';
import { test, expect } from './fixtures.ts';
import { signInDemo, tapSettled } from './session.ts';

/**
 * Pages underneath stay mounted and are marked as covered, so a match means the page is on top,
 * not merely present. It returns a selector string, which lets a caller append a descendant to it.
 */
const top = (route: string) => `[data-route="${route}"]:not([data-covered])`;

test('first start without a saved login opens on "/login" through the "/home" redirect', async ({ page, app }) => {
  void app;
  await page.goto('/home');
  await expect(page.locator(top('/login'))).toBeVisible();
  // The address is checked along with the page, since a redirect could show the right page and
  // leave the old URL behind.
  await expect(page).toHaveURL(/\/login$/);
});

// One test is registered per route while the file loads, so a failure names the route it belongs
// to.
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
  // The typed number marks the page's state: it is found again after the return only if the page
  // was kept and not built anew.
  await page.getByTestId('field-phone').fill('13800138000');
  await page.getByTestId('push-setting').click();
  await expect(page.locator(top('/deviceSetting'))).toBeVisible();
  // The URL carries the parameter, here dev-1, while the data-route attribute holds the bare route
  // name.
  await expect(page).toHaveURL(/\/deviceSetting\/dev-1$/);
  await expect(page.locator('[data-route="/uiGallery"]')).toBeHidden();

  await page.goBack();
  await expect(page.locator(top('/uiGallery'))).toBeVisible();
  // The popped page has to leave the DOM; being hidden would not be enough.
  await expect(page.locator('[data-route="/deviceSetting"]')).toHaveCount(0);
  // The text is written when the push completes, so it shows that browser back ended it, with no
  // value as its result.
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
  // A page pushed without a route has an empty data-route. Searching inside it avoids the Back
  // buttons of pages underneath.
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
  // The slashes of the page path are written as %2F, so assets/html/privacy_policy_en.html stays
  // one segment of the route. Left bare, it would split into three segments and no longer fit a
  // single parameter.
  await expect(page).toHaveURL(/\/htmlViewerPage\/Privacy\/assets%2Fhtml%2Fprivacy_policy_en\.html$/);
  // After a reload the URL is what remains to rebuild the page from, so this also tests the
  // decoding.
  await page.reload();
  await expect(viewer).toHaveAttribute('data-page-path', 'assets/html/privacy_policy_en.html');
});

test('a registration opened at its own address, reloaded, leads by Confirm to the sign-in page with the number filled in', async ({ page, app }) => {
  void app;
  await page.goto('/');
  await tapSettled(page, page.getByTestId('first-install-consent').getByRole('button', { name: 'Agree', exact: true }));
  await page.getByTestId('to-register').click();
  await expect(page).toHaveURL(/\/register$/);
  // Reloading drops the stack built by tapping. The registration page comes back alone, which is
  // why no login page is expected underneath.
  await page.reload();
  const form = page.locator(top('/register'));
  await expect(form).toBeVisible();
  await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
  // The only page: back leads to the sign-in page, not out of the app.
  await form.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator(top('/login'))).toBeVisible();
  // The same exit is tried again with the browser's back button, which goes through the history
  // and not through the title bar.
  await page.goto('/register');
  await expect(form).toBeVisible();
  await page.goBack();
  await expect(page.locator(top('/login'))).toBeVisible();

  await page.goto('/register');
  await form.getByTestId('register-account').fill('13700137000');
  await form.getByTestId('get-code').click();
  await form.getByTestId('register-code').fill(SIM_VERIFY_CODE);
  await form.getByTestId('register-password').fill('secret77');
  await form.getByTestId('register-confirm').fill('secret77');
  await form.getByTestId('agreement-tick').click();
  await form.getByTestId('register-submit').click();
  const dialog = page.getByTestId('app-dialog');
  await expect(dialog).toContainText('Registration successful');
  await page.screenshot({ path: 'test-results/register-alone-success.png' });
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator(top('/login'))).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  // The number is handed over to the sign-in page, while the password just chosen is not.
  await expect(page.getByTestId('login-account')).toHaveValue('13700137000');
  await expect(page.getByTestId('login-password')).toHaveValue('');
});

test('a page of the account reloaded while the relay refuses opens over "/home" at once, and the login reply keeps it and its text', async ({ page, app }) => {
  await signInDemo(page);
  const relay = relayOf(app);
  // The relay refuses connections for far longer than the following steps take, so the page has to
  // open without a login reply. The restart with 0 further down ends the refusal early.
  relay.restart(600_000);
  await page.goto('/feedback');
  const feedback = page.locator(top('/feedback'));
  await expect(feedback).toBeVisible();
  // The home page was put underneath already, before a login could be answered, so there is a page
  // to go back to.
  await expect(page.locator('[data-route="/home"][data-covered]')).toHaveCount(1);
  await feedback.getByTestId('feedback-content').fill('The rear camera flickers at night');
  // The wait is set up before the relay accepts again; set up afterwards, it could miss a login
  // frame sent at once. Its 20 seconds leave room for the app's next attempt to connect.
  const login = relay.nextFrame((f) => f.word === 'login', 20_000);
  relay.restart(0);
  await login;
  // The home page underneath shows a status of 1 or 2 once the camera's state has arrived.
  // Checking the feedback page after that makes sure it is judged as the login left it.
  await expect(page.locator('[data-route="/home"] [data-testid="device-status"]').first()).toHaveAttribute('data-status', /^[12]$/);
  // Exactly one copy means that the reply neither removed the page nor pushed it a second time.
  await expect(page.locator('[data-route="/feedback"]')).toHaveCount(1);
  await expect(feedback.getByTestId('feedback-content')).toHaveValue('The rear camera flickers at night');
  // Back goes to the home page under it.
  await feedback.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator(top('/home'))).toBeVisible();
});

test('a second tab of the app says the app is open elsewhere and takes it over on request', async ({ page, context, app }, info) => {
  void app;
  await signInDemo(page);
  // A page of the same context shares storage with the first one, so both tabs belong to one
  // installation and one login.
  const second = await context.newPage();
  await second.goto('/');
  const notice = second.getByTestId('other-tab-notice');
  await expect(notice).toContainText('Varnex is open in another tab. Use it in this tab instead?');
  // The second tab shows the notice alone and builds no page of the app while the first tab is in
  // charge.
  await expect(second.locator('[data-route]')).toHaveCount(0);
  await second.screenshot({ path: info.outputPath('second-tab-notice.png') });
  // The first tab goes on as before.
  await page.getByRole('tab', { name: 'Mine' }).click();
  await expect(page.getByRole('tab', { name: 'Mine' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator(top('/home'))).toBeVisible();

  await notice.getByRole('button', { name: 'Use here' }).click();
  await expect(second.locator(top('/home'))).toBeVisible();
  await expect(notice).toHaveCount(0);
  // The roles are now swapped: the first tab shows the notice and has taken its pages down, so the
  // two do not run side by side.
  await expect(page.getByTestId('other-tab-notice')).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(0);
});

test('a password reset opened at its own address leads to the sign-in page, and the stale code toast goes with the next submit', async ({ page, app }, info) => {
  void app;
  await page.goto('/');
  await tapSettled(page, page.getByTestId('first-install-consent').getByRole('button', { name: 'Agree', exact: true }));
  // Consent was given on the first load and is kept, so opening this address directly does not ask
  // again.
  await page.goto('/forgetpwd');
  const form = page.locator(top('/forgetpwd'));
  await expect(form).toBeVisible();
  await form.getByTestId('register-account').fill(DEMO_LOGIN.phone);
  // A wrong code is sent first to bring up the error toast, whose removal is checked further down.
  await form.getByTestId('register-code').fill('111111');
  await form.getByTestId('register-password').fill('newpass88');
  await form.getByTestId('register-confirm').fill('newpass88');
  await form.getByTestId('register-submit').click();
  const toast = page.getByTestId('toast');
  await expect(toast).toHaveText('Verify code is incorrect');
  // Just the code is typed again; the number and both passwords have to survive the refusal for
  // this submit to succeed.
  await form.getByTestId('register-code').fill(SIM_VERIFY_CODE);
  await form.getByTestId('register-submit').click();
  const dialog = page.getByTestId('app-dialog');
  await expect(dialog).toContainText('Password recovery successful');
  // The old error must not stay on screen beside the message of success.
  await expect(toast).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('reset-success.png') });
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator(top('/login'))).toBeVisible();
  await expect(page.getByTestId('login-account')).toHaveValue(DEMO_LOGIN.phone);
});
