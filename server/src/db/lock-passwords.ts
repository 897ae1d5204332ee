import type { Queries } from './drivers/driver.ts'
import { dateTime } from '../core/time.ts'

/** Keeps a temporary lock password of a house until `expiresAt` (ms). */
export async function addTemporaryPassword(db: Queries, houseId: number, userId: number, password: string, expiresAt: number): Promise<void> {
  await db.run('INSERT INTO temp_passwords (house_id, user_id, password, expires_at) VALUES (?, ?, ?, ?)', [houseId, userId, password, expiresAt])
}

/** The latest temporary password of a house that is still valid at `now`, and until when; null when none is. */
export async function currentTemporaryPassword(db: Queries, houseId: number, now: number): Promise<{ temporaryPassword: string; temporaryTime: string } | null> {
  const row = await db.get<{ password: string; expires_at: number }>('SELECT password, expires_at FROM temp_passwords WHERE house_id = ? AND expires_at > ? ORDER BY id DESC LIMIT 1', [houseId, now])
  return row ? { temporaryPassword: row.password, temporaryTime: dateTime(row.expires_at) } : null
}
