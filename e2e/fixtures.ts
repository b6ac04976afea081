/**
 * The test fixture every e2e test uses (`import { test, expect } from './fixtures.ts'`).
 *
 * Every test starts from a reset simulator and a known app state, with nothing to ask for:
 * - `sim` (per worker): one simulated cloud on a free loopback port, serving the built app (dist/).
 * - `app` (automatic, per test): the simulator is reset to the default scenario before the test,
 *   whether or not the test names `app` — no changed password, dropped relay or camera state of an
 *   earlier test survives. A test that needs a scenario calls `app.reset('<scenario>')` first
 *   (scenarios: sim/README.md).
 * - The browser context is new for each test (Playwright): no saved login, the first-install
 *   consent not yet given (`signInDemo` of e2e/session.ts agrees to it and signs in), locale
 *   en-US, time zone UTC, 414 x 896.
 * - `firstRunGuideSeen` (option, default true): the home shell's first-run guide counts as seen,
 *   so it cannot cover what a test taps. A test of the guide itself turns it off:
 *   `test.use({ firstRunGuideSeen: false })` (inside a `test.describe` to limit it to some tests).
 *
 * - `page.goBack()` (the system back) resolves once the app has taken the back.
 * - A test fails when a picture of the app did not load, or when the app's
 *   Content-Security-Policy blocked anything while it ran (`test.use({ expectedPolicyBlocks: /.../ })`
 *   names the blocks a test of the policy itself causes on purpose).
 *
 * Playwright runs with no retries: a flaky test is a failing test.
 */
import { readFileSync } from 'node:fs';
import { test as base, expect } from '@playwright/test';
import { startSim, type Sim } from '../sim/server.ts';

declare global {
  interface Window {
    __vxBrokenPictures?: string[];
  }
}

interface TestFixtures {
  app: Sim;
  firstRunGuideSeen: boolean;
  expectedPolicyBlocks: RegExp | null;
}

export const test = base.extend<TestFixtures, { sim: Sim }>({
  page: async ({ page }, use, testInfo) => {
    // Uncaught errors of the page are told with a failing test, as the cause it may not show.
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.stack ?? e.message));
    // The app answers a back by putting its guard entry on top of the history again; a second back
    // before it has would leave the app. So a back ends once the app has taken it.
    const goBack = page.goBack.bind(page);
    page.goBack = async (options) => {
      const response = await goBack(options);
      await expect.poll(() => page.evaluate(() => (history.state as { vx?: string } | null)?.vx ?? null)).toBe('vx-guard');
      return response;
    };
    await page.addInitScript(() => {
      window.__vxBrokenPictures = [];
      document.addEventListener(
        'error',
        (event) => {
          const target = event.target;
          if (target instanceof HTMLImageElement) window.__vxBrokenPictures!.push(target.currentSrc || target.src);
        },
        true,
      );
    });
    await use(page);
    if (testInfo.status !== testInfo.expectedStatus && pageErrors.length > 0) {
      console.error(`uncaught in the page during "${testInfo.title}":\n${pageErrors.join('\n')}`);
    }
    const broken = await page.evaluate(() => window.__vxBrokenPictures ?? []).catch(() => [] as string[]);
    expect(broken, 'pictures that did not load').toEqual([]);
  },
  sim: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // The production build's policy would block the simulator on loopback.
      const built = readFileSync('dist/index.html', 'utf8');
      if (!built.includes('ws://127.0.0.1:*')) throw new Error('dist/ is not the simulator build: run npx vite build --mode sim');
      const sim = await startSim({ staticDir: 'dist' });
      await use(sim);
      await sim.close();
    },
    { scope: 'worker' },
  ],
  firstRunGuideSeen: [true, { option: true }],
  expectedPolicyBlocks: [null, { option: true }],
  app: [
    async ({ sim, context, firstRunGuideSeen, expectedPolicyBlocks }, use) => {
      sim.reset();
      if (firstRunGuideSeen) await context.addInitScript(() => localStorage.setItem('vx.hasGuided', 'true'));
      const blocked: string[] = [];
      context.on('console', (m) => {
        if (m.type() === 'error' && /Content Security Policy/i.test(m.text()) && !expectedPolicyBlocks?.test(m.text())) blocked.push(m.text());
      });
      await use(sim);
      expect(blocked, 'what the Content-Security-Policy blocked').toEqual([]);
    },
    { auto: true },
  ],
  baseURL: async ({ sim }, use) => {
    await use(sim.url);
  },
});

export { expect };
