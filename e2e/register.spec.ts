/*
 * Walks through the account pages against the simulator: registration, password reset, the limits
 * on requesting codes, feedback and the choice of language. The account tests start at the login
 * page through openLogin, fill whichever form is on top with fillForm and judge the outcome by
 * toasts, dialogs and the page shown. Where a form must refuse input by itself, the simulator's
 * request list has to stay empty. Browser storage is prepared before the first load, because the
 * app may read it while starting.
 */
import type { Page } from '@playwright/test';
import { DEMO_LOGIN } from '../sim/demo.ts';
import { feedbacksOf } from '../sim/feedback.ts';
import { DAILY_CODE_LIMIT, SIM_VERIFY_CODE } from '../sim/userApi.ts';
import * as catalogues from '../src/catalogues/locales/index.ts';
import { test, expect } from './fixtures.ts';
import { tapSettled } from './session.ts';

/**
 * Matches every page of that name in the document, so a count of 0 shows that the page has been
 * closed.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
/**
 * Takes the last match, so that actions hit one page even when several of the same name are in the
 * document.
 */
const top = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).last();
const toast = (page: Page) => page.getByTestId('toast');

/**
 * Expects a start with nobody signed in: the app must land on /login and show the first-install
 * consent, otherwise the helper fails here.
 */
async function openLogin(page: Page) {
  await page.goto('/');
  await expect(route(page, '/login')).toBeVisible();
  await tapSettled(page, page.getByTestId('first-install-consent').getByRole('button', { name: 'Agree', exact: true }));
}

/**
 * A field left out keeps its present content, which lets a test correct one value and submit
 * again. An empty string is not the same as leaving out: it clears the field.
 */
async function fillForm(page: Page, name: string, values: { account?: string; code?: string; password?: string; confirm?: string }) {
  const form = top(page, name);
  if (values.account !== undefined) await form.getByTestId('register-account').fill(values.account);
  if (values.code !== undefined) await form.getByTestId('register-code').fill(values.code);
  if (values.password !== undefined) await form.getByTestId('register-password').fill(values.password);
  if (values.confirm !== undefined) await form.getByTestId('register-confirm').fill(values.confirm);
}

async function signIn(page: Page, account: string, password: string) {
  await page.getByTestId('login-account').fill(account);
  await page.getByTestId('login-password').fill(password);
  // The reset test signs in twice on the same page, so the tick may already be set from the first
  // attempt; it is clicked only when it is not.
  if ((await page.getByTestId('agreement-tick').getAttribute('aria-checked')) !== 'true') await page.getByTestId('agreement-tick').click();
  await page.getByTestId('login-submit').click();
}

test('a new number registers with the code, after a wrong one, and then signs in', async ({ page, app }) => {
  // Playwright sets up a fixture because the test names it in its parameters; the void merely
  // marks the variable as used.
  void app;
  // Someone signed in on this phone before.
  await page.addInitScript(() => localStorage.setItem('vx.userName', '13800138000'));
  await openLogin(page);
  await expect(page.getByTestId('login-account')).toHaveValue('13800138000');
  await page.getByTestId('to-register').click();
  const form = top(page, '/register');
  await expect(form.getByTestId('register-header')).toContainText('Register');
  // The number is enough to request a code; the passwords follow later.
  await fillForm(page, '/register', { account: '13700137000' });
  await form.getByTestId('get-code').click();
  await expect(toast(page)).toHaveText('Code sent');
  await expect(form.getByText('Resend')).toBeVisible();

  await fillForm(page, '/register', { code: '111111', password: 'secret77', confirm: 'secret77' });
  await form.getByTestId('agreement-tick').click();
  await form.getByTestId('register-submit').click();
  await expect(toast(page)).toHaveText('Verify code is incorrect');

  // Only the code is replaced. The account, both passwords and the tick must have survived the
  // refusal, or this second submit could not succeed.
  await fillForm(page, '/register', { code: SIM_VERIFY_CODE });
  await form.getByTestId('register-submit').click();
  const dialog = page.getByTestId('app-dialog');
  await expect(dialog).toContainText('Registration successful');
  // The success dialog has to be confirmed before the registration page goes away and the login
  // page can be used.
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(route(page, '/register')).toHaveCount(0);
  // The login page holds the new number, not the one signed in before.
  await expect(page.getByTestId('login-account')).toHaveValue('13700137000');

  await signIn(page, '13700137000', 'secret77');
  await expect(route(page, '/home')).toBeVisible();
});

