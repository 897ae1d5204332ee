/*
 * Checks the coupon page: how a coupon's worth is worded on each tab, how switching tabs restarts
 * the paging, and where using a coupon leads. `openRows` opens the page with the queued replies
 * and has already loaded page 1 when it returns.
 */
import { describe, expect, it } from 'vitest'
import { catalogue } from '@zelmora/contract/catalogue'
import type { Coupon } from '@zelmora/contract/records'
import type { PageModelOf } from '../../../src/frame/page'
import type coupon from '../../../src/pages/mine/coupon'
import { openRows } from '../../support/rowPages'

type Coupons = PageModelOf<typeof coupon>
const CARDS = catalogue.listCard.path
const card = (id: number, disPrice = 20): Coupon => ({ id, disPrice, memo1: '发布房源立减', remarks: '', endTime: '2099-12-31T23:59:59', usedTime: null, type: 1 })
const cards = (count: number, from: number) => Array.from({ length: count }, (_, i) => card(from + i))

describe('"优惠券"', () => {
  // The limit depends on the tab. On tab 0 a worth below 10 reads as 折, so 9.99 does and 10 does
  // not; on tabs 1 and 2 the limit is 1, so 8.5 turns into ¥8.5.
  it.each([
    [0, 8.5, '8.5折'],
    [1, 8.5, '¥8.5'],
    [2, 8.5, '¥8.5'],
    [0, 20, '¥20'],
    [0, 10, '¥10'],
    [0, 9.99, '9.99折'],
    [1, 1, '¥1'],
    [2, 0.9, '0.9折'],
    [1, 0.99, '0.99折'],
  ])('on tab %i a coupon worth %s shows %s', async (tab, disPrice, shown) => {
    const t = await openRows<Coupons>('/pages/mine/coupon', { [CARDS]: [[card(1, disPrice)]] })
    await t.model.choose(tab)
    expect(t.model.value(t.model.shown.entries[0])).toBe(shown)
  })

  it('opens on "未使用"; switching to "已过期" after page 3 shows only the first page of expired coupons', async () => {
    const t = await openRows<Coupons>('/pages/mine/coupon', { [CARDS]: [cards(10, 1), cards(10, 11), cards(10, 21), cards(2, 100)] })
    await t.model.list.loadMore()
    await t.model.list.loadMore()
    await t.model.choose(2)
    // The requested type is the tab's index plus one, so tab 2 asks for '3', and the page number
    // goes back to 1.
    expect(t.platform.http.to(CARDS).map((request) => [request.fields.type, request.fields.pageNumber])).toEqual([
      ['1', '1'], ['1', '2'], ['1', '3'], ['3', '1'],
    ])
    expect(t.model.shown.entries.map((row) => row.id)).toEqual([100, 101])
    expect(t.model.shown.entries[0].endTime).toBe('2099-12-31 23:59:59')
  })

  it('"立即使用" opens the listing entry with the coupon', async () => {
    const t = await openRows<Coupons>('/pages/mine/coupon', { [CARDS]: [[card(42)]] }, 1)
    await t.model.use(t.model.shown.entries[0])
    await t.settle()
    expect([t.top().path, t.top().query]).toEqual(['pages/listings/add_listing', { couponId: '42' }])
  })
})
