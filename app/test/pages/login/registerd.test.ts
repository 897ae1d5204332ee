import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CityChoice } from '../../../src/common/tool'
import type { PageModelOf } from '../../../src/frame/page'
import type forgetPwd from '../../../src/pages/login/forget_pwd'
import type registerd from '../../../src/pages/login/registerd'
import { createTestApp, type TestApp } from '../../support/createTestApp'

/**
 * The page modules are imported as types alone, so the tests reach the pages by opening them in
 * the app, and these aliases give the state and methods their shape.
 */
type Register = PageModelOf<typeof registerd>
type ForgetPwd = PageModelOf<typeof forgetPwd>

const REGISTER = '/app/user/register'
const LOGIN = '/app/user/login'
const FORGET = '/app/user/forgetPassword'
/**
 * Ids are numbers here, while the request carries them as strings: cityId 5 is sent as '5' and
 * areaId 51 as countyId '51'.
 */
const DISTRICT: CityChoice = { cityId: 5, cityName: '重庆市', areaId: 51, areaName: '渝北区' }
const FORM = { name: '王小明', phone: '13912345678', code: '135790', password: 'abc12345', companyName: '安居地产', storefrontName: '观音桥店' }

// The clock must be fake before the app is created, so that timers the pages start can be moved on
// by later().
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Moves the fake clock and then lets the app settle, so that requests and navigation set off by a
 * timer are finished before the next check. Calls add up: 999 and then 1 ends at 1000 ms.
 */
async function later(t: TestApp, ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await t.settle()
}

/** The registration page, opened from the code sign-in page, with a city already chosen (or not). */
async function onRegister(choice: CityChoice = DISTRICT) {
  // The city is put in the holder before the page is opened, because the page takes its region
  // from there when it is shown. The sign-in page is opened first and lies beneath the form in the
  // page stack.
  const t = createTestApp()
  await t.start()
  await t.open('/pages/login/agent_login')
  t.services.tool.setCityName(choice)
  await t.open('registerd')
  return { ...t, form: t.page<Register>() }
}

/**
 * Fields left out of the values keep what the page already had, so a row that wants a field empty
 * has to name it with an empty string.
 */
function fillIn(form: Register, values: Partial<typeof FORM> = FORM, agreed = true) {
  Object.assign(form.state, values)
  form.state.agreed = agreed
}

describe('the region of the registration', () => {
  // A chosen city is sent by its ids with an empty position, and a located city by its position
  // with empty ids. Latitude 29.56, for example, goes out as '29.56' with cityId ''. The label
  // joins city and district, or is the city alone when there is no district.
  it.each([
    ['a district', DISTRICT, '重庆市渝北区', { cityId: '5', countyId: '51', latitude: '', longitude: '' }],
    ['a city without district', { cityId: 5, cityName: '重庆市' }, '重庆市', { cityId: '5', countyId: '', latitude: '', longitude: '' }],
    ['the located city', { cityName: '重庆市', latitude: 29.56, longitude: 106.55 }, '重庆市', { cityId: '', countyId: '', latitude: '29.56', longitude: '106.55' }],
  ] as [string, CityChoice, string, Record<string, string>][])('shows and sends %s', async (_name, choice, region, sent) => {
    const t = await onRegister(choice)
    t.platform.http.ok(REGISTER)
    expect(t.form.state.region).toBe(region)
    fillIn(t.form)
    await t.form.register()
    const fields = t.platform.http.last(REGISTER)!.fields
    expect({ cityId: fields.cityId, countyId: fields.countyId, latitude: fields.latitude, longitude: fields.longitude }).toEqual(sent)
  })

  // The holder has a name here but no position, and the name must not become the region: it stays
  // empty, so registering stops at the region check although the rest of the form is filled.
  it('takes nothing from a located city that has no position yet', async () => {
    const t = await onRegister({ cityName: '定位中', latitude: '', longitude: '' })
    expect(t.form.state.region).toBe('')
    fillIn(t.form)
    await t.form.register()
    expect(t.platform.feedback.messages()).toEqual(['请选择所在区域'])
  })

  it('is read again on every show, and keeps what it took when the holder is emptied', async () => {
    const t = await onRegister({})
    await t.form.chooseRegion()
    await t.settle()
    expect(t.top().path).toBe('pages/login/target_city')
    expect(t.top().query).toEqual({})
    // Stands for the choice made on the city page. Going back shows the form again, and that show
    // is what picks the new city up.
    t.services.tool.setCityName(DISTRICT)
    await t.app.nav.navigateBack()
    await t.settle()
    expect(t.form.state.region).toBe('重庆市渝北区')

    // Opening another page and coming back causes one more show, this time with an empty holder.
    // The ids 5 and 51 must still be sent, so an empty holder may not overwrite a region already
    // taken.
    t.services.tool.setCityName({})
    await t.open('protocol')
    await t.app.nav.navigateBack()
    await t.settle()
    t.platform.http.ok(REGISTER)
    fillIn(t.form)
    await t.form.register()
    expect(t.platform.http.last(REGISTER)!.fields).toMatchObject({ cityId: '5', countyId: '51' })
  })
})

