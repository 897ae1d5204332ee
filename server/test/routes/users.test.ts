import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startService, PASSWORD, type TestService } from '../helpers.ts'
import { sha256 } from '../../src/auth/tokens.ts'

let s: TestService
beforeAll(async () => { s = await startService() })
afterAll(() => s.close())

describe('password sign-in', () => {
  it('answers the session record and a token for each role', async () => {
    const broker = await s.call('login', { userName: '13800000002', userType: 2, password: PASSWORD })
    expect(broker.code).toBe(0)
    expect(broker.result.userInfo).toMatchObject({ userType: 2, nickName: '李经纪', tel: '13800000002', storefrontName: '观音桥店', city: '重庆市' })
    expect(broker.result.token).toMatch(/^[0-9a-f]{64}$/)
    const staff = await s.call('employeeLogin', { userName: 'staff01', password: PASSWORD })
    expect(staff.result.userInfo.userType).toBe(3)
  })

  it.each([
    ['wrong password', { userName: '13800000002', userType: 2, password: 'nope-nope' }],
    ['unknown account', { userName: '13899999999', userType: 2, password: PASSWORD }],
    ['right password, other role', { userName: '13800000002', userType: 1, password: PASSWORD }],
  ])('refuses a %s with the one message that reveals nothing', async (_case, fields) => {
    const r = await s.call('login', fields)
    expect(r).toMatchObject({ status: 200, code: 1, msg: '账号或密码错误', result: null })
  })

  it('keeps only the SHA-256 of a token', async () => {
    const token = await s.signIn('merchant')
    const rows = s.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    expect(rows.some((r) => r.token_hash === sha256(token))).toBe(true)
    expect(rows.some((r) => r.token_hash === token)).toBe(false)
  })

  it('stores passwords as scrypt hashes', () => {
    const row = s.db.prepare("SELECT password_hash FROM users WHERE user_name = '13800000001'").get() as { password_hash: string }
    expect(row.password_hash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    expect(row.password_hash).not.toContain(PASSWORD)
  })
})

describe('SMS codes', () => {
  it('signs a broker in once with a fresh code, and never again with the same one', async () => {
    const phone = '13800000003'
    expect((await s.call('sendMessages', { userName: phone })).code).toBe(0)
    const code = s.sms.last(phone)!
    expect(code).toMatch(/^\d{6}$/)
    expect((await s.call('login', { userName: phone, userType: 2, code })).code).toBe(0)
    expect(await s.call('login', { userName: phone, userType: 2, code })).toMatchObject({ code: 1, msg: '手机号或验证码错误' })
  })

  it('sends at most one code a minute per number', async () => {
    const phone = '13700000001'
    expect((await s.call('sendMessages', { userName: phone })).code).toBe(0)
    const again = await s.call('sendMessages', { userName: phone })
    expect(again.code).not.toBe(0)
    expect(again.msg).toContain('频繁')
  })

  it('ends a code after five wrong tries', async () => {
    const phone = '13700000002'
    await s.call('sendMessages', { userName: phone })
    const code = s.sms.last(phone)!
    const wrong = code === '000000' ? '111111' : '000000'
    await s.call('register', { tel: phone, name: '新人', code: wrong, password: 'abc12345', cityId: 1, countyId: 3 })
    for (let i = 0; i < 4; i++) await s.call('login', { userName: phone, userType: 2, code: wrong })
    const r = await s.call('register', { tel: phone, name: '新人', code, password: 'abc12345', cityId: 1, countyId: 3 })
    expect(r.msg).toBe('手机号或验证码错误')
  })

  it('expires a code after five minutes', async () => {
    const phone = '13700000003'
    await s.call('sendMessages', { userName: phone })
    const code = s.sms.last(phone)!
    vi.useFakeTimers({ now: Date.now() + 5 * 60_000 + 1000, toFake: ['Date'] })
    try {
      const r = await s.call('register', { tel: phone, name: '新人', code, password: 'abc12345', cityId: 1, countyId: 3 })
      expect(r.msg).toBe('手机号或验证码错误')
    } finally {
      vi.useRealTimers()
    }
  })

  it('registers a broker who then signs in with the new password', async () => {
    const phone = '13700000004'
    await s.call('sendMessages', { userName: phone })
    const r = await s.call('register', {
      pid: '', latitude: '29.5', longitude: '106.5', cityId: 1, code: s.sms.last(phone)!, companyName: '某公司',
      countyId: 3, countyNumber: '', name: '周新', password: 'abc12345', storefrontName: '某门店', tel: phone,
    })
    expect(r.code).toBe(0)
    const login = await s.call('login', { userName: phone, userType: 2, password: 'abc12345' })
    expect(login.result.userInfo).toMatchObject({ nickName: '周新', storefrontName: '某门店' })
  })

  it('recovers a password with a code', async () => {
    const phone = '13800000001'
    await s.call('sendMessages', { userName: phone })
    expect((await s.call('forgetPassword', { tel: phone, code: s.sms.last(phone)!, password: 'fresh-pass1', userType: 1 })).code).toBe(0)
    expect((await s.call('login', { userName: phone, userType: 1, password: PASSWORD })).code).toBe(1)
    expect((await s.call('login', { userName: phone, userType: 1, password: 'fresh-pass1' })).code).toBe(0)
  })
})

describe('session codes', () => {
  it('answers 320 without a token or with an unknown one', async () => {
    expect((await s.call('findUserDetail')).code).toBe(320)
    expect((await s.call('findUserDetail', {}, 'ab'.repeat(32))).code).toBe(320)
    expect((await s.call('findUserDetail', {}, 'garbage')).code).toBe(320)
  })

  it('answers 401 after sign-out', async () => {
    const token = await s.signIn('broker2')
    expect((await s.call('outLogin', { Token: token }, token)).code).toBe(0)
    expect((await s.call('findUserDetail', {}, token)).code).toBe(401)
  })

  it('answers 401 for a session replaced by a newer sign-in of the same account', async () => {
    const first = await s.signIn('staff')
    expect((await s.call('findUserDetail', {}, first)).code).toBe(0) // known to the session cache
    const second = await s.signIn('staff')
    expect((await s.call('findUserDetail', {}, first)).code).toBe(401)
    expect((await s.call('findUserDetail', {}, second)).code).toBe(0)
  })

  it('answers 401 for an expired session', async () => {
    const token = await s.signIn('broker2')
    expect((await s.call('findUserDetail', {}, token)).code).toBe(0) // known to the session cache
    vi.useFakeTimers({ now: Date.now() + s.config.sessionTtlMs + 1000, toFake: ['Date'] })
    try {
      expect((await s.call('findUserDetail', {}, token)).code).toBe(401)
    } finally {
      vi.useRealTimers()
    }
  })

  it('lets public operations through without a session', async () => {
    for (const op of ['listOpenArea', 'getServiceTel', 'findTags', 'findTagDictionaries'] as const) {
      expect((await s.call(op)).code).toBe(0)
    }
    expect((await s.call('getNewVersion', { deviceType: 'ios' })).result).toEqual({ version: '1.0.0', downloadPath: '' })
    expect((await s.call('findArticleById', { articleId: 5 })).result.content1).toContain('关于我们')
  })
})

describe('what never reaches the output', () => {
  it('prints no token, password or code', async () => {
    const out: string[] = []
    const spies = [vi.spyOn(process.stdout, 'write'), vi.spyOn(process.stderr, 'write')].map((spy) =>
      spy.mockImplementation((chunk: unknown) => { out.push(String(chunk)); return true }))
    try {
      const token = await s.signIn('broker')
      await s.call('findUserDetail', {}, token)
      await s.call('login', { userName: '13800000002', userType: 1, password: 'a-wrong-secret' })
    } finally {
      spies.forEach((spy) => spy.mockRestore())
    }
    const text = out.join('')
    expect(text).not.toContain(PASSWORD)
    expect(text).not.toContain('a-wrong-secret')
    expect(text).not.toMatch(/[0-9a-f]{64}/)
  })
})
