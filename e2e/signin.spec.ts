/*
 * Takes a fresh install through the consent, the login form and the WeChat button, and checks what
 * is shown, what is sent and what stays on the device. `openLogin` clears the consent and `signIn`
 * fills and submits the form; between them a test ticks the agreement, because without the tick
 * the app asks for it and sends no login. `readAppFile` and `localStorage` show what was kept, and
 * the simulator's frames show whether a login was attempted. A scenario is set with `app.reset`
 * before the page is opened. The last test measures fonts on the same path.
 */
import type { Page } from '@playwright/test';
import { md5 } from '../sim/accounts.ts';
import { DEMO_LOGIN } from '../sim/demo.ts';
import { test, expect } from './fixtures.ts';
import { tapSettled } from './session.ts';

/**
 * Expects a single page of this route: with two in the document a visibility check would fail. The
 * viewer tests below add `.last()` themselves.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const toast = (page: Page) => page.getByTestId('toast');

/** A fresh install past the first-install consent, on the login page. */
async function openLogin(page: Page) {
  await page.goto('/');
  await expect(route(page, '/login')).toBeVisible();
  const consent = page.getByTestId('first-install-consent');
  await expect(consent).toContainText('Welcome');
  // `exact` is needed because names otherwise match as parts of words, ignoring case, and "Agree"
  // would also find the "Disagree" button.
  await tapSettled(page, consent.getByRole('button', { name: 'Agree', exact: true }));
  await expect(consent).toHaveCount(0);
}

/**
 * Does not wait for the outcome, so each caller checks for the toast or page it expects.
 */
async function signIn(page: Page, account: string, password: string) {
  await page.getByTestId('login-account').fill(account);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/** A file of the app's private folders (OPFS), or null. */
function readAppFile(page: Page, path: string) {
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    const parts = p.split('/');
    try {
      // Walks down one folder at a time, as OPFS opens only direct children:
      // "support/0/1001/user.json" goes through support, 0 and 1001, then opens user.json. Nothing
      // is created on the way, so a missing folder throws and the result is null.
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      return await (await (await dir.getFileHandle(parts.at(-1)!)).getFile()).text();
    } catch {
      return null;
    }
  }, path);
}

test('a fresh install agrees, fails with a wrong password, then signs the demo user in and keeps the login', async ({ page, app }) => {
  void app;
  await openLogin(page);
  await page.getByTestId('agreement-tick').click();
  await signIn(page, DEMO_LOGIN.phone, 'wrong-pass');
  await expect(toast(page)).toHaveText('The password is incorrect');
  await expect(route(page, '/login')).toBeVisible();

  // Only the password is typed again; the refused attempt must have left the number in the form.
  await page.getByTestId('login-password').fill(DEMO_LOGIN.password);
  await page.getByTestId('login-submit').click();
  await expect(route(page, '/home')).toBeVisible();

  // The files may be written after the home page appears, so both are polled before their content
  // is examined in full.
  await expect.poll(() => readAppFile(page, 'support/0/history.json')).toContain('"lastLogginedUserIndex":1001');
  await expect.poll(() => readAppFile(page, 'support/0/1001/user.json')).toContain('"uuid":"PH:13800138000"');
  const user = (await readAppFile(page, 'support/0/1001/user.json'))!;
  expect(JSON.parse(user)).toMatchObject({ id: 1001, phone: DEMO_LOGIN.phone });
  expect(user).not.toContain('passwd');
  // Neither the field name nor the MD5 of the password may turn up anywhere in the stored user, so
  // the raw text is searched and not the parsed object.
  expect(user).not.toContain(md5(DEMO_LOGIN.password));
  expect(await page.evaluate(() => localStorage.getItem('vx.userName'))).toBe(DEMO_LOGIN.phone);
  expect(await page.evaluate(() => localStorage.getItem('vx.isFirstinstall'))).toBe('false');

  // The next start neither asks again nor signs out.
  await page.reload();
  await expect(route(page, '/home')).toBeVisible();
  await expect(page.getByTestId('first-install-consent')).toHaveCount(0);
});

