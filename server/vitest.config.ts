/*
 * Runs the server's tests in Node; setting exclude replaces Vitest's defaults, so they are spread
 * back in.
 */
import { configDefaults, defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'server',
    root: import.meta.dirname,
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // those need a PostgreSQL server: vitest.pg.config.ts
    exclude: [...configDefaults.exclude, 'test/pg/**'],
    testTimeout: 20_000,
  },
})
