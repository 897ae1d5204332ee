import { defineConfig } from 'vitest/config'

// One run for every workspace; each keeps its own environment in its own config.
export default defineConfig({
  test: {
    projects: ['app/vitest.config.ts', 'server/vitest.config.ts', 'server/vitest.pg.config.ts', 'server/vitest.postgres.config.ts'],
  },
})
