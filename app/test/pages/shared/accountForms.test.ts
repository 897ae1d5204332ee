/*
 * Runs one set of tests over two forms, changing the phone number and setting the password,
 * because they share their checks, their send-code button and their return to the profile. onForm
 * opens the profile first and the form over it. Saving checks the fields, sends them, shows a
 * toast and goes back after a delay; a refusal by the service leaves the form as typed. What is
 * particular to the password is tested at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '@zelmora/contract/catalogue'
import type { CodeFormModel } from '../../../src/pages/shared/accountForms'
import { createTestApp } from '../../support/createTestApp'

const SEND_CODE = catalogue.sendMessages.path

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** The form opened from the profile, as the user reaches it. */
async function onForm(page: string) {
  const t = createTestApp({ storage: { roleType: 2, token: 'T1', userInfo: { userId: 12, userType: 2 } } })
  t.platform.http.ok(catalogue.findByUserCfg.path, { nickName: '李经纪', userName: '13800000002' })
  // The profile has to lie under the form, since saving goes back one page and the tests expect to
  // land there.
  await t.open('/pages/mine/user_info')
  await t.open(page)
  return { ...t, form: t.page<CodeFormModel>() }
}

/**
 * Each row holds the page, its save path, the success toast and the exact fields sent. The typed
 * number goes out as userName from the first form and as tel from the second.
 */
const FORMS = [
  ['edit_tel', catalogue.updateUserName.path, '修改手机号成功', { code: '135790', userName: '13912345678' }],
  ['set_password', catalogue.addPassword.path, '修改密码成功', { code: '135790', tel: '13912345678', password: 'abc12345' }],
] as const

describe.each(FORMS)('the %s form', (page, path, toast, sent) => {
  // Valid input for both forms. edit_tel gets a password too, and its expected fields show that it
  // must not be sent.
  const filled = { phone: '13912345678', code: '135790', password: 'abc12345' }

  it.each([
    ['everything empty', { phone: '', code: '', password: '' }, '电话号码不能为空'],
    ['a number of blanks', { phone: '   ' }, '电话号码不能为空'],
    ['no code', { code: '' }, '验证码不能为空'],
    ['a code of blanks', { code: '  ' }, '验证码不能为空'],
    ['ten digits', { phone: '1391234567' }, '请填写正确手机号码'],
    ['a second digit of 2', { phone: '12912345678' }, '请填写正确手机号码'],
  ])('refuses %s without sending', async (_case, values, message) => {
    const t = await onForm(page)
    // A case overrides just the fields it names, so the message can be traced to them alone.
    Object.assign(t.form.state, filled, values)
    await t.form.save()
    expect(t.platform.feedback.messages()).toEqual([message])
    expect(t.platform.http.to(path)).toEqual([])
  })

  it('sends the form, says so and goes back to the profile 1000 ms later', async () => {
    const t = await onForm(page)
    t.platform.http.ok(path)
    Object.assign(t.form.state, filled)
    await t.form.save()
    expect(t.platform.http.last(path)!.fields).toEqual(sent)
    expect(t.platform.feedback.messages()).toEqual([toast])
    // 999 ms still shows the form and one more millisecond leaves it, fixing the delay at 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.top().path).toBe(`pages/mine/${page}`)
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(t.top().path).toBe('pages/mine/user_info')
  })

  it('stays with the form as typed when the service refuses it', async () => {
    const t = await onForm(page)
    t.platform.http.reply(path, { code: 1, msg: '手机号或验证码错误' })
    Object.assign(t.form.state, filled)
    await t.form.save()
    // Far beyond the 1000 ms of a successful save, so a wrongly scheduled return would be seen.
    await vi.advanceTimersByTimeAsync(5000)
    await t.settle()
    expect(t.top().path).toBe(`pages/mine/${page}`)
    expect(t.form.state).toMatchObject({ phone: filled.phone, code: filled.code })
    expect(t.platform.feedback.messages()).toEqual(['手机号或验证码错误'])
  })

  it('sends the code to the typed number, and gives the button back when that fails', async () => {
    const t = await onForm(page)
    // The first send is refused and the second accepted, both from the same button.
    t.platform.http.reply(SEND_CODE, { code: 1, msg: '发送过于频繁' }, { code: 0, msg: '' })
    t.form.state.phone = '13912345678'
    await t.form.sendCode.send()
    // No time has been advanced yet, so the button must be usable again as soon as the refusal
    // arrives.
    expect(t.form.sendCode.state).toEqual({ label: '获取验证码', disabled: false })
    await t.form.sendCode.send()
    // The countdown label and the success toast appear 1000 ms after an accepted send, not at
    // once.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.platform.http.to(SEND_CODE).map((request) => request.fields)).toEqual([{ userName: '13912345678' }, { userName: '13912345678' }])
    expect(t.form.sendCode.state).toEqual({ label: '重新获取(60)', disabled: true })
    expect(t.platform.feedback.messages()).toEqual(['发送过于频繁', '验证码已发送'])
  })
})

describe('the password form', () => {
  it.each([
    ['no password', '', '密码不能为空'],
    ['a password of blanks', '   ', '密码不能为空'],
  ])('refuses %s, checked after the code and before the number form', async (_case, password, message) => {
    const t = await onForm('set_password')
    // '139' would fail the number check, yet the password message is expected, so the password is
    // checked first. The code is filled in to get past its own check.
    Object.assign(t.form.state, { phone: '139', code: '135790', password })
    await t.form.save()
    expect(t.platform.feedback.messages()).toEqual([message])
  })

  it('leaves the password rule to the service and shows its answer', async () => {
    const t = await onForm('set_password')
    t.platform.http.reply(catalogue.addPassword.path, { code: 1, msg: '密码至少8位，须包含数字及字母' })
    Object.assign(t.form.state, { phone: '13912345678', code: '135790', password: 'short' })
    await t.form.save()
    // 'short' has no digit and is under eight characters, but still goes out unchanged: the form
    // checks just that a password is there.
    expect(t.platform.http.last(catalogue.addPassword.path)!.fields.password).toBe('short')
    expect(t.platform.feedback.messages()).toEqual(['密码至少8位，须包含数字及字母'])
  })
})
