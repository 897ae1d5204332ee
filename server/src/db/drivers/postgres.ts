import pg from 'pg'
import type { DatabaseSettings } from '../../config.ts'
import type { Driver, Queries, RunResult, TransactionKind, TransactionOptions, Value } from './driver.ts'
import { numberPlaceholders } from './placeholders.ts'

/** Where the database is and how many connections a process keeps to it. */
export type PostgresSettings = Pick<DatabaseSettings, 'url' | 'poolSize'>

export interface RetrySettings {
  /** runs of a refused write transaction, the first included */
  attempts: number
  /** the longest wait before the second run; it doubles for each next one, and a random part of it is taken */
  baseDelayMs: number
}

const DEFAULT_RETRY: RetrySettings = { attempts: 5, baseDelayMs: 4 }

/** serialization_failure and deadlock_detected: the database refused the transaction, which may simply run again */
const RERUN_CODES = new Set(['40001', '40P01'])

const INT8 = 20
const NUMERIC = 1700

/**
 * int8 (counts, sums of integers, ids) and numeric (sums and averages) arrive as text from pg, to
 * keep digits a double cannot hold; the records say number, and no value here passes 2^53.
 * Set per pool, so no other user of pg in the process is changed.
 */
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    format !== 'binary' && (oid === INT8 || oid === NUMERIC) ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
}

/**
 * Each SQL text becomes one named prepared statement: pg prepares it once on each connection
 * that runs it and then only binds values. The names are this process's, one per text.
 */
const named = new Map<string, { name: string; text: string }>()

function statement(sql: string, params: readonly Value[] | undefined): pg.QueryConfig {
  let prepared = named.get(sql)
  if (!prepared) named.set(sql, (prepared = { name: `zelmora_${named.size + 1}`, text: numberPlaceholders(sql) }))
  return { name: prepared.name, text: prepared.text, values: (params ?? []) as unknown[] }
}

export function queriesOf(client: pg.Pool | pg.PoolClient, database: pg.Pool): Queries {
  return {
    dialect: 'postgres',
    database,
    async get<R>(sql: string, params?: readonly Value[]) {
      return (await client.query(statement(sql, params))).rows[0] as R | undefined
    },
    async all<R>(sql: string, params?: readonly Value[]) {
      return (await client.query(statement(sql, params))).rows as R[]
    },
    async run(sql: string, params?: readonly Value[]): Promise<RunResult> {
      return { changes: (await client.query(statement(sql, params))).rowCount ?? 0 }
    },
  }
}

/** A transaction's connection was found dead at its BEGIN, before any of its work ran. */
class StaleConnection extends Error {
  constructor(cause: unknown) {
    super('stale connection', { cause })
  }
}

const isRerun = (e: unknown) => RERUN_CODES.has((e as { code?: string })?.code ?? '')

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export function createPool(settings: PostgresSettings, connectTimeoutMs = 10_000): pg.Pool {
  const pool = new pg.Pool({ connectionString: settings.url, max: settings.poolSize, types, connectionTimeoutMillis: connectTimeoutMs })
  // an idle connection that breaks (the server restarted) is dropped by the pool and made
  // again when next needed; without a listener the error would end the process
  pool.on('error', () => {})
  return pool
}

/**
 * The pg driver over a pool. Reads run on any free connection without BEGIN; a write takes one
 * connection for its transaction, SERIALIZABLE for check-then-write and READ COMMITTED for
 * commutative writes, and runs again (after a short random wait, a few times at most) when
 * PostgreSQL refuses it for a conflict with another transaction or a deadlock.
 */
export function postgresDriver(pool: pg.Pool, retry: RetrySettings = DEFAULT_RETRY): Driver {
  const anyConnection = queriesOf(pool, pool)

  async function once<T>(kind: Exclude<TransactionKind, 'read'>, work: (tx: Queries) => Promise<T>, options: TransactionOptions): Promise<T> {
    const client = await pool.connect()
    // a connection whose own statements failed other than by the database's refusal (it was
    // cut, it timed out) is dropped rather than given back to the pool
    let broken: Error | undefined
    // a connection cut while it is ours (the server restarted) says so by an event, which
    // would end the process unheard; the statement waiting on it fails on its own
    const cut = (e: Error) => (broken = e)
    client.on('error', cut)
    const control = (sql: string) =>
      client.query(sql).catch((e: Error) => {
        if (!(e instanceof pg.DatabaseError)) broken = e
        throw e
      })
    try {
      try {
        await control(kind === 'check-then-write' ? 'BEGIN ISOLATION LEVEL SERIALIZABLE' : 'BEGIN ISOLATION LEVEL READ COMMITTED')
      } catch (e) {
        // nothing ran yet: a connection found dead (the server restarted while it sat idle) is
        // simply replaced, as many times as the pool holds such connections
        if (broken) throw new StaleConnection(e)
        throw e
      }
      let value: T
      try {
        value = await work(queriesOf(client, pool))
      } catch (e) {
        // a refusal whose writes cannot commit runs again like any refused transaction
        await control(options.commitOn?.(e) ? 'COMMIT' : 'ROLLBACK').catch((end: unknown) => {
          if (isRerun(end)) throw end
        })
        throw e
      }
      await control('COMMIT')
      return value
    } finally {
      client.off('error', cut)
      client.release(broken)
    }
  }

  return {
    ...anyConnection,
    async transaction<T>(kind: TransactionKind, work: (tx: Queries) => Promise<T>, options: TransactionOptions = {}) {
      if (kind === 'read') return work(anyConnection)
      let stale = 0
      for (let attempt = 1; ; attempt++) {
        try {
          return await once(kind, work, options)
        } catch (e) {
          if (e instanceof StaleConnection && stale++ <= pool.totalCount) {
            attempt--
            continue
          }
          if (e instanceof StaleConnection) throw e.cause
          if (!isRerun(e) || attempt >= retry.attempts) throw e
        }
        await sleep(Math.random() * retry.baseDelayMs * 2 ** (attempt - 1))
      }
    },
    async exec(sql) {
      await pool.query(sql)
    },
    close: () => pool.end(),
  }
}

/** What a failed first connection means, in words an operator acts on. */
function reason(e: unknown): string {
  const { code, message } = e as { code?: string; message?: string }
  if (e instanceof pg.DatabaseError) return message ?? String(code)
  switch (code) {
    case 'ECONNREFUSED':
      return 'connection refused (is PostgreSQL running and listening on that port?)'
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return 'host not found'
    case 'ETIMEDOUT':
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return 'no route to the host or no answer'
    default:
      return /timeout/i.test(message ?? '') ? 'no answer in time' : (message ?? String(e))
  }
}

/**
 * The pool of the database, once a first connection has answered: a wrong host, port, password
 * or database name stops here with one line that names the host and what failed.
 */
export async function connectPostgres(settings: DatabaseSettings, connectTimeoutMs = 10_000): Promise<pg.Pool> {
  const pool = createPool(settings, connectTimeoutMs)
  try {
    await pool.query('SELECT 1')
    return pool
  } catch (e) {
    await pool.end().catch(() => {})
    throw new Error(`DATABASE_URL: PostgreSQL at ${settings.host}:${settings.port} (database ${settings.name}): ${reason(e)}`)
  }
}
