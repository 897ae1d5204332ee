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
import { count, refreshNoticeCount, unreadTotal } from '../../utils/appMessages'
import { mergeIncoming, mergeSummary, mergeUnread, ownerId, sameId, storedListOf, withOwnerList } from '../shared/conversations'

export default definePage((ctx) => {
  const { storage, store } = ctx
  const state = reactive({
    role: '' as RoleType | '',
    list: [] as ConversationSummary[],
    /** the date the rows' times are told against */
    today: todayText(),
  })

  /** the show's 304, sent again until the socket takes it */
  let asking = { stop() {} }
  const owner = () => ownerId(ctx.session, storage)
  const storedList = () => storedListOf(storage.get('msgList'), owner())

  function saveList() {
    // stored as plain records, not the page's reactive ones
    storage.set('msgList', withOwnerList(storage.get('msgList'), owner(), copyThis(state.list)))
  }

  function setUnread(total: number) {
    storage.set('unReadnum', total)
    store.setUnRdNum()
  }

  function onFrame(frame: Frame) {
    switch (Number(frame.commandId)) {
      case Command.unread: {
        const entries = Array.isArray(frame.data) ? (frame.data as UnreadEntry[]) : []
        if (entries.length === 0) break
        state.list = mergeUnread(storedList() ?? [], entries)
        setUnread(unreadTotal(state.list))
        break
      }
      case Command.incoming: {
        const message = frame.data as MessageRecord | null
        if (!message || typeof message !== 'object') break
        state.list = mergeIncoming(storedList() ?? [], message)
        setUnread(count(storage.get('unReadnum')) + 1)
        break
      }
      case Command.notice:
        storage.set('sysMsgNum', count(storage.get('sysMsgNum')) + 1)
        store.setUnRdNum()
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
      storage.set('sysMsgNum', 0)
      store.setUnRdNum()
      void ctx.nav.navigateTo('system_notification')
    },
    openChat(row: ConversationSummary) {
      // never below 0, even when the stored total was counted on another phone
      setUnread(Math.max(0, count(storage.get('unReadnum')) - count(row.unReadNum)))
      void ctx.nav.navigateTo(`msgInfo?brokerId=${encodeURIComponent(String(row.userId))}&agentName=${encodeURIComponent(row.nickName)}`)
    },
  }
})
