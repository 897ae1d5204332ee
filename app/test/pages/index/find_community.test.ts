/*
 * Tests the community list from its first request to the pages it opens. onList prepares the
 * profile, tags and list replies, opens the page and loads the first page of rows. Filters then
 * take a fixed path: open a menu, let a frame pass, choose entries, and apply them with
 * setFilterData, except for sorting, which asks on the choice itself. Most checks read the fields
 * of the list requests, since these show what the chosen filters became.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '@zelmora/contract/catalogue'
import type { DistrictSummary, TagDictionary, TagRecord } from '@zelmora/contract/records'
import type { PageModelOf } from '../../../src/frame/page'
import type find_community from '../../../src/pages/index/find_community'
import { FRAME_MS } from '../../../src/components/FilterDropdown/model'
import { createTestApp } from '../../support/createTestApp'
import { tagDictionary } from '../../support/houseFixtures'

type CommunityList = PageModelOf<typeof find_community>

const USER = catalogue.findUserDetail.path
const TAGS = catalogue.findTags.path
const LIST = catalogue.findDistrictExample.path

const tag = (tagId: number, tagName: string, typeId: number): TagRecord => ({ tagId, tagName, typeId })
/**
 * A function, so that each test gets its own dictionary and cannot change that of another.
 */
const communityTags = (): TagDictionary => ({
  areaList: tagDictionary().areaList,
  avePriceScope: [tag(151, '1万以下', 15), tag(152, '1-1.5万', 15), tag(153, '3万以上', 15)],
  houseStructure: [tag(161, '塔楼', 16), tag(162, '板楼', 16)],
  houseAge: [tag(71, '5年以内', 7), tag(72, '10年以内', 7)],
})
const community = (id: number): DistrictSummary => ({
  id, img: '', name: `小区${id}`, cityId: 1, countyId: 10, areaId: 101, houseStructure: 162, county: '江北区', areaName: '观音桥', houseStructureName: '板楼', completionTime: '2012',
  onSaleTotal: 3, avePrice: 16800,
})
const communities = (count: number, from = 1) => Array.from({ length: count }, (_, i) => community(from + i))

// The dropdown works with a frame delay, so the tests move the clock by hand. Real timers come
// back after each test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function onList(options: { query?: string; heldCity?: number } = {}) {
  const t = createTestApp({ storage: { roleType: 2, token: 'T1' } })
  // The held city is set before the page opens, so it is there when the page decides which city to
  // ask for.
  if (options.heldCity !== undefined) t.services.tool.setCityName({ cityId: options.heldCity, cityName: '成都市' })
  t.platform.http.ok(USER, { city: '重庆市', cityId: 500100 })
  t.platform.http.ok(TAGS, communityTags())
  t.platform.http.ok(LIST, communities(10))
  await t.open(`/pages/index/find_community${options.query ?? ''}`)
  const page = t.page<CommunityList>()
  // the list widget asks its first page by itself
  await page.list.loadMore()
  await t.settle()
  return { ...t, page }
}

/**
 * Gives the fields of the list requests in the order sent, leaving out the profile and tag
 * requests.
 */
const sent = (t: Awaited<ReturnType<typeof onList>>) => t.platform.http.to(LIST).map((request) => request.fields)

