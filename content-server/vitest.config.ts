import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    // Run by vitest.cluster.config.ts, on the engines that its setup starts.
    exclude: [...configDefaults.exclude, 'test/cluster/**'],
    testTimeout: 15_000,
    hookTimeout: 15_000,
    // MOVRELLE_TEST_DATABASE=postgres: the same tests on a private PostgreSQL cluster, a new database for each.
    globalSetup: process.env.MOVRELLE_TEST_DATABASE === 'postgres' ? ['test/postgres/setup.ts'] : [],
  },
});
