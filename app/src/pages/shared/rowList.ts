/**
 * The rows of a personal-centre list: pages of 10 asked by the pull-to-refresh list, page 1
 * replacing the rows and later pages appended. A failed page adds nothing and keeps the rows.
 */
import { shallowReactive } from 'vue'
import { createPageList, mergePage, type PageList } from '../../components/PageList'
import type { Outcome } from '../../common/request'

export const ROWS_PAGE_SIZE = 10

export interface RowList<T> {
  readonly state: { rows: T[] }
  readonly list: PageList
}

/**
 * `ask` sends the page's request; `shape` prepares each arriving row for display (the "T" of
 * its times replaced), so rows are shaped once, as they come.
 */
export function createRowList<T>(
  ask: (paging: { pageNumber: number; pageSize: number }) => Promise<Outcome<unknown>>,
  shape: (row: T) => T = (row) => row,
): RowList<T> {
  const state = shallowReactive({ rows: [] as T[] })
  const list = createPageList({
    pageSize: ROWS_PAGE_SIZE,
    async load(pageNumber, pageSize) {
      const reply = await ask({ pageNumber, pageSize })
      if (!reply) return null
      const result: unknown = reply.data.result
      const entries = Array.isArray(result) ? (result as T[]).filter((row) => typeof row === 'object' && row !== null).map(shape) : []
      state.rows = mergePage(state.rows, entries, pageNumber)
      return entries.length
    },
  })
  return { state, list }
}

/** A house of a list opens its details page. */
export function houseAddress(house: { id: number | string }): string {
  return `/pages/index/room_details?id=${encodeURIComponent(String(house.id))}`
}
