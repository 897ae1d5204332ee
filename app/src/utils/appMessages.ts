/** The incoming handler in force while no messaging page has installed its own: it keeps the unread counts. */
import { Command, type Frame, type UnreadEntry } from '@zelmora/contract/socket'
import { catalogue } from '@zelmora/contract/catalogue'
import { isCode, type RequestClient } from '../common/request'
import type { Storage } from '../common/storage'
import type { SharedState } from '../store'

export interface AppMessageDeps {
  storage: Storage
  store: SharedState
  request: Pick<RequestClient, 'direct'>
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

/** Re-reads the unread platform-notice count in the background (no loading toast over the page) and stores it. */
export function refreshNoticeCount(deps: AppMessageDeps): Promise<void> {
  return deps.request.direct(catalogue.unReadSysNews.path, { addType: 1, notifyType: 'PLATFORM' }).then((reply) => {
    const envelope = reply?.data as { code?: unknown; result?: unknown } | undefined
    if (reply?.statusCode !== 200 || !envelope || !isCode(envelope.code, 0)) return
    deps.storage.set('sysMsgNum', count(envelope.result))
    deps.store.setUnRdNum()
  })
}

export function createAppMessageHandler(deps: AppMessageDeps): (frame: Frame) => void {
  const { storage, store } = deps
  return (frame) => {
    switch (Number(frame.commandId)) {
      case Command.unread: {
        const entries = Array.isArray(frame.data) ? (frame.data as UnreadEntry[]) : []
        if (entries.length === 0) return
        storage.set('unReadnum', unreadTotal(entries))
        store.setUnRdNum()
        return
      }
      case Command.incoming:
        storage.set('unReadnum', count(storage.get('unReadnum')) + 1)
        store.setUnRdNum()
        return
      case Command.login:
        void refreshNoticeCount(deps)
        return
      default:
      // 801 and the rest are the message centre's business
    }
  }
}
