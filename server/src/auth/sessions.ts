import type { Queries } from '../db/drivers/driver.ts'
import { newToken, sha256 } from './tokens.ts'
import { ChangeCache, sharedCache, type OnDatabase } from '../db/cache.ts'
import { endSessionRow, endSessionsOf, replaceSessions, sessionByTokenHash, type SessionRow } from '../db/sessions.ts'

export type SessionState =
  | { kind: 'none' }
  | { kind: 'ended' }
  | { kind: 'valid'; userId: number; userType: number; sessionId: number; approved: boolean; expiresAt: number }

/**
 * Session rows by token hash: one point query on the unique index, kept until sessions or users
 * change (a sign-in, a sign-out, an approval, here or in another process, empties the cache; chat
 * and houses do not). Unknown hashes are not kept. The caller has made the request's full change
 * look (see ChangeWatch).
 */
function sessionRows(on: OnDatabase): ChangeCache<SessionRow | undefined> {
  return sharedCache(on, 'sessions', () => new ChangeCache<SessionRow | undefined>(on, ['accounts'], 10_000))
}

const TOKEN = /^[0-9a-f]{64}$/

/** What a session row means now. Expiry is a matter of the clock, so it is judged on every call, kept row or not. */
function stateOf(row: SessionRow | undefined, now: number): SessionState {
  if (!row) return { kind: 'none' }
  if (row.ended_at !== null || row.expires_at <= now) return { kind: 'ended' }
  return { kind: 'valid', userId: row.user_id, userType: row.user_type, sessionId: row.id, approved: row.approved === 1, expiresAt: row.expires_at }
}

/**
 * What a presented token stands for. An unknown token is 'none' (the caller is
 * not signed in); a known one that was signed out, replaced or expired is 'ended'.
 */
export async function sessionForToken(db: Queries, token: string | undefined | null, now = Date.now()): Promise<SessionState> {
  if (typeof token !== 'string' || !TOKEN.test(token)) return { kind: 'none' }
  const hash = sha256(token)
  return stateOf(await sessionRows(db).load(hash, () => sessionByTokenHash(db, hash)), now)
}

/**
 * Starts a session for a user. A newer sign-in of the same account ends the
 * older sessions, whose tokens then answer 401.
 */
export async function startSession(db: Queries, userId: number, ttlMs: number, now = Date.now()): Promise<string> {
  const token = newToken()
  await replaceSessions(db, userId, sha256(token), now, now + ttlMs)
  return token
}

/**
 * A new password ends the account's sessions: all of them after a reset, all but the caller's
 * own after a change made while signed in.
 */
export function endSessionsAfterNewPassword(db: Queries, userId: number, keptSessionId = 0, now = Date.now()): Promise<void> {
  return endSessionsOf(db, userId, now, keptSessionId)
}

export function endSession(db: Queries, sessionId: number, now = Date.now()): Promise<void> {
  return endSessionRow(db, sessionId, now)
}
