/**
 * The message centre: the system-notice row and one row per conversation, kept per
 * signed-in user on the phone and brought up to date from the socket and from the
 * summary the chat leaves behind.
 */
import { reactive } from 'vue'
import { Command, Service, type Frame, type MessageRecord, type UnreadEntry } from '@zelmora/contract/socket'
import type { RoleType } from '@zelmora/contract/records'
import { definePage } from '../../frame/page'
import { todayText } from '../../common/format'
import { copyThis } from '../../common/tool'
import type { ConversationSummary } from '../../common/storage'
import { refreshNoticeCount } from '../../utils/appMessages'
import { count, countUnreadMessage, setUnreadMessages, setUnreadNotices, unreadTotal } from '../../utils/unread'
import { mergeIncoming, mergeSummary, mergeUnread, ownerId, sameId, storedListOf, withOwnerList } from '../shared/conversations'

export default definePage((ctx) => {
  const { storage, store } = ctx
  const state = reactive({
    role: '' as RoleType | '',
    list: [] as ConversationSummary[],
    /** the date the rows' times are told against */
    today: todayText(),
  })

  /** the show's 304, asked whenever the link is signed in while the page shows */
  let asking = { stop() {} }
  const owner = () => ownerId(ctx.session, storage)
  const storedList = () => storedListOf(storage.get('msgList'), owner())

  function saveList() {
    // stored as plain records, not the page's reactive ones
    storage.set('msgList', withOwnerList(storage.get('msgList'), owner(), copyThis(state.list)))
  }

  function onFrame(frame: Frame) {
    switch (Number(frame.commandId)) {
      case Command.unread: {
        const entries = Array.isArray(frame.data) ? (frame.data as UnreadEntry[]) : []
        if (entries.length === 0) break
        state.list = mergeUnread(storedList() ?? [], entries)
        setUnreadMessages(ctx, unreadTotal(state.list))
        break
      }
      case Command.incoming: {
        const message = frame.data as MessageRecord | null
        if (!message || typeof message !== 'object') break
        state.list = mergeIncoming(storedList() ?? [], message)
        countUnreadMessage(ctx)
        break
      }
      case Command.notice:
        setUnreadNotices(ctx, count(storage.get('sysMsgNum')) + 1)
        break
      case Command.login:
        void refreshNoticeCount(ctx)
        break
    }
    saveList()
  }

  return {
    state,
    store,
    onLoad() {
      state.role = storage.get('roleType')
    },
    onShow() {
      state.today = todayText()
      const list = storedList()
      if (list) state.list = list
      const stored = storage.get('msgData')
      // a summary another user of this phone left behind is not this owner's conversation
      if (stored && sameId(stored.ownerId, owner())) {
        const { ownerId: _writer, ...summary } = stored
        state.list = mergeSummary(state.list, summary)
        saveList()
      }
      asking.stop()
      ctx.link.onMessage(onFrame)
      // an unsigned socket answers nothing: asked once the link is signed in, and again after each reconnect
      asking = ctx.link.whenSignedIn(() => {
        // an app show may have taken the incoming slot meanwhile
        ctx.link.onMessage(onFrame)
        void ctx.link.send(Service.chat, Command.unread, {})
      })
    },
    onHide: () => asking.stop(),
    onUnload: () => asking.stop(),
    openNotices() {
      setUnreadNotices(ctx, 0)
      void ctx.nav.navigateTo('pages/message/system_notification')
    },
    openChat(row: ConversationSummary) {
      // never below 0, even when the stored total was counted on another phone
      setUnreadMessages(ctx, Math.max(0, count(storage.get('unReadnum')) - count(row.unReadNum)))
      void ctx.nav.navigateTo('pages/message/msgInfo', { brokerId: row.userId, agentName: row.nickName })
    },
  }
})
