import { createHash } from 'node:crypto'
import pg from 'pg'
import { afterAll, describe, inject } from 'vitest'
import { createPool } from '../../src/db/drivers/postgres.ts'
import { migrations } from '../../src/db/migrations/index.ts'
import { migratePostgres } from '../../src/db/migrations/postgres.ts'
import { POSTGRES_BASELINE } from '../../src/db/migrations/postgres-baseline.ts'

const serverUrl = inject('postgresUrl')
const skip = inject('postgresSkip')

/** A describe that runs only with a PostgreSQL server, and names the reason when it is skipped. */
export function describePostgres(title: string, body: () => void): void {
  if (skip) describe.skip(`${title} (skipped: ${skip})`, body)
  else describe(title, body)
}

let admin: pg.Pool | undefined
const made: string[] = []

function adminPool(): pg.Pool {
  if (!admin) admin = new pg.Pool({ connectionString: serverUrl, max: 2 })
  return admin
}

afterAll(async () => {
  if (!admin) return
  for (const name of made.splice(0)) await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`)
  await admin.end()
  admin = undefined
})

const urlOf = (name: string) => {
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  return url.toString()
}

let count = 0

/**
 * The template every migrated test database is copied from, made once per server and schema:
 * its name carries a hash of every PostgreSQL step, so a changed step makes a new one.
 */
async function migratedTemplate(): Promise<string> {
  const bodies = [POSTGRES_BASELINE, ...migrations.map((m) => String(m.postgres ?? ''))].join('\n--\n')
  const name = `zelmora_template_${createHash('sha256').update(bodies).digest('hex').slice(0, 12)}`
  const lock = await adminPool().connect()
  try {
    // test files run in parallel; the first makes the template, the others wait for it
    await lock.query('SELECT pg_advisory_lock(20270102)')
    const found = await lock.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])
    if (found.rowCount === 0) {
      await lock.query(`CREATE DATABASE "${name}_draft"`)
      const pool = createPool({ url: urlOf(`${name}_draft`), poolSize: 1 })
      try {
        await migratePostgres(pool)
      } catch (e) {
        await pool.end()
        await lock.query(`DROP DATABASE "${name}_draft"`)
        throw e
      }
      await pool.end()
      await lock.query(`ALTER DATABASE "${name}_draft" RENAME TO "${name}"`)
    }
    return name
  } finally {
    await lock.query('SELECT pg_advisory_unlock(20270102)')
    lock.release()
  }
}

/**
 * A database of its own for a test: empty, or migrated to this service's schema (a copy of
 * the template, which takes a few tens of milliseconds). Dropped when the file's tests end.
 */
export async function freshDatabase(schema: 'empty' | 'migrated'): Promise<string> {
  const template = schema === 'migrated' ? await migratedTemplate() : 'template1'
  const name = `zelmora_test_${process.pid}_${++count}`
  await adminPool().query(`CREATE DATABASE "${name}" TEMPLATE "${template}"`)
  made.push(name)
  return urlOf(name)
}
