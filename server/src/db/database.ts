import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { createSchema } from './schema.ts'
import { ensureMessagingSchema } from '../messaging/index.ts'

export type DB = Database.Database

/**
 * Opens the database. WAL with synchronous=FULL: every committed transaction
 * is on disk before the commit returns, so a kill -9 loses nothing that was
 * already answered.
 */
export function openDatabase(file: string): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  createSchema(db)
  ensureMessagingSchema(db)
  return db
}
