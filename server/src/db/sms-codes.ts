/*
 * Keeps one row per phone in sms_codes. A new code overwrites that row, and wrong tries and use
 * are then marked on it. Nothing here compares hash, expiry, tries or used, so whoever reads the
 * row has to.
 */
import type { DB } from './database.ts'
import { sql } from './statements.ts'

export interface SmsCodeRow { code_hash: string; sent_at: number; expires_at: number; tries: number; used: number }

export function smsCodeOf(db: DB, phone: string): SmsCodeRow | undefined {
  return sql<[string], SmsCodeRow>(db, 'SELECT code_hash, sent_at, expires_at, tries, used FROM sms_codes WHERE phone = ?').get(phone)
}

/** Keeps a phone's new code (as its hash), replacing the one before; `tries` are the wrong tries it starts with. */
export function putSmsCode(db: DB, phone: string, codeHash: string, sentAt: number, expiresAt: number, tries: number): void {
  // Setting used back to 0 opens the phone again after a code that was used.
  sql(
    db,
    `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, tries, used) VALUES (?, ?, ?, ?, ?, 0)
     ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, tries = excluded.tries, used = 0`,
  ).run(phone, codeHash, sentAt, expiresAt, tries)
}

export function countSmsTry(db: DB, phone: string): void {
  // Adding inside the UPDATE avoids writing back a count read earlier.
  sql(db, 'UPDATE sms_codes SET tries = tries + 1 WHERE phone = ?').run(phone)
}

export function markSmsCodeUsed(db: DB, phone: string): void {
  sql(db, 'UPDATE sms_codes SET used = 1 WHERE phone = ?').run(phone)
}
