/*
 * Drives the user centre page from faked replies and reads back its computed view, its stored QR
 * addresses and the page stack. The view is built from the fetched user record: userType and
 * roleType decide the card, the counters and the groups of entries. Most tests go through a helper
 * that queues the replies before opening the page, because the record and both QR codes are
 * requested on opening. The record is requested again each time the page is shown, so replies have
 * to be queued in the order of the shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '@zelmora/contract/catalogue'
import type { UserDetail } from '@zelmora/contract/records'
import type { PageModelOf } from '../../../src/frame/page'
import type mine from '../../../src/pages/mine/mine'
import { DEFAULT_AVATAR } from '../../../src/common/format'
import { createTestApp } from '../../support/createTestApp'

type Mine = PageModelOf<typeof mine>

const DETAIL = catalogue.findUserDetail.path
const CODE = catalogue.getWxAppCodeUnLimit.path

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The default is a broker, userType 2 with roleType 0. The given fields are spread last, so they
 * win over the defaults.
 */
function profile(fields: Partial<UserDetail> = {}): UserDetail {
  return {
    city: '重庆市', cityId: 1, userImg: 'http://img.test/me.jpg', nickName: '李经纪', tel: '13800000002',
    storefrontName: '观音桥店', roleType: 0, userType: 2, browseNum: 12, withLookNum: 3, houseFinishNum: 1, ...fields,
  }
}

/**
 * Each argument answers one request for the record, in order: the first on opening, the next when
 * the page is shown again. The session's cityId is 7 while the record's is 1, which makes it
 * visible which of the two a request was built from.
 */
async function onCentre(...replies: UserDetail[]) {
  const t = createTestApp({
    storage: { roleType: 2, token: 'T1', userInfo: { userId: 12, userType: 2, cityId: 7, nickName: '李经纪' } },
  })
  t.platform.http.reply(DETAIL, ...replies.map((result) => ({ code: 0, result })))
  // The address repeats the requested type, so a test can tell which of the two QR requests filled
  // which storage key.
  t.platform.http.reply(CODE, (request) => ({ code: 0, result: `http://qr.test/${request.fields.type}.png` }))
  await t.open('/pages/mine/mine')
  return { ...t, page: t.page<Mine>() }
}

/**
 * Reduces the view to its labels but keeps the nesting, so a label that lands in the wrong group
 * fails the comparison.
 */
const texts = (page: Mine) => ({
  counters: page.view.value.counters.map((counter) => counter.text),
  groups: page.view.value.groups.map((group) => group.map((entry) => entry.text)),
})

describe('what each kind of user sees in the centre', () => {
  // The rows vary only the fetched record; the stored roleType stays 2. userType and roleType add
  // their groups independently: a merchant with roleType 1 gets the roleType group between the two
  // merchant groups, which is why 关于我们, 分享同行 and 意见反馈 each appear twice in that row.
  it.each([
    ['a broker', { userType: 2 }, ['浏览记录', '看房管理', '交易订单'], [
      ['客户管理', '查看访客', '我的笔记', '我要推房'],
      ['我的关注', '关于我们', '分享同行', '意见反馈'],
    ]],
    ['a merchant', { userType: 1 }, [], [['优惠券', '资金明细', '我的房源', '关于我们'], ['分享同行', '意见反馈']]],
    ['a staff member', { userType: 3 }, [], []],
    ['roleType 1 with another userType', { userType: 3, roleType: 1 }, ['浏览记录', '看房管理'], [['关于我们', '分享同行', '意见反馈']]],
    ['a merchant with roleType 1', { userType: 1, roleType: 1 }, ['浏览记录', '看房管理'], [
      ['优惠券', '资金明细', '我的房源', '关于我们'],
      ['关于我们', '分享同行', '意见反馈'],
      ['分享同行', '意见反馈'],
    ]],
  ] as const)('%s', async (_who, fields, counters, groups) => {
    const t = await onCentre(profile(fields))
    expect(texts(t.page)).toEqual({ counters, groups })
  })

  // Every record here carries a storefrontName, yet only the broker card shows it; the other two
  // get an empty store.
  it.each([
    ['broker', { userType: 2 }, { roleTag: '房产经纪人', broker: true, store: '观音桥店' }],
    ['merchant', { userType: 1 }, { roleTag: '房商', broker: false, store: '' }],
    ['staff', { userType: 3 }, { roleTag: '', broker: false, store: '' }],
  ] as const)('the %s card', async (_who, fields, expected) => {
    const t = await onCentre(profile(fields))
    expect(t.page.view.value.card).toEqual({ avatar: 'http://img.test/me.jpg', name: '李经纪', tel: '13800000002', ...expected })
  })

  it('shows the counters as the service counted them, and the default avatar without userImg', async () => {
    // A count of 0 has to stay a shown counter with value 0, not disappear as if it were missing.
    const t = await onCentre(profile({ userImg: '', browseNum: 40, withLookNum: 0, houseFinishNum: 2 }))
    expect(t.page.view.value.counters.map((counter) => [counter.text, counter.value, counter.path])).toEqual([
      ['浏览记录', 40, 'pages/mine/browse_records'],
      ['看房管理', 0, 'pages/mine/viewing_management'],
      ['交易订单', 2, 'pages/mine/transaction_order'],
    ])
    expect(t.page.view.value.card?.avatar).toBe(DEFAULT_AVATAR)
  })
})

