import { defineConfig } from 'vitest/config'
import { postgresBin } from './test/support/pg-cluster.ts'

// Without a server of its own or PostgreSQL's binaries, and outside CI (which requires them),
// the project has nothing to run on; `npm test` then runs the operation tests on SQLite alone.
const hasServer = Boolean(process.env.TEST_DATABASE_URL || process.env.ZELMORA_REQUIRE_POSTGRES || postgresBin())
if (!hasServer) process.stderr.write('\nThe operation tests on PostgreSQL (server-on-postgres) are skipped: PostgreSQL is not installed here and TEST_DATABASE_URL is unset\n\n')

// The service's operation tests once more, on PostgreSQL: each service gets a fresh database of
// the cluster the setup starts (ZELMORA_TEST_DRIVER tells test/helpers.ts).
export default defineConfig({
  test: {
    name: 'server-on-postgres',
    root: import.meta.dirname,
    environment: 'node',
    include: hasServer ? ['test/routes/**/*.test.ts', 'test/app.*.test.ts', 'test/auth/**/*.test.ts', 'test/db/view-counts.test.ts'] : [],
    passWithNoTests: true,
    globalSetup: ['test/support/pg-global-setup.ts'],
    env: { ZELMORA_TEST_DRIVER: 'postgres' },
    testTimeout: 30_000,
  },
})
