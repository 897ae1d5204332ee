/*
 * Drives the house report form from a signed-in test app: a city choice and typed fields go in,
 * and request fields, toasts and the page stack are checked. onForm scripts the replies, sets the
 * city choice and then opens the page, so a test starts from a loaded form. Timers are faked
 * because the page change after a report is delayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '@zelmora/contract/catalogue'
import type { PageModelOf } from '../../../src/frame/page'
import type push_house from '../../../src/pages/mine/push_house'
import type { CityChoice } from '../../../src/common/tool'
import { createTestApp } from '../../support/createTestApp'

type Push = PageModelOf<typeof push_house>

const PUSH = catalogue.rokerAddHouse.path
const PROFILE = catalogue.findUserDetail.path
const CHONGQING_JIANGBEI: CityChoice = { cityId: 500100, cityName: '重庆市', areaId: 500105, areaName: '江北区' }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function onForm(choice: CityChoice, ...pushReplies: { code: number; msg?: string; result?: null }[]) {
  const t = createTestApp({ storage: { roleType: 2, token: 'T1' } })
  t.platform.http.ok(PROFILE, { cityId: 500100 })
  // Replies are scripted in the order given; without any, the report is accepted.
  t.platform.http.reply(PUSH, ...(pushReplies.length ? pushReplies : [{ code: 0, result: null }]))
  await t.start()
  // The choice lives in the tool service, outside the page, and has to be there before the page
  // opens.
  t.services.tool.setCityName(choice)
  await t.open('/pages/mine/push_house')
  const page = t.page<Push>()
  const fill = (fields: Partial<Record<'districtName' | 'area' | 'expectPrice', string>>) => Object.assign(page.state, fields)
  return { ...t, page, fill }
}

const FULL = { districtName: '龙湖春森彼岸', area: '89', expectPrice: '120' }

describe('the push form', () => {
  it.each([
    ['no city chosen', '请选择地址', {}, FULL],
    ['no community', '请填写小区名称', CHONGQING_JIANGBEI, { ...FULL, districtName: '  ' }],
    ['no floor area', '请填写小区面积', CHONGQING_JIANGBEI, { ...FULL, area: '' }],
    ['community and area but no price', '请填写期望售价', CHONGQING_JIANGBEI, { ...FULL, expectPrice: ' ' }],
    ['nothing at all', '请选择地址', {}, { districtName: '', area: '', expectPrice: '' }],
  ] as [string, string, CityChoice, typeof FULL][])('with %s says "%s" and sends nothing', async (_case, toast, choice, fields) => {
    // The last row leaves everything empty and still expects the city message alone, so the checks
    // run in order and stop at the first failure.
    const t = await onForm(choice)
    t.fill(fields)
    await t.page.publish()
    expect(t.platform.feedback.messages()).toEqual([toast])
    expect(t.platform.http.to(PUSH)).toEqual([])
  })

  it('shows the city and district chosen, and reports with the profile\'s city id', async () => {
    // The choice says city 1 and the profile says 500100; the differing ids show which source the
    // request uses.
    const t = await onForm({ ...CHONGQING_JIANGBEI, cityId: 1 })
    expect(t.page.cityText.value).toBe('重庆市江北区')
    t.fill(FULL)
    await t.page.publish()
    expect(t.platform.http.last(PUSH)!.fields).toEqual({
      area: '89', city: '重庆市', cityId: '500100', county: '江北区', countyId: '500105', districtName: '龙湖春森彼岸', expectPrice: '120',
    })
  })

  it('with a city but no district shows the city alone and reports without a district', async () => {
    const t = await onForm({ cityId: 500100, cityName: '重庆市' })
    expect(t.page.cityText.value).toBe('重庆市')
    t.fill(FULL)
    await t.page.publish()
    // A missing district is sent as empty fields, not left out of the request.
    expect(t.platform.http.last(PUSH)!.fields).toMatchObject({ city: '重庆市', cityId: '500100', county: '', countyId: '' })
  })

  it('after a report says "发布成功" and 1500 ms later puts "我发布的" in its place', async () => {
    const t = await onForm(CHONGQING_JIANGBEI)
    t.fill(FULL)
    await t.page.publish()
    // The second tap falls into the wait before the page change, and must add neither a request
    // nor a toast.
    await t.page.publish()
    expect(t.platform.feedback.messages()).toEqual(['发布成功'])
    expect(t.platform.http.to(PUSH)).toHaveLength(1)
    // Still on the form at 1499 ms and gone one millisecond later, which pins the delay at 1500
    // ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.top().path).toBe('pages/mine/push_house')
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(t.paths().slice(-1)).toEqual(['pages/mine/my_posted'])
    expect(t.paths()).not.toContain('pages/mine/push_house')
  })

  it('a refused report keeps the form filled and open, ready to send again', async () => {
    const t = await onForm(CHONGQING_JIANGBEI, { code: 400, msg: '请选择所在区域' }, { code: 0, result: null })
    t.fill(FULL)
    await t.page.publish()
    // 2000 ms is longer than the wait after a success, so a page change started by mistake would
    // show here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.top().path).toBe('pages/mine/push_house')
    expect(t.page.state).toMatchObject(FULL)
    await t.page.publish()
    expect(t.platform.http.to(PUSH)).toHaveLength(2)
  })

  it('the city row opens the city choice of the user\'s own city; coming back takes the new choice and keeps what was typed', async () => {
    const t = await onForm({})
    t.fill({ districtName: '金科天籁城' })
    await t.page.chooseCity()
    await t.settle()
    // No city was chosen, so the id passed on is the one from the profile reply.
    expect([t.top().path, t.top().query]).toEqual(['pages/login/target_city', { type: '1', cityId: '500100' }])
    // Set while the form lies under the city page, so the form has to read the choice again on
    // return.
    t.services.tool.setCityName(CHONGQING_JIANGBEI)
    await t.app.nav.navigateBack(1)
    await t.settle()
    expect(t.page.cityText.value).toBe('重庆市江北区')
    expect(t.page.state.districtName).toBe('金科天籁城')
  })

  it('the title-bar button opens "我发布的"', async () => {
    const t = await onForm({})
    await t.page.onNavButtonTap()
    await t.settle()
    expect(t.top().path).toBe('pages/mine/my_posted')
  })
})
