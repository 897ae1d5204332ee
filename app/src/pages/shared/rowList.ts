/**
 * The rows of a personal-centre list: the paged reply list, each arriving row prepared for
 * display once (the "T" of its times replaced). A failed page adds nothing and keeps the rows.
 */
import type { Outcome } from '../../common/request'
import type { Navigator } from '../../frame/context'
import { replyList, type ReplyList } from './replyList'

export type RowList<T> = ReplyList<T>

export function createRowList<T>(
  ask: (paging: { pageNumber: number; pageSize: number }) => Promise<Outcome<unknown>>,
  shape: (row: T) => T = (row) => row,
): RowList<T> {
  return replyList<T>(
    (pageNumber, pageSize) => ask({ pageNumber, pageSize }),
    (result) => (Array.isArray(result) ? (result as T[]).filter((row) => typeof row === 'object' && row !== null).map(shape) : []),
  )
}

/** A house of a list opens its details page. */
export function openHouse(nav: Navigator, house: { id: number | string }): Promise<boolean> {
  return nav.navigateTo('pages/index/room_details', { id: house.id })
}
