import type { TestProject } from 'vitest/node'
import { postgresBin, startCluster } from './pg-cluster.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    /** the superuser's address of a server where tests may create databases; empty when there is none */
    postgresUrl: string
    /** why the PostgreSQL tests do not run, when they do not */
    postgresSkip: string
  }
}

/**
 * Gives the PostgreSQL tests a server: TEST_DATABASE_URL when set (a server of your own, as a
 * user who may create databases), otherwise a cluster of its own for this run when PostgreSQL's
 * binaries are installed. Without either the tests are skipped and say why, except where
 * ZELMORA_REQUIRE_POSTGRES is set (CI), where that fails the run.
 */
export default async function setup(project: TestProject) {
  project.provide('postgresSkip', '')
  const given = process.env.TEST_DATABASE_URL
  if (given) {
    project.provide('postgresUrl', given)
    return
  }
  const bin = postgresBin()
  if (!bin) {
    const why = 'PostgreSQL is not installed here (no initdb and pg_ctl in PG_BIN, /usr/lib/postgresql/*/bin or PATH; apt-get install postgresql postgresql-contrib) and TEST_DATABASE_URL is unset'
    if (process.env.ZELMORA_REQUIRE_POSTGRES) throw new Error(why)
    project.provide('postgresUrl', '')
    project.provide('postgresSkip', why)
    process.stderr.write(`\nThe PostgreSQL tests (server/test/pg) are skipped: ${why}\n\n`)
    return
  }
  const cluster = await startCluster(bin)
  project.provide('postgresUrl', cluster.url)
  return () => cluster.stop()
}
