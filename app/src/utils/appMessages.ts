/** The incoming handler in force while no messaging page has installed its own: it keeps the unread counts. */
import { Command, type Frame, type UnreadEntry } from '@zelmora/contract/socket'
import { QUIET, type Api } from '../common/request'
import { count, countUnreadMessage, setUnreadMessages, setUnreadNotices, unreadTotal, type UnreadDeps } from './unread'

export interface AppMessageDeps extends UnreadDeps {
  api: Pick<Api, 'unReadSysNews'>
}

/** Re-reads the unread platform-notice count in the background (no loading toast over the page) and stores it. */
export function refreshNoticeCount(deps: AppMessageDeps): Promise<void> {
  return deps.api.unReadSysNews({ addType: 1, notifyType: 'PLATFORM' }, QUIET).then((reply) => {
    if (reply) setUnreadNotices(deps, count(reply.data.result))
  })
}

export function createAppMessageHandler(deps: AppMessageDeps): (frame: Frame) => void {
  return (frame) => {
    switch (Number(frame.commandId)) {
      case Command.unread: {
        const entries = Array.isArray(frame.data) ? (frame.data as UnreadEntry[]) : []
        if (entries.length === 0) return
        setUnreadMessages(deps, unreadTotal(entries))
        return
      }
      case Command.incoming:
        countUnreadMessage(deps)
        return
      case Command.login:
        void refreshNoticeCount(deps)
        return
      default:
      // 801 and the rest are the message centre's business
    }
  }
}
