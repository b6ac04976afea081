import type { Page } from '@playwright/test';
import { DEMO_LOGIN } from '../sim/demo.ts';
import { expect } from './fixtures.ts';

/** A fresh install: agrees to the first-install consent, signs the demo account in, lands on "/home". */
export async function signInDemo(page: Page): Promise<void> {
  await page.goto('/');
  const consent = page.getByTestId('first-install-consent');
  await consent.getByRole('button', { name: 'Agree', exact: true }).click();
  await page.getByTestId('agreement-tick').click();
  await page.getByTestId('login-account').fill(DEMO_LOGIN.phone);
  await page.getByTestId('login-password').fill(DEMO_LOGIN.password);
  await page.getByTestId('login-submit').click();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
}
