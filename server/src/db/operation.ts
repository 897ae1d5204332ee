import type Database from 'better-sqlite3'
import type { DB } from './database.ts'
import { Failure } from '../core/failure.ts'

type Outcome = { value: unknown } | { failure: Failure }

const runners = new WeakMap<DB, Database.Transaction<(work: () => unknown) => Outcome>>()

/**
 * Runs the synchronous part of one operation as one transaction. Its reads and
 * its writes see one snapshot and commit together, so a check and the write it
 * guards (an SMS code's tries, a coupon's use, a status move) cannot be split by
 * a commit of another process: the HTTP service may run as several processes on
 * the same database. When another process did commit in between, SQLite refuses
 * the first write (SQLITE_BUSY_SNAPSHOT) and the operation runs again from the start.
 * The same when another connection (the socket's thread, another process) holds the
 * write lock at that moment: SQLite refuses a read transaction's first write at once
 * (SQLITE_BUSY), without waiting for busy_timeout. So the second run takes the write
 * lock before it reads (BEGIN IMMEDIATE), which does wait, and cannot be refused again.
 *
 * A refusal (Failure) still commits what was written before it, as a wrong SMS
 * code counts its try; any other error rolls back. An async operation runs its
 * part up to the first await inside the transaction and the rest outside it.
 */
export function inOneTransaction<T>(db: DB, work: () => T): T {
  let run = runners.get(db)
  if (!run) {
    run = db.transaction((w: () => unknown): Outcome => {
      try {
        return { value: w() }
      } catch (e) {
        if (e instanceof Failure) return { failure: e }
        throw e
      }
    })
    runners.set(db, run)
  }
  const settle = (outcome: Outcome): T => {
    if ('failure' in outcome) throw outcome.failure
    return outcome.value as T
  }
  try {
    return settle(run(work))
  } catch (e) {
    const code = (e as { code?: unknown }).code
    if (code !== 'SQLITE_BUSY_SNAPSHOT' && code !== 'SQLITE_BUSY') throw e
  }
  return settle(run.immediate(work))
}
