/*
 * Exercises the limits on failed sign-ins and on SMS codes, partly through calls to a running
 * service and partly on signInGuard and smsCodes directly, where the time is an argument the case
 * moves forward itself. Each case starts its own service, because the counts live in that
 * service's database and would otherwise carry over. Cases lower or restore the limit they are
 * about, and the exact refusal message shows which limit answered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO_ACCOUNTS } from '../../src/seed/seed.ts'
import { signInGuard } from '../../src/auth/sign-in-limits.ts'
import { memorySms, smsCodes } from '../../src/auth/sms.ts'
import { PASSWORD, scalar, startService, type TestService } from '../helpers.ts'
import { loadConfig } from '../../src/config.ts'

let s: TestService
// The optional call covers a first case whose service failed to start, when s is still unset.
afterEach(() => s?.close())

const broker = DEMO_ACCOUNTS.broker
const staff = DEMO_ACCOUNTS.staff
/**
 * Every count is set high, so a case meets only the limits it overrides.
 */
const budgets = { perNumberHour: 100, perNumberDay: 100, perAddressHour: 100, perHour: 100, newNumbersPerHour: 100, secret: 'x' }
const signIns = {
  broker: (password: string, from?: string) => s.call('login', { userName: broker.userName, userType: broker.userType, password }, '', from),
  staff: (password: string, from?: string) => s.call('employeeLogin', { userName: staff.userName, password }, '', from),
}

describe('failed sign-ins', () => {
  it.each(Object.keys(signIns) as (keyof typeof signIns)[])('refuse even the right %s password after five wrong ones', async (who) => {
    s = await startService(10)
    // The fifth failure still gets the ordinary message; the refusal begins with the sixth try,
    // whatever its password.
    for (let i = 0; i < 5; i++) expect((await signIns[who]('wrong-password')).msg).toBe('账号或密码错误')
    const right = await signIns[who](PASSWORD)
    expect(right.code).toBe(1)
    expect(right.msg).toMatch(/^登录失败次数过多，请\d+秒后再试$/)
  })

  it('are forgotten after a right password, and another account is not held', async () => {
    s = await startService(10)
    for (let i = 0; i < 4; i++) await signIns.broker('wrong-password')
    expect((await signIns.broker(PASSWORD)).code).toBe(0)
    // Had the right password not cleared the count, the first failure here would be the fifth and
    // the second would already be refused.
    for (let i = 0; i < 4; i++) expect((await signIns.broker('wrong-password')).msg).toBe('账号或密码错误')
    expect((await signIns.staff(PASSWORD)).code).toBe(0)
  })

  it('from one address refuse it for every account', async () => {
    s = await startService(10, { signInAddressLockAfter: 3 })
    // One failure on each of three accounts keeps every account far from its own limit, so only
    // the count for the address can cause the refusal below.
    for (const name of ['13900000001', '13900000002', '13900000003']) {
      await s.call('login', { userName: name, userType: 2, password: 'x' }, '', '10.0.0.9')
    }
    expect((await signIns.broker(PASSWORD, '10.0.0.9')).msg).toBe('登录失败次数过多，请15分钟后再试')
    expect((await signIns.broker(PASSWORD, '10.0.0.10')).code).toBe(0)
  })

  it('by wrong SMS codes from one address refuse that address on the account, not the owner', async () => {
    s = await startService(10, { signInLockAfter: 3 })
    const byCode = (from: string) => s.call('login', { userName: broker.userName, userType: broker.userType, code: '000000' }, '', from)
    for (let i = 0; i < 3; i++) expect((await byCode('10.0.0.7')).msg).toBe('手机号或验证码错误')
    expect((await byCode('10.0.0.7')).msg).toBe('登录失败次数过多，请15分钟后再试')
    // Failures by code also close the password way in from this address, so switching the method
    // gains no further tries.
    expect((await signIns.broker(PASSWORD, '10.0.0.7')).msg).toBe('登录失败次数过多，请15分钟后再试')
    expect((await signIns.broker(PASSWORD, '10.0.0.8')).code).toBe(0)
  })

  // With the guard below, failures 1 to 4 cost nothing, the fifth costs 1 s and each later one
  // doubles it: 2, 4, 8, then 16 cut to the 10 s cap. The tenth from one address reaches lockAfter
  // and gives 15 * 60 = 900 s. Spread over many addresses, no address gets past one failure, so
  // the wait stays at the cap.
  it.each([
    ['from one address wait longer after each failure, then that address is refused for fifteen minutes', 'one',
      [0, 0, 0, 0, 1, 2, 4, 8, 10, 900, 900]],
    ['from many addresses wait longer after each failure, up to the cap, and never longer', 'many',
      [0, 0, 0, 0, 1, 2, 4, 8, 10, 10, 10, 10]],
  ])('of one account %s', async (_case, addresses, expected) => {
    s = await startService(10)
    const db = s.sql
    // The address limit of 1000 is out of reach here, leaving the delay and the lock as the only
    // causes of a wait.
    const guard = signInGuard({ delayAfter: 5, delayMaxMs: 10_000, lockAfter: 10, lockMs: 15 * 60_000, addressLockAfter: 1000 })
    const waits: number[] = []
    let t = 1_000_000
    for (let n = 1; n <= expected.length; n++) {
      const from = addresses === 'one' ? 'a' : `a${n}`
      await guard.failed(db, '2:x', from, 'password', t)
      // the first moment a next try from the next address is let through
      const next = addresses === 'one' ? 'a' : `a${n + 1}`
      let wait = 0
      // Probes in steps of one second until check stops throwing, so a wait is measured in whole
      // seconds.
      for (;;) {
        try {
          await guard.check(db, '2:x', next, 'password', t + wait)
          break
        } catch {
          wait += 1000
        }
      }
      waits.push(wait / 1000)
      // The next failure happens at the first moment a try is let through, as it would for someone
      // who waits out each refusal.
      t += wait
    }
    expect(waits).toEqual(expected)
  })
})

