/*
 * Opens the house details page in a test app with scripted replies, then works the bottom bar
 * through the model that page owns. Results are read from the fakes: sent posts, shown messages,
 * storage and the page on top. The bar holds its own copy of the house record beside the screen's,
 * so `bar.state.roomInfo` and `details.state.roomInfo` can differ and are checked apart. Opening
 * the page requests the record twice, first for the screen and then for the bar, so both replies
 * must be scripted before `open`; replies to follow posts can be scripted afterwards.
 */
import { describe, expect, it } from 'vitest'
import { catalogue } from '@zelmora/contract/catalogue'
import type { HouseRecord } from '@zelmora/contract/records'
import type { PageModelOf } from '../../../src/frame/page'
import type room_details from '../../../src/pages/index/room_details'
import { barItems } from '../../../src/components/HouseBottomBar'
import { NO_REPLY_TEXT } from '../../../src/common/request'
import { toRoomInfo } from '../../../src/common/houseRecord'
import { createTestApp } from '../../support/createTestApp'
import type { Scripted } from '../../support/fakes'
import { houseRecord, tagNames } from '../../support/houseRecordFixture'

type Details = PageModelOf<typeof room_details>

/**
 * Paths come from the shared contract, so a renamed endpoint changes the scripted path and the
 * asserted one together.
 */
const DETAIL = catalogue.findHouseDetail.path
const ADD = catalogue.addCollect.path
const DELETE = catalogue.delCollect.path

interface Options {
  role?: number
  record?: HouseRecord
  /** what the bar's own refresh of the record answers (the screen's request gets `record`) */
  refresh?: Scripted
  storage?: Record<string, unknown>
}

async function onBar({ role = 2, record = houseRecord(), refresh, storage = {} }: Options = {}) {
  // `storage` is spread last, so a test can override the role and token set here.
  const t = createTestApp({ storage: { roleType: role, token: 'T1', ...storage } })
  // The two replies are used in order: the screen's request, then the bar's refresh. The test is
  // against `undefined` and not for falsiness, because null is itself a script, the one used below
  // for a request that gets no reply.
  t.platform.http.reply(DETAIL, { code: 0, result: record }, refresh === undefined ? { code: 0, result: record } : refresh)
  t.platform.http.ok(catalogue.findTagDictionaries.path, tagNames()).ok(catalogue.findRecommendByHouseId.path, []).ok(catalogue.addVisit.path)
  await t.open(`/pages/index/room_details?id=${record.id}`)
  const details = t.page<Details>()
  return { ...t, details, bar: details.bar }
}

const texts = (items: { text: string }[]) => items.map((item) => item.text)

describe('the bar items', () => {
  // Role decides which buttons exist, `hasAttention` only the wording of the follow button. Role 3
  // has no follow button, so its `hasAttention` of 1 leaves no trace in the list.
  it.each([
    { role: 1, hasAttention: 0, items: [] },
    { role: 2, hasAttention: 0, items: ['关注', '跟进笔记', '拨打电话', '智能开锁'] },
    { role: 2, hasAttention: 1, items: ['已关注', '跟进笔记', '拨打电话', '智能开锁'] },
    { role: 3, hasAttention: 1, items: ['拨打电话', '智能开锁'] },
  ])('role $role, hasAttention $hasAttention: $items', ({ role, hasAttention, items }) => {
    expect(texts(barItems(role, hasAttention))).toEqual(items)
  })

  it('stays empty until its record arrives', async () => {
    // No record reply is scripted. Role 2 has four buttons once a record is there, so the empty
    // list comes from the missing record and not from the role.
    const t = createTestApp({ storage: { roleType: 2 } })
    await t.open('/pages/index/room_details?id=5')
    expect(t.page<Details>().bar.items()).toEqual([])
  })
})

