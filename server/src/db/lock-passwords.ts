import type { DB } from './database.ts'
import { sql } from './statements.ts'
import { dateTime } from '../core/time.ts'

/** Keeps a temporary lock password of a house until `expiresAt` (ms). */
export function addTemporaryPassword(db: DB, houseId: number, userId: number, password: string, expiresAt: number): void {
  sql(db, 'INSERT INTO temp_passwords (house_id, user_id, password, expires_at) VALUES (?, ?, ?, ?)').run(houseId, userId, password, expiresAt)
}

/** The latest temporary password of a house that is still valid at `now`, and until when; null when none is. */
export function currentTemporaryPassword(db: DB, houseId: number, now: number): { temporaryPassword: string; temporaryTime: string } | null {
  const row = sql<[number, number], { password: string; expires_at: number }>(
    db, 'SELECT password, expires_at FROM temp_passwords WHERE house_id = ? AND expires_at > ? ORDER BY id DESC LIMIT 1',
  ).get(houseId, now)
  return row ? { temporaryPassword: row.password, temporaryTime: dateTime(row.expires_at) } : null
}