describe('a stranger who keeps failing on an account', () => {
  afterEach(() => void vi.useRealTimers())

  /** The wait a refusal names, in milliseconds, or null for another answer. */
  function shownWait(msg: string): number | null {
    // For example, 10秒 gives 10 000 and 15分钟 gives 900 000.
    const m = /^登录失败次数过多，请(\d+)(秒|分钟)后再试$/.exec(msg)
    return m ? Number(m[1]) * (m[2] === '秒' ? 1000 : 60_000) : null
  }

  it('from 20 addresses, 200 times, leaves the owner SMS sign-in at once and the password after the wait shown', async () => {
    // the service's own limits, not the test defaults
    s = await startService(10, { signInAddressLockAfter: 30 })
    // Only Date is faked; real timers keep running, so the service's own asynchronous work is not
    // stalled.
    vi.useFakeTimers({ toFake: ['Date'] })
    let now = new Date('2027-01-04T09:00:00Z').getTime()
    vi.setSystemTime(now)
    let failures = 0
    // Only answers to a wrong password count. A refusal moves the clock by the wait it names and
    // the same address tries again, so 200 failures over 20 addresses make 10 each, under the
    // address limit of 30.
    while (failures < 200) {
      const reply = await signIns.broker('guessed-password', `10.1.0.${failures % 20}`)
      const wait = shownWait(reply.msg)
      if (wait === null) {
        expect(reply.msg).toBe('账号或密码错误')
        failures++
      } else vi.setSystemTime((now += wait))
    }
    // within the attack's day
    expect(now - new Date('2027-01-04T09:00:00Z').getTime()).toBeLessThan(12 * 3600_000)

    const owner = '10.2.0.1'
    expect((await s.call('sendMessages', { userName: broker.userName }, '', owner)).code).toBe(0)
    const byCode = await s.call('login', { userName: broker.userName, userType: broker.userType, code: s.sms.last(broker.userName)! }, '', owner)
    expect(byCode.code).toBe(0)

    // The owner's new address does not escape the delay on the account, but that delay may not
    // exceed the configured cap, however many failures came before.
    const refusedNow = await signIns.broker(PASSWORD, owner)
    const wait = shownWait(refusedNow.msg)
    expect(wait).not.toBeNull()
    expect(wait!).toBeLessThanOrEqual(s.config.signInDelayMaxMs)
    vi.setSystemTime((now += wait!))
    expect((await signIns.broker(PASSWORD, owner)).code).toBe(0)
  }, 60_000)
})

