/**
 * One conversation with one other user, all over the messaging socket: the history page
 * by page (305), read marks (302), and text and picture messages (301) that show when
 * the service returns them. What the user typed is kept until the socket took it.
 */
import { computed, reactive } from 'vue'
import { Command, Service, type Frame, type MessageRecord } from '@zelmora/contract/socket'
import { uploadPaths } from '@zelmora/contract/catalogue'
import type { UserInfo } from '@zelmora/contract/records'
import type { LocalFile } from '../../platform/types'
import { definePage } from '../../frame/page'
import type { PageQuery } from '../../frame/paths'
import { todayText } from '../../common/format'
import { gapsOf, mergeMessages, summaryOf, timeLabels } from '../shared/chat'
import { chatPictureAddress } from '../shared/chatPicture'
import { ownerId, sameId } from '../shared/conversations'
import { countUnreadMessage } from '../../utils/unread'
import { sendUntilTaken } from '../shared/socketSend'

export const PAGE_SIZE = 10
export const MAX_INPUT = 300
export const MAX_PICTURES = 9
/** the page has drawn what came in before it scrolls */
export const SCROLL_DELAY_MS = 800
/** a pull-down gives up waiting for its page after this long */
export const PULL_WAIT_MS = 10_000
export const NOT_SENT = '网络不给力，消息未发送'
export const PICTURE_NOT_SENT = '图片发送失败'

export type ScrollTarget = 'bottom' | 'top' | 'keep'