test('"Sign in" without the tick asks for the agreement; "Agree" ticks it and sends nothing', async ({ page, app }) => {
  await openLogin(page);
  // The form is still empty here, so this also shows that the agreement is asked for before the
  // fields are checked.
  await page.getByTestId('login-submit').click();
  const dialog = page.getByTestId('agreement-dialog');
  await expect(dialog).toContainText('Enhanced Service Access');
  await dialog.getByRole('button', { name: 'Agree', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('agreement-tick')).toHaveAttribute('aria-checked', 'true');
  expect(app.frames.filter((f) => f.word === 'login')).toHaveLength(0);
});

test('the form refuses a wrong number or a short password without a request, and types digits only', async ({ page, app }) => {
  await openLogin(page);
  await page.getByTestId('agreement-tick').click();
  const account = page.getByTestId('login-account');
  // Typed key by key so that the field filters each one. The text holds 13 digits, 1234567890123,
  // and the first 11 are kept.
  await account.pressSequentially('+12a 34567890123');
  await expect(account).toHaveValue('12345678901');
  // Five characters, one below the minimum. The number has its full 11 digits but is refused as
  // well, and both messages must show together.
  await page.getByTestId('login-password').fill('12345');
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('Enter valid phone number')).toBeVisible();
  await expect(page.getByText('Enter password (6-20 chars)')).toBeVisible();
  expect(app.frames.filter((f) => f.word === 'login')).toHaveLength(0);
});

test.describe('refused sign-ins show their reason', () => {
  // Each entry becomes a test of its own with the right demo password, so the refusal comes from
  // the account or the scenario.
  for (const [scenario, account, text] of [
    ['default', '13900000001', 'The user does not exist'],
    ['login-elsewhere', DEMO_LOGIN.phone, 'Account activity detected elsewhere'],
  ] as const) {
    test(`${scenario}: "${text}"`, async ({ page, app }) => {
      app.reset(scenario);
      await openLogin(page);
      await page.getByTestId('agreement-tick').click();
      await signIn(page, account, DEMO_LOGIN.password);
      await expect(toast(page)).toHaveText(text);
      await expect(route(page, '/login')).toBeVisible();
    });
  }
});

test('without a relay the sign-in says after 2 s that the server cannot be reached', async ({ page, app }) => {
  await openLogin(page);
  await page.getByTestId('agreement-tick').click();
  // The connection is cut with the form already open, so it is the sign-in itself that meets the
  // missing server.
  app.drop(20_000);
  await signIn(page, DEMO_LOGIN.phone, DEMO_LOGIN.password);
  await expect(toast(page)).toHaveText('Unable to connect to the server, please confirm the network status');
});

test('WeChat sign-in logs in with the union id and keeps nothing of the phone form', async ({ page, app }) => {
  void app;
  await openLogin(page);
  await page.getByTestId('agreement-tick').click();
  await page.getByTestId('wechat-login').click();
  await expect(route(page, '/home')).toBeVisible();
  // The user's index is not known beforehand, so the test waits for the key alone, then reads the
  // index and builds the path of the user file from it.
  await expect.poll(() => readAppFile(page, 'support/0/history.json')).toContain('"lastLogginedUserIndex"');
  const index = JSON.parse((await readAppFile(page, 'support/0/history.json'))!).lastLogginedUserIndex;
  const user = JSON.parse((await readAppFile(page, `support/0/${index}/user.json`))!);
  expect(user).toMatchObject({ uuid: 'WX:u-sim-1', nickname: 'WeChat Demo' });
  expect(user.phone).toBeUndefined();
});

test('a WeChat user without a union id is not signed in', async ({ page, app }) => {
  app.reset('wechat-no-unionid');
  await openLogin(page);
  await page.getByTestId('agreement-tick').click();
  // Starts listening before the tap, since a quick reply could otherwise pass unnoticed. It is
  // awaited further down, after the loading text has been seen.
  const userInfo = page.waitForResponse((r) => r.url().includes('/sns/userinfo'));
  await page.getByTestId('wechat-login').click();
  await expect(page.getByTestId('loading-message')).toHaveText('Logging in');
  await userInfo;
  // The overlay leaves by its own time-out; the page stays and the client never logged in.
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await expect(route(page, '/login')).toBeVisible();
  // Counted after the overlay has gone, when the attempt is over and a login would have been
  // recorded.
  expect(app.frames.filter((f) => f.word === 'login')).toHaveLength(0);
});

