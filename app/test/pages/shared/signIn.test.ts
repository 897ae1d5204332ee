/*
 * Runs the four sign-in pages and the SMS code button against a faked platform and clock. A login
 * passes through the field checks, the request, the storing of session and credentials and the
 * socket sign-in, and opens the home page 1000 ms later; a failed check or a refusal stops that
 * path early. The remembered account sits in storage under tel and its password in the credential
 * store, and both are shared by all the roles. What is remembered must be in place before a page
 * opens, because pages read it then and the merchant page even signs in with it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageModelOf } from '../../../src/frame/page'
import type agentLogin from '../../../src/pages/login/agent_login'
import type pwdLogin from '../../../src/pages/login/pwd_login'
import type realtorLogin from '../../../src/pages/login/realtor_login'
import type staffLogin from '../../../src/pages/login/staff_login'
import { createTestApp, type TestApp } from '../../support/createTestApp'

type PwdLogin = PageModelOf<typeof pwdLogin>
type AgentLogin = PageModelOf<typeof agentLogin>
type RealtorLogin = PageModelOf<typeof realtorLogin>
type StaffLogin = PageModelOf<typeof staffLogin>

const LOGIN = '/app/user/login'
const STAFF_LOGIN = '/app/user/employeeLogin'
const SEND_CODE = '/app/user/sendMessages'
/**
 * The service's answer to a login. It is reused for the merchant and staff pages too, so
 * differences in what those tests expect come from the page and not from the reply.
 */
const broker = { userInfo: { userId: 12, userType: 2, nickName: '李经纪', cityId: 1 }, token: 'tok-12' }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** The app on the role page, with something remembered, and the page opened over it. */
async function onPage<M>(page: string, remembered: { tel?: string; password?: string } = {}) {
  const t = createTestApp({ storage: remembered.tel ? { tel: remembered.tel } : {} })
  // The password is filed under the number, so it is saved only when a number is given as well.
  if (remembered.tel && remembered.password) await t.platform.credentials.save(remembered.tel, remembered.password)
  await t.start()
  await t.open(`/pages/login/${page}`)
  return { ...t, model: t.page<M>() }
}

/**
 * Advancing the clock fires the timers; settling afterwards lets the navigation they start finish
 * before the page stack is read.
 */
async function settleTimers(t: TestApp, ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await t.settle()
}

describe('the sign-in checks', () => {
  // Writes straight into the page state, as typing into the fields would. The state is typed
  // loosely because the staff page has an account where the others have a phone.
  const fill = (model: { state: object }, values: Record<string, string>) => Object.assign(model.state, values)

  // The rows also fix the order of the checks. On the password pages both fields must be filled
  // before the number's format is looked at, so 12800000002 without a password asks for the
  // password. The SMS page checks the format first and the code afterwards. Blanks count as empty,
  // and 138000000021 fails for having 12 digits.
  it.each([
    ['pwd_login', { phone: '', password: '' }, '请填写手机号码'],
    ['pwd_login', { phone: '   ', password: 'pw' }, '请填写手机号码'],
    ['pwd_login', { phone: '12800000002', password: '' }, '请填写密码'],
    ['pwd_login', { phone: '12800000002', password: 'pw' }, '请填写正确手机号码'],
    ['pwd_login', { phone: '138000000021', password: 'pw' }, '请填写正确手机号码'],
    ['pwd_login', { phone: '1380000000a', password: 'pw' }, '请填写正确手机号码'],
    ['agent_login', { phone: '', code: '' }, '请填写手机号码'],
    ['agent_login', { phone: '12800000002', code: '' }, '请填写正确手机号码'],
    ['agent_login', { phone: '13800000002', code: ' ' }, '请填写验证码'],
    ['realtor_login', { phone: '', password: 'pw' }, '请填写手机号码'],
    ['realtor_login', { phone: '123', password: '' }, '请填写密码'],
    ['realtor_login', { phone: '23800000001', password: 'pw' }, '请填写正确手机号码'],
    ['staff_login', { account: '', password: 'pw' }, '请填写用户账号'],
    ['staff_login', { account: 'staff01', password: '' }, '请填写密码'],
  ])('%s with %o says "%s" and sends nothing', async (page, values, toast) => {
    // PwdLogin stands in for all four models here, since the test only needs state and login().
    const t = await onPage<PwdLogin>(page)
    // The merchant and staff pages already show a toast on opening when nothing is remembered;
    // clearing the list leaves only what this login says.
    t.platform.feedback.toasts.length = 0
    fill(t.model, values)
    await t.model.login()
    expect(t.platform.feedback.messages()).toEqual([toast])
    expect(t.platform.http.to(LOGIN)).toEqual([])
    expect(t.platform.http.to(STAFF_LOGIN)).toEqual([])
  })

  // The broker pages send userType 2 and the merchant page 1, while the staff page sends none and
  // uses its own path. A staff account is free text, so a space and a # must arrive unaltered.
  it.each([
    ['pwd_login', LOGIN, { phone: '13300000000', password: 'pw' }, { password: 'pw', userName: '13300000000', userType: '2' }],
    ['agent_login', LOGIN, { phone: '19900000000', code: '123456' }, { code: '123456', userName: '19900000000', userType: '2' }],
    ['realtor_login', LOGIN, { phone: '13800000001', password: 'pw' }, { password: 'pw', userName: '13800000001', userType: '1' }],
    ['staff_login', STAFF_LOGIN, { account: '员工 #1', password: 'pw' }, { password: 'pw', userName: '员工 #1' }],
  ])('%s sends the fields that passed the checks', async (page, path, values, fields) => {
    const t = await onPage<PwdLogin>(page)
    fill(t.model, values)
    await t.model.login()
    expect(t.platform.http.last(path)!.fields).toEqual(fields)
  })
})

