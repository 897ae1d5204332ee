/*
 * Checks a conversation from its first request to sending: paging through the history, merging new
 * messages, time labels, the summary left for the message centre, and text and picture messages.
 * The tests act as the service by feeding frames into a scripted socket, and read the page's
 * answers from the frames it sent. History replies come newest first while the page keeps its list
 * oldest first, so the builders and the expected ids run in opposite directions. The clock is fake
 * because scrolling, the title and the retries all depend on timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MessageRecord } from '@zelmora/contract/socket'
import type { PageModelOf } from '../../../src/frame/page'
import type chat from '../../../src/pages/message/msgInfo'
import { NOT_SENT, PICTURE_NOT_SENT } from '../../../src/pages/message/msgInfo'
import { pictureAddress } from '../../../src/pages/shared/chat'
import { createTestApp } from '../../support/createTestApp'

type Chat = PageModelOf<typeof chat>

const ME = { userId: 7, userType: 2, nickName: '李经纪', userImg: 'http://img.test/7.png' }
const PARTY = { id: 20, name: '王经纪', img: 'http://img.test/20.png' }

/** A message of the open conversation: from the party unless `mine`. */
const msg = (id: number, extra: Partial<MessageRecord> & { mine?: boolean } = {}): MessageRecord => {
  // The mine flag is taken out before the rest is spread, so it never becomes part of the record
  // the page receives.
  const { mine = false, ...fields } = extra
  // Both sides are listed as id, name, picture, and mine merely swaps sender and receiver, so the
  // two kinds of message differ in nothing else.
  const [from, to] = mine ? [[ME.userId, ME.nickName, ME.userImg], [PARTY.id, PARTY.name, PARTY.img]] : [[PARTY.id, PARTY.name, PARTY.img], [ME.userId, ME.nickName, ME.userImg]]
  return {
    id,
    userId: from[0] as number,
    nickName: from[1] as string,
    userImg: from[2] as string,
    toId: to[0] as number,
    toNickName: to[1] as string,
    toUserImg: to[2] as string,
    type: 1,
    content: `第${id}条`,
    sentTime: `2026-12-24T10:${String(id % 60).padStart(2, '0')}:00`,
    ...fields,
  }
}
/** ids from `from` down, as a 305 reply lists them: newest first */
const newestFirst = (from: number, count: number) => Array.from({ length: count }, (_, i) => msg(from - i))

beforeEach(() => {
  vi.useFakeTimers()
  // Noon on 24 December; the time labels compare against this day to choose between the short and
  // the full form.
  vi.setSystemTime(new Date(2026, 11, 24, 12, 0))
})
afterEach(() => vi.useRealTimers())

/**
 * Opens the chat on top of the message centre, as a user would reach it, with the socket connected
 * beforehand so that the first requests go out on show.
 */
async function onChat(options: { open?: boolean } = {}) {
  const t = createTestApp({ storage: { roleType: 2, userInfo: ME, token: 'tk-7' } })
  await t.start()
  if (options.open !== false) t.platform.socket.open()
  await t.open(`/pages/message/message`)
  await t.open(`/pages/message/msgInfo?brokerId=${PARTY.id}&agentName=${encodeURIComponent(PARTY.name)}`)
  const socket = t.platform.socket
  // Keeps the frames with serviceId 3, so that sign-in and other traffic does not disturb checks
  // on order and number.
  const chatFrames = () => socket.frames().filter((f) => (f as { serviceId?: number }).serviceId === 3) as { commandId: number; data: Record<string, unknown> }[]
  const page = t.page<Chat>()
  // ids is a function so that it reads the list anew at every call, after later frames have
  // changed it.
  return { ...t, page, socket, chatFrames, ids: () => page.state.list.map((m) => m.id) }
}

