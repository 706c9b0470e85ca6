import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    // Run by vitest.cluster.config.ts and vitest.postgres-search.config.ts, on the engines they start.
    exclude: [...configDefaults.exclude, 'test/cluster/**', 'test/postgres/catalogue-search.test.ts'],
    testTimeout: 15_000,
    hookTimeout: 15_000,
    // MOVRELLE_TEST_DATABASE=postgres: the same tests on a private PostgreSQL cluster, a new database for each.
    globalSetup: process.env.MOVRELLE_TEST_DATABASE === 'postgres' ? ['test/postgres/setup.ts'] : [],
  },
});
