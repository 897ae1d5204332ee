/*
 * Opens the community page against prepared replies and checks what it asks for, shows and opens.
 * onDetails sets up the replies before the page opens, because the page sends its requests on
 * opening. The figures and facts are computed by two plain functions from the page's state, so the
 * tests call those directly instead of reading rendered text.
 */
import { describe, expect, it } from 'vitest'
import { catalogue } from '@zelmora/contract/catalogue'
import type { SoldHouse, DistrictRecord } from '@zelmora/contract/records'
import type { PageModelOf } from '../../../src/frame/page'
import type community_details from '../../../src/pages/index/community_details'
import { communityFacts, communityFigures } from '../../../src/pages/index/community_details'
import { createTestApp } from '../../support/createTestApp'
import { houses } from '../../support/houseFixtures'

type Details = PageModelOf<typeof community_details>

const BY_ID = catalogue.findById.path
const NAMES = catalogue.findTagDictionaries.path
const HOUSES = catalogue.findHouseByDistrictId.path

const deal = (id: number): SoldHouse => ({ id, addTime: '2024-03-02T09:00:00', finishTime: '2024-04-01T10:00:00', roomNum: 2, tingNum: 1, toiletNum: 1, area: 76, sellPrice: 98 })

/**
 * The record holds 12 finished deals, more than a short list of 3 can carry, and three pictures
 * with a panorama address. The given fields are spread last and so override these.
 */
function record(fields: Partial<DistrictRecord> = {}): DistrictRecord {
  return {
    id: 40, img: '', name: '龙湖时代天街', cityId: 1, countyId: 3, areaId: 9, county: '渝中区', areaName: '大坪', addr: '', latitude: null, longitude: null, houseStructureName: '板楼', completionTime: '2012',
    onSaleTotal: 26, avePrice: 18600, province: '', city: '重庆市', finishHouse: Array.from({ length: 12 }, (_, i) => deal(i + 1)),
    allImage: [{ fileUrl: '/a.jpg' }, { fileUrl: '/b.jpg' }, { fileUrl: '/c.jpg' }], vrUrl: 'https://vr.example.com/40',
    houseStructure: 162, devCompany: '龙湖地产', tradeType: '商品房', waterType: '民用水', electricityType: '民用电', fixedStall: '1200个',
    parkingFee: '300元/月', gasFee: 2.5, plotRatio: 3.2, greenRatio: 35, propertyCompany: '龙湖物业', propertyFee: 3.8, propertyTel: '023-6000000',
    ...fields,
  }
}

/**
 * Passing null makes the community request fail with code 1, while the other requests still
 * succeed. Leaving the argument out gives the full record.
 */
async function onDetails(info: DistrictRecord | null = record()) {
  const t = createTestApp({ storage: { roleType: 2, token: 'T1' } })
  t.platform.http.reply(BY_ID, info ? { code: 0, msg: '', result: info } : { code: 1, msg: '小区不存在' })
  t.platform.http.ok(NAMES, { 162: '板楼' })
  // Both short lists use the same path and differ in the type field. Type 1 gets houses with ids
  // from 500, any other type two deals, so swapped lists would show.
  t.platform.http.reply(HOUSES, (request) => ({ code: 0, msg: '', result: request.fields.type === '1' ? houses(3, 500) : [deal(1), deal(2)] }))
  await t.open('/pages/index/community_details?id=40')
  return { ...t, details: t.page<Details>() }
}