describe('registering', () => {
  // Each row breaks one condition and expects one message, so a single toast is shown per attempt.
  // The name made of two spaces counts as missing, and the wrong phone has ten digits instead of
  // eleven. The last row breaks several conditions at once and pins that the region is checked
  // first.
  it.each([
    ['no region', {}, FORM, true, '请选择所在区域'],
    ['no name', DISTRICT, { ...FORM, name: '  ' }, true, '请填写姓名'],
    ['no phone', DISTRICT, { ...FORM, phone: '' }, true, '请填写手机号码'],
    ['a wrong phone', DISTRICT, { ...FORM, phone: '1391234567' }, true, '请填写正确手机号码'],
    ['no code', DISTRICT, { ...FORM, code: '' }, true, '请填写验证码'],
    ['no password', DISTRICT, { ...FORM, password: '' }, true, '请填写密码'],
    ['no company', DISTRICT, { ...FORM, companyName: '' }, true, '请填写公司'],
    ['no shop', DISTRICT, { ...FORM, storefrontName: '' }, true, '请填写店铺'],
    ['the agreement unticked', DISTRICT, FORM, false, '请选择同意协议'],
    ['everything missing', {}, { name: '', phone: '' }, false, '请选择所在区域'],
  ] as [string, CityChoice, Partial<typeof FORM>, boolean, string][])('with %s says "%s" and sends nothing', async (_name, choice, values, agreed, toast) => {
    const t = await onRegister(choice)
    fillIn(t.form, values, agreed)
    await t.form.register()
    expect(t.platform.feedback.messages()).toEqual([toast])
    expect(t.platform.http.to(REGISTER)).toEqual([])
  })

  it('sends the whole form, then signs the new broker in without a toast and opens home', async () => {
    const t = await onRegister()
    // The socket is opened before registering so that the sign-in frame checked at the end has a
    // connection to go out on.
    t.platform.socket.open()
    t.platform.http.ok(REGISTER).ok(LOGIN, { userInfo: { userId: 40, userType: 2 }, token: 'tok-40' })
    fillIn(t.form)
    await t.form.register()
    // The comparison is exact: fields with no value, such as pid and the position, are sent as
    // empty strings and not left out.
    expect(t.platform.http.last(REGISTER)!.fields).toEqual({
      pid: '', latitude: '', longitude: '', cityId: '5', code: '135790', companyName: '安居地产', countyId: '51',
      countyNumber: '', name: '王小明', password: 'abc12345', storefrontName: '观音桥店', tel: '13912345678',
    })
    expect(t.platform.feedback.messages()).toEqual(['注册成功'])

    // The sign-in request follows the success message after exactly 1000 ms: nothing at 999, sent
    // at 1000. It uses the phone and password from the form.
    await later(t, 999)
    expect(t.platform.http.to(LOGIN)).toEqual([])
    await later(t, 1)
    expect(t.platform.http.last(LOGIN)!.fields).toEqual({ password: 'abc12345', userName: '13912345678', userType: '2' })
    expect(t.platform.storage.get('token')).toBe('tok-40')
    expect(t.platform.storage.get('tel')).toBe('13912345678')
    expect(t.platform.credentials.saved.get('13912345678')).toBe('abc12345')
    // The list still holds the registration message alone, which shows that the sign-in added no
    // toast of its own.
    expect(t.platform.feedback.messages()).toEqual(['注册成功'])

    // Another 1000 ms after the sign-in the home page is the whole stack, so there is no way back
    // to the form.
    await later(t, 1000)
    expect(t.paths()).toEqual(['pages/index/index'])
    // the socket opened on the form is signed in with the new account at once
    expect(t.platform.socket.sent).toEqual(['{"serviceId":1,"commandId":101,"data":{"userId":40,"token":"tok-40","clientType":2,"userType":0}}'])
  })

  it('stays on the page with the account made when the sign-in after it fails', async () => {
    const t = await onRegister()
    t.platform.http.ok(REGISTER).reply(LOGIN, { code: 1, msg: '登录失败' })
    fillIn(t.form)
    await t.form.register()
    // 3000 ms is longer than the wait before the sign-in and the wait before home together, so a
    // late change of page would show up here.
    await later(t, 3000)
    expect(t.top().path).toBe('pages/login/registerd')
    expect(t.platform.storage.get('token')).toBe('')
  })

  // The refusal keeps the form open, so a second tap is possible at all. At 1199 ms after the
  // first tap it is ignored, at 1200 ms it sends again; the block depends on time and not on the
  // reply.
  it('sends one registration for two taps within 1200 ms', async () => {
    const t = await onRegister()
    t.platform.http.reply(REGISTER, { code: 1, msg: '验证码错误' })
    fillIn(t.form)
    await t.form.register()
    await later(t, 1199)
    await t.form.register()
    expect(t.platform.http.to(REGISTER)).toHaveLength(1)
    await later(t, 1)
    await t.form.register()
    expect(t.platform.http.to(REGISTER)).toHaveLength(2)
  })

  // Opening the agreement must leave the tick as it was. The tick is turned off first so that a
  // link that also toggled it would be noticed.
  it('ticks the agreement from its line, while its link only opens the agreement', async () => {
    const t = await onRegister()
    t.form.toggleAgreement()
    expect(t.form.state.agreed).toBe(true)
    t.form.toggleAgreement()
    expect(t.form.state.agreed).toBe(false)
    await t.form.openAgreement()
    await t.settle()
    expect(t.top().path).toBe('pages/login/protocol')
    expect(t.form.state.agreed).toBe(false)
  })
})

