/**
 * The unread rule the three socket handlers share (the app's, the message centre's and the
 * chat's): the stored counters change here and the "消息" badge is recounted right after.
 */
import type { UnreadEntry } from '@zelmora/contract/socket'
import type { Storage } from '../common/storage'
import type { SharedState } from '../store'

export interface UnreadDeps {
  storage: Storage
  store: SharedState
}

/** A stored or received count as a whole number; anything else counts 0. */
export const count = (value: unknown): number => {
  const n = Math.trunc(Number(value))
  return Number.isFinite(n) ? n : 0
}

/** The total of unread messages over every conversation of a 304 reply. */
export function unreadTotal(entries: readonly Pick<UnreadEntry, 'unReadNum'>[]): number {
  return entries.reduce((sum, entry) => sum + count(entry.unReadNum), 0)
}

/** The stored message total becomes `total`. */
export function setUnreadMessages({ storage, store }: UnreadDeps, total: number): void {
  storage.set('unReadnum', total)
  store.setUnRdNum()
}

/** A message nobody is reading on screen: the stored total plus one (absent counts 0). */
export function countUnreadMessage(deps: UnreadDeps): void {
  setUnreadMessages(deps, count(deps.storage.get('unReadnum')) + 1)
}

/** The stored platform-notice count becomes `total`. */
export function setUnreadNotices({ storage, store }: UnreadDeps, total: number): void {
  storage.set('sysMsgNum', total)
  store.setUnRdNum()
}