describe('a successful sign-in', () => {
  it('stores the session and the number, keeps the password only in the credential store, then opens home after 1000 ms', async () => {
    const t = await onPage<PwdLogin>('pwd_login')
    t.platform.http.ok(LOGIN, broker)
    Object.assign(t.model.state, { phone: '13800000002', password: 'secret-pw' })
    await t.model.login()

    const stored = Object.fromEntries(t.platform.storage.values)
    // The whole storage is compared, so any additional key would fail as well.
    expect(stored).toEqual({ userInfo: broker.userInfo, token: 'tok-12', tel: '13800000002' })
    // Searching the serialised text also finds a password nested inside another value such as
    // userInfo.
    expect(JSON.stringify(stored)).not.toContain('secret-pw')
    expect(t.platform.credentials.saved).toEqual(new Map([['13800000002', 'secret-pw']]))
    expect(t.platform.feedback.messages()).toEqual(['登录成功'])

    // The home page opens at exactly 1000 ms: at 999 ms the sign-in page is still on top, and one
    // millisecond later home is the only page on the stack.
    await settleTimers(t, 999)
    expect(t.paths()).toEqual(['pages/login/choose_role', 'pages/login/pwd_login'])
    await settleTimers(t, 1)
    expect(t.paths()).toEqual(['pages/index/index'])
  })

  it('by SMS code sets brokerId and signs the socket in before the home page opens, remembering no password', async () => {
    const t = await onPage<AgentLogin>('agent_login')
    // The socket is open before the login, so the sign-in message can go out at once and is seen
    // before the home page opens.
    t.platform.socket.open()
    t.platform.http.ok(LOGIN, broker)
    Object.assign(t.model.state, { phone: '13800000002', code: '246810' })
    await t.model.login()
    // Advancing by 0 ms runs work that is already due without bringing the 1000 ms move to the
    // home page any closer.
    await vi.advanceTimersByTimeAsync(0)

    expect(t.services.session.brokerId).toBe(12)
    // The SMS login announces itself with clientType 1 and the user's own userType; the pages in
    // the next test send clientType 2 and userType 0 for the same record.
    expect(t.platform.socket.sent).toEqual(['{"serviceId":1,"commandId":101,"data":{"userId":12,"token":"tok-12","clientType":1,"userType":2}}'])
    expect(t.top().path).toBe('pages/login/agent_login')
    expect(t.platform.storage.get('tel')).toBe('13800000002')
    expect(t.platform.credentials.saved.size).toBe(0)
    await settleTimers(t, 1000)
    expect(t.paths()).toEqual(['pages/index/index'])
  })

  it.each([
    ['pwd_login', LOGIN, { phone: '13800000002', password: 'pw' }],
    ['realtor_login', LOGIN, { phone: '13800000001', password: 'pw' }],
    ['staff_login', STAFF_LOGIN, { account: 'staff01', password: 'pw' }],
  ])('on %s signs the socket opened before it in at once, with the new session', async (page, path, values) => {
    const t = await onPage<PwdLogin>(page)
    t.platform.socket.open()
    t.platform.http.ok(path, broker)
    Object.assign(t.model.state, values)
    await t.model.login()
    expect(t.platform.socket.sent).toEqual(['{"serviceId":1,"commandId":101,"data":{"userId":12,"token":"tok-12","clientType":2,"userType":0}}'])
    await settleTimers(t, 1000)
    // The reply is the same broker record as in the SMS test, so the missing brokerId shows that
    // these pages do not set it.
    expect(t.services.session.brokerId).toBeNull()
    expect(t.top().path).toBe('pages/index/index')
  })

  it('leaves everything as it was when the service refuses, and can be tried again', async () => {
    const t = await onPage<PwdLogin>('pwd_login')
    // The first attempt gets the refusal and the second the session, which lets one page instance
    // show both outcomes.
    t.platform.http.reply(LOGIN, { code: 1, msg: '账号或密码错误' }, { code: 0, result: broker })
    Object.assign(t.model.state, { phone: '13800000002', password: 'wrong' })
    await t.model.login()
    // Waits beyond the 1000 ms after which a successful login would have moved on.
    await settleTimers(t, 2000)
    expect(t.platform.feedback.messages()).toEqual(['账号或密码错误'])
    expect(t.platform.storage.get('token')).toBe('')
    expect(t.platform.credentials.saved.size).toBe(0)
    // What was typed stays in the fields, so only the password has to be corrected for the second
    // attempt.
    expect(t.model.state).toEqual({ phone: '13800000002', password: 'wrong' })

    t.model.state.password = 'right'
    await t.model.login()
    expect(t.platform.storage.get('token')).toBe('tok-12')
  })
})