describe('following from the bar', () => {
  it('posts by itself, says "关注成功" and turns to "已关注"; the screen keeps its counters', async () => {
    const t = await onBar()
    t.platform.http.ok(ADD)
    await t.bar.toggleFollow()
    const sent = t.platform.http.last(ADD)!
    expect(sent.url).toBe(`http://app.test${ADD}`)
    expect(sent.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', Token: 'T1' })
    // Form fields travel as text: the record's id 5 is sent as '5'.
    expect(sent.fields).toEqual({ fkId: '5', typeId: '1' })
    expect(t.platform.feedback.toasts.at(-1)).toEqual({ title: '关注成功', duration: 1500, mask: false, icon: 'none' })
    expect(t.bar.items()[0]).toEqual({ kind: 'follow', text: '已关注', followed: true })
    // The toggle changes the bar's copy alone. The screen's record still says 0 with 3 followers,
    // so nobody may assume the two agree after a tap.
    expect(t.details.state.roomInfo).toMatchObject({ hasAttention: 0, attentionNum: 3 })
  })

  it('unfollows a followed house with "取消关注成功"', async () => {
    // The same `toggleFollow` call takes the delete path here, because the direction comes from
    // the current `hasAttention` of the bar's record.
    const t = await onBar({ record: houseRecord({ hasAttention: 1 }) })
    t.platform.http.ok(DELETE)
    await t.bar.toggleFollow()
    expect(t.platform.http.last(DELETE)!.fields).toEqual({ fkId: '5', typeId: '1' })
    expect(t.platform.feedback.messages().at(-1)).toBe('取消关注成功')
    expect(t.bar.state.roomInfo?.hasAttention).toBe(0)
  })

  it.each([
    { name: 'a refusal', reply: { code: 1, msg: '已关注过该房源' }, toast: '已关注过该房源' },
    { name: 'an ended session (no session handling of its own)', reply: { code: 401, msg: '登录已失效' }, toast: '登录已失效' },
    { name: 'no reply', reply: null, toast: NO_REPLY_TEXT },
  ])('on $name shows the message and keeps the follow state', async ({ reply, toast }) => {
    const t = await onBar()
    t.platform.http.reply(ADD, reply)
    await t.bar.toggleFollow()
    expect(t.platform.feedback.messages().at(-1)).toBe(toast)
    expect(t.bar.items()[0].text).toBe('关注')
    // Matters for the 401 row: the bar treats it like any other refusal, so the token must still
    // be stored afterwards.
    expect(t.platform.storage.get('token')).toBe('T1')
  })

  it('sends one post for a double tap', async () => {
    const t = await onBar()
    t.platform.http.ok(ADD)
    // The second call starts before the first one's reply has been handled, so it has to be
    // dropped while a post is under way. Otherwise one double tap would send two requests.
    await Promise.all([t.bar.toggleFollow(), t.bar.toggleFollow()])
    expect(t.platform.http.to(ADD)).toHaveLength(1)
  })

  it('shows no loading toast of its own', async () => {
    const t = await onBar()
    // Counts both ways of showing progress, toasts with the loading icon and separate loading
    // texts. The difference is compared with a count taken after opening, since loading the page
    // may show some itself.
    const loadingShown = () => t.platform.feedback.toasts.filter((toast) => toast.icon === 'loading').length + t.platform.feedback.loadingTexts.length
    const before = loadingShown()
    t.platform.http.ok(ADD)
    await t.bar.toggleFollow()
    expect(loadingShown()).toBe(before)
  })
})

describe('how the bar learns its house', () => {
  it('refreshes the record by itself after "to-bar" and acts on the refreshed one', async () => {
    // Only the second reply has `hasAttention` 1, so a bar that says "已关注" must have used its own
    // refresh.
    const t = await onBar({ refresh: { code: 0, result: houseRecord({ hasAttention: 1, addTime: '2024-06-01T08:00:00' }) } })
    const refreshes = t.platform.http.to(DETAIL)
    expect(refreshes).toHaveLength(2)
    expect(refreshes[1].fields).toEqual({ id: '5' })
    expect(t.bar.items()[0].text).toBe('已关注')
    // The refreshed record goes through the same shaping as a first one: '2024-06-01T08:00:00' is
    // cut to its date.
    expect(t.bar.state.roomInfo?.addTime).toBe('2024-06-01')
    // The stored record still has the first reply's flag, so the refresh is not written back to
    // storage.
    expect(t.platform.storage.get('lData')).toMatchObject({ id: 5, hasAttention: 0 })
  })

  it.each([
    { name: 'errorMessage', refresh: { code: 500, errorMessage: '房源已下架', msg: 'x' }, toast: '房源已下架' },
    { name: 'msg when there is no errorMessage', refresh: { code: 500, msg: '服务繁忙' }, toast: '服务繁忙' },
  ])('a failed refresh shows the reply\'s $name and keeps the handed record', async ({ refresh, toast }) => {
    const t = await onBar({ refresh })
    expect(t.platform.feedback.messages().at(-1)).toBe(toast)
    // In the first row both texts are present and `errorMessage` wins over 'x'. In both rows the
    // record handed over by the screen survives the failure.
    expect(t.bar.state.roomInfo?.id).toBe(5)
  })

  it('takes a stored record of its own house as its start, and removes the key', async () => {
    const stored = { ...toRoomInfo(houseRecord({ hasAttention: 1 })) }
    // With no record reply scripted, storage is the one source the bar's record can come from.
    const t = createTestApp({ storage: { roleType: 2, lData: stored } })
    await t.open('/pages/index/room_details?id=5')
    const bar = t.page<Details>().bar
    expect(bar.items()[0].text).toBe('已关注')
    expect(t.platform.storage.values.has('lData')).toBe(false)
  })

  it('ignores a stored record of the house shown before', async () => {
    const t = createTestApp({ storage: { roleType: 2, lData: toRoomInfo(houseRecord({ id: 4 })) } })
    await t.open('/pages/index/room_details?id=5')
    expect(t.page<Details>().bar.state.roomInfo).toBeNull()
    // The key goes even though house 4 does not match the opened house 5, so a leftover record
    // cannot turn up again on a later page.
    expect(t.platform.storage.values.has('lData')).toBe(false)
  })
})

describe('the bar buttons', () => {
  // The two target pages spell their query differently: unlock_code reads `roomid` and `type`,
  // get_key reads `roomId` and `openType`. Only openType 1 leads to unlock_code; a null still goes
  // to get_key.
  it.each([
    { openType: 1, path: 'pages/index/unlock_code', query: { roomid: '5', type: '1' } },
    { openType: 2, path: 'pages/index/get_key', query: { roomId: '5', openType: '2' } },
    { openType: 3, path: 'pages/index/get_key', query: { roomId: '5', openType: '3' } },
    { openType: null, path: 'pages/index/get_key', query: { roomId: '5', openType: '' } },
  ])('"智能开锁" with openType $openType opens $path', async ({ openType, path, query }) => {
    const t = await onBar({ role: 3, record: houseRecord({ openType }) })
    await t.bar.unlock()
    await t.settle()
    expect([t.top().path, t.top().query]).toEqual([path, query])
  })

  it('"智能开锁" for a broker the service withholds the door from shows its reason and opens nothing', async () => {
    // In the table above, openType 2 leads to get_key. Here the record carries a `doorNotice`,
    // which is shown in place of that navigation.
    const t = await onBar({ record: houseRecord({ openType: 2, lockMac: '', unlockPassword: '', doorNotice: '账号审核中，暂不能开锁' }) })
    const before = t.top().path
    await t.bar.unlock()
    await t.settle()
    expect(t.top().path).toBe(before)
    expect(t.platform.feedback.messages().at(-1)).toBe('账号审核中，暂不能开锁')
  })

  it('keeps no door secret in storage once the details page is gone', async () => {
    const t = await onBar({ record: houseRecord({ openType: 1, lockMac: 'A1B2C3D4E5F6', unlockPassword: '135790' }) })
    expect(t.bar.state.roomInfo).toMatchObject({ lockMac: 'A1B2C3D4E5F6', unlockPassword: '135790' })
    // All stored values are joined into one text, so either value would be found even inside a
    // nested record.
    const stored = JSON.stringify([...t.platform.storage.values.values()])
    expect(stored).not.toContain('A1B2C3D4E5F6')
    expect(stored).not.toContain('135790')
  })

  it('"拨打电话" dials the consulting number, and says so when there is none', async () => {
    const t = await onBar({ role: 3 })
    t.bar.call()
    expect(t.platform.dialer.calls).toEqual(['13800000009'])
    // Edits the bar's live record, so the next call reads the changed number. The dialer's count
    // then stays at 1 and a message appears in its place.
    t.bar.state.roomInfo!.consultTel = ''
    t.bar.call()
    expect(t.platform.dialer.calls).toHaveLength(1)
    expect(t.platform.feedback.messages().at(-1)).toBe('暂无联系电话')
  })

  it('"跟进笔记" hands the whole record over as JSON, picture addresses with their queries intact', async () => {
    // Both texts contain `&`, and the address also has `?` and `=`. Put unescaped into the page's
    // query, they would cut the JSON short.
    const record = houseRecord({ img: 'http://img.test/a.jpg?x=1&y=2', title: '南北 & 通透' })
    const t = await onBar({ record })
    await t.bar.openNotes()
    await t.settle()
    expect(t.top().path).toBe('pages/index/follow_notes')
    expect(JSON.parse(t.top().query.info)).toMatchObject({ id: 5, img: record.img, title: record.title, feature: ['91', '92'] })
  })
})
