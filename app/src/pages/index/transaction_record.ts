/** "近期成交记录": every past deal of one community, dated by its finishing time. */
import { reactive } from 'vue'
import type { CommunityDeal } from '@zelmora/contract/records'
import { definePage } from '../../frame/page'
import { createPageList, mergePage } from '../../components/PageList'

export default definePage((ctx) => {
  const state = reactive({ id: '', list: [] as CommunityDeal[] })

  const list = createPageList({
    pageSize: 10,
    async load(pageNumber, pageSize) {
      const reply = await ctx.api.findHouseByDistrictId({ districtId: state.id, pageNumber, pageSize, type: 2 })
      if (!reply) return null
      const entries = Array.isArray(reply.data.result) ? (reply.data.result as CommunityDeal[]) : []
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
  }
})
