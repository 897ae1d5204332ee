import { sql } from '../db/statements.ts'
import type { DB } from '../db/database.ts'
import { newSmsCode, sha256 } from './tokens.ts'
import { refused } from '../http/envelope.ts'

/** Delivers an SMS code to a phone. */
export interface SmsDriver {
  send(phone: string, code: string): void
}

/** Development delivery: the service's stdout is the only place a code appears. */
export const consoleSms: SmsDriver = {
  send(phone, code) {
    process.stdout.write(`[sms] ${phone} ${code}\n`)
  },
}

/** Keeps the last code per phone, for tests. */
export function memorySms(): SmsDriver & { last(phone: string): string | undefined } {
  const codes = new Map<string, string>()
  return { send: (phone, code) => void codes.set(phone, code), last: (phone) => codes.get(phone) }
}

const CODE_TTL_MS = 5 * 60_000
const RESEND_MS = 60_000
const MAX_TRIES = 5

export function sendCode(db: DB, sms: SmsDriver, phone: string, now = Date.now()): void {
  // The check and the write are one write transaction, so two service processes
  // cannot both send within the minute.
  const code = db.transaction(() => {
    const prev = sql<[string], { sent_at: number }>(db, 'SELECT sent_at FROM sms_codes WHERE phone = ?').get(phone)
    if (prev && now - prev.sent_at < RESEND_MS) throw refused('验证码发送过于频繁，请稍后再试')
    const fresh = newSmsCode()
    sql(
      db,
      `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, tries, used) VALUES (?, ?, ?, ?, 0, 0)
       ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, tries = 0, used = 0`,
    ).run(phone, sha256(`${phone}:${fresh}`), now, now + CODE_TTL_MS)
    return fresh
  }).immediate()
  sms.send(phone, code)
}

/**
 * Checks and uses up a code. A code works once, for five minutes, and five
 * wrong tries end it.
 */
export function useCode(db: DB, phone: string, code: string, now = Date.now()): boolean {
  return db.transaction(() => {
    const row = sql<[string], { code_hash: string; expires_at: number; tries: number; used: number }>(
      db, 'SELECT code_hash, expires_at, tries, used FROM sms_codes WHERE phone = ?',
    ).get(phone)
    if (!row || row.used || row.expires_at <= now || row.tries >= MAX_TRIES) return false
    if (!/^\d{6}$/.test(code) || sha256(`${phone}:${code}`) !== row.code_hash) {
      sql(db, 'UPDATE sms_codes SET tries = tries + 1 WHERE phone = ?').run(phone)
      return false
    }
    sql(db, 'UPDATE sms_codes SET used = 1 WHERE phone = ?').run(phone)
    return true
  }).immediate()
}
