/*
 * Follows a listing from entry through its fee and review to a deal, and checks broker pushes and
 * VR links beside it. Two shared services run side by side, one without a listing fee and one that
 * charges FEE, with the sign-ins in t for the first and in tp for the second. Admin commands work
 * directly on a service's database, in place of the back office. Houses, coupons and pushes stay
 * changed from case to case, so cases that need untouched data start a service of their own or
 * look up a suitable row first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { column, listingFields, scalar, startService, type TestService } from '../helpers.ts'
import { runAdmin, UsageError } from '../../src/admin.ts'
import { feeAfterCoupon } from '../../src/routes/listings.ts'
import { devOrderText } from '../../src/payments/dev.ts'
import { findPayment } from '../../src/db/money.ts'

const FEE = 99
let s: TestService
/** the same service with a listing fee set */
let paid: TestService
const t: Record<string, string> = {}
const tp: Record<string, string> = {}
beforeAll(async () => {
  ;[s, paid] = await Promise.all([startService(), startService(60, { listingFee: FEE })])
  for (const who of ['merchant', 'broker', 'staff'] as const) {
    t[who] = await s.signIn(who)
    tp[who] = await paid.signIn(who)
  }
})
afterAll(() => Promise.all([s.close(), paid.close()]))

/**
 * type picks the tab: 1 for unused coupons, 2 for used and 3 for expired ones. The page of 100 is
 * meant to hold a whole tab.
 */
const couponsOf = async (service: TestService, token: string, type: number) =>
  (await service.call('listCard', { pageNumber: 1, pageSize: 100, type }, token)).result as { id: number; disPrice: number; remarks: string; endTime: string; usedTime: string | null }[]
const coupons = (type: number) => couponsOf(s, t.merchant, type)
const unusedIds = async (service: TestService, token: string) => (await couponsOf(service, token, 1)).map((c) => c.id)

