import { defineConfig } from 'vitest/config';

/** The catalogue search on a private PostgreSQL cluster (`npm run test:server:postgres-search`); skipped without PostgreSQL. */
export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/postgres/catalogue-search.test.ts'],
    testTimeout: 30_000,
    hookTimeout: 120_000,
  },
});
