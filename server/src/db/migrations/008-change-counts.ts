import type { DB } from '../database.ts'
import type { Migration } from './migration.ts'

/**
 * What a cached answer may depend on. A write to a table counts up the scopes the table belongs
 * to (`change_counts`, by triggers, so writes of every connection and process count, the back
 * office's too); a cache is emptied only when one of its own scopes moved. `records` are the
 * tables no cache reads (limits, logs, personal lists).
 */
export const CHANGE_SCOPES = ['houses', 'accounts', 'follows', 'messages', 'records'] as const
export type ChangeScope = (typeof CHANGE_SCOPES)[number]

/** The scopes of every table of the schema at this version. */
const TABLE_SCOPES: Record<string, readonly ChangeScope[]> = {
  areas: ['houses'],
  tags: ['houses'],
  districts: ['houses'],
  district_images: ['houses'],
  houses: ['houses'],
  house_images: ['houses'],
  house_features: ['houses'],
  temp_passwords: ['houses'],
  settings: ['houses'],
  users: ['accounts'],
  sessions: ['accounts'],
  collects: ['follows'],
  chat_message: ['messages'],
  chat_conversation: ['messages'],
  sms_codes: ['records'],
  limit_events: ['records'],
  door_reads: ['records'],
  visits: ['records'],
  pushes: ['records'],
  contacts: ['records'],
  notes: ['records'],
  coupons: ['records'],
  money_records: ['records'],
  payments: ['records'],
  notices: ['records'],
  notice_reads: ['records'],
  articles: ['records'],
  bugs: ['records'],
}

/**
 * Makes every insert, update and delete of a table count up its scopes. A migration that adds a
 * table calls this for it (a test refuses a table that is not watched).
 */
export function watchTable(db: DB, table: string, scopes: readonly ChangeScope[]): void {
  if (!/^[a-z_]+$/.test(table) || scopes.length === 0 || scopes.some((s) => !CHANGE_SCOPES.includes(s))) {
    throw new Error(`cannot watch ${table} for ${scopes.join(',')}`)
  }
  const list = scopes.map((s) => `'${s}'`).join(', ')
  for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
    db.exec(`CREATE TRIGGER IF NOT EXISTS changes_${table}_${op.toLowerCase()} AFTER ${op} ON ${table}
BEGIN UPDATE change_counts SET n = n + 1 WHERE scope IN (${list}); END`)
  }
}

export const changeCounts: Migration = {
  version: 8,
  name: 'change-counts',
  up(db) {
    // a database adopted at version 0 may already carry them
    db.exec(`CREATE TABLE IF NOT EXISTS change_counts (scope TEXT PRIMARY KEY, n INTEGER NOT NULL) WITHOUT ROWID`)
    const add = db.prepare('INSERT OR IGNORE INTO change_counts (scope, n) VALUES (?, 0)')
    for (const scope of CHANGE_SCOPES) add.run(scope)
    for (const [table, scopes] of Object.entries(TABLE_SCOPES)) watchTable(db, table, scopes)
  },
}
