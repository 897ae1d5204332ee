import type { Queries } from './drivers/driver.ts'

/**
 * How long an upload in progress counts at most: far beyond the request's own time and its turn
 * in the picture queue, so that only an upload whose node stopped before it finished stops counting.
 */
export const UPLOAD_HOLD_MS = 2 * 60_000

/**
 * Counts one more upload of the user in progress, unless `parallel` are already running on any
 * node; answers its id, or null when the user is at the limit. Runs inside the caller's
 * check-then-write transaction, so that uploads starting together cannot all pass one check.
 */
export async function startUpload(tx: Queries, userId: number, parallel: number, now = Date.now()): Promise<number | null> {
  await tx.run('DELETE FROM uploads_running WHERE user_id = ? AND expires_at <= ?', [userId, now])
  const running = await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM uploads_running WHERE user_id = ?', [userId])
  if (Number(running?.n ?? 0) >= parallel) return null
  const row = await tx.get<{ id: number }>('INSERT INTO uploads_running (user_id, expires_at) VALUES (?, ?) RETURNING id', [userId, now + UPLOAD_HOLD_MS])
  return Number(row!.id)
}

/** The upload has ended, stored or not. */
export async function endUpload(db: Queries, id: number): Promise<void> {
  await db.run('DELETE FROM uploads_running WHERE id = ?', [id])
}
