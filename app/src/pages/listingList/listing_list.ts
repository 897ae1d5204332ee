/**
 * "房源列表", the staff's tab: the houses entered by merchants and staff (tab 0, house type 3),
 * which staff edit and close with a deal, and the houses brokers pushed (tab 1, house type 2),
 * which staff survey. Every show starts the hand-over afresh and reloads the current tab.
 */
import { reactive } from 'vue'
import { HOUSE_STATUS } from '@zelmora/contract/enums'
import type { PushRecord, StaffHouse } from '@zelmora/contract/records'
import { definePage } from '../../frame/page'
import { createPageList, mergePage } from '../../components/PageList'
import { dateTimeText, rejectionReason } from '../../common/format'
import { roleOf } from '../../common/roles'
import { isNull } from '../../common/tool'
import { recordInfoQuery } from '../../common/noteHouse'

export const TABS = ['房源列表', '推房列表'] as const
export type StaffTab = 0 | 1
/** the house type each tab asks for */
export const HOUSE_TYPE_OF_TAB = [3, 2] as const
/** the end-of-list note shows from this many entries on */
export const END_LINE_FROM = 4
export const NO_PHONE_TOAST = '该商家没有电话'

const filled = (value: unknown): value is string | number => value !== null && !isNull(value)

/** The line saying why a rejected house was rejected; '' for every other house. */
export function failureReason(house: Pick<StaffHouse, 'status' | 'auditExplain'>): string {
  const reason = rejectionReason(house.status, house.auditExplain)
  return reason ? `失败原因:${reason}` : ''
}

/** The button under an item: "房源成交" for a house on sale, "已实勘" for a pushed house waiting for its survey. */
export function itemAction(tab: StaffTab, status: unknown): '房源成交' | '已实勘' | '' {
  if (tab === 0) return status === HOUSE_STATUS.succeed ? '房源成交' : ''
  return status === HOUSE_STATUS.underReview ? '已实勘' : ''
}

const withShownTimes = <T extends { addTime: string }>(entries: unknown): T[] =>
  (Array.isArray(entries) ? (entries as T[]) : []).map((entry) => ({ ...entry, addTime: dateTimeText(entry.addTime) }))

export default definePage((ctx) => {
  const state = reactive({
    tab: 0 as StaffTab,
    houseType: HOUSE_TYPE_OF_TAB[0] as number,
    houses: [] as StaffHouse[],
    pushes: [] as PushRecord[],
    role: roleOf(ctx.storage),
    unReadnum: 0,
  })

  const list = createPageList({
    pageSize: 10,
    async load(pageNumber, pageSize) {
      const tab = state.tab
      const reply = await ctx.api.employeeFindAllHouse({ pageNumber, pageSize, houseType: HOUSE_TYPE_OF_TAB[tab] })
      if (!reply) return null
      // a reply for a tab left meanwhile fills nothing: the new tab's page 1 is queued behind it
      if (tab !== state.tab) return 0
      if (tab === 0) {
        const entries = withShownTimes<StaffHouse>(reply.data.result)
        state.houses = mergePage(state.houses, entries, pageNumber)
        return entries.length
      }
      const entries = withShownTimes<PushRecord>(reply.data.result)
      state.pushes = mergePage(state.pushes, entries, pageNumber)
      return entries.length
    },
  })

  function reloadFromStart() {
    state.houses = []
    state.pushes = []
    return list.reload()
  }

  return {
    state,
    list,
    endLineFrom: END_LINE_FROM,
    onLoad() {
      state.role = roleOf(ctx.storage)
      state.unReadnum = Number(ctx.storage.get('unReadnum')) || 0
    },
    onShow() {
      // a form opened from here starts with nothing handed over
      ctx.params.setStaticObj({})
      ctx.params.setStaticStr('')
      return reloadFromStart()
    },
    /** "录入房源": a new listing */
    async onNavButtonTap() {
      await ctx.nav.navigateTo('pages/listings/add_listing')
    },
    switchTab(tab: StaffTab) {
      state.tab = tab
      state.houseType = HOUSE_TYPE_OF_TAB[tab]
      return reloadFromStart()
    },
    /** a tab-0 item opens the entry form to edit it */
    editHouse(house: StaffHouse) {
      return ctx.nav.navigateTo('pages/listings/add_listing', {
        id: house.id,
        cityId: filled(house.cityId) ? String(house.cityId) : '',
        auditExplain: filled(house.auditExplain) ? house.auditExplain : '',
      })
    },
    recordDeal(house: StaffHouse) {
      return ctx.nav.navigateTo('pages/listingList/deal_form', { info: recordInfoQuery(house) })
    },
    survey(push: PushRecord) {
      return ctx.nav.navigateTo('pages/listingList/survey', { info: recordInfoQuery(push) })
    },
    call(push: PushRecord) {
      if (!filled(push.ownerTel)) return ctx.msg(NO_PHONE_TOAST)
      ctx.platform.dialer.call(String(push.ownerTel))
    },
  }
})
