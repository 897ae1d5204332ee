/*
 * Checks the limits on guessing and on sending: failed sign-ins per account and per address, SMS
 * codes per address and in total, and wrong tries of one phone's code. Most cases start a service
 * with small limits and go through its operations. Two build the guard or the code store directly
 * on the service's database and pass in their own time, so that waits of minutes or hours are
 * tested without waiting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../../src/seed/seed.ts'
import { signInGuard } from '../../src/auth/sign-in-limits.ts'
import { memorySms, smsCodes } from '../../src/auth/sms.ts'
import { PASSWORD, startService, type TestService } from '../helpers.ts'

let s: TestService
// The ?. covers a first case that fails before its service has started.
afterEach(() => s?.close())

const broker = DEMO_ACCOUNTS.broker
const staff = DEMO_ACCOUNTS.staff
/**
 * Both functions read s when they are called, so they reach the service of the running case. Staff
 * sign in through an operation of their own, without a userType.
 */
const signIns = {
  broker: (password: string, from?: string) => s.call('login', { userName: broker.userName, userType: broker.userType, password }, '', from),
  staff: (password: string, from?: string) => s.call('employeeLogin', { userName: staff.userName, password }, '', from),
}

describe('failed sign-ins', () => {
  it.each(Object.keys(signIns) as (keyof typeof signIns)[])('refuse even the right %s password after five wrong ones', async (who) => {
    s = await startService(10)
    // The fifth failure still gets the ordinary answer; the hold shows from the sixth try on,
    // whatever its password.
    for (let i = 0; i < 5; i++) expect((await signIns[who]('wrong-password')).msg).toBe('账号或密码错误')
    const right = await signIns[who](PASSWORD)
    expect(right.code).toBe(1)
    expect(right.msg).toMatch(/^登录失败次数过多，请\d+秒后再试$/)
  })

  it('are forgotten after a right password, and another account is not held', async () => {
    s = await startService(10)
    // Four failures before and four after the right password make eight. Without the reset in
    // between, the later ones would meet the hold that five failures bring.
    for (let i = 0; i < 4; i++) await signIns.broker('wrong-password')
    expect((await signIns.broker(PASSWORD)).code).toBe(0)
    for (let i = 0; i < 4; i++) expect((await signIns.broker('wrong-password')).msg).toBe('账号或密码错误')
    expect((await signIns.staff(PASSWORD)).code).toBe(0)
  })

  it('from one address refuse it for every account', async () => {
    s = await startService(10, { signInAddressLockAfter: 3 })
    // Three accounts fail once each, so no single account is near its own limit and the address
    // alone reaches 3.
    for (const name of ['13900000001', '13900000002', '13900000003']) {
      await s.call('login', { userName: name, userType: 2, password: 'x' }, '', '10.0.0.9')
    }
    expect((await signIns.broker(PASSWORD, '10.0.0.9')).msg).toBe('登录失败次数过多，请15分钟后再试')
    expect((await signIns.broker(PASSWORD, '10.0.0.10')).code).toBe(0)
  })

  it('count wrong SMS codes of a code sign-in too', async () => {
    s = await startService(10)
    for (let i = 0; i < 5; i++) {
      const r = await s.call('login', { userName: broker.userName, userType: broker.userType, code: '000000' })
      expect(r.msg).toBe('手机号或验证码错误')
    }
    // The right password is refused here, which shows that code and password sign-ins share one
    // count per account.
    expect((await signIns.broker(PASSWORD)).msg).toMatch(/^登录失败次数过多/)
  })

  it('wait longer after each failure, then fifteen minutes after ten', async () => {
    s = await startService(10)
    const guard = signInGuard(s.db, { delayAfter: 5, lockAfter: 10, lockMs: 15 * 60_000, addressLockAfter: 1000 })
    const waits: number[] = []
    let t = 1_000_000
    // After each failure, tries one second further on until check stops throwing. For the fifth
    // failure it throws at t and passes at t + 1000, so the wait is 1.
    for (let n = 1; n <= 11; n++) {
      guard.failed('2:x', 'a', t)
      // the first moment a next try is let through
      let wait = 0
      for (;;) {
        try {
          guard.check('2:x', 'a', t + wait)
          break
        } catch {
          wait += 1000
        }
      }
      waits.push(wait / 1000)
      // The next failure falls on the first moment allowed, so waits do not overlap.
      t += wait
    }
    // From the fifth failure the wait doubles, 2^(n - 5) seconds: 16 for the ninth. From the tenth
    // lockMs applies, 15 × 60 = 900.
    expect(waits).toEqual([0, 0, 0, 0, 1, 2, 4, 8, 16, 900, 900])
  })
})