describe('the centre page', () => {
  it('asks for both QR codes side by side on load and keeps their addresses', async () => {
    const t = await onCentre(profile())
    // The broker's code takes its scene from the session's userId and the invite code from the
    // session's cityId, hence 12 and 7.
    expect(t.platform.http.to(CODE).map((request) => request.fields)).toEqual([
      { page: '', scene: 'brokerId=12', type: '1', width: '80' },
      { page: '', scene: 'cityId=7', type: '3', width: '80' },
    ])
    expect(t.platform.storage.get('myCodeImg')).toBe('http://qr.test/1.png')
    expect(t.platform.storage.get('inviteCodeImg')).toBe('http://qr.test/3.png')
  })

  it('keeps the stored code address when a QR request fails', async () => {
    // An address is stored beforehand, so a failed reply that overwrote or cleared the key would
    // be noticed.
    const t = createTestApp({ storage: { roleType: 1, token: 'T1', userInfo: { userId: 3, cityId: 7 }, myCodeImg: 'http://qr.test/old.png' } })
    t.platform.http.reply(CODE, { code: 1, msg: '生成失败' })
    t.platform.http.ok(DETAIL, profile({ userType: 1 }))
    await t.open('/pages/mine/mine')
    expect(t.platform.storage.get('myCodeImg')).toBe('http://qr.test/old.png')
  })

  it('is empty before the first reply and keeps the last record when a later one fails', async () => {
    const t = createTestApp({ storage: { roleType: 2, token: 'T1', userInfo: { userId: 12, cityId: 7 } } })
    // Three replies for three shows: opening uses up the failure, the first onShow the good
    // record, the second onShow the last failure. The view is therefore empty at first, then
    // filled, and must stay filled.
    t.platform.http.reply(DETAIL, { code: 1, msg: '服务繁忙' }, { code: 0, result: profile({ nickName: '李经纪' }) }, { code: 1, msg: '服务繁忙' })
    await t.open('/pages/mine/mine')
    const page = t.page<Mine>()
    expect(page.view.value).toEqual({ card: null, counters: [], groups: [] })
    await page.onShow()
    await page.onShow()
    expect(page.view.value.card?.name).toBe('李经纪')
  })

  it('fetches the record again on every show, so a name changed on the profile shows on return', async () => {
    // The first record answers the opening and the second the return from the profile page, which
    // shows the centre again. Exactly two requests are expected for that path.
    const t = await onCentre(profile({ nickName: '李经纪' }), profile({ nickName: '李大经纪' }))
    await t.open('/pages/mine/user_info')
    await t.app.nav.navigateBack()
    await t.settle()
    expect(t.platform.http.to(DETAIL)).toHaveLength(2)
    expect(t.page.view.value.card?.name).toBe('李大经纪')
  })

  // Each row carries its own tap, so one test body serves methods with different arguments. Query
  // values arrive as strings: openAgreement(1) leads to type "1".
  it.each([
    ['"编辑"', (page: Mine) => page.onNavButtonTap(), 'pages/mine/user_info', {}],
    ['the card', (page: Mine) => page.openProfile(), 'pages/mine/user_info', {}],
    ['"分享客户"', (page: Mine) => page.shareCustomers(), 'pages/mine/my_code', {}],
    ['"用户协议"', (page: Mine) => page.openAgreement(1), 'pages/login/agreement', { type: '1' }],
    ['"隐私政策"', (page: Mine) => page.openAgreement(2), 'pages/login/agreement', { type: '2' }],
  ])('%s opens its page over the centre', async (_what, tap, path, query) => {
    const t = await onCentre(profile())
    tap(t.page)
    await t.settle()
    expect(t.paths()).toEqual(['pages/mine/mine', path])
    expect(t.top().query).toEqual(query)
  })

  it('every entry and counter pushes its page, also the pages not built yet', async () => {
    // This combination yields 2 counters and 9 entries, so 11 paths are opened in turn, some of
    // them twice.
    const t = await onCentre(profile({ userType: 1, roleType: 1 }))
    const targets = [...t.page.view.value.counters, ...t.page.view.value.groups.flat()].map((item) => item.path)
    for (const path of targets) {
      t.page.open(path)
      await t.settle()
      expect(t.paths()).toEqual(['pages/mine/mine', path])
      // Going back restores a stack of just the centre; without it the next round would find an
      // extra page between the centre and its target.
      await t.app.nav.navigateBack()
      await t.settle()
    }
    // The loop would pass on an empty list, so this makes sure that real entries were gathered.
    expect(targets).toContain('pages/mine/my_listing')
  })
})
