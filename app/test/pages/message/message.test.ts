/*
 * Checks how the message centre builds its conversation list from three sources: the lists in
 * storage, the summary a chat leaves behind and the frames the socket delivers. Most tests open
 * the page over prepared storage, feed in a frame and compare the page's rows with what was saved
 * again. Lists are kept per user of the phone, while the unread total and the notice count are
 * separate stored numbers that together make the tab badge. The unread entries are requested once
 * the socket is signed in, so an open connection alone is not enough.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '@zelmora/contract/catalogue'
import type { MessageRecord, UnreadEntry } from '@zelmora/contract/socket'
import type { PageModelOf } from '../../../src/frame/page'
import type messageCentre from '../../../src/pages/message/message'
import type { ConversationList, ConversationSummary } from '../../../src/common/storage'
import { createTestApp } from '../../support/createTestApp'

type Centre = PageModelOf<typeof messageCentre>

/**
 * The user id 7 is also the brokerId under which this user's list is stored, and the two have to
 * agree for the page to find it.
 */
const ME = { userId: 7, userType: 2, nickName: '李经纪', userImg: '' }

/**
 * The three builders use different times and texts: a stored row has 09:00, a new message 10:00
 * and an unread entry 11:00. A check on sentTime or content therefore tells which source a row was
 * filled from.
 */
const row = (userId: number, extra: Partial<ConversationSummary> = {}): ConversationSummary => ({
  nickName: `用户${userId}`,
  unReadNum: 0,
  userId,
  sentTime: '2026-12-24T09:00:00',
  content: `来自${userId}`,
  userImg: `http://img.test/${userId}.png`,
  ...extra,
})

/**
 * A message addressed to the signed-in user; the sender becomes the party of the conversation.
 */
const message = (from: number, extra: Partial<MessageRecord> = {}): MessageRecord => ({
  id: 100,
  userId: from,
  nickName: `用户${from}`,
  userImg: `http://img.test/${from}.png`,
  toId: ME.userId,
  toNickName: ME.nickName,
  toUserImg: '',
  type: 1,
  content: '新消息',
  sentTime: '2026-12-24T10:00:00',
  ...extra,
})

/**
 * One element of a 304 frame's data. The latest message is nested in messageTbl, while the rows of
 * the list hold its text and time flat.
 */
const entry = (userId: number, unReadNum: number, extra: Partial<UnreadEntry> = {}): UnreadEntry => ({
  userId,
  nickName: `用户${userId}`,
  userImg: `http://img.test/${userId}.png`,
  unReadNum,
  messageTbl: { content: `最新${userId}`, sentTime: '2026-12-24T11:00:00' },
  ...extra,
})

beforeEach(() => {
  vi.useFakeTimers()
  // Month 11 is December, as months count from zero, so the clock stands at noon on the day used
  // in the builders' times.
  vi.setSystemTime(new Date(2026, 11, 24, 12, 0))
})
afterEach(() => vi.useRealTimers())

/**
 * Opens the page with a socket that is connected but not yet signed in; a test that needs the
 * sign-in sends a 101 frame itself. Entries passed in come last in the spread, so they replace the
 * defaults, userInfo included.
 */
async function onCentre(storage: Record<string, unknown> = {}) {
  const t = createTestApp({ storage: { roleType: 2, userInfo: ME, token: 'tk-7', ...storage } })
  await t.start()
  t.platform.socket.open()
  await t.open('/pages/message/message')
  return { ...t, page: t.page<Centre>() }
}

const storedLists = (t: { services: { storage: { get(key: 'msgList'): unknown } } }) => t.services.storage.get('msgList') as ConversationList[]

