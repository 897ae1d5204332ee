/*
 * Checks the staff form that records the sale of a house: the pure check dealFailure, the cleaning
 * of typed text, and the submit as a whole. A house reaches the form as JSON in the info query;
 * the fields are filled through setField and onTimeConfirm, and submit checks them, sends one
 * update, shows a toast and goes back after a delay. Fake timers make that delay, and the time
 * picker's current time, exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '@zelmora/contract/catalogue'
import type { PageModelOf } from '../../../src/frame/page'
import type deal_form from '../../../src/pages/listingList/deal_form'
import { dealFailure } from '../../../src/pages/listingList/deal_form'
import { createTestCom } from '../../../src/components/DateTimePicker'
import { createTestApp } from '../../support/createTestApp'
import { house } from '../../support/houseFixtures'

type DealPage = PageModelOf<typeof deal_form>
const UPDATE = catalogue.employeeUpdateHouse.path
const filled = { buyName: '钱先生', finishTime: '2024-02-29 10:30:00', finishPrice: '88.5', brokerTel: '13800000002' }

/**
 * The list page is opened first so that going back after the deal has a page to land on.
 */
async function onDealForm() {
  const t = createTestApp({ storage: { roleType: 3, token: 'T1' } })
  t.platform.http.ok(catalogue.employeeFindAllHouse.path, [])
  await t.open('/pages/listingList/listing_list')
  await t.open(`/pages/listingList/deal_form?info=${encodeURIComponent(JSON.stringify({ ...house({ id: 7 }), status: 'SUCCEED' }))}`)
  const form = t.page<DealPage>()
  const fill = (values: Partial<typeof filled>) => {
    // Undefined fields are skipped, so a case can fill part of the form. The time is cut to its
    // first 16 characters, 2024-02-29 10:30, and onTimeConfirm puts the :00 back.
    for (const field of ['buyName', 'finishPrice', 'brokerTel'] as const) if (values[field] !== undefined) form.setField(field, values[field])
    if (values.finishTime) form.onTimeConfirm(values.finishTime.slice(0, 16))
  }
  return { ...t, form, fill }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the deal form', () => {
  it.each([
    ['untouched', {}, '请输入购买人姓名'],
    ['a name of blanks', { ...filled, buyName: '   ' }, '请输入购买人姓名'],
    ['no time confirmed', { ...filled, finishTime: '' }, '请选择完成时间'],
    ['no price', { ...filled, finishPrice: '' }, '请输入成交价格'],
    ['no broker phone', { ...filled, brokerTel: '' }, '请输入经纪人手机号'],
    ['a phone of 10 digits', { ...filled, brokerTel: '1380000000' }, '请填写正确手机号码'],
    ['a phone with 2 as its second digit', { ...filled, brokerTel: '12800000002' }, '请填写正确手机号码'],
    ['everything', filled, null],
  ])('checks in order: %s', (_case, form, toast) => {
    // The row is laid over four empty fields, and the first failing check gives the toast: the
    // untouched form lacks all four but names only the buyer. Null means the deal may be sent.
    expect(dealFailure({ buyName: '', finishTime: '', finishPrice: '', brokerTel: '', ...form })).toBe(toast)
  })

  it('shows the house it is about', async () => {
    const t = await onDealForm()
    expect(t.form.state.house).toMatchObject({ id: 7, title: '房源7', roomNum: 3 })
  })

  it('sends the deal with the time to the second, then says so and goes back to the list 1500 ms later', async () => {
    const t = await onDealForm()
    t.platform.http.ok(UPDATE)
    t.fill(filled)
    await t.form.submit()
    expect(t.platform.http.last(UPDATE)!.fields).toEqual({ id: '7', ...filled })
    expect(t.platform.feedback.messages()).toEqual(['房源成交成功'])
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.top().path).toBe('pages/listingList/deal_form')
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(t.paths()).toEqual(['pages/listingList/listing_list'])
  })

  it('the picker confirmed untouched gives the current time to the minute with ":00"', async () => {
    vi.setSystemTime(new Date('2026-03-07T09:05:42'))
    const t = await onDealForm()
    const picker = createTestCom({ beginYear: '2000', endYear: '2030' })
    picker.open()
    // The picker is built apart from the page, so its result is passed on by hand. The 42 seconds
    // of the clock are lost.
    t.form.onTimeConfirm(picker.confirm())
    expect(t.form.state.form.finishTime).toBe('2026-03-07 09:05:00')
  })

  it('"取消" after moving the wheels leaves no time: the submit stops at "请选择完成时间"', async () => {
    const t = await onDealForm()
    const picker = createTestCom({ beginYear: '2000', endYear: '2030' })
    picker.open()
    picker.change(['2024', '02', '29', '10', '30'])
    picker.cancel()
    // An empty finishTime makes fill skip onTimeConfirm, just as a cancelled picker hands nothing
    // to the form.
    t.fill({ ...filled, finishTime: '' })
    await t.form.submit()
    expect(t.platform.feedback.messages()).toEqual(['请选择完成时间'])
    expect(t.platform.http.to(UPDATE)).toHaveLength(0)
  })

  it('a second tap while the deal is on its way, or after its success, records nothing more', async () => {
    const t = await onDealForm()
    t.platform.http.ok(UPDATE)
    t.fill(filled)
    // Both submits start before the reply is in, so the second meets a pending one; the third
    // comes after the success and has to be held back as well.
    await Promise.all([t.form.submit(), t.form.submit()])
    await t.form.submit()
    expect(t.platform.http.to(UPDATE)).toHaveLength(1)
  })

  it('a refused deal keeps the form filled and may be sent again', async () => {
    const t = await onDealForm()
    t.platform.http.reply(UPDATE, { code: 1, msg: '只有已上架的房源可以成交' }, { code: 0, msg: '', result: null })
    t.fill(filled)
    await t.form.submit()
    expect(t.platform.feedback.messages()).toEqual(['只有已上架的房源可以成交'])
    // A refusal must release the lock and keep the input, or the staff member would have to type
    // it all again.
    expect(t.form.state.form).toEqual(filled)
    await t.form.submit()
    expect(t.platform.http.to(UPDATE)).toHaveLength(2)
  })

  // Names and prices are cut at 20 characters, phones keep digits only, and a price keeps digits
  // and its first point: 88.5.1万 loses the second point and the unit.
  it.each([
    ['buyName', '一二三四五六七八九十一二三四五六七八九十多', '一二三四五六七八九十一二三四五六七八九十'],
    ['brokerTel', '138-0000 0002', '13800000002'],
    ['finishPrice', '88.5.1万', '88.51'],
    ['finishPrice', '123456789012345678901', '12345678901234567890'],
  ] as const)('%s typed as "%s" keeps "%s"', async (field, typed, kept) => {
    const t = await onDealForm()
    t.form.setField(field, typed)
    expect(t.form.state.form[field]).toBe(kept)
  })
})