describe('SMS codes', () => {
  // numbers of no seeded account
  const send = (n: number, from: string) => s.call('sendMessages', { userName: `136${String(n).padStart(8, '0')}` }, '', from)

  it('are sent to at most the set number of phones per address and hour, and in all', async () => {
    s = await startService(10, { smsPerAddressHour: 3, smsNewNumbersPerHour: 5 })
    for (const n of [1, 2, 3]) expect((await send(n, '10.0.0.1')).code).toBe(0)
    expect((await send(4, '10.0.0.1')).msg).toBe('验证码发送次数过多，请1小时后再试')
    // Numbers 1, 2, 3, 5 and 6 use up the five new numbers. The refused number 4 must not count,
    // or 6 would be turned away.
    for (const n of [5, 6]) expect((await send(n, '10.0.0.2')).code).toBe(0)
    expect((await send(7, '10.0.0.3')).msg).toBe('短信服务繁忙，请稍后再试')
  })

  it('sent by 100 addresses to 1 000 new numbers leave the accounts\' budget: a broker still gets a reset code', async () => {
    // the service's own budgets, not the test defaults
    const defaults = loadConfig({})
    s = await startService(10, {
      smsPerAddressHour: defaults.smsPerAddressHour, smsPerHour: defaults.smsPerHour, smsNewNumbersPerHour: defaults.smsNewNumbersPerHour,
      smsPerNumberHour: defaults.smsPerNumberHour, smsPerNumberDay: defaults.smsPerNumberDay,
    })
    // Each address sends ten, all at once, so the exact count below also shows that the budget
    // holds under concurrent requests.
    const replies = await Promise.all(Array.from({ length: 1000 }, (_, i) => send(i, `10.3.${i % 100}.1`)))
    expect(replies.filter((r) => r.code === 0).length).toBe(defaults.smsNewNumbersPerHour)
    expect(new Set(replies.filter((r) => r.code !== 0).map((r) => r.msg))).toEqual(new Set(['短信服务繁忙，请稍后再试']))

    // This number belongs to an account, so the spent budget for new numbers does not apply to it.
    expect((await s.call('sendMessages', { userName: broker.userName }, '', '10.4.0.1')).code).toBe(0)
    const reset = await s.call('forgetPassword', {
      tel: broker.userName, code: s.sms.last(broker.userName)!, password: 'new-pass-123', userType: broker.userType,
    }, '', '10.4.0.1')
    expect(reset.code).toBe(0)
  }, 60_000)

  it('reach one number at most five times an hour and ten times a day', async () => {
    s = await startService(10)
    const db = s.sql
    const codes = smsCodes(memorySms(), { ...budgets, perNumberHour: 5, perNumberDay: 10 })
    let t = 10_000_000
    const sendNow = async () => {
      try {
        // The address changes with t, which keeps the address budget out of play. Only whether
        // send throws matters, so the function it resolves to is not called.
        await codes.send(db, '13900000031', `10.5.0.${t}`, true, t)
        return 'sent'
      } catch (e) {
        return (e as Error).message
      }
    }
    const hour = []
    // push receives two values, the reply and the new time; the filter below skips the times.
    for (let i = 0; i < 6; i++) hour.push(await sendNow(), (t += 61_000))
    expect(hour.filter((r) => r === 'sent').length).toBe(5)
    expect(hour).toContain('该手机号接收验证码过于频繁，请1小时后再试')
    // An hour more puts all five sent codes outside the hourly window, while they still count for
    // the day. Five more make ten, and the sixth try must then name the daily limit.
    t += 3600_000
    const day = []
    for (let i = 0; i < 6; i++) day.push(await sendNow(), (t += 61_000))
    expect(day.filter((r) => r === 'sent').length).toBe(5)
    expect(day).toContain('该手机号今日接收验证码次数已达上限，请明天再试')
  })

  it('are stored under the service key, not as a bare hash of phone and code', async () => {
    const phone = '13900000011'
    const { createHash, createHmac } = await import('node:crypto')
    s = await startService(10, { smsSecret: 'k'.repeat(64) })
    await s.call('sendMessages', { userName: phone })
    const code = s.sms.last(phone)!
    const stored = await scalar<string>(s.sql, 'SELECT code_hash FROM sms_codes WHERE phone = ?', [phone])
    expect(stored).not.toBe(createHash('sha256').update(`${phone}:${code}`).digest('hex'))
    // The hashed text is the same phone:code as above; only the service key makes the difference.
    // A short code under a bare hash could be found by trying every value.
    expect(stored).toBe(createHmac('sha256', 'k'.repeat(64)).update(`${phone}:${code}`).digest('hex'))
  })
})

describe('a resent code', () => {
  it('has five tries of its own: a stranger\'s wrong codes do not keep the owner from the next one', async () => {
    s = await startService(10)
    const phone = '13900000021'
    const sms = memorySms()
    const db = s.sql
    const codes = smsCodes(sms, budgets)
    let t = 5_000_000
    ;(await codes.send(db, phone, 'stranger', true, t))()
    for (let i = 0; i < 5; i++) expect(await codes.use(db, phone, '000000', t)).toBe(false)
    // five wrong tries end the code, the right one included
    const first = sms.last(phone)!
    expect(await codes.use(db, phone, first, t)).toBe(false)
    ;(await codes.send(db, phone, 'owner', true, (t += 61_000)))()
    // Wrong tries count against one code, not against the phone, so the new code works although
    // the earlier one was used up.
    expect(await codes.use(db, phone, sms.last(phone)!, t)).toBe(true)
  })
})