describe('the listing fee', () => {
  it('is nothing by default: a new listing answers no payment', async () => {
    const r = await s.call('merchantAddHouse', await listingFields(s.sql), t.merchant)
    expect(r.code, r.msg).toBe(0)
    // The outer result is the body of the reply, the inner one the payment that is due. It is null
    // when there is nothing to pay.
    expect(r.result.result).toBeNull()
    // Takes the first row as the house just added, so this also checks that a merchant's own list
    // starts with the newest.
    const [mine] = (await s.call('findMyHouse', { pageNumber: 1, pageSize: 10 }, t.merchant)).result
    expect(mine).toMatchObject({ id: r.result.houseId, status: 'UNDER_REVIEW', title: '新录入的精装三室', unitPrice: 12000 })
  })

  it('keeps a chosen coupon unused while listing costs nothing', async () => {
    const [coupon] = await coupons(1)
    const r = await s.call('merchantAddHouse', await listingFields(s.sql, { couponId: coupon.id, useCoupon: 1 }), t.merchant)
    expect(r.result.result).toBeNull()
    // With no fee there is nothing for the coupon to lower, so choosing it must not use it up.
    expect(await unusedIds(s, t.merchant)).toContain(coupon.id)
  })

  it('when set, is due with the real QR code of its development order, which the back office marks paid', async () => {
    const r = await paid.call('merchantAddHouse', await listingFields(paid.sql), tp.merchant)
    const { payId, totalMoney, wxQRCode } = r.result.result
    expect(totalMoney).toBe(FEE)
    // Draws the code again from the order text and compares the whole data URL. Width, margin and
    // error correction must equal the server's, as any of them changes the picture.
    expect(wxQRCode).toBe(await QRCode.toDataURL(devOrderText(payId, FEE), { width: 280, margin: 1, errorCorrectionLevel: 'M' }))
    expect(await findPayment(paid.sql, payId)).toMatchObject({ house_id: r.result.houseId, total_money: FEE, provider: 'dev', paid_at: null })
    expect(await runAdmin(paid.sql, ['pay', String(payId)])).toContain(`支付单 ${payId} 已标记为已支付`)
    expect((await findPayment(paid.sql, payId))!.paid_at).not.toBeNull()
    // Given an error object, toThrow compares the message; given the class, it checks the type
    // alone. So the wording is fixed for a second payment but left open for an unknown number.
    await expect(runAdmin(paid.sql, ['pay', String(payId)])).rejects.toThrow(new UsageError(`支付单 ${payId} 已支付`))
    await expect(runAdmin(paid.sql, ['pay', '999999'])).rejects.toThrow(UsageError)
  })

  it('keeps an unpaid listing from review, and books the fee among the merchant\'s funds once paid', async () => {
    // Read again at each stage, to show at which step the entry appears.
    const funds = async () => (await paid.call('findUserFinancialDetail', { pageNumber: 1, pageSize: 50, moneyType: 2 }, tp.merchant)).result as { addType: string; moneyNum: number }[]
    const before = await funds()
    // Two levels again: houseId stands beside the payment, and payId lies inside it.
    const { houseId, result: { payId } } = (await paid.call('merchantAddHouse', await listingFields(paid.sql), tp.merchant)).result
    // The order of the steps is the point here. Review is refused before payment and leaves both
    // the status and the funds alone, then pay books the fee, and only after that does the same
    // review succeed.
    await expect(runAdmin(paid.sql, ['review', String(houseId), 'SUCCEED'])).rejects.toThrow(new UsageError(`房源 ${houseId} 的上架费未支付 (支付单 ${payId}, ¥${FEE})，收款后先执行 pay ${payId}`))
    expect((await paid.call('findHouseDetail', { id: houseId }, tp.merchant)).result.status).toBe('UNDER_REVIEW')
    // Entering the listing books nothing by itself, although a payment is already waiting.
    expect(await funds()).toEqual(before)
    await runAdmin(paid.sql, ['pay', String(payId)])
    const after = await funds()
    expect(after).toHaveLength(before.length + 1)
    // The newest entry comes first, so the fee just paid is at index 0, marked as money going out.
    expect(after[0]).toMatchObject({ addType: '-', moneyNum: FEE, memo: '房源发布费' })
    expect(await runAdmin(paid.sql, ['review', String(houseId), 'SUCCEED'])).toBe(`房源 ${houseId} 审核结果: SUCCEED`)
  })

  it('is lowered by a coupon of the merchant, which is then used', async () => {
    const coupon = (await couponsOf(paid, tp.merchant, 1)).find((c) => c.disPrice === 20)!
    const r = await paid.call('merchantAddHouse', await listingFields(paid.sql, { couponId: coupon.id, useCoupon: 1 }), tp.merchant)
    // 99 less the coupon's 20 leaves 79 to pay.
    expect(r.result.result.totalMoney).toBe(FEE - 20)
    expect((await findPayment(paid.sql, r.result.result.payId))!.coupon_id).toBe(coupon.id)
    // The coupon moves from the unused tab to the used one as soon as the listing is entered,
    // before the payment is made.
    expect(await unusedIds(paid, tp.merchant)).not.toContain(coupon.id)
    expect((await couponsOf(paid, tp.merchant, 2)).map((c) => c.id)).toContain(coupon.id)
  })

  it('is removed by the free coupon whatever the fee, and a used coupon is refused', async () => {
    // Uses up the free coupon, so it runs on its own service and leaves the shared one's coupons
    // alone. The finally block closes it even when a check fails, because afterAll knows only the
    // two shared services.
    const service = await startService(10, { listingFee: 100 })
    try {
      const token = await service.signIn('merchant')
      const free = (await couponsOf(service, token, 1)).find((c) => c.remarks === '免费券')!
      // Asked of the function directly, since one service has one fee: the coupon has to bring
      // small and large amounts alike down to exactly 0.
      for (const fee of [1, 99, 100, 10_000]) expect(feeAfterCoupon(fee, free.disPrice)).toBe(0)
      const r = await service.call('merchantAddHouse', await listingFields(service.sql, { couponId: free.id, useCoupon: 1 }), token)
      expect(r.result.result).toBeNull()
      // No payment is due, yet the coupon is spent. This differs from a service without a fee,
      // where it stays unused.
      expect(await unusedIds(service, token)).not.toContain(free.id)
      const again = await service.call('merchantAddHouse', await listingFields(service.sql, { couponId: free.id, useCoupon: 1 }), token)
      expect(again.msg).toBe('优惠券不可用')
    } finally {
      await service.close()
    }
  })

  it('stores every discount rate among used and expired coupons in one form, below 1', async () => {
    const rates = [...await coupons(2), ...await coupons(3)].filter((c) => c.remarks.startsWith('折扣券'))
    // Makes sure the loop has several coupons to check, as an empty list would pass it.
    expect(rates.length).toBeGreaterThan(1)
    for (const c of rates) expect(c.disPrice, c.remarks).toBeLessThan(1)
  })

  it.each([['an expired one', 3], ['another user\'s', 0]] as const)('refuses %s coupon', async (_case, tab) => {
    // Tab 3 supplies a real expired coupon. For tab 0 no list is read and the id 1,000,000 is sent
    // instead. Both get the same message, so the merchant is not told which reason applied.
    const couponId = tab ? (await couponsOf(paid, tp.merchant, tab))[0].id : 1_000_000
    const r = await paid.call('merchantAddHouse', await listingFields(paid.sql, { couponId, useCoupon: 1 }), tp.merchant)
    expect(r.msg).toBe('优惠券不可用')
  })

  it('is never due for staff, whose coupon choice is ignored', async () => {
    // For a merchant, a coupon that cannot be used refuses the listing. Staff send coupon 1 here
    // and the listing still goes through with nothing to pay.
    const r = await paid.call('merchantAddHouse', await listingFields(paid.sql, { houseOwnerTel: '13912345678', couponId: 1, useCoupon: 1 }), tp.staff)
    expect(r.code, r.msg).toBe(0)
    expect(r.result.result).toBeNull()
  })

  // No coupon leaves the full 99, and 20 is taken off as an amount: 79. 8.5 counts as tenths of
  // the price, so 99 × 0.85 = 84.15. 120 is more than the fee and leaves 0, not -21.
  it.each([[null, 99], [20, 79], [8.5, 84.15], [120, 0]] as const)('a coupon of %s leaves %s of 99 to pay', (dis, due) => {
    expect(feeAfterCoupon(99, dis)).toBe(due)
  })
})

