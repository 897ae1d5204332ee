/** "我的笔记": every house the user keeps notes on, each with the latest note; an entry opens its notes. */
import { reactive } from 'vue'
import type { NotedHouse } from '@zelmora/contract/records'
import { definePage } from '../../frame/page'
import { createPageList, mergePage } from '../../components/PageList'
import { noteHouseQuery } from '../../common/noteHouse'

export const EMPTY_TEXT = '暂无信息'

export default definePage((ctx) => {
  const state = reactive({ houses: [] as NotedHouse[] })

  const list = createPageList({
    pageSize: 10,
    async load(pageNumber, pageSize) {
      const reply = await ctx.api.findNoteByUser({ pageNumber, pageSize })
      if (!reply) return null
      const entries = Array.isArray(reply.data.result) ? reply.data.result : []
      state.houses = mergePage(state.houses, entries, pageNumber)
      return entries.length
    },
  })

  return {
    state,
    list,
    /** notes deleted or added on a house's notes page show on the way back */
    onShow() {
      return list.reload()
    },
    open(entry: NotedHouse) {
      return ctx.nav.navigateTo(`../index/follow_notes?info=${noteHouseQuery(entry)}`)
    },
  }
})
