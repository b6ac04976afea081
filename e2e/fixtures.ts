import { test as base, expect } from '@playwright/test';
import { startSim, type Sim } from '../sim/server.ts';

/** Each worker runs its own simulated cloud serving the built app; each test resets it. */
export const test = base.extend<{ app: Sim }, { sim: Sim }>({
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
