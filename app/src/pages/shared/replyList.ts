/**
 * The entries of a paged list screen: the pull-to-refresh widget asks a page, the reply's entries
 * replace the list (page 1) or are appended, and the widget hears how many came.
 */
import { shallowReactive } from 'vue'
import type { Outcome } from '../../common/request'
import { createPageList, mergePage, type PageList } from '../../components/PageList'

export interface ReplyList<T> {
  /** what the screen shows */
  readonly shown: { entries: T[] }
  readonly list: PageList
}

/**
 * `ask` sends the page's request; `entriesOf` finds the entries in the reply's result (the
 * result itself unless told otherwise); anything but a list counts as no entries.
 */
export function replyList<T, R = unknown>(
  ask: (pageNumber: number, pageSize: number) => Promise<Outcome<R>>,
  entriesOf: (result: R) => unknown = (result) => result,
): ReplyList<T> {
  const shown = shallowReactive({ entries: [] as T[] })
  const list = createPageList({
    pageSize: 10,
    async load(pageNumber, pageSize) {
      const reply = await ask(pageNumber, pageSize)
      if (!reply) return null
      const found = entriesOf(reply.data.result)
      const entries = Array.isArray(found) ? (found as T[]) : []
      shown.entries = mergePage(shown.entries, entries, pageNumber)
      return entries.length
    },
  })
  return { shown, list }
}
