import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    // Run by vitest.cluster.config.ts, on the engines that its setup starts.
    exclude: [...configDefaults.exclude, 'test/cluster/**'],
    testTimeout: 15_000,
    hookTimeout: 15_000,
  },
});
