import type { Queries } from './drivers/driver.ts'

export interface SessionRow { id: number; user_id: number; user_type: number; approved: number; expires_at: number; ended_at: number | null }

const SESSION_BY_HASH = `SELECT s.id, s.user_id, u.user_type, u.approved, s.expires_at, s.ended_at
  FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`

/** The session stored under a token hash, with its user's type. */
export function sessionByTokenHash(db: Queries, hash: string): Promise<SessionRow | undefined> {
  return db.get<SessionRow>(SESSION_BY_HASH, [hash])
}


/** A new session of a user, ending the user's older ones (inside the caller's transaction). */
export async function replaceSessions(db: Queries, userId: number, tokenHash: string, now: number, expiresAt: number): Promise<void> {
  await db.run('UPDATE sessions SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL', [now, userId])
  await db.run('INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)', [userId, tokenHash, now, expiresAt])
}

/** Ends every open session of a user, but the one kept (0: none kept). */
export async function endSessionsOf(db: Queries, userId: number, now: number, keptSessionId = 0): Promise<void> {
  await db.run('UPDATE sessions SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL AND id != ?', [now, userId, keptSessionId])
}

export async function endSessionRow(db: Queries, sessionId: number, now: number): Promise<void> {
  await db.run('UPDATE sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL', [now, sessionId])
}
