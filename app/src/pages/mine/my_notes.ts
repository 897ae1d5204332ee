/** "我的笔记": every house the user keeps notes on, each with the latest note; an entry opens its notes. */
import type { NotedHouse } from '@zelmora/contract/records'
import { definePage } from '../../frame/page'
import { replyList } from '../shared/replyList'
import { noteHouseQuery } from '../../common/noteHouse'

export const EMPTY_TEXT = '暂无信息'

export default definePage((ctx) => {
  const { shown: houses, list } = replyList<NotedHouse>((pageNumber, pageSize) => ctx.api.findNoteByUser({ pageNumber, pageSize }))

  return {
    houses,
    list,
    /** notes deleted or added on a house's notes page show on the way back */
    onShow() {
      return list.reload()
    },
    open(entry: NotedHouse) {
      return ctx.nav.navigateTo('pages/index/follow_notes', { info: noteHouseQuery(entry) })
    },
  }
})