describe('merchant listings', () => {
  it('lists coupons by state: unused, used, expired', async () => {
    const now = new Date().toISOString()
    // Times in ISO form sort as text in the order of time. Cutting now to 19 characters drops the
    // milliseconds and the Z, leaving whole seconds to compare with.
    for (const c of await coupons(1)) expect(c.endTime > now.slice(0, 19) && c.usedTime === null).toBe(true)
    for (const c of await coupons(2)) expect(c.usedTime).not.toBeNull()
    const expired = await coupons(3)
    // The expired tab must not be empty, or the loop after it would check nothing.
    expect(expired.length).toBeGreaterThan(0)
    for (const c of expired) expect(c.endTime < now).toBe(true)
  })

  // Each case spoils one thing in an otherwise valid form, and the exact message shows which check
  // refused it. The /vr/../uploads path begins like a panorama page but leads out of that folder.
  // The https link is refused because this service was started without any VR hosts.
  it.each([
    ['no indoor picture', { fullImageStr: '' }, '请上传至少1张室内图'],
    ['a lock without its MAC', { openType: 2, lockMac: '' }, '请输入智能锁mac号'],
    ['a malformed MAC', { openType: 2, lockMac: 'A1B2C3' }, '锁的mac号应为12位十六进制数字'],
    ['a year out of range', { completionTime: '1850' }, '建筑年代有误'],
    ['a picture outside the service', { fullImageStr: 'javascript:alert(1)' }, '室内图地址有误'],
    ['a tag of the wrong kind', { orientation: 1 }, '标签有误'],
    ['a VR link that is no web address', { vrUrl: 'javascript:alert(1)' }, 'VR链接有误'],
    ['a VR path outside the panorama pages', { vrUrl: '/vr/../uploads/seed/house-0.png' }, 'VR链接有误'],
    ['a VR page on a host the settings do not name', { vrUrl: 'https://tracker.example/tour?id=9' }, 'VR链接有误'],
  ])('refuses a listing with %s', async (_case, overrides, msg) => {
    expect((await s.call('merchantAddHouse', await listingFields(s.sql, overrides), t.merchant)).msg).toBe(msg)
  })

  it.each(['/vr/living-room'])('keeps %s as the VR link, as the seed stores them', async (vrUrl) => {
    const r = await s.call('merchantAddHouse', await listingFields(s.sql, { vrUrl }), t.merchant)
    expect(r.code, r.msg).toBe(0)
    expect((await s.call('findHouseDetail', { id: r.result.houseId }, t.merchant)).result.vrUrl).toBe(vrUrl)
  })

  it('keeps the original pictures when the form sends back the sizes the details answered', async () => {
    const original = `/uploads/seed/interior-1.jpg`
    const { houseId } = (await s.call('merchantAddHouse', await listingFields(s.sql, { fullImageStr: original, houseTypeImageStr: '' }), t.merchant)).result
    const shown = (await s.call('findHouseDetail', { id: houseId }, t.merchant)).result
    // The details answer a resized file, with .w1600 before the extension, where the original name
    // was stored.
    expect(shown.fullImages).toEqual([{ fileUrl: '/uploads/seed/interior-1.w1600.jpg' }])
    // Sends the resized name back, as a form filled from the details would.
    const edit = { ...await listingFields(s.sql), id: houseId, fullImageStr: shown.fullImages[0].fileUrl, houseTypeImageStr: '' }
    expect((await s.call('merchantUpdateHouse', edit, t.merchant)).code).toBe(0)
    const stored = await scalar<string>(s.sql, 'SELECT img FROM houses WHERE id = ?', [houseId])
    const pictures = await column<string>(s.sql, 'SELECT file_url FROM house_images WHERE house_id = ? ORDER BY id', [houseId])
    // The original has to be restored in both places, the house's own img and its row in
    // house_images. Otherwise each edit would replace the full picture by a smaller one.
    expect([stored, pictures]).toEqual([original, [original]])
  })

  it('stores a typed MAC in its 12-digit form', async () => {
    // The separators go and the letters become capitals: a1:b2:c3:d4:e5:f6 is stored as
    // A1B2C3D4E5F6. The empty door password is accepted along with this lock type.
    const r = await s.call('merchantAddHouse', await listingFields(s.sql, { openType: 2, lockMac: 'a1:b2:c3:d4:e5:f6', unlockPassword: '' }), t.merchant)
    expect((await s.call('findHouseDetail', { id: r.result.houseId }, t.merchant)).result.lockMac).toBe('A1B2C3D4E5F6')
  })

  it('goes on sale when the back office approves it, and tells the merchant', async () => {
    const { houseId } = (await s.call('merchantAddHouse', await listingFields(s.sql, { title: '待审核的房子' }), t.merchant)).result
    // Counted after the listing is entered and before the review, so the one message more can only
    // come from the approval.
    const unread = (await s.call('unReadSysNews', { addType: 1, notifyType: 'PLATFORM' }, t.merchant)).result
    // Until it is approved, the house does not exist for a broker: the answer is 404, not a house
    // with another status.
    expect((await s.call('findHouseDetail', { id: houseId }, t.broker)).code).toBe(404)
    await runAdmin(s.sql, ['review', String(houseId), 'SUCCEED'])
    expect((await s.call('findHouseDetail', { id: houseId }, t.broker)).result.status).toBe('SUCCEED')
    expect((await s.call('unReadSysNews', { addType: 1, notifyType: 'PLATFORM' }, t.merchant)).result).toBe(unread + 1)
    // A house already on sale can be reviewed again and turned down. The last argument is the
    // reason, which the merchant reads as auditExplain.
    await runAdmin(s.sql, ['review', String(houseId), 'FAIL', '图片模糊'])
    expect((await s.call('findHouseDetail', { id: houseId }, t.merchant)).result).toMatchObject({ status: 'FAIL', auditExplain: '图片模糊' })
  })
})