describe('the community list', () => {
  it('lists the profile city from page 1, 10 a page, appending later pages', async () => {
    const t = await onList()
    expect(t.platform.http.last(TAGS)!.fields).toEqual({ cityId: '500100' })
    await t.page.list.loadMore()
    // The first request is compared in full: filters not in use are sent as empty strings, sort as
    // "0", and numbers as text. For the second request just the page and city matter.
    expect(sent(t)).toEqual([
      { areaIds: '', countyId: '', houseAgeScope: '', houseStructure: '', keyword: '', lower: '', upper: '', pageNumber: '1', pageSize: '10', priceTagIds: '', sort: '0', cityId: '500100' },
      expect.objectContaining({ pageNumber: '2', cityId: '500100' }),
    ])
    expect(t.page.communities.entries).toHaveLength(20)
  })

  it('takes the held city over the profile, and the keyword of its address', async () => {
    const t = await onList({ query: '?keyWord=江北', heldCity: 500200 })
    // The profile reply says 500100, so 500200 can come from the held city alone. The tags must be
    // asked for the same city, or the menus would offer areas of another one.
    expect(sent(t)).toEqual([expect.objectContaining({ keyword: '江北', cityId: '500200' })])
    expect(t.platform.http.to(TAGS).map((request) => request.fields.cityId)).toEqual(['500200'])
  })

  it('fills the menus from the tag dictionary: areas, average prices, "不限" and the types and ages', async () => {
    const t = await onList()
    const menus = t.page.dropdown.menus.value
    expect(menus.map((menu) => menu.name)).toEqual(['区域', '价格', '类型', '楼龄', '排序'])
    expect(menus[0].submenu.map((node) => node.name)).toEqual(['全部', '江北', '渝北'])
    // toMatchObject is used because the nodes carry more than a name. The prices sit one level
    // down, under a single group.
    expect(menus[1].submenu).toMatchObject([{ name: '价格区间', submenu: [{ name: '1万以下' }, { name: '1-1.5万' }, { name: '3万以上' }] }])
    // "不限" has an undefined id where the other entries have their tag id, and choosing it later
    // sends an empty field.
    expect(menus[2].submenu.map((node) => [node.name, node.id])).toEqual([['不限', undefined], ['塔楼', 161], ['板楼', 162]])
    expect(menus[3].submenu.map((node) => [node.name, node.id])).toEqual([['不限', undefined], ['5年以内', 71], ['10年以内', 72]])
    expect(menus[4].submenu.map((node) => node.name)).toEqual(['默认排序', '均价从低到高', '均价从高到低'])
  })

  type Step = (page: CommunityList) => void
  // Builds a step that chooses an entry of menu m. Without second the node comes from the first
  // level and the last argument is 0; with it the node comes from the submenu and the argument is
  // 1. The menus are read when the step runs, not when the table is built.
  const pick = (m: number, first: number, second: number | null = null): Step => (page) => {
    const nodes = page.dropdown.menus.value[m].submenu
    const node = second === null ? nodes[first] : nodes[first].submenu[second]
    page.dropdown.selectHierarchyMenu(m, first, second, null, node, second === null ? 0 : 1)
  }
  // The price menu is chosen by group and label, so it goes through selectFilterLabel: label(1, 0,
  // 1) picks "1-1.5万".
  const label = (m: number, g: number, k: number): Step => (page) =>
    page.dropdown.selectFilterLabel(m, g, k, page.dropdown.menus.value[m].submenu[g].submenu[k])

  // A price label becomes two bounds: "1-1.5万" gives lower 1 and upper 1.5, and the open-ended
  // "3万以上" gives lower 3 and upper 999999. Sub-areas add up, so choosing two of them joins their
  // ids as "101,102" beside the district's countyId.
  it.each<[string, number, Step[], Record<string, string>]>([
    ['a district', 0, [pick(0, 1)], { countyId: '10', areaIds: '' }],
    ['two sub-areas', 0, [pick(0, 1), pick(0, 1, 1), pick(0, 1, 2)], { countyId: '10', areaIds: '101,102' }],
    ['an average price of 1 to 1.5万', 1, [label(1, 0, 1)], { lower: '1', upper: '1.5' }],
    ['an average price above 3万', 1, [label(1, 0, 2)], { lower: '3', upper: '999999' }],
    ['a building type', 2, [pick(2, 2)], { houseStructure: '162' }],
    ['"不限" after a building type', 2, [pick(2, 2), pick(2, 0)], { houseStructure: '' }],
    ['a house age', 3, [pick(3, 1)], { houseAgeScope: '71' }],
    ['"均价从高到低"', 4, [pick(4, 2)], { sort: '2' }],
  ])('applying %s sends it, with the keyword dropped', async (_, m, steps, fields) => {
    // The page opens with a keyword so that the empty keyword expected below proves that applying
    // a filter drops it.
    const t = await onList({ query: '?keyWord=江北' })
    t.page.dropdown.togglePage(m)
    // One frame must pass after the menu is toggled before entries are chosen in it.
    await vi.advanceTimersByTimeAsync(FRAME_MS)
    for (const step of steps) step(t.page)
    t.page.dropdown.setFilterData(m)
    await t.settle()
    const last = sent(t).at(-1)!
    expect(last).toMatchObject({ ...fields, keyword: '', pageNumber: '1', pageSize: '10', priceTagIds: '', cityId: '500100' })
    // Equal sorted keys mean that a filtered request has the same set of fields as the first one,
    // none missing and none added.
    expect(Object.keys(last).sort()).toEqual(Object.keys(sent(t)[0]).sort())
  })

  it('choosing "均价从高到低" asks at once, before "确定"', async () => {
    const t = await onList()
    t.page.dropdown.togglePage(4)
    await vi.advanceTimersByTimeAsync(FRAME_MS)
    // setFilterData is not called here, so the request can come from the choice alone.
    pick(4, 2)(t.page)
    await t.settle()
    expect(sent(t).at(-1)).toMatchObject({ sort: '2', pageNumber: '1' })
  })

  it('only the reply to the latest filter shows', async () => {
    const t = await onList()
    // This does nothing until the held reply's handler runs and puts the real resolver in its
    // place.
    let release: (value: unknown) => void = () => {}
    // The ids tell the replies apart: 100 and 101 belong to the one held back until release is
    // called, 200 to the one given at once.
    t.platform.http.reply(
      LIST,
      () => new Promise((resolve) => (release = () => resolve({ code: 0, msg: '', result: communities(2, 100) }))),
      { code: 0, msg: '', result: communities(1, 200) },
    )
    t.page.dropdown.togglePage(4)
    await vi.advanceTimersByTimeAsync(FRAME_MS)
    // the first sort is answered at once, the second late, the third (the latest) at once
    pick(4, 0)(t.page)
    pick(4, 1)(t.page)
    pick(4, 2)(t.page)
    for (let i = 0; i < 5; i++) await t.settle()
    release(null)
    // the list asks one page at a time: the latest waits for the late one
    for (let i = 0; i < 5; i++) await t.settle()
    expect(sent(t).at(-1)!.sort).toBe('2')
    // Exactly one row with id 200 means that the late rows neither replaced the latest ones nor
    // were added to them.
    expect(t.page.communities.entries.map((entry) => entry.id)).toEqual([200])
  })

  it('an entry opens its details and the search field the search page in its place', async () => {
    const t = await onList()
    // The ids start at 1, so the entry at index 3 is community 4.
    await t.page.open(t.page.communities.entries[3])
    await t.settle()
    expect([t.top().path, t.top().query]).toEqual(['pages/index/community_details', { id: '4' }])
    await t.app.nav.navigateBack()
    await t.page.onSearchClick()
    await t.settle()
    // The search page is alone on the stack: it took the place of the list, so going back from it
    // does not return there.
    expect(t.paths()).toEqual(['pages/index/search'])
  })
})