describe('the conversation page by page', () => {
  // msgId 0 stands for the newest page, as no message is held yet. The party's id is a string
  // because it comes from the page address.
  it('asks for the newest page and marks the party read on show, and names the party in the title', async () => {
    const t = await onChat()
    // the centre below asks nothing of a socket the service has not signed in yet
    expect(t.chatFrames()).toEqual([
      { serviceId: 3, commandId: 305, data: { fromUserId: '20', msgId: 0, msgNum: 10 } },
      { serviceId: 3, commandId: 302, data: { fromUserId: '20' } },
    ])
    expect(t.top().title).toBe('王经纪')
    // The title first shows the name from the address and gains its suffix within 800 ms.
    await vi.advanceTimersByTimeAsync(800)
    expect(t.top().title).toBe('王经纪(经纪人)')
  })

  it('shows the newest page, then the next older one on every later show and on a pull-down', async () => {
    const t = await onChat()
    t.socket.receive({ commandId: 305, data: newestFirst(30, 10) })
    // The reply 30 to 21 is turned round, so the newest message is at the bottom.
    expect(t.ids()).toEqual([21, 22, 23, 24, 25, 26, 27, 28, 29, 30])
    // The scroll request carries a number that has to grow, which lets a repeated scroll to the
    // same place be told from the previous one.
    const seq = t.page.state.scroll.seq
    await vi.advanceTimersByTimeAsync(800)
    expect(t.page.state.scroll.to).toBe('bottom')
    expect(t.page.state.scroll.seq).toBeGreaterThan(seq)

    // back from the picture page: the next older page in front, then to the top
    await t.app.nav.openAddress('./msgImg?url=http://img.test/a.png')
    await t.settle()
    await t.app.nav.navigateBack()
    await t.settle()
    // The oldest id held, 21, is the cursor: the request asks for what lies before it, and the
    // reply with 20 to 11 goes in front, giving 11 to 30.
    expect(t.chatFrames().filter((f) => f.commandId === 305).at(-1)!.data).toEqual({ fromUserId: '20', msgId: 21, msgNum: 10 })
    t.socket.receive({ commandId: 305, data: newestFirst(20, 10) })
    expect(t.ids()).toEqual([...Array(20).keys()].map((i) => 11 + i))
    await vi.advanceTimersByTimeAsync(800)
    expect(t.page.state.scroll.to).toBe('top')

    // a pull at the top: the page after that, and the reader stays where they were
    const pulled = t.page.loadOlder()
    expect(t.page.state.pulling).toBe(true)
    expect(t.chatFrames().at(-1)).toEqual({ serviceId: 3, commandId: 305, data: { fromUserId: '20', msgId: 11, msgNum: 10 } })
    // A short page of five is accepted like a full one: 10 to 6 go in front and the list runs from
    // 6 to 30, which is 25 messages.
    t.socket.receive({ commandId: 305, data: newestFirst(10, 5) })
    await pulled
    expect(t.page.state.pulling).toBe(false)
    expect(t.ids()).toEqual([...Array(25).keys()].map((i) => 6 + i))
    expect(t.page.state.scroll.to).toBe('keep')

    // nothing older: the list and the cursor stay, and the pull-down says so
    const last = t.page.loadOlder()
    // An empty reply must not move the cursor, as there is no oldest id to take from it; it stays
    // at 6.
    t.socket.receive({ commandId: 305, data: [] })
    await last
    expect(t.page.state.reachedStart).toBe(true)
    expect(t.page.state.cursor).toBe(6)
    expect(t.ids()).toHaveLength(25)
  })

  // Message 31 arrives alone and then again inside the page 31, 30, 29. The page has to drop the
  // copy by its id and still put the older two in front.
  it('shows each message once when a page and a new message cross', async () => {
    const t = await onChat()
    t.socket.receive({ commandId: 3011, data: msg(31) })
    t.socket.receive({ commandId: 305, data: newestFirst(31, 3) })
    expect(t.ids()).toEqual([29, 30, 31])
  })

  // Without an end to the wait, a lost reply would leave the pull-down indicator on; after 10
  // seconds the promise must have resolved by itself.
  it('a pull-down that gets no answer stops waiting', async () => {
    const t = await onChat()
    const pulled = t.page.loadOlder()
    await vi.advanceTimersByTimeAsync(10_000)
    await pulled
    expect(t.page.state.pulling).toBe(false)
  })
})

