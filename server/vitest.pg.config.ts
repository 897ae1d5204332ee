import { defineConfig } from 'vitest/config'

// The tests that need a PostgreSQL server: the setup starts a cluster of their own for the run.
export default defineConfig({
  test: {
    name: 'server-pg',
    root: import.meta.dirname,
    environment: 'node',
    include: ['test/pg/**/*.test.ts'],
    globalSetup: ['test/support/pg-global-setup.ts'],
    testTimeout: 20_000,
  },
})