describe('broker pushes and the staff desk', () => {
  it('moves a push to SURVEY with its feedback, and shows it to the broker', async () => {
    expect((await s.call('rokerAddHouse', { area: 88, city: '重庆市', cityId: 1, county: '江北区', countyId: 3, districtName: '测试小区', expectPrice: 99 }, t.broker)).code).toBe(0)
    // houseType 2 lists the pushes, and the first row is taken as the one just sent, so this
    // relies on the newest coming first.
    const [push] = (await s.call('employeeFindAllHouse', { pageNumber: 1, pageSize: 10, houseType: 2 }, t.staff)).result
    expect(push).toMatchObject({ districtName: '测试小区', status: 'UNDER_REVIEW', expectPrice: 99, ownerTel: '13800000002' })
    // No status is sent: giving feedback is what moves the push to SURVEY.
    expect((await s.call('employeeUpdatePushHouse', { id: push.id, feedbackInfo: '房屋已实勘' }, t.staff)).code).toBe(0)
    const [mine] = (await s.call('findMyHouse', { pageNumber: 1, pageSize: 10 }, t.broker)).result
    expect(mine).toMatchObject({ id: push.id, status: 'SURVEY', feedbackInfo: '房屋已实勘' })
  })

  it('records a deal, which the broker sees among finished houses', async () => {
    // Sort 4 puts the lowest price first, so this takes the cheapest house on sale. After the deal
    // it is no longer on sale, and the same request later in this group finds another house.
    const [house] = (await s.call('findHouseExample', { pageSize: 1, sort: 4 }, t.broker)).result
    const deal = { id: house.id, buyName: '钱先生', finishTime: '2025-07-01 10:30:00', finishPrice: 88, brokerTel: '13800000002' }
    expect((await s.call('employeeUpdateHouse', deal, t.staff)).code).toBe(0)
    const finished = (await s.call('findFinishHouse', { pageNumber: 1, pageSize: 100 }, t.broker)).result
    expect(finished.find((h: { id: number }) => h.id === house.id)).toMatchObject({ status: 'FINISH', buyName: '钱先生', finishTime: '2025-07-01T10:30:00' })
    // The same deal a second time is refused, because the first one moved the house from SUCCEED
    // to FINISH.
    expect((await s.call('employeeUpdateHouse', deal, t.staff)).msg).toBe('只有已上架的房源可以成交')
  })

  it('keeps the feedback as typed, blanks and an empty text too', async () => {
    const pushes = (await s.call('employeeFindAllHouse', { pageNumber: 1, pageSize: 10, houseType: 2 }, t.staff)).result
    // Filters by status because the push from the first case is already at SURVEY. Two others must
    // still be waiting among the first ten.
    const [first, second] = pushes.filter((p: { status: string }) => p.status === 'UNDER_REVIEW')
    // An empty text still counts as feedback and moves the push on, and the blanks around the
    // second text must come back untrimmed.
    for (const [push, feedbackInfo] of [[first, ''], [second, '  户型方正 ']] as const) {
      expect((await s.call('employeeUpdatePushHouse', { id: push.id, feedbackInfo }, t.staff)).code).toBe(0)
      const after = (await s.call('employeeFindAllHouse', { pageNumber: 1, pageSize: 10, houseType: 2 }, t.staff)).result
      expect(after.find((p: { id: number }) => p.id === push.id)).toMatchObject({ status: 'SURVEY', feedbackInfo })
    }
  })

  describe('refuses a deal it cannot record, and leaves the house on sale', () => {
    let houseId: number
    // Picked once for all the cases: as none of them may change the house, it has to be still on
    // sale for the next one.
    beforeAll(async () => {
      const [house] = (await s.call('findHouseExample', { pageSize: 1, sort: 4 }, t.broker)).result
      houseId = house.id
    })
    // The base deal is valid, so only the override can be the cause. JavaScript's Date would turn
    // February 31st 2021 into March 3rd, and 24:00:00 can be read as midnight of the next day, so
    // both need a check of their own. A price of 0, a price that is no number and a missing price
    // each have their own message.
    it.each([
      ['February 31st', { finishTime: '2021-02-31 10:00:00' }, '完成时间不是有效的日期时间'],
      ['an hour past 23', { finishTime: '2024-05-01 24:00:00' }, '完成时间不是有效的日期时间'],
      ['a time that is no date', { finishTime: '明天上午' }, '完成时间不是有效的日期时间'],
      ['no time', { finishTime: '' }, '请填写完成时间'],
      ['a price of 0', { finishPrice: '0' }, '成交价格应为大于0的数字(单位:万)'],
      ['a negative price', { finishPrice: '-88' }, '成交价格应为大于0的数字(单位:万)'],
      ['a price that is no number', { finishPrice: '八十八' }, '成交价格格式有误'],
      ['no price', { finishPrice: '' }, '请填写成交价格'],
      ['a malformed broker number', { brokerTel: '12800000002' }, '请输入正确的手机号码'],
    ])('%s', async (_case, overrides, msg) => {
      // February 29th exists in 2024, so the base date also shows that a real leap day passes, as
      // the price and phone cases get beyond it.
      const deal = { id: houseId, buyName: '钱先生', finishTime: '2024-02-29 10:30:00', finishPrice: 88, brokerTel: '13800000002', ...overrides }
      expect((await s.call('employeeUpdateHouse', deal, t.staff)).msg).toBe(msg)
      expect((await s.call('findHouseDetail', { id: houseId }, t.staff)).result.status).toBe('SUCCEED')
    })
  })

  it('refuses a deal on a house that is not on sale', async () => {
    const list = (await s.call('employeeFindAllHouse', { pageNumber: 1, pageSize: 100, houseType: 3 }, t.staff)).result
    for (const status of ['UNDER_REVIEW', 'FAIL', 'FINISH']) {
      // Needs a house of each status among the first 100 rows. Without one, house is undefined and
      // the case fails on house.id.
      const house = list.find((h: { status: string }) => h.status === status)
      const deal = { id: house.id, buyName: '钱先生', finishTime: '2024-02-29 10:30:00', finishPrice: 88, brokerTel: '13800000002' }
      expect((await s.call('employeeUpdateHouse', deal, t.staff)).msg).toBe('只有已上架的房源可以成交')
    }
  })

  it('lists every entered house for staff, newest first', async () => {
    const list = (await s.call('employeeFindAllHouse', { pageNumber: 1, pageSize: 10, houseType: 3 }, t.staff)).result
    expect(list[0]).toMatchObject({ cityId: 1, status: expect.any(String), addTime: expect.any(String) })
    const times = list.map((h: { addTime: string }) => h.addTime)
    // The times share one text form, so sorting them as text sorts them by time, and reversing
    // gives newest first. Equal times cannot upset the comparison.
    expect(times).toEqual([...times].sort().reverse())
  })
})