test('the form checks the code, the password rule and the confirmation before sending anything', async ({ page, app }) => {
  await openLogin(page);
  await page.getByTestId('to-register').click();
  const form = top(page, '/register');
  // Two mistakes at once: the code is missing and the confirmation differs in its last digit. Both
  // messages must appear together, so the form may not stop at the first problem.
  await fillForm(page, '/register', { account: '13700137000', password: 'secret77', confirm: 'secret78' });
  await form.getByTestId('register-submit').click();
  await expect(form.getByText('Enter verify code(6-digit)')).toBeVisible();
  await expect(form.getByText('Passwords do not match')).toBeVisible();
  // Read only after the messages are visible, when the submit has been handled; a request sent by
  // it would be in the list.
  expect((app as typeof app & { userApiRequests: string[] }).userApiRequests).toHaveLength(0);

  // Valid fields without the tick: the agreement first, nothing sent.
  await fillForm(page, '/register', { code: '123456', confirm: 'secret77' });
  // The code 123456 merely has the six digits the form asks for. Whether it is the right one plays
  // no part, since the missing tick holds the submit back.
  await form.getByTestId('register-submit').click();
  await expect(page.getByTestId('agreement-dialog')).toBeVisible();
  expect((app as typeof app & { userApiRequests: string[] }).userApiRequests).toHaveLength(0);
});

test('a password reset takes the new password; the old one is refused afterwards', async ({ page, app }) => {
  void app;
  await openLogin(page);
  await page.getByTestId('to-forgetpwd').click();
  const form = top(page, '/forgetpwd');
  // Both pages use the same test ids, which is why fillForm serves either. The absent header and
  // the button text tell the reset form from the registration form.
  await expect(form.getByTestId('register-header')).toHaveCount(0);
  await expect(form.getByTestId('register-submit')).toHaveText('Confirm');
  await fillForm(page, '/forgetpwd', { account: DEMO_LOGIN.phone });
  await form.getByTestId('get-code').click();
  await expect(toast(page)).toHaveText('Code sent');
  await fillForm(page, '/forgetpwd', { code: SIM_VERIFY_CODE, password: 'fresh-pass1', confirm: 'fresh-pass1' });
  await form.getByTestId('register-submit').click();
  const dialog = page.getByTestId('app-dialog');
  await expect(dialog).toContainText('Password recovery successful');
  await dialog.getByRole('button', { name: 'Confirm' }).click();

  // The old password goes first, because its refusal leaves the login page open for the second
  // attempt, whereas a success would leave it.
  await signIn(page, DEMO_LOGIN.phone, DEMO_LOGIN.password);
  await expect(toast(page)).toHaveText('The password is incorrect');
  await signIn(page, DEMO_LOGIN.phone, 'fresh-pass1');
  await expect(route(page, '/home')).toBeVisible();
});

test('"Get Code" comes back after the 60 s countdown, and the daily limit stops further codes', async ({ page, app }) => {
  void app;
  // The fake clock must be in place before the page loads, so that the countdown runs on it and
  // not on real time.
  await page.clock.install();
  await openLogin(page);
  await page.getByTestId('to-forgetpwd').click();
  const form = top(page, '/forgetpwd');
  await fillForm(page, '/forgetpwd', { account: DEMO_LOGIN.phone });
  // Each round uses up one code of the daily allowance. With a limit of 3, three rounds would
  // succeed and the request after the loop would be the fourth, the first to be refused.
  for (let i = 0; i < DAILY_CODE_LIMIT; i++) {
    await form.getByTestId('get-code').click();
    await expect(form.getByText('Resend')).toBeVisible();
    await expect(form.getByTestId('get-code')).toHaveCount(0);
    // One second more than the 60 s countdown, so its last tick is certain to have fired. Without
    // this step the button would not return, as the test's clock is moved by hand.
    await page.clock.runFor(61_000);
    await expect(form.getByTestId('get-code')).toBeVisible();
  }
  await form.getByTestId('get-code').click();
  // Toasts of earlier requests may still be in the document, so only the newest is compared.
  await expect(toast(page).last()).toHaveText(
    'Today you have reached the limit for obtaining verification codes. Please try again tomorrow',
  );
  // A refused request must not start a countdown: the button stays where it was.
  await expect(form.getByTestId('get-code')).toBeVisible();
});

test('"Get Code" with a short number says so without a request', async ({ page, app }) => {
  await openLogin(page);
  await page.getByTestId('to-register').click();
  const form = top(page, '/register');
  // Ten digits, one fewer than the valid numbers used in the other tests, such as 13700137000.
  await fillForm(page, '/register', { account: '1380013800' });
  await form.getByTestId('get-code').click();
  await expect(toast(page)).toHaveText('Enter valid phone number');
  expect((app as typeof app & { userApiRequests: string[] }).userApiRequests).toHaveLength(0);
});

