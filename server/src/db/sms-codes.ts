/*
 * Holds at most one SMS code per phone, as a hash with its times, wrong tries and used mark.
 * Nothing here judges a code: the caller reads the row, compares hash, expiry, tries and use, then
 * records the result.
 */
import type { Queries } from './drivers/driver.ts'

export interface SmsCodeRow { code_hash: string; sent_at: number; expires_at: number; tries: number; used: number }

export async function smsCodeOf(db: Queries, phone: string): Promise<SmsCodeRow | undefined> {
  return await db.get<SmsCodeRow>('SELECT code_hash, sent_at, expires_at, tries, used FROM sms_codes WHERE phone = ?', [phone])
}

/** Keeps a phone's new code (as its hash), replacing the one before; `tries` are the wrong tries it starts with. */
export async function putSmsCode(db: Queries, phone: string, codeHash: string, sentAt: number, expiresAt: number, tries: number): Promise<void> {
  // A new code clears `used` but takes `tries` from the caller: passing 3 starts it with three
  // already counted.
  await db.run(`INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, tries, used) VALUES (?, ?, ?, ?, ?, 0)
     ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, tries = excluded.tries, used = 0`, [phone, codeHash, sentAt, expiresAt, tries])
}

export async function countSmsTry(db: Queries, phone: string): Promise<void> {
  // Adds in the database, so simultaneous tries each count.
  await db.run('UPDATE sms_codes SET tries = tries + 1 WHERE phone = ?', [phone])
}

export async function markSmsCodeUsed(db: Queries, phone: string): Promise<void> {
  await db.run('UPDATE sms_codes SET used = 1 WHERE phone = ?', [phone])
}
