import { createHmac } from 'node:crypto'
import { isSixDigits } from '@zelmora/contract/rules'
import type { DB } from '../db/database.ts'
import { countSmsTry, markSmsCodeUsed, putSmsCode, smsCodeOf } from '../db/sms-codes.ts'
import { addEvent, countEvents } from '../db/limits.ts'
import { newSmsCode } from './tokens.ts'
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

export interface SmsLimits {
  /** codes one client address may have sent in an hour */
  perAddressHour: number
  /** codes the whole service sends in an hour */
  perHour: number
  /** the service's key for the codes' HMAC */
  secret: string
}

const CODE_TTL_MS = 5 * 60_000
const RESEND_MS = 60_000
const HOUR_MS = 3600_000
const MAX_TRIES = 5
const SENT = 'sms-sent'

/**
 * SMS codes: sending with its limits, checking with its tries. Codes are stored
 * as an HMAC under the service's secret, so a copy of the database alone does not
 * give them back (six digits under a bare hash are reversed by trying all of them).
 *
 * Checks and writes run inside the operation's transaction (db/operation.ts): a
 * send or a try by another service process committed in between makes the write
 * fail and the operation run again, where the check then sees it.
 */
export function smsCodes(db: DB, sms: SmsDriver, limits: SmsLimits) {
  const digest = (phone: string, code: string) => createHmac('sha256', limits.secret).update(`${phone}:${code}`).digest('hex')

  return {
    /** One a minute per phone, `perAddressHour` per client address, `perHour` in all. */
    send(phone: string, address: string, now = Date.now()): void {
      const prev = smsCodeOf(db, phone)
      if (prev && now - prev.sent_at < RESEND_MS) throw refused('验证码发送过于频繁，请稍后再试')
      // A new code does not give new tries: the wrong ones of the last hour still count.
      const tries = prev && !prev.used && now - prev.sent_at < HOUR_MS ? prev.tries : 0
      if (tries >= MAX_TRIES) throw refused('验证码错误次数过多，请1小时后再试')
      const hourAgo = now - HOUR_MS
      if (countEvents(db, SENT, `address:${address}`, hourAgo) >= limits.perAddressHour) {
        throw refused('验证码发送次数过多，请1小时后再试')
      }
      if (countEvents(db, SENT, '*', hourAgo) >= limits.perHour) throw refused('短信服务繁忙，请稍后再试')
      const code = newSmsCode()
      putSmsCode(db, phone, digest(phone, code), now, now + CODE_TTL_MS, tries)
      addEvent(db, SENT, `address:${address}`, now, hourAgo)
      addEvent(db, SENT, '*', now, hourAgo)
      sms.send(phone, code)
    },

    /** Checks and uses up a code: it works once, for five minutes; five wrong tries end it. */
    use(phone: string, code: string, now = Date.now()): boolean {
      const row = smsCodeOf(db, phone)
      if (!row || row.used || row.expires_at <= now || row.tries >= MAX_TRIES) return false
      if (!isSixDigits(code) || digest(phone, code) !== row.code_hash) {
        countSmsTry(db, phone)
        return false
      }
      markSmsCodeUsed(db, phone)
      return true
    },
  }
}

export type SmsCodes = ReturnType<typeof smsCodes>