test.describe('feedback', () => {
  test('is offered once both fields hold text, and an accepted feedback closes the page', async ({ page, app }) => {
    void app;
    await page.addInitScript(() => localStorage.setItem('vx.hasGuided', 'true'));
    await openLogin(page);
    await signIn(page, DEMO_LOGIN.phone, DEMO_LOGIN.password);
    await expect(route(page, '/home')).toBeVisible();
    await page.getByTestId('tab-item-mine').click();
    await page.getByTestId('mine-page').getByText('Feedback', { exact: true }).click();
    const form = top(page, '/feedback');
    const submit = form.getByTestId('feedback-submit');
    await expect(submit).toBeDisabled();
    await form.getByTestId('feedback-contact').fill('qq 12345');
    // One filled field is not enough; the button must stay disabled until the content is there
    // too.
    await expect(submit).toBeDisabled();
    await form.getByTestId('feedback-content').fill('Live view could start faster.');
    await expect(submit).toBeEnabled();
    await submit.click();
    await expect(toast(page)).toHaveText('Submitted!');
    await expect(route(page, '/feedback')).toHaveCount(0);
    // Comparing the whole list also proves that the feedback arrived exactly once and with its
    // texts unchanged.
    expect(feedbacksOf(app)).toEqual([{ contact: 'qq 12345', content: 'Live view could start faster.' }]);
  });

  test('a refused feedback keeps the page and its texts', async ({ page, app }) => {
    app.reset('feedback-refused');
    await page.addInitScript(() => localStorage.setItem('vx.hasGuided', 'true'));
    await openLogin(page);
    await signIn(page, DEMO_LOGIN.phone, DEMO_LOGIN.password);
    await expect(route(page, '/home')).toBeVisible();
    await page.getByTestId('tab-item-mine').click();
    await page.getByTestId('mine-page').getByText('Feedback', { exact: true }).click();
    const form = top(page, '/feedback');
    await form.getByTestId('feedback-contact').fill('a@b.example');
    await form.getByTestId('feedback-content').fill('Hello');
    // Remembers how many frames there are already, so that the poll below looks only at those
    // added by this submit.
    const answered = app.frames.length;
    await form.getByTestId('feedback-submit').click();
    // Without this wait the two checks below could pass before the feedback had even been sent,
    // since the text is still in the field at that moment.
    await expect.poll(() => app.frames.slice(answered).some((f) => f.word === 'suggest')).toBe(true);
    await expect(form.getByTestId('feedback-content')).toHaveValue('Hello');
    await expect(form.getByTestId('feedback-submit')).toBeEnabled();
  });
});

test('the language page lists Auto and the 15 languages, stores the choice and switches the texts at once', async ({ page, app }) => {
  void app;
  await page.goto('/localePage');
  const list = top(page, '/localePage');
  const rows = list.getByRole('option');
  await expect(rows).toHaveCount(16);
  // Nothing has been stored yet, so no row is marked, not even Auto.
  await expect(list.locator('[aria-selected="true"]')).toHaveCount(0);
  const codes = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-code')!));
  expect(codes.slice(0, 3)).toEqual(['auto', 'zh', 'en']);
  // Moves Auto from the front to the end: auto, zh, en and so on becomes zh, en and so on, auto.
  // Choosing it then has to switch away from another language, which makes the change visible.
  for (const code of [...codes.slice(1), 'auto']) {
    await list.locator(`[data-code="${code}"]`).click();
    await expect(list.locator(`[data-code="${code}"]`)).toHaveAttribute('aria-selected', 'true');
    await expect(list.locator('[aria-selected="true"]')).toHaveCount(1);
    expect(await page.evaluate(() => localStorage.getItem('vx.locale'))).toBe(code);
    // With Auto the test expects the English texts, which depends on the language the test browser
    // reports.
    const shown = code === 'auto' ? 'en' : code;
    const texts = (catalogues as Record<string, Partial<Record<string, unknown>>>)[shown] ?? {};
    // A catalogue may lack a key; the page is then expected to show the English text.
    const title = typeof texts.mine_multilingual === 'string' ? texts.mine_multilingual : 'Language';
    const auto = typeof texts.auto_language === 'string' ? texts.auto_language : 'Auto';
    await expect(list.locator('h1')).toHaveText(title);
    await expect(list.locator('[data-code="auto"]')).toHaveText(auto);
    // Codes are stored with an underscore but the lang attribute takes a hyphen: zh_HK must appear
    // as zh-HK.
    await expect(page.locator('html')).toHaveAttribute('lang', shown === 'zh' ? 'zh' : shown.replace('_', '-'));
  }
  // Auto is selected again by now, so this name stays in its own script whatever language the page
  // shows.
  await expect(list.locator('[data-code="zh_HK"]')).toHaveText('繁體中文（香港）');
});