describe('remembered credentials', () => {
  it('fill the broker pages without sending anything', async () => {
    const pwd = await onPage<PwdLogin>('pwd_login', { tel: '13800000002', password: 'pw' })
    expect(pwd.model.state).toEqual({ phone: '13800000002', password: 'pw' })
    // The SMS page takes over the number alone; a remembered password does not end up in its code
    // field.
    const code = await onPage<AgentLogin>('agent_login', { tel: '13800000002', password: 'pw' })
    expect(code.model.state).toEqual({ phone: '13800000002', code: '' })
    for (const t of [pwd, code]) expect(t.platform.http.to(LOGIN)).toEqual([])
  })

  it('sign the merchant in on opening, without a tap', async () => {
    // Built by hand and not through onPage, because the page logs in while opening and the reply
    // has to be queued before that.
    const t = createTestApp({ storage: { tel: '13800000001' } })
    await t.platform.credentials.save('13800000001', 'merchant-pw')
    t.platform.http.ok(LOGIN, { userInfo: { userId: 1, userType: 1 }, token: 'tok-1' })
    await t.start()
    await t.open('/pages/login/realtor_login')
    expect(t.platform.http.last(LOGIN)!.fields).toEqual({ password: 'merchant-pw', userName: '13800000001', userType: '1' })
    expect(t.platform.feedback.messages()).toEqual(['登录成功'])
    await settleTimers(t, 1000)
    expect(t.paths()).toEqual(['pages/index/index'])
  })

  // Opening these pages attempts a login by itself. With empty fields it stops at the first check,
  // which is why the toast is the one for a missing account.
  it.each([
    ['realtor_login', '请填写手机号码'],
    ['staff_login', '请填写用户账号'],
  ])('with nothing remembered, %s only says "%s"', async (page, toast) => {
    const t = await onPage<RealtorLogin>(page)
    expect(t.platform.feedback.messages()).toEqual([toast])
    // Only user requests are counted, so other requests the app makes while starting do not matter
    // here.
    expect(t.platform.http.sent.filter((request) => request.path.startsWith('/app/user/'))).toEqual([])
  })

  it('are one pair for every role: a broker\'s password sign-in becomes the merchant page\'s own', async () => {
    const t = await onPage<PwdLogin>('pwd_login')
    t.platform.http.ok(LOGIN, broker)
    Object.assign(t.model.state, { phone: '13800000002', password: 'broker-pw' })
    await t.model.login()
    // Lets the delayed move to the home page happen first; otherwise it would fire after the
    // relaunch and replace the role page.
    await settleTimers(t, 1000)

    await t.app.nav.reLaunch('pages/login/choose_role')
    await t.open('/pages/login/realtor_login')
    // Name and password come from the broker's login, but userType is the merchant page's own 1.
    expect(t.platform.http.last(LOGIN)!.fields).toEqual({ password: 'broker-pw', userName: '13800000002', userType: '1' })
  })

  it('after a staff sign-in pre-fill the broker page with the staff account', async () => {
    const t = await onPage<StaffLogin>('staff_login')
    t.platform.http.ok(STAFF_LOGIN, { userInfo: { userId: 3, userType: 3 }, token: 'tok-3' })
    Object.assign(t.model.state, { account: 'staff01', password: 'staff-pw' })
    await t.model.login()
    await settleTimers(t, 1000)
    await t.app.nav.reLaunch('pages/login/choose_role')
    await t.open('/pages/login/pwd_login')
    // The staff account was stored under tel like a phone number, and the broker page fills it in
    // unchecked; the format check runs only on login.
    expect(t.page<PwdLogin>().state).toEqual({ phone: 'staff01', password: 'staff-pw' })
  })
})