describe('SMS codes', () => {
  it('are sent to at most the set number of phones per address and hour, and in all', async () => {
    s = await startService(10, { smsPerAddressHour: 3, smsPerHour: 5 })
    const send = (n: number, from: string) => s.call('sendMessages', { userName: `1390000000${n}` }, '', from)
    for (const n of [1, 2, 3]) expect((await send(n, '10.0.0.1')).code).toBe(0)
    expect((await send(4, '10.0.0.1')).msg).toBe('验证码发送次数过多，请1小时后再试')
    // Three phones from the first address and these two make five, the total allowed. The refused
    // fourth phone does not count, and the next address is turned away without having sent
    // anything.
    for (const n of [5, 6]) expect((await send(n, '10.0.0.2')).code).toBe(0)
    expect((await send(7, '10.0.0.3')).msg).toBe('短信服务繁忙，请稍后再试')
  })

  it('are stored under the service key, not as a bare hash of phone and code', async () => {
    const phone = '13900000011'
    const { createHash, createHmac } = await import('node:crypto')
    s = await startService(10, { smsSecret: 'k'.repeat(64) })
    await s.call('sendMessages', { userName: phone })
    const code = s.sms.last(phone)!
    // pluck returns the column's value itself instead of a row object.
    const stored = s.db.prepare('SELECT code_hash FROM sms_codes WHERE phone = ?').pluck().get(phone)
    expect(stored).not.toBe(createHash('sha256').update(`${phone}:${code}`).digest('hex'))
    // Fixes the stored form: HMAC-SHA256 over phone, colon and code, in hex, keyed with smsSecret.
    expect(stored).toBe(createHmac('sha256', 'k'.repeat(64)).update(`${phone}:${code}`).digest('hex'))
  })
})

describe('a resent code', () => {
  it('keeps the wrong tries of the code before it, and no code is sent once they are spent', async () => {
    s = await startService(10)
    const phone = '13900000021'
    const sms = memorySms()
    const codes = smsCodes(s.db, sms, { perAddressHour: 100, perHour: 100, secret: 'x' })
    let t = 5_000_000
    codes.send(phone, 'a', t)
    for (let i = 0; i < 3; i++) expect(codes.use(phone, '000000', t)).toBe(false)
    codes.send(phone, 'a', (t += 61_000))
    // Picks a guess that is sure to differ from the code just sent.
    const wrong = sms.last(phone) === '111111' ? '222222' : '111111'
    expect(codes.use(phone, wrong, t)).toBe(false)
    expect(codes.use(phone, wrong, t)).toBe(false)
    // five in all: even the right code no longer works
    expect(codes.use(phone, sms.last(phone)!, t)).toBe(false)
    // The clock moves inside the callback, when toThrow runs it, and stays moved: the next send
    // comes 61 + 3600 seconds after the last code that was sent.
    expect(() => codes.send(phone, 'a', (t += 61_000))).toThrow('验证码错误次数过多，请1小时后再试')
    // an hour after the last code, new tries
    codes.send(phone, 'a', (t += 3600_000))
    expect(codes.use(phone, sms.last(phone)!, t)).toBe(true)
  })
})
