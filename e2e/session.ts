import type { Locator, Page } from '@playwright/test';
import { DEMO_LOGIN } from '../sim/demo.ts';
import { relayOf } from '../sim/relay.ts';
import type { Sim } from '../sim/server.ts';
import { expect } from './fixtures.ts';
import { animationsDone } from './settle.ts';

/**
 * Taps a button of a dialog once the dialog has come in. Its elastic entrance moves the card: a
 * press and a release that land on different elements are no tap.
 */
export async function tapSettled(page: Page, button: Locator): Promise<void> {
  await button.waitFor();
  await animationsDone(page);
  await button.click();
}

/** A fresh install: agrees to the first-install consent, signs the demo account in, lands on "/home". */
export async function signInDemo(page: Page): Promise<void> {
  await page.goto('/');
  const consent = page.getByTestId('first-install-consent');
  await tapSettled(page, consent.getByRole('button', { name: 'Agree', exact: true }));
  await page.getByTestId('agreement-tick').click();
  await page.getByTestId('login-account').fill(DEMO_LOGIN.phone);
  await page.getByTestId('login-password').fill(DEMO_LOGIN.password);
  await page.getByTestId('login-submit').click();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
}

/**
 * Pushes a route on the app's navigator, as the app's own controls (or the platform handing over
 * a location) do; the navigator is found among the props of the rendered tree.
 */
export async function pushRoute(page: Page, name: string, pathParameters: Record<string, string> = {}): Promise<void> {
  await page.evaluate(
    ([routeName, params]) => {
      type Fiber = { memoizedProps?: { navigator?: { push(name: string, options: object): unknown } }; child?: Fiber; sibling?: Fiber };
      const root = document.getElementById('root') as unknown as Record<string, Fiber>;
      const key = Object.keys(root).find((k) => k.startsWith('__reactContainer$'))!;
      const pending: (Fiber | undefined)[] = [root[key]];
      while (pending.length) {
        const f = pending.pop();
        if (!f) continue;
        const nav = f.memoizedProps?.navigator;
        if (nav && typeof nav.push === 'function') {
          void nav.push(routeName, { pathParameters: params });
          return;
        }
        pending.push(f.sibling, f.child);
      }
      throw new Error('no navigator in the view tree');
    },
    [name, pathParameters] as const,
  );
}

/**
 * Resolves once everything the app sent to the cloud so far has arrived: the app answers a
 * keepalive on the same connection, after what it sent before.
 */
export async function sentSoFar(app: Sim): Promise<void> {
  const relay = relayOf(app);
  const answer = relay.nextFrame((f) => f.word === 'k', 30_000);
  relay.keepalive();
  await answer;
}
