/*
 * Checks the staff's list page with its two tabs, entered houses (tab 0, house type 3) and pushed
 * houses (tab 1, house type 2), and the small functions that decide what an item shows. The
 * scripted server answers by house type and page number, so the recorded requests, written as
 * type:page, tell which list was asked and when. The cases cover paging, changing tabs, late
 * replies, and the forms and phone calls an item leads to.
 */
import { describe, expect, it } from 'vitest'
import { catalogue } from '@zelmora/contract/catalogue'
import type { PushRecord, StaffHouse } from '@zelmora/contract/records'
import type { PageModelOf } from '../../../src/frame/page'
import type listing_list from '../../../src/pages/listingList/listing_list'
import { failureReason, itemAction } from '../../../src/pages/listingList/listing_list'
import { pushLines } from '../../../src/pages/shared/staffDesk'
import { statusBadge } from '../../../src/common/format'
import { createTestApp } from '../../support/createTestApp'
import type { Scripted } from '../../support/fakes'
import { house } from '../../support/houseFixtures'

type StaffList = PageModelOf<typeof listing_list>
const ALL = catalogue.employeeFindAllHouse.path

/**
 * The status and empty audit text describe an approved house; a case overrides just what it is
 * about, as the given fields are spread last.
 */
const staffHouse = (id: number, fields: Partial<StaffHouse> = {}): StaffHouse => ({
  ...house({ id }), cityId: 1, status: 'SUCCEED', auditExplain: '', addTime: '2024-05-01T10:20:30', ...fields,
})
const push = (id: number, fields: Partial<PushRecord> = {}): PushRecord => ({
  id, brokerId: 7, city: '重庆市', cityId: 1, county: '江北区', countyId: 3, districtName: '龙湖春森彼岸', area: 89,
  expectPrice: 120, ownerTel: '13800000002', status: 'UNDER_REVIEW', feedbackInfo: '', addTime: '2024-05-02T08:00:00', ...fields,
})

/** The staff's list answering every request by its house type: `houses` for type 3, `pushes` for type 2. */
async function onStaffList(houses: StaffHouse[][] = [[staffHouse(1)]], pushes: PushRecord[][] = [[push(9)]], answer?: Scripted) {
  const t = createTestApp({ storage: { roleType: 3, token: 'T1', unReadnum: 4 } })
  // The outer key is the house type, then comes one array per page, so page 2 is index 1. A page
  // that was not scripted answers with an empty list.
  const pages = { '3': houses, '2': pushes } as Record<string, unknown[][]>
  t.platform.http.reply(ALL, answer ?? ((request) => ({ code: 0, msg: '', result: pages[request.fields.houseType]?.[Number(request.fields.pageNumber) - 1] ?? [] })))
  // Left-overs are planted before the page opens, so a later check can tell whether opening
  // emptied both hand-over slots.
  t.services.params.setStaticObj({ left: 'from the entry form' })
  t.services.params.setStaticStr('left over')
  await t.open('/pages/listingList/listing_list')
  return { ...t, staff: t.page<StaffList>(), asked: () => t.platform.http.to(ALL).map((r) => `${r.fields.houseType}:${r.fields.pageNumber}`) }
}

