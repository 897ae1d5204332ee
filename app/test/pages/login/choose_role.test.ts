/*
 * Starts the app with empty storage, which leads to the role page, and checks the role buttons,
 * the consent card and the agreement links. Choosing a role stores its number and opens that
 * role's login page on top. The toast service is tested here too, as it needs nothing more than a
 * running app.
 */
import { describe, expect, it } from 'vitest'
import type { PageModelOf } from '../../../src/frame/page'
import type choose_role from '../../../src/pages/login/choose_role'
import { createTestApp } from '../../support/createTestApp'

type ChooseRole = PageModelOf<typeof choose_role>

async function onRolePage() {
  const t = createTestApp()
  await t.start()
  return { ...t, role: t.page<ChooseRole>() }
}

describe('the role page', () => {
  it.each([
    ['我是经纪人', 2, 'pages/login/pwd_login'],
    ['我是房商', 1, 'pages/login/realtor_login'],
    ['我是员工', 3, 'pages/login/staff_login'],
  ])('"%s" stores roleType %i and opens %s, even with the consent card open', async (label, role, page) => {
    const t = await onRolePage()
    // The open card does not block the choice: the role is stored although nothing was accepted.
    expect(t.role.state.consentOpen).toBe(true)
    // Finds the role by its label, so the order of the buttons does not matter.
    await t.role.chooseRole(t.role.roles.find((choice) => choice.label === label)!)
    await t.settle()
    expect(t.platform.storage.get('roleType')).toBe(role)
    expect(t.paths()).toEqual(['pages/login/choose_role', page])
  })

  it('opens the agreements from the card by type', async () => {
    const t = await onRolePage()
    await t.role.openAgreement(2)
    await t.settle()
    expect(t.top().path).toBe('pages/login/agreement')
    // The number 2 passes through the page address and arrives as the text '2'.
    expect(t.top().query).toEqual({ type: '2' })
  })

  it('"不同意并退出" quits without storing anything', async () => {
    const t = await onRolePage()
    t.role.refuse()
    expect(t.platform.runtime.quits).toBe(1)
    expect(t.platform.storage.values.size).toBe(0)
  })

  it('shows the card again on every visit, also after "同意并继续"', async () => {
    const t = await onRolePage()
    t.role.accept()
    expect(t.role.state.consentOpen).toBe(false)
    // Accepting closes the card for this visit and stores nothing, which is why it is open again
    // after the relaunch.
    expect(t.platform.storage.values.size).toBe(0)
    await t.role.chooseRole(t.role.roles[0])
    await t.app.nav.reLaunch('pages/login/choose_role')
    await t.settle()
    expect(t.page<ChooseRole>().state.consentOpen).toBe(true)
  })

  it('writes the consent text with its two links', async () => {
    const t = await onRolePage()
    // The text is kept in pieces so that two of them can be links; joined without a separator they
    // must give the full sentence. The `agreement` numbers 1 and 2 mark the links.
    const text = t.role.consent.body.map((piece) => piece.text).join('')
    expect(text).toBe(
      '请你务必审慎阅读、充分理解"用户协议”和“隐私政策"各条款， 包括但不限于为了向您提供服务而收集、使用、存储您的个人信息。 你可阅读《用户协议》和《隐私政策》了解详细信息。如果您同意，请点击“同意”开始接受我们的服务。',
    )
    expect(t.role.consent.body.filter((piece) => piece.agreement).map((piece) => [piece.text, piece.agreement])).toEqual([
      ['《用户协议》', 1],
      ['《隐私政策》', 2],
    ])
  })
})

describe('the toast', () => {
  it('shows the text with its defaults and nothing for an empty text', async () => {
    const t = await onRolePage()
    // Empty, blank and undefined texts are dropped, so five calls leave two toasts. With the text
    // alone the defaults are 1500 ms, no mask and no icon.
    t.services.msg('')
    t.services.msg('   ')
    t.services.msg(undefined)
    t.services.msg('已关注')
    t.services.msg('提交成功', 3000, true, 'success')
    expect(t.platform.feedback.toasts).toEqual([
      { title: '已关注', duration: 1500, mask: false, icon: 'none' },
      { title: '提交成功', duration: 3000, mask: true, icon: 'success' },
    ])
  })
})
