import { AsyncLocalStorage } from 'node:async_hooks'
import type Database from 'better-sqlite3'
import type { DB } from '../database.ts'
import { sql } from '../statements.ts'
import type { Driver, Queries, RunResult, TransactionKind, TransactionOptions, Value } from './driver.ts'
import { Mutex } from './mutex.ts'

const args = (params: readonly Value[] | undefined) => (params ?? []) as unknown[]

/** The statements of one connection, run at once (a ready value costs the caller one microtask). */
function direct(db: DB): Queries {
  return {
    dialect: 'sqlite',
    database: db,
    get: <R>(text: string, params?: readonly Value[]) => Promise.resolve(sql<unknown[], R>(db, text).get(...args(params))),
    all: <R>(text: string, params?: readonly Value[]) => Promise.resolve(sql<unknown[], R>(db, text).all(...args(params))),
    run: (text: string, params?: readonly Value[]) => Promise.resolve(changes(sql(db, text).run(...args(params)))),
  }
}

const changes = (info: Database.RunResult): RunResult => ({ changes: info.changes })

/**
 * better-sqlite3 behind the asynchronous interface. There is one connection, and a write
 * transaction stays open across its awaits, so it holds the connection (a mutex) from BEGIN to
 * COMMIT: a statement of another operation that arrives meanwhile waits for the commit, and
 * never lands inside the open transaction. With no transaction open, statements run at once.
 * Reads (`read` transactions) take no lock beyond their single statements. A write takes the
 * database's write lock at BEGIN (IMMEDIATE), so another process's commit cannot refuse it halfway.
 */
const drivers = new WeakMap<DB, Driver>()

/** The driver of a connection: one per connection, so that its transactions share one lock. */
export function sqliteDriver(db: DB): Driver {
  let driver = drivers.get(db)
  if (!driver) drivers.set(db, (driver = connectionDriver(db)))
  return driver
}

function connectionDriver(db: DB): Driver {
  const mutex = new Mutex()
  const now = direct(db)
  // Under the tests, the write transaction whose work is running, seen from its own awaits,
  // turns work that would wait on itself into an error. Only there: on Node 20 a context that
  // follows awaits slows every promise of the process about three times once it has been used.
  const inWrite = process.env.VITEST ? new AsyncLocalStorage<true>() : null

  async function queued<T>(statement: () => T): Promise<T> {
    // work that asks the driver instead of its tx would wait for its own commit for ever
    if (inWrite?.getStore()) throw new Error('a statement of an open transaction must go through its tx')
    const release = await mutex.acquire()
    try {
      return statement()
    } finally {
      release()
    }
  }

  const outside: Queries = {
    dialect: 'sqlite',
    database: db,
    get: (text, params) => (mutex.held ? queued(() => sql<unknown[], never>(db, text).get(...args(params))) : now.get(text, params)),
    all: (text, params) => (mutex.held ? queued(() => sql<unknown[], never>(db, text).all(...args(params))) : now.all(text, params)),
    run: (text, params) => (mutex.held ? queued(() => changes(sql(db, text).run(...args(params)))) : now.run(text, params)),
  }

  async function write<T>(work: (tx: Queries) => Promise<T>, options: TransactionOptions): Promise<T> {
    if (inWrite?.getStore()) throw new Error('a transaction cannot open inside another one')
    const release = mutex.tryAcquire() ?? (await mutex.acquire())
    // SQLite ends a transaction itself on some errors; end it here only when it is still open
    const end = (how: 'COMMIT' | 'ROLLBACK') => {
      if (!db.inTransaction) return
      try {
        db.exec(how)
      } catch (e) {
        if (db.inTransaction) db.exec('ROLLBACK')
        throw e
      }
    }
    try {
      db.exec('BEGIN IMMEDIATE')
      let value: T
      try {
        value = await (inWrite ? inWrite.run(true, () => work(now)) : work(now))
      } catch (e) {
        end(options.commitOn?.(e) ? 'COMMIT' : 'ROLLBACK')
        throw e
      }
      end('COMMIT')
      return value
    } finally {
      release()
    }
  }

  return {
    ...outside,
    transaction<T>(kind: TransactionKind, work: (tx: Queries) => Promise<T>, options: TransactionOptions = {}) {
      return kind === 'read' ? work(outside) : write(work, options)
    },
    async exec(text) {
      if (mutex.held) await queued(() => db.exec(text))
      else db.exec(text)
    },
    async close() {
      await queued(() => db.close())
    },
  }
}
