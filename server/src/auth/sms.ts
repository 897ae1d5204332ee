import { createHmac } from 'node:crypto'
import { isSixDigits } from '@zelmora/contract/rules'
import type { Queries } from '../db/drivers/driver.ts'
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
  /** codes one phone number may be sent in an hour, and in a day */
  perNumberHour: number
  perNumberDay: number
  /** codes one client address may have sent in an hour */
  perAddressHour: number
  /** codes the whole service sends in an hour to the numbers of accounts */
  perHour: number
  /** codes the whole service sends in an hour to numbers that are no account (registering, a new number) */
  newNumbersPerHour: number
  /** the service's key for the codes' HMAC */
  secret: string
}

const CODE_TTL_MS = 5 * 60_000
const RESEND_MS = 60_000
const HOUR_MS = 3600_000
const DAY_MS = 24 * HOUR_MS
const MAX_TRIES = 5
const SENT = 'sms-sent'

/**
 * SMS codes: sending with its limits, checking with its tries. Codes are stored
 * as an HMAC under the service's secret, so a copy of the database alone does not
 * give them back (six digits under a bare hash are reversed by trying all of them).
 *
 * Guessing is bounded by the five tries of a code and the codes a number may be sent (a new code
 * starts with five tries: carrying wrong tries over to it let a stranger's five wrong codes stop
 * the owner's sign-in and reset for an hour). The service-wide budgets are kept apart for
 * accounts' numbers and other numbers, so codes sent to strangers' numbers cannot use up what
 * the accounts need.
 *
 * Checks and writes run inside the operation's check-then-write transaction: a send or a try
 * by another service process committed in between makes it run again, where the check then
 * sees it. The code itself is handed to the SMS driver only after that transaction committed.
 */
export function smsCodes(sms: SmsDriver, limits: SmsLimits) {
  const digest = (phone: string, code: string) => createHmac('sha256', limits.secret).update(`${phone}:${code}`).digest('hex')

  return {
    /**
     * One a minute per phone and the number's hourly and daily budgets, `perAddressHour` per
     * client address, and the service's hourly budget of accounts' numbers or of other numbers.
     */
    async send(db: Queries, phone: string, address: string, isAccount: boolean, now = Date.now()): Promise<() => void> {
      const prev = await smsCodeOf(db, phone)
      if (prev && now - prev.sent_at < RESEND_MS) throw refused('验证码发送过于频繁，请稍后再试')
      const hourAgo = now - HOUR_MS
      const dayAgo = now - DAY_MS
      const number = `number:${phone}`
      if ((await countEvents(db, SENT, number, dayAgo)) >= limits.perNumberDay) throw refused('该手机号今日接收验证码次数已达上限，请明天再试')
      if ((await countEvents(db, SENT, number, hourAgo)) >= limits.perNumberHour) throw refused('该手机号接收验证码过于频繁，请1小时后再试')
      if ((await countEvents(db, SENT, `address:${address}`, hourAgo)) >= limits.perAddressHour) {
        throw refused('验证码发送次数过多，请1小时后再试')
      }
      const service = isAccount ? 'service:accounts' : 'service:new-numbers'
      if ((await countEvents(db, SENT, service, hourAgo)) >= (isAccount ? limits.perHour : limits.newNumbersPerHour)) {
        throw refused('短信服务繁忙，请稍后再试')
      }
      const code = newSmsCode()
      await putSmsCode(db, phone, digest(phone, code), now, now + CODE_TTL_MS, 0)
      await addEvent(db, SENT, number, now, dayAgo)
      await addEvent(db, SENT, `address:${address}`, now, hourAgo)
      await addEvent(db, SENT, service, now, hourAgo)
      return () => sms.send(phone, code)
    },

    /** Checks and uses up a code: it works once, for five minutes; five wrong tries end it. */
    async use(db: Queries, phone: string, code: string, now = Date.now()): Promise<boolean> {
      const row = await smsCodeOf(db, phone)
      if (!row || row.used || row.expires_at <= now || row.tries >= MAX_TRIES) return false
      if (!isSixDigits(code) || digest(phone, code) !== row.code_hash) {
        await countSmsTry(db, phone)
        return false
      }
      await markSmsCodeUsed(db, phone)
      return true
    },
  }
}

export type SmsCodes = ReturnType<typeof smsCodes>