export default definePage((ctx) => {
  const { storage } = ctx
  const state = reactive({
    partyId: '',
    partyName: '',
    /** oldest first */
    list: [] as MessageRecord[],
    gaps: [] as number[],
    /** the id of the oldest message received; 0 for none yet */
    cursor: 0,
    today: todayText(),
    me: null as UserInfo | null,
    token: '',
    input: '',
    /** the view scrolls when `seq` changes */
    scroll: { to: 'bottom' as ScrollTarget, seq: 0 },
    /** a pull-down is waiting for its page */
    pulling: false,
    /** a pull-down found nothing older */
    reachedStart: false,
  })

  const rows = computed(() => {
    const labels = timeLabels(state.list, state.gaps, state.today)
    return state.list.map((message, index) => ({
      message,
      label: labels[index],
      mine: sameId(message.userId, state.me?.userId),
      picture: Number(message.type) === 2 ? chatPictureAddress(message.content, ctx.settings.apiBase) : null,
    }))
  })

  function scrollTo(to: ScrollTarget, delay = SCROLL_DELAY_MS) {
    const request = () => (state.scroll = { to, seq: state.scroll.seq + 1 })
    if (delay === 0) request()
    else setTimeout(request, delay)
  }

  const send = (commandId: number, data: unknown) => ctx.link.send(Service.chat, commandId, data)
  const askPage = () => send(Command.history, { fromUserId: state.partyId, msgId: state.cursor, msgNum: PAGE_SIZE })
  const markRead = () => send(Command.markRead, { fromUserId: state.partyId })

  /** the show's page request, sent again until the socket takes it */
  let asking = { stop() {} }
  let pullDone: (() => void) | null = null
  let pullTimer: ReturnType<typeof setTimeout> | null = null
  function endPull() {
    if (pullTimer !== null) clearTimeout(pullTimer)
    pullTimer = null
    state.pulling = false
    pullDone?.()
    pullDone = null
  }

  function onPage(records: MessageRecord[]) {
    const pulled = state.pulling
    endPull()
    if (records.length === 0) {
      if (pulled) state.reachedStart = true
      return
    }
    const first = state.cursor === 0
    const oldest = Number(records[records.length - 1].id)
    state.cursor = state.cursor === 0 ? oldest : Math.min(state.cursor, oldest)
    state.list = mergeMessages(state.list, records)
    // a pull-down keeps the message the user was reading in place
    if (pulled) scrollTo('keep', 0)
    else scrollTo(first ? 'bottom' : 'top')
  }

  function onFrame(frame: Frame) {
    const data = frame.data as MessageRecord
    switch (Number(frame.commandId)) {
      case Command.history:
        if (Array.isArray(frame.data)) onPage(frame.data as MessageRecord[])
        break
      case Command.send:
        // the echo of what this user sent to this party
        if (data && sameId(data.toId, state.partyId)) {
          state.list = mergeMessages(state.list, [data])
          scrollTo('bottom')
        }
        break
      case Command.incoming:
        if (data && sameId(data.userId, state.partyId)) {
          state.list = mergeMessages(state.list, [data])
          void markRead()
          scrollTo('bottom')
        } else if (data) {
          // still counted on the "消息" badge while this page holds the socket
          countUnreadMessage(ctx)
        }
        break
    }
    const last = state.list[state.list.length - 1]
    if (!last) return
    state.gaps = gapsOf(state.list)
    storage.set('msgData', { ...summaryOf(last, state.me?.userId), ownerId: ownerId(ctx.session, storage) })
  }

  /** Sends through the socket only while the phone is online and the socket open; false when it did not go. */
  async function sendMessage(contentType: 1 | 2, content: string): Promise<boolean> {
    if ((await ctx.platform.network.type()) === 'none') return false
    return send(Command.send, { userId: state.partyId, token: state.token, contentType, content, userType: 2 })
  }

  async function sendPicture(file: LocalFile) {
    const [address] = await ctx.request.upload(uploadPaths.media, file)
    if (!address || !(await sendMessage(2, address))) ctx.msg(PICTURE_NOT_SENT)
  }

  return {
    state,
    /** the shown list with each message's label, side and picture */
    get rows() {
      return rows.value
    },
    onLoad(query: PageQuery<'pages/message/msgInfo'>) {
      state.cursor = 0
      state.partyId = query.brokerId ?? ''
      state.partyName = query.agentName ?? ''
      ctx.page.setTitle(state.partyName)
      setTimeout(() => ctx.page.setTitle(`${state.partyName}(经纪人)`), SCROLL_DELAY_MS)
      scrollTo('bottom')
    },
    onShow() {
      state.today = todayText()
      state.me = storage.get('userInfo') || null
      const token = storage.get('token')
      state.token = typeof token === 'string' ? token : ''
      asking.stop()
      ctx.link.onMessage(onFrame)
      asking = sendUntilTaken(askPage, () => {
        void markRead()
        ctx.link.onMessage(onFrame)
      })
    },
    onHide: () => asking.stop(),
    onUnload: () => asking.stop(),
    /** A pull at the top: the next older page. Resolves once it came (or the wait ran out). */
    loadOlder(): Promise<void> {
      if (state.pulling || state.reachedStart) return Promise.resolve()
      state.pulling = true
      return new Promise<void>((resolve) => {
        pullDone = resolve
        pullTimer = setTimeout(endPull, PULL_WAIT_MS)
        void askPage().then((sent) => sent || endPull())
      })
    },
    setInput(text: string) {
      state.input = text.slice(0, MAX_INPUT)
    },
    /** Sends the typed text; when it could not go, it stays in the input and the user is told. */
    async sendText() {
      const text = state.input
      if (text.trim() === '') return
      if (!(await sendMessage(1, text))) return ctx.msg(NOT_SENT)
      // only what was sent is cleared: text typed meanwhile stays
      if (state.input === text) state.input = ''
    },
    /** Up to 9 pictures from the album, uploaded side by side; each goes out as soon as its upload is done. */
    async choosePictures() {
      const files = await ctx.platform.imagePicker.pick({ count: MAX_PICTURES, sources: ['album'] })
      await Promise.all(files.map(sendPicture))
    },
    openPicture(address: string) {
      void ctx.nav.navigateTo('pages/message/msgImg', { url: address })
    },
  }
})
