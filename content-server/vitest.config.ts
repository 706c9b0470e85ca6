import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    // Run by vitest.cluster.config.ts and vitest.postgres-search.config.ts, on the engines they start.
    exclude: [...configDefaults.exclude, 'test/cluster/**', 'test/postgres/catalogue-search.test.ts'],
    testTimeout: 15_000,
    hookTimeout: 15_000,
  },
});