describe('a chat shown before the socket is open', () => {
  it('asks again every second until the socket takes it, then keeps the socket\'s frames', async () => {
    // The app is started directly at the chat's address, so the page is shown before any
    // connection exists and its first request cannot be sent.
    const t = createTestApp({ storage: { roleType: 2, userInfo: ME, token: 'tk-7' }, address: `pages/message/msgInfo?brokerId=${PARTY.id}&agentName=x` })
    await t.start()
    const history = () => t.platform.socket.frames().filter((f) => (f as { commandId: number }).commandId === 305)
    expect(history()).toEqual([])
    t.platform.socket.open()
    await vi.advanceTimersByTimeAsync(1000)
    expect(history()).toEqual([{ serviceId: 3, commandId: 305, data: { fromUserId: '20', msgId: 0, msgNum: 10 } }])
    // Once the socket has taken the request the retry has to stop: five more seconds add no second
    // one.
    await vi.advanceTimersByTimeAsync(5000)
    expect(history()).toHaveLength(1)
    // the app's show put its own handler in the slot; the chat took it back
    t.platform.socket.receive({ commandId: 3011, data: msg(31) })
    expect(t.page<Chat>().state.list.map((m) => m.id)).toEqual([31])
  })

  it('back from the background, it asks for the next page and takes the socket\'s frames again', async () => {
    const t = await onChat()
    t.socket.receive({ commandId: 305, data: newestFirst(30, 10) })
    // Coming back to the foreground counts as a show, so the page asks for the messages before 21.
    // The app handles the same event, and the new message afterwards proves that the chat is the
    // one receiving frames.
    t.platform.runtime.hide()
    t.platform.runtime.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.chatFrames().filter((f) => f.commandId === 305).at(-1)!.data).toEqual({ fromUserId: '20', msgId: 21, msgNum: 10 })
    t.socket.receive({ commandId: 3011, data: msg(31) })
    expect(t.ids().at(-1)).toBe(31)
  })
})

