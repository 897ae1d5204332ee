import { defineConfig } from 'vitest/config'

// The service's operation tests once more, on PostgreSQL: each service gets a fresh database of
// the cluster the setup starts (ZELMORA_TEST_DRIVER tells test/helpers.ts).
export default defineConfig({
  test: {
    name: 'server-on-postgres',
    root: import.meta.dirname,
    environment: 'node',
    include: ['test/routes/**/*.test.ts', 'test/app.*.test.ts', 'test/auth/**/*.test.ts'],
    globalSetup: ['test/support/pg-global-setup.ts'],
    env: { ZELMORA_TEST_DRIVER: 'postgres' },
    testTimeout: 30_000,
  },
})
