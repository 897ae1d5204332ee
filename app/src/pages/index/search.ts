/** The community search: the search history ("hisTxt", newest first) and the search field of the title bar. */
import { reactive } from 'vue'
import { definePage } from '../../frame/page'

/** Older texts fall off the end: an unbounded history grows in local storage until writes fail. */
export const HISTORY_LIMIT = 50

/** The history after searching a text: the text first, once, and at most `limit` texts. */
export function withSearched(history: readonly string[], text: string, limit = HISTORY_LIMIT): string[] {
  return [text, ...history.filter((entry) => entry !== text)].slice(0, limit)
}

export default definePage((ctx) => {
  const state = reactive({ history: [] as string[], text: '' })

  async function search(text: string, open: boolean) {
    state.history = withSearched(state.history, text)
    ctx.storage.set('hisTxt', [...state.history])
    if (open) await ctx.nav.redirectTo('pages/index/find_community', { keyWord: text })
  }

  return {
    state,

    onLoad() {
      const stored = ctx.storage.get('hisTxt')
      state.history = Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string') : []
    },

    onSearchInput(text: string) {
      state.text = text
    },

    /** the keyboard's search key, also for an empty text */
    onSearchConfirm(text: string) {
      return search(text, true)
    },

    /** a history row; an empty entry opens nothing */
    choose(text: string) {
      return search(text, text !== '')
    },

    clearHistory() {
      state.history = []
      ctx.storage.remove('hisTxt')
    },
  }
})
