/*
 * Runs the tests under `src` and `sim` in Node, in UTC so dates match on every machine.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'sim/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/catalogues/testSetup.ts', 'src/testWaits.ts'],
    pool: 'threads',
    testTimeout: 30_000,
    env: { TZ: 'UTC' },
  },
});