describe('the send-code button', () => {
  // Starts from a valid number, so each test changes only what it is about.
  async function withCodePage() {
    const t = await onPage<AgentLogin>('agent_login')
    t.model.state.phone = '13800000002'
    return t
  }

  it('refuses a wrong number before anything is sent', async () => {
    const t = await withCodePage()
    // Ten digits, one short. The check comes before the button changes, so the label must still be
    // the initial one and the button enabled.
    t.model.state.phone = '1380000000'
    await t.model.sendCode.send()
    expect(t.platform.feedback.messages()).toEqual(['请填写正确手机号码'])
    expect(t.model.sendCode.state).toEqual({ label: '获取验证码', disabled: false })
    expect(t.platform.http.to(SEND_CODE)).toEqual([])
  })

  it('counts down from 60 and comes back 61 s after the countdown started', async () => {
    const t = await withCodePage()
    t.platform.http.ok(SEND_CODE)
    // Keeps the live state object, so every later read of button sees the current label.
    const button = t.model.sendCode.state
    // Not awaited yet, because the sending label has to be read while the request is under way.
    const sending = t.model.sendCode.send()
    expect(button).toEqual({ label: '发送中...', disabled: true })
    await sending
    expect(t.platform.http.last(SEND_CODE)!.fields).toEqual({ userName: '13800000002' })

    // The reply is already in, but the button keeps its sending label for a full second; the toast
    // and the countdown begin together at 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.platform.feedback.messages()).toEqual([])
    expect(button.label).toBe('发送中...')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.platform.feedback.messages()).toEqual(['验证码已发送'])

    // seconds since the countdown started → label
    const seen: [number, string, boolean][] = [[0, button.label, button.disabled]]
    // The first tick shows 60 once more, so from second 1 to 60 the label is 61 minus the seconds
    // passed: 58 at second 3 and 1 at second 60. At second 61 nothing is left to count and the
    // button is released.
    for (let second = 1; second <= 62; second++) {
      await vi.advanceTimersByTimeAsync(1000)
      if ([1, 2, 3, 59, 60, 61, 62].includes(second)) seen.push([second, button.label, button.disabled])
      // A tap in the middle of the countdown must be ignored, so the number of requests stays at
      // one.
      if (second === 30) {
        await t.model.sendCode.send()
        expect(t.platform.http.to(SEND_CODE)).toHaveLength(1)
      }
    }
    expect(seen).toEqual([
      [0, '重新获取(60)', true],
      [1, '重新获取(60)', true],
      [2, '重新获取(59)', true],
      [3, '重新获取(58)', true],
      [59, '重新获取(2)', true],
      [60, '重新获取(1)', true],
      [61, '获取验证码', false],
      [62, '获取验证码', false],
    ])
  })

  it.each(['agent_login', 'registerd', 'forget_pwd'])('gives the button back at once when sending failed on %s', async (page) => {
    // The three pages have different models; this names just the two parts the test uses on each
    // of them.
    const t = await onPage<{ state: { phone: string }; sendCode: AgentLogin['sendCode'] }>(page)
    t.model.state.phone = '13800000002'
    // The replies are used in order: a refusal, then null for no reply, then success. The button
    // must be usable again after both failures for the third request to go out.
    t.platform.http.reply(SEND_CODE, { code: 1, msg: '发送过于频繁' }, null, { code: 0, msg: '' })
    await t.model.sendCode.send()
    expect(t.model.sendCode.state).toEqual({ label: '获取验证码', disabled: false })
    expect(t.platform.feedback.messages()).toEqual(['发送过于频繁'])

    // no reply at all: the same, and the next try sends again
    await t.model.sendCode.send()
    expect(t.model.sendCode.state).toEqual({ label: '获取验证码', disabled: false })
    await t.model.sendCode.send()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.platform.http.to(SEND_CODE)).toHaveLength(3)
    expect(t.model.sendCode.state).toEqual({ label: '重新获取(60)', disabled: true })
  })

  it('ends its countdown when the page is left', async () => {
    const t = await withCodePage()
    t.platform.http.ok(SEND_CODE)
    await t.model.sendCode.send()
    // The countdown starts after 1 s, so 4 s of it have passed and the label reads 重新获取(57).
    await vi.advanceTimersByTimeAsync(5000)
    const label = t.model.sendCode.state.label
    await t.app.nav.navigateBack()
    await t.settle()
    // Two minutes exceed the 61 s a countdown takes, so a timer still running would have changed
    // the label by now.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(t.model.sendCode.state.label).toBe(label)
  })
})

