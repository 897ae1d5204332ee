/** Every high-commission house of the city, on the pull-to-refresh list. */
import { reactive } from 'vue'
import type { HouseSummary } from '@zelmora/contract/records'
import { definePage } from '../../frame/page'
import type { PageQuery } from '../../frame/paths'
import { createPageList, mergePage } from '../../components/PageList'

export default definePage((ctx) => {
  const state = reactive({ cityId: '', list: [] as HouseSummary[] })

  const list = createPageList({
    pageSize: 10,
    async load(pageNumber, pageSize) {
      const reply = await ctx.api.findHigh({ pageNumber, pageSize, cityId: state.cityId })
      if (!reply) return null
      const entries = Array.isArray(reply.data.result) ? reply.data.result : []
      state.list = mergePage(state.list, entries, pageNumber)
      return entries.length
    },
  })

  return {
    state,
    list,
    onLoad(query: PageQuery<'pages/index/high_recommend'>) {
      state.cityId = query.cityId ?? ''
    },
    open(house: Pick<HouseSummary, 'id'>) {
      return ctx.nav.navigateTo('pages/index/room_details', { id: house.id })
    },
  }
})
