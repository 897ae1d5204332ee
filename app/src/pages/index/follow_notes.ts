/** The notes of one house: its header, the notes page by page, "删除" and the way to "添加笔记". */
import { reactive } from 'vue'
import type { Note } from '@zelmora/contract/records'
import { definePage } from '../../frame/page'
import type { PageQuery } from '../../frame/paths'
import { replyList } from '../shared/replyList'
import { noteHouseQuery, parseNoteHouse, type NoteHouse } from '../../common/noteHouse'

export const DELETE_DIALOG = {
  title: '提示',
  content: '确定要删除该跟随笔记吗？',
  showCancel: true,
  cancelText: '取消',
  confirmText: '确定',
} as const

export default definePage((ctx) => {
  const state = reactive({ house: null as NoteHouse | null })
  const { shown: notes, list } = replyList<Note, { result?: unknown } | null>(
    (pageNumber, pageSize) => ctx.api.findNoteList({ pageNumber, pageSize, houseId: state.house?.id ?? '' }),
    (page) => page?.result,
  )

  return {
    state,
    notes,
    list,

    onLoad(query: PageQuery<'pages/index/follow_notes'>) {
      state.house = parseNoteHouse(query.info)
    },

    /** back from the form (or from anywhere): the notes again from page 1 */
    onShow() {
      return list.reload()
    },

    openHouse() {
      if (!state.house) return
      return ctx.nav.navigateTo('pages/index/room_details', { id: state.house.id })
    },

    addNote() {
      if (!state.house) return
      return ctx.nav.navigateTo('pages/index/add_notes', { info: noteHouseQuery(state.house) })
    },

    async remove(note: Pick<Note, 'id'>) {
      const { confirm } = await ctx.ui.modal({ ...DELETE_DIALOG })
      if (!confirm) return
      const reply = await ctx.api.delNote({ id: note.id })
      if (!reply) return
      // the reload's loading toast would hide the success toast: it shows over the reloaded list
      await list.reload()
      ctx.msg('删除成功')
    },
  }
})
