import { defineConfig } from 'vitest/config';

/** The tests of several instances behind a balancer (`npm run test:cluster`); the engines are started by the setup. */
export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/cluster/**/*.test.ts'],
    globalSetup: ['test/cluster/setup.ts'],
    fileParallelism: false,
    testTimeout: 30_000,
    hookTimeout: 120_000,
  },
});
