import { PASSWORD_RULE } from '@zelmora/contract/rules'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { column, startService, PASSWORD, type TestService } from '../helpers.ts'
import { hashPassword, sha256 } from '../../src/auth/tokens.ts'
import { uploadPaths } from '@zelmora/contract/catalogue'
import { insertUser, type NewUser } from '../../src/db/users.ts'
import { encodePng } from '../../src/uploads/png.ts'
import { runAdmin } from '../../src/admin.ts'

let s: TestService
beforeAll(async () => { s = await startService() })
afterAll(() => s.close())

describe('password sign-in', () => {
  it('answers the session record and a token for each role', async () => {
    const broker = await s.call('login', { userName: '13800000002', userType: 2, password: PASSWORD })
    expect(broker.code).toBe(0)
    expect(broker.result.userInfo).toMatchObject({ userType: 2, nickName: '李经纪', tel: '13800000002', storefrontName: '观音桥店', city: '重庆市' })
    // 64 hex digits are 32 bytes.
    expect(broker.result.token).toMatch(/^[0-9a-f]{64}$/)
    // Staff sign in through an operation of their own, with an account name in place of a phone
    // number and no userType.
    const staff = await s.call('employeeLogin', { userName: 'staff01', password: PASSWORD })
    expect(staff.result.userInfo.userType).toBe(3)
  })

  // In the last case the number and the password are both right and only the role differs, so the
  // role has to be part of the check.
  it.each([
    ['wrong password', { userName: '13800000002', userType: 2, password: 'nope-nope' }],
    ['unknown account', { userName: '13899999999', userType: 2, password: PASSWORD }],
    ['right password, other role', { userName: '13800000002', userType: 1, password: PASSWORD }],
  ])('refuses a %s with the one message that reveals nothing', async (_case, fields) => {
    const r = await s.call('login', fields)
    // The HTTP status stays 200 and only the envelope's code tells of the refusal. All three cases
    // must match word for word, or the reply would show which part was wrong.
    expect(r).toMatchObject({ status: 200, code: 1, msg: '账号或密码错误', result: null })
  })

  it('keeps only the SHA-256 of a token', async () => {
    const token = await s.signIn('merchant')
    const rows = await s.sql.all<{ token_hash: string }>('SELECT token_hash FROM sessions')
    // Checked both ways: the hash of the token is in the table and the token itself is not.
    expect(rows.some((r) => r.token_hash === sha256(token))).toBe(true)
    expect(rows.some((r) => r.token_hash === token)).toBe(false)
  })

  it('stores passwords as scrypt hashes', async () => {
    const row = (await s.sql.get<{ password_hash: string }>("SELECT password_hash FROM users WHERE user_name = '13800000001'"))!
    // The format is the word scrypt and two hex parts of 16 and 32 bytes, separated by dollar
    // signs.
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
    // The first sign-in used the code up, so the same code now gets the message of a wrong one.
    expect(await s.call('login', { userName: phone, userType: 2, code })).toMatchObject({ code: 1, msg: '手机号或验证码错误' })
  })

  it('sends at most one code a minute per number', async () => {
    const phone = '13700000001'
    expect((await s.call('sendMessages', { userName: phone })).code).toBe(0)
    const again = await s.call('sendMessages', { userName: phone })
    // Only one number is involved and no time passes, so the second request falls within the
    // minute.
    expect(again.code).not.toBe(0)
    expect(again.msg).toContain('频繁')
  })

  it('ends a code after five wrong tries', async () => {
    const phone = '13700000002'
    await s.call('sendMessages', { userName: phone })
    const code = s.sms.last(phone)!
    // Picks a code sure to differ from the real one, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    await s.call('register', { tel: phone, name: '新人', code: wrong, password: 'abc12345', cityId: 1, countyId: 3 })
    // One wrong try at registration and four at sign-in make five, so tries must be counted across
    // operations and not for each one.
    for (let i = 0; i < 4; i++) await s.call('login', { userName: phone, userType: 2, code: wrong })
    // The code is the right one this time and is refused all the same, because the five tries
    // ended it.
    const r = await s.call('register', { tel: phone, name: '新人', code, password: 'abc12345', cityId: 1, countyId: 3 })
    expect(r.msg).toBe('手机号或验证码错误')
  })

  it('expires a code after five minutes', async () => {
    const phone = '13700000003'
    await s.call('sendMessages', { userName: phone })
    const code = s.sms.last(phone)!
    // One second past the five minutes. Only Date is faked, so the awaited calls still complete.
    vi.useFakeTimers({ now: Date.now() + 5 * 60_000 + 1000, toFake: ['Date'] })
    try {
      const r = await s.call('register', { tel: phone, name: '新人', code, password: 'abc12345', cityId: 1, countyId: 3 })
      expect(r.msg).toBe('手机号或验证码错误')
    } finally {
      // Put back even when the check fails; otherwise the following tests would run with a clock
      // that stands still.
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
    // The name given at registration comes back as nickName.
    expect(login.result.userInfo).toMatchObject({ nickName: '周新', storefrontName: '某门店' })
  })

  describe('holds every new password to one rule, and keeps the code for a better one', () => {
    // The counter goes up before use, so the first number ends in 0011, clear of the numbers
    // ending in 0001 to 0004 used above.
    let serial = 10
    const weak = [['six letters', 'abcdef'], ['digits only', '12345678'], ['letters only', 'abcdefgh'], ['seven characters', 'abc1234']]
    it.each(weak)('registration refuses %s', async (_case, password) => {
      const phone = `1370000${String(++serial).padStart(4, '0')}`
      await s.call('sendMessages', { userName: phone })
      const form = { tel: phone, name: '新人', code: s.sms.last(phone)!, cityId: 1, countyId: 3 }
      expect((await s.call('register', { ...form, password })).msg).toBe(PASSWORD_RULE.text)
      // The same code is accepted right after the refusal, so a password that breaks the rule must
      // not use the code up.
      expect((await s.call('register', { ...form, password: 'abc12345' })).code).toBe(0)
    })
    it.each(weak)('recovery refuses %s, and the old password still signs in', async (_case, password) => {
      const phone = '13800000003'
      // The reply is not checked, as this number has been sent a code in an earlier test and may
      // have to wait. The answer tested below is about the password, not about the code.
      await s.call('sendMessages', { userName: phone })
      expect((await s.call('forgetPassword', { tel: phone, code: s.sms.last(phone)!, password, userType: 2 })).msg).toBe(PASSWORD_RULE.text)
      // the demo password of the tests breaks the rule: a password set before it keeps signing in
      expect(PASSWORD).not.toMatch(/\d/)
      expect((await s.call('login', { userName: phone, userType: 2, password: PASSWORD })).code).toBe(0)
    })
  })

  it('recovers a password with a code', async () => {
    const phone = '13800000001'
    await s.call('sendMessages', { userName: phone })
    expect((await s.call('forgetPassword', { tel: phone, code: s.sms.last(phone)!, password: 'fresh-pass1', userType: 1 })).code).toBe(0)
    // The account keeps its new password from here on, so later tests cannot sign this merchant in
    // with PASSWORD.
    expect((await s.call('login', { userName: phone, userType: 1, password: PASSWORD })).code).toBe(1)
    expect((await s.call('login', { userName: phone, userType: 1, password: 'fresh-pass1' })).code).toBe(0)
  })
})

describe('session codes', () => {
  it('answers 320 without a token or with an unknown one', async () => {
    // 320 means that no session is known for the request: no token, a well-formed but unknown one,
    // or text that is no token at all. A session that did exist and has ended gives 401, as the
    // next tests show.
    expect((await s.call('findUserDetail')).code).toBe(320)
    expect((await s.call('findUserDetail', {}, 'ab'.repeat(32))).code).toBe(320)
    expect((await s.call('findUserDetail', {}, 'garbage')).code).toBe(320)
  })

  it('answers 401 after sign-out', async () => {
    const token = await s.signIn('broker2')
    // The token goes in twice, as a field of the form and as the session that makes the call.
    expect((await s.call('outLogin', { Token: token }, token)).code).toBe(0)
    expect((await s.call('findUserDetail', {}, token)).code).toBe(401)
  })

  it('answers 401 for a session replaced by a newer sign-in of the same account', async () => {
    const first = await s.signIn('staff')
    expect((await s.call('findUserDetail', {}, first)).code).toBe(0) // known to the session cache
    const second = await s.signIn('staff')
    // The session was valid a moment ago and is cached, so the new sign-in has to end the cached
    // entry as well as the stored one.
    expect((await s.call('findUserDetail', {}, first)).code).toBe(401)
    expect((await s.call('findUserDetail', {}, second)).code).toBe(0)
  })

  it('answers 401 for an expired session', async () => {
    const token = await s.signIn('broker2')
    expect((await s.call('findUserDetail', {}, token)).code).toBe(0) // known to the session cache
    // One second past the configured lifetime. A cached session must be held to its expiry too,
    // not only one read from the table.
    vi.useFakeTimers({ now: Date.now() + s.config.sessionTtlMs + 1000, toFake: ['Date'] })
    try {
      expect((await s.call('findUserDetail', {}, token)).code).toBe(401)
    } finally {
      vi.useRealTimers()
    }
  })

  it('lets public operations through without a session', async () => {
    // None of these calls passes a token, so a 320 here would mean that an operation has begun to
    // ask for a session.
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
    // Both output streams are replaced by collectors that report success, so nothing appears while
    // the calls run and all of it can be searched afterwards.
    const spies = [vi.spyOn(process.stdout, 'write'), vi.spyOn(process.stderr, 'write')].map((spy) =>
      spy.mockImplementation((chunk: unknown) => { out.push(String(chunk)); return true }))
    try {
      const token = await s.signIn('broker')
      await s.call('findUserDetail', {}, token)
      // A failed sign-in is included because an error path could print the fields it was given.
      await s.call('login', { userName: '13800000002', userType: 1, password: 'a-wrong-secret' })
    } finally {
      // Without this the test runner's own output would go on being swallowed.
      spies.forEach((spy) => spy.mockRestore())
    }
    const text = out.join('')
    expect(text).not.toContain(PASSWORD)
    expect(text).not.toContain('a-wrong-secret')
    // Matches any run of 64 hex digits, so a printed SHA-256 hash fails the test just as a token
    // does.
    expect(text).not.toMatch(/[0-9a-f]{64}/)
  })
})

describe("the personal centre's account operations", () => {
  let serial = 0
  /** A broker of its own for each test, signed in: the demo accounts stay as they are. */
  async function newBroker(fields: Partial<NewUser> = {}) {
    const tel = `1360000${String(++serial).padStart(4, '0')}`
    // Written straight to the table, which avoids an SMS code and its one-minute wait. The fields
    // passed in come last, so they override the defaults.
    const id = await insertUser(s.sql, { userName: tel, userType: 2, passwordHash: await hashPassword(PASSWORD), nickName: '新经纪', ...fields })
    const token = (await s.call('login', { userName: tel, userType: 2, password: PASSWORD })).result.token as string
    return { id, tel, token }
  }
  const codeFor = async (phone: string) => {
    // Expects the send to succeed, so a test can ask only once for the same number unless it moves
    // the clock on by a minute.
    expect((await s.call('sendMessages', { userName: phone })).code).toBe(0)
    return s.sms.last(phone)!
  }
  // The first three houses whatever their status, in a fixed order.
  const houseIds = () => column(s.sql, 'SELECT id FROM houses ORDER BY id LIMIT 3')

  it('counts the centre as its lists show it, and answers the account record', async () => {
    const me = await newBroker({ companyName: '安居地产', storefrontName: '观音桥店' })
    const [a, b, c] = await houseIds()
    // Three browses, two of them of the same house, and one viewing. The repeated browse counts
    // again, which is why browseNum is 3 and not 2.
    for (const [id, typeId] of [[a, 1], [b, 1], [a, 1], [c, 2]]) expect((await s.call('addVisit', { id, typeId }, me.token)).code).toBe(0)
    // Set directly in the table to give this broker one finished deal.
    await s.sql.run(`UPDATE houses SET status = 'FINISH', broker_id = ? WHERE id = ?`, [me.id, c])

    const detail = (await s.call('findUserDetail', {}, me.token)).result
    // With 100 to a page, everything the broker has fits on the first page, so the length of the
    // list is the total.
    const listed = async (op: 'visitList' | 'findFinishHouse', fields: Record<string, number>) =>
      (await s.call(op, { pageNumber: 1, pageSize: 100, ...fields }, me.token)).result.length
    expect(detail).toMatchObject({ browseNum: 3, withLookNum: 1, houseFinishNum: 1, roleType: 0, userType: 2, nickName: '新经纪' })
    // Each counter must equal the length of the list it stands for, here 3, 1 and 1, so counting
    // and listing have to follow the same rules.
    expect([detail.browseNum, detail.withLookNum, detail.houseFinishNum])
      .toEqual([await listed('visitList', { typeId: 1 }), await listed('visitList', { typeId: 2 }), await listed('findFinishHouse', {})])
    expect((await s.call('findByUserCfg', {}, me.token)).result).toEqual({
      userId: me.id, userImg: '', nickName: '新经纪', userName: me.tel, companyName: '安居地产', storefrontName: '观音桥店',
    })
  })

  it("answers the record's own roleType, as the back office sets it", async () => {
    const me = await newBroker()
    // Takes its arguments as a command line would, all of them strings.
    await runAdmin(s.sql, ['role-type', String(me.id), '1'])
    expect((await s.call('findUserDetail', {}, me.token)).result.roleType).toBe(1)
    // Only 0 and 1 are accepted. Any other value makes the command throw, and the message names
    // the two.
    await expect(runAdmin(s.sql, ['role-type', String(me.id), '2'])).rejects.toThrow('0 或 1')
  })

  it('changes the name; a name of blanks or over 20 characters is refused', async () => {
    const me = await newBroker()
    // Blanks alone count as no name, so the message asks for one and does not speak of length.
    expect((await s.call('updateNickName', { nickName: '   ' }, me.token)).msg).toBe('请填写姓名')
    // 21 characters, one over the limit.
    expect((await s.call('updateNickName', { nickName: '长'.repeat(21) }, me.token)).msg).toBe('姓名不能超过20个字')
    expect((await s.call('updateNickName', { nickName: '李大经纪' }, me.token)).code).toBe(0)
    expect((await s.call('findUserDetail', {}, me.token)).result.nickName).toBe('李大经纪')
  })

  it('takes as avatar only a picture uploaded here', async () => {
    const me = await newBroker()
    const upload = async (url: string) => {
      const boundary = '----zelmoraAvatar'
      const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="me.png"\r\nContent-Type: image/png\r\n\r\n`
      const res = await s.app.inject({
        method: 'POST', url, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token: me.token },
        payload: Buffer.concat([Buffer.from(head), encodePng(2, 2, () => [1, 2, 3]), Buffer.from(`\r\n--${boundary}--\r\n`)]),
      })
      return res.json().result as string
    }
    // The same picture goes to both endpoints, so the folder is the only thing that sets the
    // accepted address apart from the refused listing picture.
    const avatar = await upload(uploadPaths.media)
    const listingPicture = await upload(uploadPaths.listing)
    // Each value misses in its own way: another host, another host with a genuine path, the wrong
    // folder, a path that climbs, a well-formed name that was never stored, a trailing query and a
    // script address. An exact match with a stored media picture is needed, not a similar look.
    for (const refused of [
      'https://elsewhere.example/me.png', `https://elsewhere.example${avatar}`, listingPicture, '/uploads/media/../zelmora.db',
      avatar.replace(/[0-9a-f]{32}/, 'f'.repeat(32)), `${avatar}?x=1`, 'javascript:alert(1)',
    ]) {
      const reply = await s.call('updateUserImg', { userImg: refused }, me.token)
      // The second argument of expect puts the refused value into a failure, since all of them
      // share one assertion.
      expect([reply.code === 0, reply.msg], refused).toEqual([false, '请先上传头像图片'])
    }
    expect((await s.call('updateUserImg', { userImg: avatar }, me.token)).code).toBe(0)
    // kept as uploaded, answered in the size avatars are drawn
    expect((await s.call('findByUserCfg', {}, me.token)).result.userImg).toBe(avatar.replace(/\.png$/, '.w240.png'))
  })

  it('moves the account to a new number proved by its code, never to a number in use', async () => {
    const me = await newBroker()
    const other = await newBroker()
    // Uses the current serial with another prefix, so it cannot meet a number made by newBroker.
    const fresh = `1350000${String(serial).padStart(4, '0')}`
    const othersCode = await codeFor(other.tel)
    // The code is genuine but was sent to a different number, so it proves nothing about the new
    // one.
    expect(await s.call('updateUserName', { userName: fresh, code: othersCode }, me.token)).toMatchObject({ msg: '手机号或验证码错误' })
    // Here the code does belong to the number, which shows that being in use is a reason for
    // refusal of its own.
    expect(await s.call('updateUserName', { userName: other.tel, code: othersCode }, me.token)).toMatchObject({ msg: '该手机号已被使用' })
    expect((await s.call('updateUserName', { userName: fresh, code: await codeFor(fresh) }, me.token)).code).toBe(0)
    // The token from before the change still works: the session belongs to the account and not to
    // its number.
    expect((await s.call('findByUserCfg', {}, me.token)).result.userName).toBe(fresh)
    expect((await s.call('login', { userName: fresh, userType: 2, password: PASSWORD })).code).toBe(0)
    // The password moves along with the account, and the old number no longer signs anyone in.
    expect((await s.call('login', { userName: me.tel, userType: 2, password: PASSWORD })).code).not.toBe(0)
  })

  it.each([
    ['seven characters', 'abc1234'],
    ['digits only', '12345678'],
    ['letters only', 'abcdefgh'],
    ['over twenty characters', 'abc12345'.repeat(3)],
  ])('refuses a new password of %s, and keeps the code for a better one', async (_case, password) => {
    const me = await newBroker()
    const code = await codeFor(me.tel)
    expect((await s.call('addPassword', { tel: me.tel, code, password }, me.token)).code).not.toBe(0)
    // The code from the refused try is sent again and works. Spending it on a password that breaks
    // the rule would force the user to wait for another.
    expect((await s.call('addPassword', { tel: me.tel, code, password: 'newpass88' }, me.token)).code).toBe(0)
    expect((await s.call('login', { userName: me.tel, userType: 2, password: 'newpass88' })).code).toBe(0)
  })

  it('lets staff set a password with the phone on record, their account name being no number', async () => {
    const staff = await s.signIn('staff')
    // The staff account name is not a phone number, so the number that can receive a code has to
    // be read from the tel column.
    const { tel } = (await s.sql.get<{ tel: string }>(`SELECT tel FROM users WHERE user_name = 'staff01'`))!
    // The code is valid for that number, but the number is not the one on this staff record, so it
    // is refused before any password changes.
    expect((await s.call('addPassword', { tel: '13800000002', code: await codeFor('13800000002'), password: 'staffpass9' }, staff)).msg).toBe('请使用当前登录的手机号')
    expect((await s.call('addPassword', { tel, code: await codeFor(tel), password: 'staffpass9' }, staff)).code).toBe(0)
    expect((await s.call('employeeLogin', { userName: 'staff01', password: 'staffpass9' })).code).toBe(0)
    // The new password replaces the old one, so signing in with the old must fail. Tests added
    // after this one cannot use PASSWORD for staff.
    expect((await s.call('employeeLogin', { userName: 'staff01', password: PASSWORD })).code).not.toBe(0)
  })

  it('names the rule when a new password breaks it, and sets one only for the own number', async () => {
    const me = await newBroker()
    const other = await newBroker()
    // No code was sent to this number, yet the answer names the password rule, so the rule is
    // checked before the code.
    expect((await s.call('addPassword', { tel: me.tel, code: '123456', password: 'abc1234' }, me.token)).msg).toBe('密码至少8位，须包含数字及字母')
    // A valid code for another account's number is not enough: a signed-in user can set a password
    // only through their own number.
    expect((await s.call('addPassword', { tel: other.tel, code: await codeFor(other.tel), password: 'newpass88' }, me.token)).msg).toBe('请使用当前登录的手机号')
  })
})
