import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { migrate } from './migrations/index.ts'

export type DB = Database.Database

/** What the write-ahead log is cut back to when a checkpoint has emptied it (bytes). */
export const LOG_SIZE_LIMIT = 16 * 1024 * 1024

/**
 * Opens the database and brings its schema up to date. WAL with
 * synchronous=FULL: every committed transaction is on disk before the commit
 * returns, so a kill -9 or a power loss loses nothing that was already answered
 * (a chat message is echoed to its sender only after its commit).
 */
export function openDatabase(file: string): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 })
  const db = new Database(file)
  // for the service's user only; SQLite gives its -wal and -shm files the same mode
  if (file !== ':memory:') fs.chmodSync(file, 0o600)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = FULL')
  // Without a limit the log keeps the size of its largest transaction for good.
  db.pragma(`journal_size_limit = ${LOG_SIZE_LIMIT}`)
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

/**
 * Copies the whole log into the database and cuts it to nothing: after a large
 * write (the seed), so the files on disk stay near the database's own size.
 */
export function truncateLog(db: DB): void {
  db.pragma('wal_checkpoint(TRUNCATE)')
}