describe('the message centre merges what the socket says', () => {
  const mine = (msglist: ConversationSummary[]) => [{ brokerId: 7, msglist }]
  // Columns: name, rows stored before, frame received, stored total ('' for none stored), rows
  // expected, total expected. A 304 with entries sets the total anew from the rows, so a stored 9
  // becomes 4 + 0 = 4. A 3011 adds one to the stored total instead, so 2 becomes 3 even where the
  // rows add up to 1.
  it.each<[string, ConversationSummary[], unknown, number | '', Partial<ConversationSummary>[], number]>([
    [
      'a first 304 makes one row per party, the total their sum',
      [],
      { commandId: 304, data: [entry(20, 2), entry(21, 3)] },
      '',
      [{ userId: 20, unReadNum: 2, content: '最新20', sentTime: '2026-12-24T11:00:00' }, { userId: 21, unReadNum: 3 }],
      5,
    ],
    [
      'a 304 of a known party that changed its name keeps one row, with the new name',
      [row(20, { nickName: '旧名字' }), row(22)],
      { commandId: 304, data: [entry(20, 4, { nickName: '新名字' })] },
      9,
      [{ userId: 20, nickName: '新名字', unReadNum: 4, content: '最新20' }, { userId: 22, unReadNum: 0 }],
      4,
    ],
    [
      'a 304 of a new party that shares a known name gets its own row',
      [row(20, { nickName: '同名' })],
      { commandId: 304, data: [entry(21, 1, { nickName: '同名' })] },
      0,
      [{ userId: 20, nickName: '同名', content: '来自20' }, { userId: 21, nickName: '同名', unReadNum: 1 }],
      1,
    ],
    ['an empty 304 changes nothing', [row(20, { unReadNum: 2 })], { commandId: 304, data: [] }, 2, [{ userId: 20, unReadNum: 2 }], 2],
    [
      'a 3011 from a new party adds a row with badge 1 at the end',
      [row(20)],
      { commandId: 3011, data: message(30) },
      2,
      [{ userId: 20 }, { userId: 30, unReadNum: 1, content: '新消息', nickName: '用户30', sentTime: '2026-12-24T10:00:00' }],
      3,
    ],
    [
      'a 3011 from a known party counts one more and shows the message',
      [row(20, { unReadNum: 2 }), row(30, { unReadNum: 1 })],
      { commandId: 3011, data: message(30, { content: '在吗？' }) },
      '',
      [{ userId: 20, unReadNum: 2 }, { userId: 30, unReadNum: 2, content: '在吗？' }],
      1,
    ],
    [
      'a party whose id only occurs inside another row\'s values is a new party',
      [row(20, { sentTime: '2026-12-24T09:24:00', content: '24' })],
      { commandId: 3011, data: message(24) },
      0,
      [{ userId: 20 }, { userId: 24, unReadNum: 1 }],
      1,
    ],
    [
      'a picture shows as [图片], never as its address',
      [],
      { commandId: 3011, data: message(30, { type: 2, content: 'http://img.test/p.jpg' }) },
      0,
      [{ userId: 30, content: '[图片]' }],
      1,
    ],
  ])('%s', async (_name, stored, frame, storedTotal, shown, total) => {
    // With '' the key is left out of storage altogether, which tests a first run; a stored 0 is a
    // case of its own.
    const t = await onCentre({ msgList: mine(stored), ...(storedTotal === '' ? {} : { unReadnum: storedTotal }) })
    t.platform.socket.receive(frame)
    // The rows are compared by the fields named in the table, in order, and the length check then
    // rules out additional rows.
    expect(t.page.state.list).toEqual(shown.map((fields) => expect.objectContaining(fields)))
    expect(t.page.state.list).toHaveLength(shown.length)
    expect(t.services.storage.get('unReadnum')).toBe(total)
    // the list is saved after every frame
    expect(storedLists(t)).toEqual([{ brokerId: 7, msglist: t.page.state.list }])
  })

  // 3 unread messages and 2 notices make 5. The 801 frame counts one more notice, giving 3 + 3 =
  // 6, and leaves the conversations alone.
  it('shows the total of conversations and notices on the tab badge', async () => {
    const t = await onCentre({ sysMsgNum: 2 })
    t.platform.socket.receive({ commandId: 304, data: [entry(20, 3)] })
    expect(t.services.store.unRdNum).toBe(5)
    t.platform.socket.receive({ commandId: 801, data: {} })
    expect(t.services.storage.get('sysMsgNum')).toBe(3)
    expect(t.services.store.unRdNum).toBe(6)
  })

  it('re-reads the notice count in the background when the socket signs in again', async () => {
    const t = await onCentre()
    t.platform.http.ok(catalogue.unReadSysNews.path, 4)
    t.platform.socket.receive({ commandId: 101, data: {} })
    // Moving the clock by 0 ms lets the pending promises run, so the request has been answered
    // before it is checked.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.platform.http.to(catalogue.unReadSysNews.path).map((r) => r.fields)).toEqual([{ addType: '1', notifyType: 'PLATFORM' }])
    expect(t.services.store.sysMsgNum).toBe(4)
    expect(t.platform.feedback.toasts.filter((toast) => toast.icon === 'loading')).toEqual([])
  })
})

