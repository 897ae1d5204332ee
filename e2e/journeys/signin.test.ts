import { describe, expect, it } from 'vitest'
import { accounts, demoPassword, openApp, phone, see, serviceOutput, smsCode, standInTheCity, storedValues, tap, title } from '../support/harness.ts'

const homeOpened = () => phone().waitForURL((url) => url.hash.startsWith('#/pages/index/index'))

/**
 * Exact matching matters because 手机号码 is also part of 输入手机号码; the filter skips fields that are in
 * the document but hidden.
 */
async function fill(placeholder: string, text: string) {
  await phone().getByPlaceholder(placeholder, { exact: true }).filter({ visible: true }).fill(text)
}

describe('signing in', () => {
  it('a broker picks the role, is refused with a wrong password, and lands home with the right one', async () => {
    await openApp()
    await tap('同意并继续')
    await tap('我是经纪人')
    await expect.poll(() => title()).toBe('经纪人登录')

    await fill('输入手机号码', accounts.broker.userName)
    await fill('输入登录密码', 'not-the-password')
    await tap('登 录')
    await see('账号或密码错误')
    expect((await storedValues()).token).toBeUndefined()

    // Only the password is entered again, so the form has to keep the number after a refusal.
    await fill('输入登录密码', demoPassword())
    await tap('登 录')
    await see('登录成功')
    await homeOpened()
    const stored = await storedValues()
    expect(stored.tel).toBe(accounts.broker.userName)
    expect(typeof stored.token).toBe('string')
    // Searching the whole storage as one string finds the password under whatever key it might
    // sit.
    expect(JSON.stringify(stored)).not.toContain(demoPassword())
  })

  it('a broker signs in with the SMS code the service sent', async () => {
    await openApp('pages/login/agent_login')
    await fill('输入手机号码', accounts.broker2.userName)
    // Must be taken before the tap: it keeps `smsCode` from picking up a code printed earlier for
    // the same number.
    const mark = serviceOutput().length
    await tap('获取验证码')
    await see('验证码已发送')
    await see(/^重新获取\(\d+\)$/)
    await fill('输入验证码', await smsCode(accounts.broker2.userName, { after: mark }))
    await tap('登 录')
    await see('登录成功')
    await homeOpened()
    expect((await storedValues()).userInfo).toMatchObject({ userType: 2 })
  })

  it('the merchant page asks for the number when nothing is remembered', async () => {
    await openApp('pages/login/realtor_login')
    await see('请填写手机号码')
    expect(phone().url()).toContain('realtor_login')
  })

  it('the merchant page reopens with the remembered number and signs in by itself when the browser kept the password', async () => {
    await openApp('pages/login/realtor_login')
    await fill('输入手机号码', accounts.merchant.userName)
    await fill('输入登录密码', demoPassword())
    await tap('登 录')
    await homeOpened()

    // the password lives in the browser's password store, which a headless browser may not keep
    const kept = await phone().evaluate(async () => {
      // Silent mediation asks without a prompt. A missing API, a rejection and an empty store all
      // end up as false. Credentials belong to an origin, so this has to run before the phone
      // leaves the app.
      const found = await navigator.credentials?.get({ password: true, mediation: 'silent' } as CredentialRequestOptions).catch(() => null)
      return Boolean(found)
    })
    // Leaving the app first makes the next opening a full load, since a change of hash alone would
    // keep the running page and its memory.
    await phone().goto('about:blank')
    await openApp('pages/login/realtor_login')
    if (kept) {
      await see('登录成功')
      await homeOpened()
    } else {
      await see('请填写密码')
      await expect.poll(() => phone().getByPlaceholder('输入手机号码').inputValue()).toBe(accounts.merchant.userName)
    }
  })
})

describe('registration', () => {
  it('a newcomer standing in the demo city is located there, and takes it as the region', async () => {
    await standInTheCity(phone().context())
    await openApp('pages/login/agent_login')
    await tap('注册')
    await expect.poll(() => title()).toBe('用户注册')
    await phone().getByPlaceholder('请选择所在地区').tap()
    await expect.poll(() => title()).toBe('定位城市')
    const located = phone().getByText('当前定位').locator('..')
    await expect.poll(() => located.innerText()).toContain('重庆市')
    expect(await located.innerText()).not.toContain('定位中')
    await located.tap()
    await expect.poll(() => title()).toBe('用户注册')
    await expect.poll(() => phone().getByPlaceholder('请选择所在地区').inputValue()).toBe('重庆市')
  })

  it('a new broker picks a district, registers and is signed in', async () => {
    // Takes the clock's last eight digits, so 1750000012345 gives an ending of 00012345. The
    // number repeats only after 100,000,000 ms, nearly 28 hours, which keeps runs from registering
    // the same account.
    const tel = `139${String(Date.now()).slice(-8)}`
    await openApp('pages/login/agent_login')
    await tap('注册')
    await expect.poll(() => title()).toBe('用户注册')

    await phone().getByPlaceholder('请选择所在地区').tap()
    await expect.poll(() => title()).toBe('定位城市')
    await tap('重庆市')
    await expect.poll(() => title()).toBe('选择区域')
    await tap('渝北区')
    await expect.poll(() => title()).toBe('用户注册')
    await expect.poll(() => phone().getByPlaceholder('请选择所在地区').inputValue()).toBe('重庆市渝北区')

    await fill('姓名', '新经纪人')
    await fill('手机号码', tel)
    const mark = serviceOutput().length
    await tap('获取验证码')
    await fill('验证码', await smsCode(tel, { after: mark }))
    await fill('请输入密码', 'Newpass123')
    await fill('所属公司信息', '安居地产')
    await fill('所属门店', '观音桥店')
    // The first attempt is meant to be refused for lack of consent. The second sends the same
    // form, so the refusal must neither clear the fields nor use up the SMS code.
    await tap('新用户注册')
    await see('请选择同意协议')
    await tap('我已阅读并同意')
    await tap('新用户注册')
    await see('注册成功')
    await homeOpened()
    expect((await storedValues()).tel).toBe(tel)
  })
})