describe('password recovery', () => {
  // The user type comes in through the page address and is later sent with the request, so it is a
  // string from start to end.
  async function onRecovery(userType: string) {
    const t = createTestApp()
    await t.start()
    await t.open('/pages/login/pwd_login')
    await t.open(`forget_pwd?userType=${userType}`)
    return { ...t, form: t.page<ForgetPwd>() }
  }

  // The three empty checks run in the order phone, code, password, and the form of the phone
  // number is checked after them. That is why '139123' without a code gets the message about the
  // code, and the one about the phone once all fields are filled.
  it.each([
    ['nothing typed', {}, '电话号码不能为空'],
    ['no code', { phone: '13912345678' }, '验证码不能为空'],
    ['no password', { phone: '13912345678', code: '1234' }, '密码不能为空'],
    ['a wrong phone with everything else filled', { phone: '139123', code: '1234', password: 'x' }, '请填写正确手机号码'],
    ['a wrong phone and no code', { phone: '139123', password: 'x' }, '验证码不能为空'],
  ])('with %s says "%s"', async (_name, values, toast) => {
    const t = await onRecovery('2')
    Object.assign(t.form.state, values)
    await t.form.save()
    expect(t.platform.feedback.messages()).toEqual([toast])
    expect(t.platform.http.to(FORGET)).toEqual([])
  })

  // A password of three letters is accepted here, so judging its strength is left to the service.
  it.each([['2'], ['1']])('passes any password to the service for userType %s, then goes back after 1000 ms', async (userType) => {
    const t = await onRecovery(userType)
    t.platform.http.ok(FORGET)
    Object.assign(t.form.state, { phone: '13912345678', code: '8642', password: 'abc' })
    await t.form.save()
    expect(t.platform.http.last(FORGET)!.fields).toEqual({ code: '8642', tel: '13912345678', password: 'abc', userType })
    expect(t.platform.feedback.messages()).toEqual(['修改密码成功'])
    // The page stays for 999 ms so that the message can be read, and goes back to the password
    // sign-in page at 1000 ms.
    await later(t, 999)
    expect(t.top().path).toBe('pages/login/forget_pwd')
    await later(t, 1)
    expect(t.top().path).toBe('pages/login/pwd_login')
  })

  it('stays with the form as typed when the service refuses', async () => {
    const t = await onRecovery('2')
    t.platform.http.reply(FORGET, { code: 1, msg: '验证码错误' })
    Object.assign(t.form.state, { phone: '13912345678', code: '0000', password: 'abc' })
    await t.form.save()
    // Twice the 1000 ms delay of the success case, to show that a refusal starts no return.
    await later(t, 2000)
    expect(t.platform.feedback.messages()).toEqual(['验证码错误'])
    expect(t.top().path).toBe('pages/login/forget_pwd')
    expect(t.form.state).toEqual({ phone: '13912345678', code: '0000', password: 'abc' })
  })
})
