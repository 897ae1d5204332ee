import type { DB } from './database.ts'
import { sql } from './statements.ts'

/** How many events of a kind and key happened at or after `since`. */
export function countEvents(db: DB, kind: string, key: string, since: number): number {
  return sql<[string, string, number], number>(db, 'SELECT COUNT(*) FROM limit_events WHERE kind = ? AND key = ? AND at >= ?')
    .pluck().get(kind, key, since)!
}

/** The time of the latest event of a kind and key, or null. */
export function lastEventAt(db: DB, kind: string, key: string): number | null {
  return sql<[string, string], number | null>(db, 'SELECT MAX(at) FROM limit_events WHERE kind = ? AND key = ?').pluck().get(kind, key) ?? null
}

/**
 * Counts one event, forgetting the events of the same kind and key older than `forgetBefore`;
 * answers the event's id (see dropEvent).
 */
export function addEvent(db: DB, kind: string, key: string, at: number, forgetBefore: number): number {
  sql(db, 'DELETE FROM limit_events WHERE kind = ? AND key = ? AND at < ?').run(kind, key, forgetBefore)
  return Number(sql(db, 'INSERT INTO limit_events (kind, key, at) VALUES (?, ?, ?)').run(kind, key, at).lastInsertRowid)
}

/** Uncounts one event: what it counted did not happen after all. */
export function dropEvent(db: DB, id: number): void {
  sql(db, 'DELETE FROM limit_events WHERE rowid = ?').run(id)
}

export function clearEvents(db: DB, kind: string, key: string): void {
  sql(db, 'DELETE FROM limit_events WHERE kind = ? AND key = ?').run(kind, key)
}
