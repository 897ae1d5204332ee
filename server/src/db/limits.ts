import type { Queries } from './drivers/driver.ts'

/** How many events of a kind and key happened at or after `since`. */
export async function countEvents(db: Queries, kind: string, key: string, since: number): Promise<number> {
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM limit_events WHERE kind = ? AND key = ? AND at >= ?', [kind, key, since]))!.n
}

/** The time of the latest event of a kind and key, or null. */
export async function lastEventAt(db: Queries, kind: string, key: string): Promise<number | null> {
  return (await db.get<{ at: number | null }>('SELECT MAX(at) AS at FROM limit_events WHERE kind = ? AND key = ?', [kind, key]))?.at ?? null
}

/**
 * Counts one event, forgetting the events of the same kind and key older than `forgetBefore`;
 * answers the event's id (see dropEvent).
 */
export async function addEvent(db: Queries, kind: string, key: string, at: number, forgetBefore: number): Promise<number> {
  await db.run('DELETE FROM limit_events WHERE kind = ? AND key = ? AND at < ?', [kind, key, forgetBefore])
  return (await db.get<{ id: number }>('INSERT INTO limit_events (kind, key, at) VALUES (?, ?, ?) RETURNING id', [kind, key, at]))!.id
}

/** Uncounts one event: what it counted did not happen after all. */
export async function dropEvent(db: Queries, id: number): Promise<void> {
  await db.run('DELETE FROM limit_events WHERE id = ?', [id])
}

export async function clearEvents(db: Queries, kind: string, key: string): Promise<void> {
  await db.run('DELETE FROM limit_events WHERE kind = ? AND key = ?', [kind, key])
}
