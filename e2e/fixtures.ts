import { test as base, expect } from '@playwright/test';
import { startSim, type Sim } from '../sim/server.ts';

declare global {
  interface Window {
    __vxBrokenPictures?: string[];
  }
}

/**
 * Each worker runs its own simulated cloud serving the built app; each test resets it. Every
 * test fails when a picture of the app did not load.
 */
export const test = base.extend<{ app: Sim }, { sim: Sim }>({
  page: async ({ page }, use) => {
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
    const broken = await page.evaluate(() => window.__vxBrokenPictures ?? []).catch(() => [] as string[]);
    expect(broken, 'pictures that did not load').toEqual([]);
  },
  sim: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const sim = await startSim({ staticDir: 'dist' });
      await use(sim);
      await sim.close();
    },
    { scope: 'worker' },
  ],
  app: async ({ sim }, use) => {
    sim.reset();
    await use(sim);
  },
  baseURL: async ({ sim }, use) => {
    await use(sim.url);
  },
});

export { expect };
