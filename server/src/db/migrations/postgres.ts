import type pg from 'pg'
import { queriesOf } from '../drivers/postgres.ts'
import { migrations as allMigrations, SCHEMA_VERSION } from './index.ts'
import type { Migration } from './migration.ts'
import { POSTGRES_BASELINE, POSTGRES_BASELINE_VERSION } from './postgres-baseline.ts'

/** The advisory lock the service's processes take to migrate one at a time (any fixed number of ours). */
const MIGRATION_LOCK = 7_303_202_613

const VERSIONS = `CREATE TABLE IF NOT EXISTS schema_versions (
  version integer PRIMARY KEY,
  name text NOT NULL,
  applied_at timestamptz NOT NULL DEFAULT now()
)`

export async function postgresSchemaVersion(client: pg.ClientBase): Promise<number> {
  const table = await client.query<{ found: string | null }>(`SELECT to_regclass('schema_versions') AS found`)
  if (!table.rows[0].found) return 0
  const { rows } = await client.query<{ version: number | null }>('SELECT max(version) AS version FROM schema_versions')
  return Number(rows[0].version ?? 0)
}

/**
 * Brings a PostgreSQL database up to `target` (this service's version unless told). A new
 * database receives the baseline (the schema of version 13 at once), then every later step's
 * PostgreSQL body; each step commits together with the row of its version, so a failed step
 * leaves the database at the one before. The processes of several nodes that start together
 * queue on an advisory lock, and each finds the steps the ones before it ran already done.
 */
export async function migratePostgres(pool: pg.Pool, target = SCHEMA_VERSION, list: readonly Migration[] = allMigrations): Promise<void> {
  const missing = list.filter((m) => m.version > POSTGRES_BASELINE_VERSION && m.version <= target && !m.postgres)
  if (missing.length > 0) throw new Error(`schema step ${missing.map((m) => `${m.version} (${m.name})`).join(', ')} has no PostgreSQL body`)
  if (target < POSTGRES_BASELINE_VERSION) throw new Error(`a PostgreSQL database starts at schema ${POSTGRES_BASELINE_VERSION}`)
  const client = await pool.connect()
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK])
    try {
      await client.query(VERSIONS)
      const from = await postgresSchemaVersion(client)
      const known = list.length
      if (from > known) throw new Error(`database schema ${from} is newer than this service knows (${known})`)
      if (from === 0) await step(pool, client, POSTGRES_BASELINE_VERSION, 'postgres-baseline', POSTGRES_BASELINE)
      for (const m of list) {
        if (m.version <= Math.max(from, POSTGRES_BASELINE_VERSION) || m.version > target) continue
        await step(pool, client, m.version, m.name, m.postgres!)
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK])
    }
  } finally {
    client.release()
  }
}

async function step(pool: pg.Pool, client: pg.PoolClient, version: number, name: string, body: NonNullable<Migration['postgres']>): Promise<void> {
  await client.query('BEGIN')
  try {
    if (typeof body === 'string') await client.query(body)
    else await body(queriesOf(client, pool))
    await client.query('INSERT INTO schema_versions (version, name) VALUES ($1, $2)', [version, name])
    await client.query('COMMIT')
  } catch (e) {
    await client.query('ROLLBACK')
    throw e
  }
}

/**
 * Runs `work` while this process holds the lock the processes migrate under: several nodes that
 * start together on an empty database seed it once, the first one, and the others find it seeded.
 */
export async function underMigrationLock<T>(pool: pg.Pool, work: () => Promise<T>): Promise<T> {
  const client = await pool.connect()
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK])
    try {
      return await work()
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK])
    }
  } finally {
    client.release()
  }
}
