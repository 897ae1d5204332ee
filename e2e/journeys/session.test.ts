import { describe, expect, it } from 'vitest'
import { accounts, demoPassword, newPhone, openApp, phone, see, seeNo, signIn, storeValues, storedValues, tap, title } from '../support/harness.ts'

const broker = accounts.broker.userName

describe('a session the service has ended', () => {
  it('signing the same account in on another phone wipes this phone at its next request, without a word', async () => {
    await signIn('broker')
    const page = await openApp('pages/index/index')
    await see('高佣推荐')
    expect(await storedValues()).toMatchObject({ roleType: 2, tel: broker })

    // the same broker signs in on a second phone, through its sign-in page
    const other = (await newPhone()).page
    await openApp('pages/login/pwd_login', { page: other })
    await other.getByPlaceholder('输入手机号码').fill(broker)
    await other.getByPlaceholder('输入登录密码').fill(demoPassword())
    await tap('登 录', other)
    await see('登录成功', other)

    // the first phone's next request carries the ended session
    await tap('更多 ›')
    await expect.poll(() => storedValues()).toEqual({})
    await seeNo('登录已失效，请重新登录')
    expect(page.url()).toContain('#/pages/index/high_recommend')
    expect(await title()).toBe('高佣推荐')
  })

  it('a request without a session sends the phone back to the role page and keeps what is stored', async () => {
    await storeValues({ roleType: 2, tel: broker })
    const page = await openApp('pages/index/index')
    await page.waitForURL((url) => url.hash === '#/pages/login/choose_role')
    await see('用户协议以及隐私政策')
    await see('我是经纪人')
    expect(await storedValues()).toEqual({ roleType: 2, tel: broker })
    // the stack was cleared: the back key has no page to return to
    await phone().goBack()
    await page.waitForURL((url) => !url.hash.includes('choose_role'))
    expect(page.url()).not.toContain('pages/index/index')
  })
})
