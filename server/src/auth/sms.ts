import { isSixDigits } from '@zelmora/contract/rules'
import type { DB } from '../db/database.ts'
import { countSmsTry, markSmsCodeUsed, putSmsCode, smsCodeOf } from '../db/sms-codes.ts'
import { newSmsCode, sha256 } from './tokens.ts'
import { refused } from '../core/failure.ts'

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

/**
 * Sends a new code, at most one a minute per phone. The check and the write run
 * inside the operation's transaction (db/operation.ts): a send by another
 * service process committed in between makes this write fail and the operation
 * run again, where the check then refuses.
 */
export function sendCode(db: DB, sms: SmsDriver, phone: string, now = Date.now()): void {
  const prev = smsCodeOf(db, phone)
  if (prev && now - prev.sent_at < RESEND_MS) throw refused('验证码发送过于频繁，请稍后再试')
  const code = newSmsCode()
  putSmsCode(db, phone, sha256(`${phone}:${code}`), now, now + CODE_TTL_MS)
  sms.send(phone, code)
}

/**
 * Checks and uses up a code. A code works once, for five minutes, and five
 * wrong tries end it. Like sending, it relies on the operation's transaction,
 * so tries are counted across service processes.
 */
export function useCode(db: DB, phone: string, code: string, now = Date.now()): boolean {
  const row = smsCodeOf(db, phone)
  if (!row || row.used || row.expires_at <= now || row.tries >= MAX_TRIES) return false
  if (!isSixDigits(code) || sha256(`${phone}:${code}`) !== row.code_hash) {
    countSmsTry(db, phone)
    return false
  }
  markSmsCodeUsed(db, phone)
  return true
}
