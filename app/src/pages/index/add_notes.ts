/** The note form: a title of at most 20 characters and the note text, for the house of the query. */
import { reactive } from 'vue'
import { definePage } from '../../frame/page'
import type { PageQuery } from '../../frame/paths'
import { firstFailure, isNull } from '../../common/fields'
import { parseNoteHouse, type NoteHouse } from '../../common/noteHouse'

export const TITLE_MAX = 20
/** the success toast stays this long before the form closes */
export const BACK_DELAY_MS = 1000

export default definePage((ctx) => {
  const state = reactive({ house: null as NoteHouse | null, title: '', content: '', sending: false })

  return {
    state,

    onLoad(query: PageQuery<'pages/index/add_notes'>) {
      state.house = parseNoteHouse(query.info)
    },

    /** a 21st character is not taken */
    setTitle(text: string) {
      state.title = text.slice(0, TITLE_MAX)
    },

    setContent(text: string) {
      state.content = text
    },

    async add() {
      const failure = firstFailure([
        [isNull(state.title), '标题不能为空'],
        [isNull(state.content), '内容不能为空'],
      ])
      if (failure) return ctx.msg(failure)
      // one note per tap: a second tap while the first is on its way adds nothing
      if (state.sending || !state.house) return
      state.sending = true
      const reply = await ctx.api.addNote({ content: state.content, houseId: state.house.id, title: state.title })
      if (!reply) {
        state.sending = false
        return
      }
      ctx.msg('添加笔记成功')
      setTimeout(() => void ctx.nav.navigateBack(), BACK_DELAY_MS)
    },
  }
})
