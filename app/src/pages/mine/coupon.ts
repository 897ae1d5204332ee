/** The merchant's coupons on three tabs: not yet used (each ready to spend on a new listing), used, expired. */
import { reactive } from 'vue'
import type { Coupon } from '@zelmora/contract/records'
import { definePage } from '../../frame/page'
import { couponValue, dateTimeText, type CouponTab } from '../../common/format'
import { createRowList } from '../shared/rowList'

/**
 * The order matters: `choose` turns a tab's index plus one into the type requested, so "已使用" at
 * index 1 asks for type 2.
 */
export const COUPON_TABS = ['未使用', '已使用', '已过期'] as const

export default definePage((ctx) => {
  const tab = reactive({ type: 1 as CouponTab })
  // `tab.type` is read at each load, so it must be set before a reload.
  const { shown, list } = createRowList<Coupon>(
    (paging) => ctx.api.listCard({ ...paging, type: tab.type }),
    (coupon) => ({ ...coupon, endTime: dateTimeText(coupon.endTime) }),
  )
  return {
    shown,
    list,
    tab,
    tabs: COUPON_TABS,
    value: (coupon: Coupon) => couponValue(coupon.disPrice, tab.type),
    choose(index: number) {
      tab.type = (index + 1) as CouponTab
      // Emptied first, because `value` already reads the new type and would format the previous
      // tab's coupons with it.
      shown.entries = []
      return list.reload()
    },
    use: (coupon: Coupon) => ctx.nav.navigateTo('pages/listings/add_listing', { couponId: coupon.id }),
  }
})
