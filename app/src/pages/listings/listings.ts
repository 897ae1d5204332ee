/**
 * "我的房源", the merchant's tab: the listings entered, with their review state; a listing opens in
 * the entry form for editing. Every show starts the hand-over afresh and reloads from page 1.
 */
import { reactive } from 'vue'
import type { HouseSummary } from '@zelmora/contract/records'
import { definePage } from '../../frame/page'
import { createPageList, mergePage } from '../../components/PageList'
import { dateTimeText } from '../../common/format'

export const LISTINGS_PAGE_SIZE = 10
/** the end-of-list note shows from this many listings on */
export const END_LINE_FROM = 4

/** One listing of `findMyHouse` for a merchant. */
export interface ListingItem extends HouseSummary {
  status: string
  auditExplain?: string
  addTime: string
}

export default definePage((ctx) => {
  const state = reactive({ cityId: '' as number | string, list: [] as ListingItem[] })

  const list = createPageList({
    pageSize: LISTINGS_PAGE_SIZE,
    async load(pageNumber, pageSize) {
      const reply = await ctx.api.findMyHouse({ pageNumber, pageSize })
      if (!reply) return null
      const result: unknown = reply.data.result
      const entries = (Array.isArray(result) ? (result as ListingItem[]) : []).map((item) => ({ ...item, addTime: dateTimeText(item.addTime) }))
      state.list = mergePage(state.list, entries, pageNumber)
      return entries.length
    },
  })

  return {
    state,
    list,
    endLineFrom: END_LINE_FROM,
    async onLoad() {
      const reply = await ctx.api.findUserDetail()
      if (reply) state.cityId = reply.data.result?.cityId ?? ''
    },
    onShow() {
      // a form opened from here starts with no details handed over
      ctx.params.setStaticObj({})
      ctx.params.setStaticStr('')
      state.list = []
      return list.reload()
    },
    /** "添加房源" */
    async onNavButtonTap() {
      await ctx.nav.navigateTo('pages/listings/add_listing')
    },
    open(item: ListingItem) {
      return ctx.nav.navigateTo('pages/listings/add_listing', { id: item.id, cityId: String(state.cityId), auditExplain: item.auditExplain ?? '' })
    },
  }
})
