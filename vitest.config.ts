import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'sim/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/catalogues/testSetup.ts'],
    pool: 'threads',
    testTimeout: 20_000,
    env: { TZ: 'UTC' },
  },
});
