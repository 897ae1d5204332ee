import type { DB } from '../db/database.ts'
import { newToken, sha256 } from './tokens.ts'
import { sql } from '../db/statements.ts'

export type SessionState =
  | { kind: 'none' }
  | { kind: 'ended' }
  | { kind: 'valid'; userId: number; userType: number; sessionId: number }

/**
 * What a presented token stands for. An unknown token is 'none' (the caller is
 * not signed in); a known one that was signed out, replaced or expired is 'ended'.
 */
export function sessionForToken(db: DB, token: string | undefined | null, now = Date.now()): SessionState {
  if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) return { kind: 'none' }
  const row = sql<[string], { id: number; user_id: number; user_type: number; expires_at: number; ended_at: number | null }>(
      db, `SELECT s.id, s.user_id, u.user_type, s.expires_at, s.ended_at
         FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    )
    .get(sha256(token))
  if (!row) return { kind: 'none' }
  if (row.ended_at !== null || row.expires_at <= now) return { kind: 'ended' }
  return { kind: 'valid', userId: row.user_id, userType: row.user_type, sessionId: row.id }
}

/** The user a token belongs to, for valid sessions only. */
export function userIdForToken(db: DB, token: string): number | null {
  const s = sessionForToken(db, token)
  return s.kind === 'valid' ? s.userId : null
}

/** The name and picture under which a user appears to others. */
export function findUserCard(db: DB, userId: number): { userId: number; nickName: string; userImg: string } | null {
  const row = sql<[number], { id: number; nick_name: string; user_img: string }>(db, 'SELECT id, nick_name, user_img FROM users WHERE id = ?')
    .get(userId)
  return row ? { userId: row.id, nickName: row.nick_name, userImg: row.user_img } : null
}

/**
 * Starts a session for a user. A newer sign-in of the same account ends the
 * older sessions, whose tokens then answer 401.
 */
export function startSession(db: DB, userId: number, ttlMs: number, now = Date.now()): string {
  const token = newToken()
  db.transaction(() => {
    db.prepare('UPDATE sessions SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL').run(now, userId)
    db.prepare('INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      userId, sha256(token), now, now + ttlMs,
    )
  })()
  return token
}

export function endSession(db: DB, sessionId: number, now = Date.now()): void {
  db.prepare('UPDATE sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL').run(now, sessionId)
}