test.describe('first-install consent', () => {
  test('"Disagree" leads to the reminder, whose "Agree" ends the consent for good', async ({ page, app }) => {
    void app;
    await page.goto('/');
    const consent = page.getByTestId('first-install-consent');
    await tapSettled(page, consent.getByRole('button', { name: 'Disagree' }));
    const reminder = page.getByTestId('consent-reminder');
    await expect(reminder).toContainText('According to policy requirements, you need to agree');
    // On a phone that is not Chinese the reminder links the privacy policy only.
    await expect(reminder.getByRole('link')).toHaveText(['Privacy Policy']);
    await tapSettled(page, reminder.getByRole('button', { name: 'Agree' }));
    await expect(reminder).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('vx.isFirstinstall'))).toBe('false');
  });

  test('its links open the agreement pages above it, and the back key does not close it', async ({ page, app }) => {
    void app;
    await page.goto('/');
    const consent = page.getByTestId('first-install-consent');
    await expect(consent).toContainText('Varnex');
    // Going back may fail when there is no page to return to. That error is dropped because only
    // the consent staying open matters.
    await page.goBack().catch(() => undefined);
    await expect(consent).toBeVisible();
    await tapSettled(page, consent.getByRole('link', { name: 'Privacy Policy' }));
    const viewer = page.locator('[data-route="/htmlViewerPage"]').last();
    await expect(viewer.getByTestId('webview-page')).toHaveAttribute('data-page-path', 'assets/html/privacy_policy_en.html');
    await viewer.getByRole('button', { name: 'Back' }).click();
    await consent.getByRole('link', { name: 'User Agreement' }).click();
    await expect(page.locator('[data-route="/htmlViewerPage"]').last().getByTestId('webview-page')).toHaveAttribute('data-page-path', 'assets/html/user_agreement_cn.html');
    await page.locator('[data-route="/htmlViewerPage"]').last().getByRole('button', { name: 'Back' }).click();
    await expect(consent).toBeVisible();
    // Reading the agreements is not consent: the flag must still be unset, so the next start would
    // ask again.
    expect(await page.evaluate(() => localStorage.getItem('vx.isFirstinstall'))).toBeNull();
  });
});

/** Texts of the page (text nodes and controls) not drawn in the font family the app root sets. */
function textsOutsideAppFont(page: Page) {
  // Collects offending texts instead of returning a yes or no, so a failed comparison with the
  // empty list names each element and its font. Browsers give buttons and inputs a font of their
  // own unless the styles make them inherit, which is what this catches.
  return page.evaluate(() => {
    const family = (el: Element) => getComputedStyle(el).fontFamily;
    // The reference is read from the page, so a change of theme font needs no change here. The
    // element must exist, or the read throws.
    const app = family(document.querySelector('.vx-root [data-locale]')!);
    const out: string[] = [];
    const check = (el: Element, text: string) => {
      // The map library's own controls (its attribution) keep the library's font.
      if (text.trim() === '' || el.closest('.maplibregl-control-container') || el.tagName === 'STYLE') return;
      if (family(el) !== app) out.push(`${el.tagName} "${text.trim().slice(0, 30)}": ${family(el)}`);
    };
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) if (n.parentElement) check(n.parentElement, n.textContent ?? '');
    // What an input shows is not a text node and the walk above misses it, so its value, or its
    // placeholder when empty, is checked separately.
    for (const el of document.querySelectorAll<HTMLInputElement>('input, textarea')) check(el, el.value || el.placeholder);
    return out;
  });
}

test('the login page, its consent, the home page and the Mine tab draw every text in the theme font, buttons too', async ({ page, app }) => {
  void app;
  await page.goto('/');
  await expect(page.getByTestId('first-install-consent')).toContainText('Welcome');
  expect(await textsOutsideAppFont(page)).toEqual([]);
  await tapSettled(page, page.getByTestId('first-install-consent').getByRole('button', { name: 'Agree', exact: true }));
  await page.getByTestId('agreement-tick').click();
  await signIn(page, DEMO_LOGIN.phone, DEMO_LOGIN.password);
  // The fonts are read once without retrying, so each page must have drawn a known element first.
  await expect(page.getByTestId('tile-capture')).toBeVisible();
  expect(await textsOutsideAppFont(page)).toEqual([]);
  await page.getByTestId('tab-item-mine').click();
  await expect(page.getByTestId('mine-logout')).toBeVisible();
  expect(await textsOutsideAppFont(page)).toEqual([]);
});