describe('new messages', () => {
  it('appends the echo of a sent message and a message from the party, and marks the party read again', async () => {
    const t = await onChat()
    t.socket.receive({ commandId: 305, data: newestFirst(30, 2) })
    t.socket.receive({ commandId: 301, data: msg(31, { mine: true }) })
    t.socket.receive({ commandId: 3011, data: msg(32) })
    expect(t.ids()).toEqual([29, 30, 31, 32])
    // One 302 was sent on show. The echo and the party's message together add one more, not two.
    expect(t.chatFrames().filter((f) => f.commandId === 302)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(800)
    expect(t.page.state.scroll.to).toBe('bottom')
  })

  // Sender 99 is not the party of this chat, so the message stays out of the list, no further read
  // mark is sent, and it counts as one unread on the badge.
  it('leaves a message from somebody else to the message centre, counted on the badge', async () => {
    const t = await onChat()
    t.socket.receive({ commandId: 3011, data: { ...msg(31), userId: 99, nickName: '别人' } })
    expect(t.ids()).toEqual([])
    expect(t.chatFrames().filter((f) => f.commandId === 302)).toHaveLength(1)
    expect(t.services.store.unRdNum).toBe(1)
  })
})

describe('time labels', () => {
  // Times are given oldest first for easy reading and reversed for the reply, which has to be
  // newest first. The labels come back in the order the times were given.
  const labelsOf = async (times: string[]) => {
    const t = await onChat()
    const list = times.map((sentTime, i) => msg(i + 1, { sentTime })).reverse()
    t.socket.receive({ commandId: 305, data: list })
    return t.page.rows.map((row) => row.label)
  }

  // A label appears when more than three minutes have passed since the message before: 181 seconds
  // give one, 180 do not. The first message has one in every case. Times of the current day are
  // short, earlier ones show the date too. At the month end the gap is two minutes, so no label is
  // due although day and month both change.
  it.each([
    ['3 min 1 s apart: a label between', ['2026-12-24T10:00:00', '2026-12-24T10:03:01'], [{ text: '10:00', wide: false }, { text: '10:03', wide: false }]],
    ['3 min exactly: none', ['2026-12-24T10:00:00', '2026-12-24T10:03:00'], [{ text: '10:00', wide: false }, null]],
    ['an earlier day: the full date and time', ['2026-12-23T23:58:00', '2026-12-24T00:05:00'], [{ text: '2026-12-23 23:58:00', wide: true }, { text: '00:05', wide: false }]],
    ['across a month end', ['2026-11-30T23:59:00', '2026-12-01T00:01:00'], [{ text: '2026-11-30 23:59:00', wide: true }, null]],
  ])('%s', async (_name, times, labels) => {
    expect(await labelsOf(times)).toEqual(labels)
  })
})

describe('the summary left for the message centre', () => {
  // Whoever wrote last, the summary has to carry the party's id, name and picture. Taking them
  // from the sender would name the user's own account after a message of their own.
  it.each([
    ['the party wrote last', msg(31), { nickName: PARTY.name, userId: PARTY.id, userImg: PARTY.img, content: '第31条' }],
    ['the user wrote last', msg(31, { mine: true }), { nickName: PARTY.name, userId: PARTY.id, userImg: PARTY.img, content: '第31条' }],
    ['a picture', msg(31, { type: 2, content: 'http://img.test/p.jpg' }), { nickName: PARTY.name, userId: PARTY.id, userImg: PARTY.img, content: '[图片]' }],
  ])('names the other party: %s', async (_name, last, summary) => {
    const t = await onChat()
    // The newest message is first in the reply, and it is the one whose text and time the summary
    // takes.
    t.socket.receive({ commandId: 305, data: [last, msg(30)] })
    // The count is 0 because the conversation is being read, and ownerId records which user of the
    // phone the summary belongs to.
    expect(t.services.storage.get('msgData')).toEqual({ unReadNum: 0, sentTime: last.sentTime, ...summary, ownerId: ME.userId })
  })
})

describe('sending', () => {
  // The userId in the frame is the receiver, not the sender. The list stays empty after sending,
  // since the message is added when its 301 echo arrives; adding it here as well would need a
  // second way to tell copies apart.
  it('sends the text, empties the input, and shows the message only when the service returns it', async () => {
    const t = await onChat()
    t.page.setInput('明天上午看房可以吗？')
    await t.page.sendText()
    expect(t.chatFrames().at(-1)).toEqual({
      serviceId: 3,
      commandId: 301,
      data: { userId: '20', token: 'tk-7', contentType: 1, content: '明天上午看房可以吗？', userType: 2 },
    })
    expect(t.page.state.input).toBe('')
    expect(t.ids()).toEqual([])
  })

  // The limit is applied as the input is set, so 310 characters are cut to 300 before sending.
  // Three spaces are not empty, but count as blank.
  it('keeps at most 300 characters and sends nothing for a blank input', async () => {
    const t = await onChat()
    t.page.setInput('字'.repeat(310))
    expect(t.page.state.input).toHaveLength(300)
    t.page.setInput('   ')
    await t.page.sendText()
    expect(t.chatFrames().filter((f) => f.commandId === 301)).toEqual([])
  })

  it.each([
    ['the socket is closed', (t: Awaited<ReturnType<typeof onChat>>) => t.socket.drop()],
    ['the phone is offline', (t: Awaited<ReturnType<typeof onChat>>) => (t.platform.network.current = 'none')],
  ])('keeps the text and says so when %s', async (_name, cut) => {
    const t = await onChat()
    // The connection is cut after the page has opened normally. In the second case the socket
    // itself is left alone and the network state is what has to stop the sending.
    cut(t)
    t.page.setInput('这条不能丢')
    await t.page.sendText()
    expect(t.page.state.input).toBe('这条不能丢')
    expect(t.platform.feedback.messages()).toContain(NOT_SENT)
    // The raw frames are searched, so the check covers the text in any kind of frame. The input
    // must be kept for another try.
    expect(t.socket.sent.some((text) => text.includes('这条不能丢'))).toBe(false)
  })

  it('sends one picture message per finished upload, in the order the uploads finish', async () => {
    const t = await onChat()
    // Holding the uploads lets the test decide when each one finishes, so that the order can
    // differ from the order of choice.
    t.platform.uploader.hold = true
    t.platform.imagePicker.answers.push([1, 2, 3].map((n) => ({ path: `blob:pic${n}` })))
    // Not awaited here, since it cannot finish while the uploads are held.
    const chosen = t.page.choosePictures()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.platform.imagePicker.requests).toEqual([{ count: 9, sources: ['album'] }])
    // all three are on their way at once
    expect(t.platform.uploader.uploads.map((u) => [u.url, u.file.path, u.field])).toEqual(
      [1, 2, 3].map((n) => ['http://app.test/api/upload/video', `blob:pic${n}`, 'file']),
    )
    // Upload 2 finishes first, then 3, then 1. The 0 ms step after each lets its message go out
    // before the next one finishes, so the order of the frames shows the order of completion.
    for (const n of [2, 3, 1]) {
      t.platform.uploader.held[n - 1].finish(JSON.stringify({ code: 0, result: `/uploads/media/${n}.jpg` }))
      await vi.advanceTimersByTimeAsync(0)
    }
    await chosen
    const pictures = t.chatFrames().filter((f) => f.commandId === 301).map((f) => f.data)
    expect(pictures).toEqual([2, 3, 1].map((n) => ({ userId: '20', token: 'tk-7', contentType: 2, content: `/uploads/media/${n}.jpg`, userType: 2 })))
  })

  it.each([
    ['no reply', null],
    ['a refusal', JSON.stringify({ code: 500, msg: '文件过大' })],
    ['a reply that is not JSON', '<html>'],
  ])('says "图片发送失败" for an upload with %s', async (_name, answer) => {
    // A missing reply, a code other than 0 and text that cannot be parsed must all end the same
    // way: one message to the user, no picture frame and no rejected promise.
    const t = await onChat()
    t.platform.uploader.answer = answer
    t.platform.imagePicker.answers.push([{ path: 'blob:pic' }])
    await t.page.choosePictures()
    expect(t.platform.feedback.messages()).toEqual([PICTURE_NOT_SENT])
    expect(t.chatFrames().filter((f) => f.commandId === 301)).toEqual([])
  })
})

