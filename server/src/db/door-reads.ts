import type { DB } from './database.ts'
import { sql } from './statements.ts'

export type DoorSecret = 'details' | 'temporary'

/** Whether the broker has already read this secret of the house on this day. */
export function hasReadDoor(db: DB, userId: number, houseId: number, what: DoorSecret, day: string): boolean {
  return sql<[number, string, number, string], number>(
    db, 'SELECT 1 FROM door_reads WHERE user_id = ? AND day = ? AND house_id = ? AND what = ?',
  ).pluck().get(userId, day, houseId, what) !== undefined
}

/** How many houses' door secrets the broker has read on this day. */
export function housesReadOn(db: DB, userId: number, day: string): number {
  return sql<[number, string], number>(db, 'SELECT COUNT(DISTINCT house_id) FROM door_reads WHERE user_id = ? AND day = ?')
    .pluck().get(userId, day)!
}

export function logDoorRead(db: DB, userId: number, houseId: number, what: DoorSecret, day: string, at: number): void {
  sql(db, 'INSERT OR IGNORE INTO door_reads (user_id, house_id, what, day, at) VALUES (?, ?, ?, ?, ?)').run(userId, houseId, what, day, at)
}

export interface DoorReadLine { at: number; userId: number; userName: string; houseId: number; title: string; what: DoorSecret }

/** The latest reads, newest first, for the back office. */
export function latestDoorReads(db: DB, count: number): DoorReadLine[] {
  return sql<[number], DoorReadLine>(
    db,
    `SELECT r.at, r.user_id AS userId, u.user_name AS userName, r.house_id AS houseId, h.title, r.what
     FROM door_reads r JOIN users u ON u.id = r.user_id JOIN houses h ON h.id = r.house_id
     ORDER BY r.id DESC LIMIT ?`,
  ).all(count)
}