describe('VR links on the hosts the settings trust', () => {
  let trusting: TestService
  let merchant = ''
  beforeAll(async () => {
    // The only service here that names a VR host; the same kind of link is refused by the one
    // without.
    trusting = await startService(10, { vrHosts: ['vr.example.com'] })
    merchant = await trusting.signIn('merchant')
  })
  afterAll(() => trusting.close())

  // The host is compared whole and without regard to case. A host that merely begins with the name
  // fails, as does the name in a path. Before an @ the name is a user name, and the real host is
  // tracker.example. A user and password are refused even on the right host, and so is a scheme
  // other than http or https. A /vr/ path needs no host.
  it.each([
    ['https://vr.example.com/tour?id=9', 0],
    ['http://VR.example.com/tour', 0],
    ['/vr/living-room', 0],
    ['https://vr.example.com.tracker.example/tour', 400],
    ['https://tracker.example/vr.example.com', 400],
    ['https://vr.example.com@tracker.example/tour', 400],
    ['https://user:pw@vr.example.com/tour', 400],
    ['ftp://vr.example.com/tour', 400],
  ])('%s: code %s', async (vrUrl, code) => {
    const r = await trusting.call('merchantAddHouse', await listingFields(trusting.sql, { vrUrl }), merchant)
    expect(r.code, r.msg).toBe(code)
    // An accepted link comes back exactly as typed, so the capitals in VR.example.com are kept
    // although the comparison ignores them.
    if (code === 0) expect((await trusting.call('findHouseDetail', { id: r.result.houseId }, merchant)).result.vrUrl).toBe(vrUrl)
  })
})