describe('pictures in the chat', () => {
  // An absolute http or https address is kept, and a path under /uploads gets the given host in
  // front. Other schemes, addresses starting with two slashes and text with quotes or angle
  // brackets give null, which tells the caller to draw no picture.
  it.each([
    ['http://img.test/a.jpg', 'http://img.test/a.jpg'],
    ['https://img.test/a.jpg', 'https://img.test/a.jpg'],
    ['/uploads/media/a.jpg', 'http://api.test/uploads/media/a.jpg'],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['//evil.test/a.jpg', null],
    ['http://img.test/a.jpg" onerror="x', null],
    ['<img src=x>', null],
  ])('%s is drawn from %s', (content, address) => {
    expect(pictureAddress(content, 'http://api.test')).toBe(address)
  })

  it('shows a picture message whose content is no picture address as its text', async () => {
    const t = await onChat()
    t.socket.receive({ commandId: 305, data: [
      msg(3, { type: 2, content: 'https://tracker.example/pixel.gif' }),
      msg(2, { type: 2, content: 'javascript:alert(1)' }),
      msg(1, { type: 2, content: '/uploads/a.jpg' }),
    ] })
    // Rows are oldest first, so message 1 with its /uploads path comes first although it was last
    // in the reply. A null picture makes the row fall back to its text.
    expect(t.page.rows.map((row) => row.picture)).toEqual(['http://app.test/uploads/a.jpg', null, null])
    expect(t.page.rows.map((row) => row.mine)).toEqual([false, false, false])
  })
})