describe('the staff list', () => {
  it('shows the entered houses 10 a page with the time read with a blank, after emptying the hand-over', async () => {
    // A full page of ten leaves the list open; the second page with a single house ends it.
    const t = await onStaffList([Array.from({ length: 10 }, (_, i) => staffHouse(i + 1)), [staffHouse(11)]])
    await t.staff.list.loadMore()
    expect(t.platform.http.to(ALL).map((r) => r.fields)).toEqual([
      { pageNumber: '1', pageSize: '10', houseType: '3' },
      { pageNumber: '2', pageSize: '10', houseType: '3' },
    ])
    expect(t.staff.state.houses).toHaveLength(11)
    expect(t.staff.state.houses[0].addTime).toBe('2024-05-01 10:20:30')
    expect(t.staff.list.state.finished).toBe(true)
    expect([t.services.params.getStaticObj(), t.services.params.getStaticStr()]).toEqual([{}, ''])
    expect([t.staff.state.role, t.staff.state.unReadnum]).toEqual([3, 4])
  })

  it('switching tabs asks page 1 of the other list each time and keeps the tab across a return', async () => {
    const t = await onStaffList([[staffHouse(1)]], [[push(9, { addTime: '2024-05-02T08:00:00' })]])
    await t.staff.switchTab(1)
    // Changing tabs empties the list left behind, so the houses have to be asked again on the way
    // back.
    expect(t.staff.state).toMatchObject({ tab: 1, houseType: 2, houses: [] })
    expect(t.staff.state.pushes.map((p) => [p.id, p.addTime])).toEqual([[9, '2024-05-02 08:00:00']])
    await t.staff.switchTab(0)
    await t.staff.switchTab(1)
    await t.open('/pages/listingList/survey?info=%7B%22id%22%3A9%7D')
    await t.app.nav.navigateBack()
    await t.settle()
    // One request for the opening, one for each of the three switches, and one for the return from
    // the survey page, which reloads the tab that was open.
    expect(t.asked()).toEqual(['3:1', '2:1', '3:1', '2:1', '2:1'])
    expect(t.staff.state.tab).toBe(1)
  })

  it('a reply for the tab just left fills neither list', async () => {
    // Holds the reply of the pushed houses until release is called; the houses answer at once.
    let release = () => {}
    const t = await onStaffList([], [], (request) => request.fields.houseType === '2'
      ? new Promise((resolve) => (release = () => resolve({ code: 0, msg: '', result: [push(9)] })))
      : { code: 0, msg: '', result: [staffHouse(1)] })
    const leaving = t.staff.switchTab(1)
    // The request must be out before the tab changes back, otherwise there would be no late reply
    // to test.
    await expect.poll(() => t.asked()).toEqual(['3:1', '2:1'])
    const back = t.staff.switchTab(0)
    // Released after the second switch, so the reply belongs to a tab no longer shown and has to
    // be dropped.
    release()
    await Promise.all([leaving, back])
    expect(t.staff.state.pushes).toEqual([])
    expect(t.staff.state.houses.map((h) => h.id)).toEqual([1])
    expect(t.asked()).toEqual(['3:1', '2:1', '3:1'])
  })

  it('an empty list has ended with nothing in it', async () => {
    const t = await onStaffList([[]], [[]])
    expect(t.staff.list.isEmpty()).toBe(true)
    await t.staff.switchTab(1)
    expect(t.staff.list.isEmpty()).toBe(true)
  })

  it('opens the entry form: "录入房源" for a new listing, an item to edit it', async () => {
    // The blank and the & in the audit text only arrive whole if the query is encoded.
    const t = await onStaffList([[staffHouse(5, { cityId: 2, status: 'FAIL', auditExplain: '图片 模糊&重拍' })]])
    await t.staff.onNavButtonTap()
    expect([t.top().path, t.top().query]).toEqual(['pages/listings/add_listing', {}])
    await t.app.nav.navigateBack()
    await t.settle()
    await t.staff.editHouse(t.staff.state.houses[0])
    await t.settle()
    expect([t.top().path, t.top().query]).toEqual(['pages/listings/add_listing', { id: '5', cityId: '2', auditExplain: '图片 模糊&重拍' }])
  })

  it('"房源成交" and "已实勘" hand their item to the form as JSON', async () => {
    const t = await onStaffList([[staffHouse(5)]], [[push(9)]])
    await t.staff.recordDeal(t.staff.state.houses[0])
    await t.settle()
    expect(t.top().path).toBe('pages/listingList/deal_form')
    // The handed-over item is the one on screen, with its time already rewritten with a blank.
    expect(JSON.parse(t.top().query.info)).toMatchObject({ id: 5, title: '房源5', addTime: '2024-05-01 10:20:30' })
    await t.app.nav.navigateBack()
    await t.settle()
    await t.staff.switchTab(1)
    await t.staff.survey(t.staff.state.pushes[0])
    await t.settle()
    expect(t.top().path).toBe('pages/listingList/survey')
    expect(JSON.parse(t.top().query.info)).toMatchObject({ id: 9, ownerTel: '13800000002' })
  })

  // A number of blanks counts as none: nothing is dialled and the toast says so.
  it.each([
    ['a number', '13800000002', ['13800000002'], []],
    ['no number', '', [], ['该商家没有电话']],
    ['a number of blanks', '  ', [], ['该商家没有电话']],
  ])('the phone of a pushed house with %s', async (_case, ownerTel, calls, toasts) => {
    const t = await onStaffList([[]], [[push(9, { ownerTel })]])
    await t.staff.switchTab(1)
    t.staff.call(t.staff.state.pushes[0])
    expect(t.platform.dialer.calls).toEqual(calls)
    expect(t.platform.feedback.messages()).toEqual(toasts)
    if (toasts.length) expect(t.platform.feedback.toasts.at(-1)!.icon).toBe('none')
  })
})

describe('what an item shows', () => {
  // The badge depends on the status alone, the button on the tab too: approved houses offer the
  // deal, pushed houses under review the survey. A status without a badge gives null.
  it.each([
    [0, 'UNDER_REVIEW', '审核中', ''],
    [0, 'FAIL', '未通过', ''],
    [0, 'SUCCEED', '已通过', '房源成交'],
    [0, 'FINISH', '已成交', ''],
    [0, 'ALL', null, ''],
    [1, 'UNDER_REVIEW', '审核中', '已实勘'],
    [1, 'SURVEY', '已实勘', ''],
    [1, 'FINISH', '已成交', ''],
  ] as const)('tab %s, status %s: badge %s, button "%s"', (tab, status, badge, action) => {
    expect(statusBadge(status)?.text ?? null).toBe(badge)
    expect(itemAction(tab, status)).toBe(action)
  })

  // Both the status FAIL and a text are needed for the line.
  it.each([
    ['FAIL', '图片模糊', '失败原因:图片模糊'],
    ['FAIL', '', ''],
    ['SUCCEED', '图片模糊', ''],
  ])('a %s house with the audit text "%s" shows "%s"', (status, auditExplain, line) => {
    expect(failureReason({ status, auditExplain })).toBe(line)
  })

  // The word null stored as text counts as no feedback. The line appears only in SURVEY and goes
  // before the time.
  it.each([
    ['SURVEY', '房屋状况良好', '反馈信息：房屋状况良好'],
    ['SURVEY', 'null', null],
    ['SURVEY', '', null],
    ['UNDER_REVIEW', '房屋状况良好', null],
  ])('a pushed house in %s with the feedback "%s" shows %s', (status, feedbackInfo, feedbackLine) => {
    const lines = pushLines(push(1, { status, feedbackInfo, area: 76, expectPrice: 98 }), true)
    expect(lines).toEqual([
      '小区名称：龙湖春森彼岸', '面积大小：76平米', '期望售价：98万', '联系方式：13800000002',
      ...(feedbackLine ? [feedbackLine] : []), '发布时间：2024-05-02 08:00:00',
    ])
  })
})