describe('showing the message centre', () => {
  const ASK = { serviceId: 3, commandId: 304, data: {} }
  // Frames are compared as JSON text, so the order of the keys in ASK matters as well as their
  // values.
  const asks = (t: { platform: { socket: { frames(): unknown[] } } }) => t.platform.socket.frames().filter((f) => JSON.stringify(f) === JSON.stringify(ASK)).length

  it('asks for the unread entries once the socket is signed in, and again after every reconnect', async () => {
    const t = await onCentre()
    // an open socket the service has not signed in would answer nothing
    expect(asks(t)).toBe(0)
    t.platform.socket.receive({ serviceId: 1, commandId: 101, data: { userId: 7 } })
    expect(asks(t)).toBe(1)
    t.platform.socket.receive({ commandId: 304, data: [entry(20, 0)] })
    expect(t.page.state.list).toEqual([expect.objectContaining({ userId: 20 })])
    // The new connection gets no request until it has been signed in again, so the count stays at
    // 1 after open() and reaches 2 with the second 101 frame.
    t.platform.socket.drop()
    await vi.advanceTimersByTimeAsync(3000)
    t.platform.socket.open()
    expect(asks(t)).toBe(1)
    t.platform.socket.receive({ serviceId: 1, commandId: 101, data: { userId: 7 } })
    expect(asks(t)).toBe(2)
  })

  // Here the 101 frame arrives before the page exists, so the page has to ask on show and cannot
  // wait for a sign-in. After another page covers it, a further sign-in must not make it ask
  // again.
  it('asks at once when shown with the socket signed in already, and no more once hidden', async () => {
    const t = createTestApp({ storage: { roleType: 2, userInfo: ME, token: 'tk-7' } })
    await t.start()
    t.platform.socket.open()
    t.platform.socket.receive({ serviceId: 1, commandId: 101, data: { userId: 7 } })
    await t.open('/pages/message/message')
    expect(asks(t)).toBe(1)
    await t.open('/pages/message/system_notification')
    t.platform.socket.receive({ serviceId: 1, commandId: 101, data: { userId: 7 } })
    expect(asks(t)).toBe(1)
  })

  it('takes the socket\'s frames from then on', async () => {
    const t = await onCentre()
    t.platform.socket.receive({ serviceId: 1, commandId: 101, data: { userId: 7 } })
    expect(t.platform.socket.frames()).toContainEqual(ASK)
    t.platform.socket.receive({ commandId: 3011, data: message(30) })
    expect(t.page.state.list).toHaveLength(1)
    // counted once, by this page's handler, not again by the app's
    expect(t.services.storage.get('unReadnum')).toBe(1)
  })

  // The summary replaces the stored row with the same user id, taking its count from 3 to 0, and
  // row 21 stays untouched. The ownerId serves to tell whose summary it is and does not end up in
  // the saved row.
  it('merges the chat\'s summary: the conversation\'s latest message and no badge', async () => {
    const summary = row(20, { content: '好的，周六见', unReadNum: 0, sentTime: '2026-12-24T11:30:00' })
    const t = await onCentre({ msgList: [{ brokerId: 7, msglist: [row(20, { unReadNum: 3 }), row(21)] }], msgData: { ...summary, ownerId: 7 } })
    expect(t.page.state.list).toEqual([summary, row(21)])
    expect(storedLists(t)[0].msglist).toEqual([summary, row(21)])
  })

  // The summary belongs to user 8 while user 7 is signed in, so neither its row nor its text may
  // appear.
  it('leaves out a summary another user of the phone left behind', async () => {
    const t = await onCentre({ msgList: [{ brokerId: 7, msglist: [row(21)] }], msgData: { ...row(20), ownerId: 8 } })
    expect(t.page.state.list).toEqual([row(21)])
  })

  // The stored brokerId is the string '8' and the user id the number 8, and they still have to
  // match. Saving must change that one list, keep its id as it was and write the other user's list
  // back unaltered.
  it('shows each user of one phone their own conversations', async () => {
    const lists = [
      { brokerId: 7, msglist: [row(20)] },
      { brokerId: '8', msglist: [row(40), row(41)] },
    ]
    const t = await onCentre({ userInfo: { ...ME, userId: 8 }, msgList: lists })
    expect(t.page.state.list.map((r) => r.userId)).toEqual([40, 41])
    t.platform.socket.receive({ commandId: 3011, data: message(42, { toId: 8 }) })
    expect(storedLists(t)).toEqual([lists[0], { brokerId: '8', msglist: [row(40), row(41), expect.objectContaining({ userId: 42 })] }])
  })

  it('keeps the list of the broker signed in by SMS code in this run, whoever is stored', async () => {
    const t = createTestApp({ storage: { roleType: 2, userInfo: ME, msgList: [{ brokerId: 7, msglist: [row(20)] }, { brokerId: 9, msglist: [row(50)] }] } })
    // Set before the app starts. The id in the session goes before the one in the stored userInfo,
    // so list 9 is shown although user 7 is stored.
    t.services.session.brokerId = 9
    await t.start()
    await t.open('/pages/message/message')
    expect(t.page<Centre>().state.list.map((r) => r.userId)).toEqual([50])
  })
})

describe('the rows', () => {
  // Starts from 3 notices and 2 unread messages. Opening the notices clears the 3, and the badge
  // must end at the 2 that belong to the conversations.
  it('the system row clears its badge, lowers the tab badge by as much and opens the notices', async () => {
    const t = await onCentre({ sysMsgNum: 3, unReadnum: 2 })
    t.services.store.setUnRdNum()
    t.page.openNotices()
    await t.settle()
    expect(t.services.storage.get('sysMsgNum')).toBe(0)
    expect(t.services.store.unRdNum).toBe(2)
    expect(t.paths().at(-1)).toBe('pages/message/system_notification')
  })

  // The total drops by this row's count, 5 - 3 = 2. The name contains an ampersand and spaces, so
  // it has to be encoded in the address or the query would break it apart.
  it('a conversation lowers the total by its count and opens the chat with that party', async () => {
    const t = await onCentre({ unReadnum: 5, msgList: [{ brokerId: 7, msglist: [row(20, { unReadNum: 3, nickName: '王 & 李' })] }] })
    t.page.openChat(t.page.state.list[0])
    await t.settle()
    expect(t.services.storage.get('unReadnum')).toBe(2)
    expect(t.top().path).toBe('pages/message/msgInfo')
    expect(t.top().query).toEqual({ brokerId: '20', agentName: '王 & 李' })
  })
})