describe('the community details', () => {
  it('asks the community, the tag names and both short lists at once', async () => {
    const t = await onDetails()
    // Both list requests carry the id from the address as a string, so they need nothing from the
    // community record. The comparison fixes the order and the number of requests as well.
    expect(t.platform.http.sent.map((request) => [request.path, request.fields])).toEqual([
      [BY_ID, { id: '40' }],
      [NAMES, {}],
      [HOUSES, { districtId: '40', pageNumber: '1', pageSize: '3', type: '1' }],
      [HOUSES, { districtId: '40', pageNumber: '1', pageSize: '3', type: '2' }],
    ])
    expect(t.details.state.sellingList.map((house) => house.id)).toEqual([500, 501, 502])
    expect(t.details.state.dealList).toHaveLength(2)
  })

  it('shows its figures with the deal count of the whole record, not of the short list', async () => {
    const t = await onDetails()
    // The deal list holds 2 entries here, so "12套" can come from the record's finishHouse but not
    // from the list's length.
    expect(communityFigures(t.details.state.info, t.details.state.dealCount)).toEqual([
      { value: '18600元/平', caption: '参考均价' },
      { value: '26套', caption: '在售房源' },
      { value: '12套', caption: '历史成交' },
    ])
  })

  it('opens with five facts and shows all fourteen, the green ratio among them, when expanded', async () => {
    const t = await onDetails()
    // The facts are computed anew on each call, so the same function shows the state before and
    // after toggleFacts.
    const shown = () => communityFacts(t.details.state.info, t.details.state.Dictionaries, t.details.state.expanded)
    expect(shown().map((fact) => fact.label)).toEqual(['建成年代', '建筑类型', '开发企业', '交易属性', '用水类型'])
    expect(shown()[1].value).toBe('板楼')
    t.details.toggleFacts()
    expect(shown()).toHaveLength(14)
    // The first five facts were checked above; these nine bring the total to 14. Units are added
    // to the bare numbers, as 2.5 becomes "2.5元/m²" and 35 becomes "35%".
    expect(shown().slice(5).map((fact) => `${fact.label} ${fact.value}`)).toEqual([
      '用电类型 民用电', '固定车位 1200个', '停车费用 300元/月', '燃气费用 2.5元/m²', '容 积 率 3.2', '绿 化 率 35%',
      '物业公司 龙湖物业', '物业费用 3.8元/月', '物业电话 023-6000000',
    ])
    t.details.toggleFacts()
    expect(shown()).toHaveLength(5)
  })

  it('with a panorama: "全景" and "图片", the first picture opens the panorama, the others the viewer', async () => {
    const t = await onDetails()
    expect(t.details.tabs().map((tab) => tab.label)).toEqual(['全景', '图片'])
    expect(t.details.state.actTit).toBe(1)
    // Slides count from 0 and tabs from 1. Slide 2 lies past the panorama and so selects tab 2,
    // while choosing tab 1 moves back to slide 0.
    t.details.onSwipe(2)
    expect([t.details.state.curtIdx, t.details.state.actTit]).toEqual([2, 2])
    t.details.selectTab(1)
    expect(t.details.state.curtIdx).toBe(0)
    await t.details.openPicture(0)
    await t.settle()
    expect([t.top().path, t.top().query]).toEqual(['pages/index/show_vr', { url: 'https://vr.example.com/40' }])
  })

  it('without a panorama: only "图片", and every picture opens the viewer with the list handed over', async () => {
    // An empty vrUrl removes the panorama tab, and slide 0 then counts as an ordinary picture.
    const t = await onDetails(record({ vrUrl: '' }))
    expect(t.details.tabs().map((tab) => tab.label)).toEqual(['图片'])
    await t.details.openPicture(0)
    await t.settle()
    // Just the index is in the query; the picture list itself does not travel in the address.
    expect([t.top().path, t.top().query]).toEqual(['pages/index/see_picture', { curtIdx: '0' }])
  })

  it('before the record: three blank slides that open nothing; a failed record keeps them', async () => {
    const t = await onDetails(null)
    expect(t.platform.feedback.messages()).toEqual(['小区不存在'])
    expect(t.details.state.swiperList).toEqual([{ fileUrl: '', typeId: 1 }, { fileUrl: '', typeId: 1 }, { fileUrl: '', typeId: 1 }])
    // The blank slide has no file to show, so the tap must leave the details page on top.
    await t.details.openPicture(1)
    await t.settle()
    expect(t.top().path).toBe('pages/index/community_details')
  })

  // as const keeps the action names as literal types, so details[action] below is known to be a
  // method of the page.
  it.each([
    ['moreSelling', 'pages/index/selling'],
    ['moreDeals', 'pages/index/transaction_record'],
  ] as const)('%s opens the full list of the community', async (action, path) => {
    const t = await onDetails()
    await t.details[action]()
    await t.settle()
    expect([t.top().path, t.top().query]).toEqual([path, { id: '40' }])
  })
})
