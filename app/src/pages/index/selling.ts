/** "同小区在售": every house on sale in one community, again from page 1 each time the page shows. */
import { reactive } from 'vue'
import type { HouseSummary } from '@zelmora/contract/records'
import { definePage } from '../../frame/page'
import { createPageList, mergePage } from '../../components/PageList'

export default definePage((ctx) => {
  const state = reactive({ id: '', list: [] as HouseSummary[] })

  const list = createPageList({
    pageSize: 10,
    async load(pageNumber, pageSize) {
      const reply = await ctx.api.findHouseByDistrictId({ districtId: state.id, pageNumber, pageSize, type: 1 })
      if (!reply) return null
      const entries = Array.isArray(reply.data.result) ? (reply.data.result as HouseSummary[]) : []
      state.list = mergePage(state.list, entries, pageNumber)
      return entries.length
    },
  })

  return {
    state,
    list,
    onLoad(query: { id?: string }) {
      state.id = query.id ?? ''
    },
    onShow() {
      return list.reload()
    },
    open(house: Pick<HouseSummary, 'id'>) {
      return ctx.nav.navigateTo(`room_details?id=${house.id}`)
    },
  }
})