describe('the links of the sign-in pages', () => {
  // Most links open their page over the current one, but codeLogin replaces the password page, so
  // its row lists agent_login alone. The cast to never lets taps written for different page models
  // share one table.
  it.each([
    ['pwd_login', (m: PwdLogin) => m.forgotPassword(), ['pwd_login', 'forget_pwd'], { userType: '2' }],
    ['pwd_login', (m: PwdLogin) => m.codeLogin(), ['agent_login'], {}],
    ['agent_login', (m: AgentLogin) => m.passwordLogin(), ['agent_login', 'pwd_login'], {}],
    ['agent_login', (m: AgentLogin) => m.onNavButtonTap(), ['agent_login', 'registerd'], {}],
    ['realtor_login', (m: RealtorLogin) => m.forgotPassword(), ['realtor_login', 'forget_pwd'], { userType: '1' }],
  ] as [string, (m: never) => unknown, string[], object][])('%s leads to %s', async (page, tap, pages, query) => {
    const t = await onPage<never>(page)
    await tap(t.model)
    await t.settle()
    expect(t.paths()).toEqual(['pages/login/choose_role', ...pages.map((name) => `pages/login/${name}`)])
    expect(t.top().query).toEqual(query)
  })

  it('"注册房商，电话联系" dials the service number', async () => {
    const t = await onPage<RealtorLogin>('realtor_login')
    t.platform.http.ok('/app/parameter/getServiceTel', { serviceTel: '023-6868 8888' })
    await t.model.callService()
    // The number is dialled exactly as the service sent it, with its dash and space.
    expect(t.platform.dialer.calls).toEqual(['023-6868 8888'])
  })
})
