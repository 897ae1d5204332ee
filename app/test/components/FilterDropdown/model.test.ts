/*
 * Drives the filter dropdown through taps, confirmations and resets, and checks the requests and
 * confirm events it sends out. Taps change the working marks in activeMenuArr and the ids a
 * request is built from. setFilterData, the "确定" button, commits the marks to shadowActiveMenuArr,
 * from which a reopened panel restores them. Marks and request ids can therefore differ, and some
 * cases pin exactly that. Panels and the reaction to a city change run on timers, so the tests use
 * fake ones and advance them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '@zelmora/contract/catalogue'
import {
  createFilterDropdown, fillHouseMenus, houseMenuSet, communityMenuSet, type ConfirmEvent, type HouseFilterRequest,
  type MenuNode, type MenuSet,
} from '../../../src/components/FilterDropdown'
import { CITY_RESET_DELAY_MS, CLOSE_DELAY_MS, FRAME_MS } from '../../../src/components/FilterDropdown/model'
import { labelMarked, secondMarked } from '../../../src/components/FilterDropdown/marks'
import { confirmPayload, priceBounds, visibleChips } from '../../../src/components/FilterDropdown/selection'
import { createTestApp } from '../../support/createTestApp'
import { tagDictionary } from '../../support/houseFixtures'

const USER = catalogue.findUserDetail.path

/**
 * Builds an app with a token and a faked profile reply, then a dropdown whose callbacks are
 * collected in `requests` and `confirms`. The dropdown works on the same `menus` object that is
 * returned, so a test can refill it in place or read the `selected` marks written on its nodes.
 */
async function dropdown(options: { menus?: MenuSet; profileCity?: number; heldCity?: number; view?: 'home' | 'community' } = {}) {
  const t = createTestApp({ storage: { token: 'T', roleType: 2 } })
  t.platform.http.ok(USER, { city: '重庆', cityId: options.profileCity ?? 1 })
  // Done before the dropdown is created, so that a held city is already there when the profile
  // reply arrives.
  if (options.heldCity !== undefined) t.services.tool.setCityName({ cityId: options.heldCity, cityName: '成都' })
  const menus = options.menus ?? filledMenus()
  const requests: HouseFilterRequest[] = []
  const confirms: ConfirmEvent[] = []
  const dd = createFilterDropdown(t.services, {
    filterData: menus,
    view: options.view,
    onChildParams: (request) => requests.push(request),
    onConfirm: (event) => confirms.push(event),
  })
  // Lets the profile reply come in, since the remembered city is taken from it.
  await t.settle()
  /** open a panel and let its opening frame pass */
  const open = async (m: number) => {
    dd.togglePage(m)
    await vi.advanceTimersByTimeAsync(FRAME_MS)
  }
  const last = () => requests[requests.length - 1]
  // Walks down from a made-up root that has nothing but the submenu of menu m. In the filled menus
  // node(0, 1, 2) is menus[0].submenu[1].submenu[2], the sub-area "红旗河沟".
  const node = (m: number, ...path: number[]) => path.reduce<MenuNode>((at, i) => at.submenu[i], { submenu: menus[m].submenu } as MenuNode)
  return { t, dd, menus, requests, confirms, open, last, node }
}

function filledMenus(): MenuSet {
  const menus = houseMenuSet()
  fillHouseMenus(menus, tagDictionary())
  return menus
}

/** tap a label of menu m by its group and index */
function tapLabel(d: Awaited<ReturnType<typeof dropdown>>, m: number, g: number, k: number) {
  d.dd.selectFilterLabel(m, g, k, d.node(m, g, k))
}

// Fake timers must be in place before a dropdown starts its own, or advancing them would have no
// effect on the panels.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('menus filled from the tag dictionary', () => {
  it('builds the area tree with "全部" at both levels and one group per tag kind of "更多"', () => {
    const menus = filledMenus()
    const [areas, price, rooms, more, sort] = menus
    // The first-level "全部" has no children, but a district without sub-areas, like 20, still gets
    // a "全部" of its own.
    expect(areas.submenu.map((n) => [n.id, n.name, n.submenu.map((c) => c.name)])).toEqual([
      [0, '全部', []],
      [10, '江北', ['全部', '观音桥', '红旗河沟']],
      [20, '渝北', ['全部']],
    ])
    expect(areas.submenu[1].submenu[1]).toMatchObject({ id: 101, typeId: -1, value: '观音桥', inClud: 0 })
    expect(price.submenu.map((g) => g.name)).toEqual(['价格区间'])
    expect(price.submenu[0].submenu[1]).toMatchObject({ id: 32, typeId: 3, name: '100-150万', value: '100-150万' })
    expect(rooms.submenu.map((g) => [g.name, g.submenu.length])).toEqual([['房型选择', 3]])
    expect(more.submenu.map((g) => g.name)).toEqual(['权属', '装修', '房龄', '建筑面积', '特色', '用途', '朝向', '楼层', '供暖', '电梯'])
    expect(more.submenu[4].submenu.map((n) => n.id)).toEqual([91, 92])
    // The sort codes do not follow the order of the entries: the third entry has code 4, the fifth
    // code 2. A code must therefore be read from the entry and not worked out from its index.
    expect(sort.submenu.map((n) => [n.name, n.value])).toEqual([
      ['默认排序', '0'], ['最新发布', '1'], ['总价从低到高', '4'], ['总价从高到低', '5'],
      ['单价从低到高', '2'], ['单价从高到低', '3'], ['面积从小到大', '6'], ['面积从大到小', '7'],
    ])
  })

  it('starts with empty selections of each menu shape and takes new shapes when a panel opens', async () => {
    const menus = houseMenuSet()
    const d = await dropdown({ menus })
    // Hierarchy menus hold one index per level, null while unset. Filter menus hold one list of
    // indexes per group, so "更多" starts with three empty lists.
    expect(d.dd.state.activeMenuArr).toEqual([[null, null], [[], []], [[], []], [[], [], []], [null]])
    expect(d.dd.state.menu.map((m) => m.title)).toEqual(['区域', '价格', '房型', '更多', '排序'])
    fillHouseMenus(menus, tagDictionary())
    await d.open(3)
    // Filling changed the groups under a living dropdown: price went from two to one and "更多" from
    // three to ten. Opening one panel has to rebuild the arrays of the other menus as well,
    // working and committed alike, or indexes would no longer match groups.
    expect(d.dd.state.activeMenuArr[1]).toEqual([[]])
    expect(d.dd.state.activeMenuArr[3]).toHaveLength(10)
    expect(d.dd.state.shadowActiveMenuArr[3]).toHaveLength(10)
  })

  it('titles an unnamed filter menu "筛选" and an unnamed hierarchy menu by its first entry', async () => {
    const menus: MenuSet = [
      { name: '', type: 'filter', submenu: [{ name: 'g', value: 'g', submenu: [] }] },
      { name: '', type: 'hierarchy', submenu: [{ name: '不限', value: '不限', submenu: [] }] },
    ]
    const d = await dropdown({ menus })
    expect(d.dd.state.menu.map((m) => m.title)).toEqual(['筛选', '不限'])
  })

  it('titles hierarchy menus by the working choice when the menu set is replaced', async () => {
    const d = await dropdown()
    d.dd.selectHierarchyMenu(0, 1, null, null, d.node(0, 1), 0)
    d.dd.selectHierarchyMenu(4, 1, null, null, d.node(4, 1), 0)
    // Nothing has been confirmed yet, so the new titles can come only from the working choice.
    // Filter menus keep their own names.
    d.dd.replaceMenuSet(d.menus)
    expect(d.dd.state.menu.map((m) => m.title)).toEqual(['江北', '价格', '房型', '更多', '最新发布'])
  })
})

describe('areas', () => {
  it('sends the district and its chosen sub-areas on "确定"', async () => {
    const d = await dropdown()
    await d.open(0)
    // The arguments are the menu, an index for each of three levels with null for those not
    // reached, the tapped node, and the level of the tap counted from 0.
    d.dd.selectHierarchyMenu(0, 1, null, null, d.node(0, 1), 0)
    d.dd.selectHierarchyMenu(0, 1, 1, null, d.node(0, 1, 1), 1)
    d.dd.selectHierarchyMenu(0, 1, 2, null, d.node(0, 1, 2), 1)
    d.dd.setFilterData(0)
    expect(d.last()).toMatchObject({ countyId: 10, areaIds: '101,102' })
    // Only the district is committed as an index. Several sub-areas can be chosen at a time, which
    // one index could not express, so they are kept as ids in selectArrList.
    expect(d.dd.state.shadowActiveMenuArr[0]).toEqual([1, null])
  })

  // The list holds sub-area ids or a lone 0 for the second-level "全部", which is sent as empty
  // text. Taps [1, 0] and [1, 2] first give [0], then id 102 drives the 0 out and leaves [102].
  // Tapping the same sub-area again removes it, and a tap on the first level empties the list. The
  // first-level "全部" has id 0, yet countyId is sent empty for it.
  it.each([
    ['the second-level "全部" after a sub-area', [[1, 1], [1, 0]], [0], 10, ''],
    ['a sub-area after the second-level "全部"', [[1, 0], [1, 2]], [102], 10, '102'],
    ['the same sub-area twice', [[1, 1], [1, 1]], [], 10, ''],
    ['the first-level "全部"', [[1, 1], [0]], [], '', ''],
    ['another district', [[1, 1], [2]], [], 20, ''],
  ])('%s', async (_name, taps, list, countyId, areaIds) => {
    const d = await dropdown()
    d.dd.selectHierarchyMenu(0, 1, null, null, d.node(0, 1), 0)
    // The length of the path gives the level: [1, 0] is a second-level tap, [2] a first-level one
    // whose second index is passed as null.
    for (const path of taps) d.dd.selectHierarchyMenu(0, path[0], path[1] ?? null, null, d.node(0, ...path), path.length === 2 ? 1 : 0)
    expect(d.dd.state.selectArrList).toEqual(list)
    expect(d.dd.findHouseExample()).toMatchObject({ countyId, areaIds })
  })

  it('marks second-level entries by the chosen ids at home and by position in the community view for tags', async () => {
    const d = await dropdown()
    d.dd.selectHierarchyMenu(0, 1, 1, null, d.node(0, 1, 1), 1)
    expect(secondMarked(d.dd.state, 'home', 0, d.node(0, 1, 1), 1)).toBe(true)
    expect(secondMarked(d.dd.state, 'home', 0, d.node(0, 1, 2), 2)).toBe(false)
    const tagNode: MenuNode = { id: 7, typeId: 16, name: '塔楼', value: '塔楼', submenu: [] }
    // The position is set by hand to tell the two rules apart. Index 3 matches the tag's place,
    // which counts in the community view, while at home its id 7 is looked up among the chosen
    // ids, where only 101 stands.
    d.dd.state.activeMenuArr[0] = [1, 3]
    expect(secondMarked(d.dd.state, 'community', 0, tagNode, 3)).toBe(true)
    expect(secondMarked(d.dd.state, 'home', 0, tagNode, 3)).toBe(false)
  })
})

describe('sort', () => {
  it('sends the sort code at once and, on "确定", again without the sub-areas', async () => {
    const d = await dropdown()
    d.dd.selectHierarchyMenu(0, 1, 1, null, d.node(0, 1, 1), 1)
    await d.open(4)
    d.dd.selectHierarchyMenu(4, 1, null, null, d.node(4, 1), 0)
    expect(d.requests).toHaveLength(1)
    expect(d.requests[0]).toMatchObject({ sort: 1, areaIds: '101' })
    // The tap has already sent a request but leaves the panel open, so "确定" still follows and
    // sends a second one. Its areaIds is empty although nobody touched the area menu in between.
    expect(d.dd.state.showPage).toBe(4)
    d.dd.setFilterData(4)
    expect(d.requests).toHaveLength(2)
    expect(d.requests[1]).toMatchObject({ sort: 1, areaIds: '' })
  })
})

describe('labels', () => {
  // "以下" counts from 0, and "以上" runs to 999999, the value used for no upper bound. Ranges split
  // at the dash and may hold decimals, and a label without a number gives two empty bounds. A bare
  // number depends on its size: 100 becomes an upper bound, 300 a lower one.
  it.each([
    ['40万以下', '0', '40'],
    ['40-60万', '40', '60'],
    ['100-150万', '100', '150'],
    ['200万以上', '200', '999999'],
    ['150万以下', '0', '150'],
    ['80万以上', '80', '999999'],
    ['100', '0', '100'],
    ['300', '300', '999999'],
    ['1.5-2万', '1.5', '2'],
    ['不限', '', ''],
  ])('price label "%s" gives %s to %s', (label, lower, upper) => {
    expect(priceBounds(label)).toEqual({ lower, upper })
  })

  it('a price label with no upper bound locks "最大" until a reset', async () => {
    const d = await dropdown()
    await d.open(1)
    tapLabel(d, 1, 0, 2)
    expect(d.dd.findHouseExample()).toMatchObject({ lower: '200', upper: '999999' })
    d.dd.setUpperPrice('300')
    expect(d.dd.state.upperPrice).toBe('999999')
    // Typed prices keep their digits and the first dot only: "1a5.0.5" loses the letter and the
    // second dot and becomes "15.05". The lock on the upper price does not extend to the lower
    // one.
    d.dd.setLowerPrice('1a5.0.5')
    expect(d.dd.state.lowerPrice).toBe('15.05')
    // The mark goes by priceId and not by the bounds, so it survives a lower price typed by hand.
    expect(labelMarked(d.dd.state, 'home', d.node(1, 0, 2))).toBe(true)
    d.dd.resetFilterData(1)
    expect(d.last()).toMatchObject({ lower: '', upper: '' })
    expect(d.dd.state.priceId).toBe(-1)
    d.dd.setUpperPrice('300')
    expect(d.dd.state.upperPrice).toBe('300')
  })

  it('keeps one price label: a second tap on another replaces it, a second tap on the same keeps it', async () => {
    const d = await dropdown()
    tapLabel(d, 1, 0, 0)
    tapLabel(d, 1, 0, 1)
    expect(d.dd.state.priceId).toBe(32)
    // A price label is no toggle, unlike the labels of the other groups: the second tap leaves its
    // id and both bounds as they were.
    tapLabel(d, 1, 0, 1)
    expect(d.dd.findHouseExample()).toMatchObject({ lower: '100', upper: '150' })
    expect([0, 1, 2].map((k) => labelMarked(d.dd.state, 'home', d.node(1, 0, k)))).toEqual([false, true, false])
  })

  it('a house-age label tapped twice leaves houseAgeScope empty; another one replaces it', async () => {
    const d = await dropdown()
    tapLabel(d, 3, 2, 0)
    // This field holds a bare id and not a list, so choosing 72 overwrites 71 instead of joining
    // it.
    expect(d.dd.state.houseAgeScope).toBe(71)
    tapLabel(d, 3, 2, 0)
    expect(d.dd.findHouseExample().houseAgeScope).toBe('')
    tapLabel(d, 3, 2, 0)
    tapLabel(d, 3, 2, 1)
    expect(d.dd.state.houseAgeScope).toBe(72)
  })

  it('a room-count label with id 0 after two others leaves only 0, and another id drops the 0', async () => {
    const d = await dropdown()
    tapLabel(d, 2, 0, 1)
    tapLabel(d, 2, 0, 2)
    expect(d.dd.findHouseExample().bedroomNum).toBe('41,42')
    // Id 0 excludes the room ids in both directions: it turns "41,42" into "0", and the next tap
    // on 42 removes it again.
    tapLabel(d, 2, 0, 0)
    expect(d.dd.findHouseExample().bedroomNum).toBe('0')
    tapLabel(d, 2, 0, 2)
    expect(d.dd.findHouseExample().bedroomNum).toBe('42')
  })

  // Group 2, the house age, is left out because it keeps a single id and has a test of its own.
  // Group 4 has two labels and so also shows that ids are joined by a comma.
  it.each([
    [0, 'ownership', '51'],
    [1, 'fitmentType', '61'],
    [3, 'coveredArea', '81'],
    [4, 'feature', '91,92'],
    [5, 'houseUse', '101'],
    [6, 'orientation', '111'],
    [7, 'floorType', '121'],
    [8, 'heatingType', '131'],
    [9, 'hasElevator', '141'],
  ] as const)('labels of group %i of "更多" fill %s', async (g, field, ids) => {
    const d = await dropdown()
    d.node(3, g).submenu.forEach((_label, k) => tapLabel(d, 3, g, k))
    const request = d.dd.findHouseExample()
    expect(request[field]).toBe(ids)
    const others = ['ownership', 'fitmentType', 'coveredArea', 'feature', 'houseUse', 'orientation', 'floorType', 'heatingType', 'hasElevator', 'bedroomNum']
    // The remaining fields must stay empty, so a label that also lands in a wrong field fails the
    // test even if the right one is filled.
    for (const other of others.filter((name) => name !== field)) expect(request[other as keyof HouseFilterRequest]).toBe('')
  })

  it('a placeholder label without id or kind is only marked', async () => {
    // The menus are left unfilled on purpose: their labels have no id that could go into a
    // request, and only the index and the `selected` mark can change.
    const d = await dropdown({ menus: houseMenuSet() })
    tapLabel(d, 2, 1, 3)
    expect(d.node(2, 1, 3).selected).toBe(true)
    expect(d.dd.state.activeMenuArr[2]).toEqual([[], [3]])
    expect(d.dd.findHouseExample()).toMatchObject({ bedroomNum: '', lower: '', upper: '' })
  })

  it('a radio group keeps one label at most', async () => {
    const menus: MenuSet = [{ name: '类型', type: 'radio', submenu: [{ name: 'g', value: 'g', submenu: ['a', 'b'].map((n) => ({ name: n, value: n, submenu: [] })) }] }]
    const d = await dropdown({ menus })
    d.dd.selectRadioLabel(0, 0, 0)
    d.dd.selectRadioLabel(0, 0, 1)
    expect(d.dd.state.activeMenuArr[0]).toEqual([[1]])
    expect(menus[0].submenu[0].submenu.map((n) => n.selected)).toEqual([false, true])
    // Here a second tap does clear the label, so a radio group can end up empty. Its list stays in
    // place as [], which keeps one list per group.
    d.dd.selectRadioLabel(0, 0, 1)
    expect(d.dd.state.activeMenuArr[0]).toEqual([[]])
    expect(menus[0].submenu[0].submenu[1].selected).toBe(false)
  })
})

describe('opening and closing panels', () => {
  it('displays a panel and the mask at once, makes it the open one and dims a frame later', async () => {
    const d = await dropdown()
    d.dd.togglePage(1)
    // Opening a panel fires a confirm event although nothing was chosen. The counts in the next
    // tests include it.
    expect(d.confirms).toHaveLength(1)
    // Opening has two stages: pageState displays the panel at once, while showPage stays at -1 and
    // the mask undimmed until the frame has passed. Code that asks which panel is open sees none
    // during that frame.
    expect(d.dd.state).toMatchObject({ showPage: -1, maskShown: true, maskDimmed: false })
    expect(d.dd.state.pageState[1]).toBe(true)
    await vi.advanceTimersByTimeAsync(FRAME_MS)
    expect(d.dd.state).toMatchObject({ showPage: 1, maskDimmed: true })
    expect(d.dd.state.triangleDeg[1]).toBe(180)
  })

  it('closes with the mask: two confirm events, then after 200 ms no panel and no mask', async () => {
    const d = await dropdown()
    await d.open(1)
    d.dd.tapMask()
    // One event came from opening and two come from closing, which makes three.
    expect(d.confirms).toHaveLength(3)
    expect(d.dd.state.showPage).toBe(-1)
    expect(d.dd.state.triangleDeg[1]).toBe(0)
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS - 1)
    // showPage already says closed, but the panel and the mask stay displayed for the whole delay.
    // Checking one millisecond before the end and again at the end fixes the exact moment.
    expect(d.dd.state.pageState[1]).toBe(true)
    expect(d.dd.state.maskShown).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(d.dd.state.pageState[1]).toBe(false)
    expect(d.dd.state.maskShown).toBe(false)
    // With no panel open, a tap on the mask must do nothing, so the count stays at three.
    d.dd.tapMask()
    expect(d.confirms).toHaveLength(3)
  })

  it('switching titles closes the open panel at once without another event', async () => {
    const d = await dropdown()
    await d.open(1)
    await d.open(2)
    // Two openings give two events. The panel left behind skips the closing delay, so it is
    // already hidden after a single frame.
    expect(d.confirms).toHaveLength(2)
    expect(d.dd.state.pageState).toEqual([false, false, true, false, false])
    expect(d.dd.state.triangleDeg).toEqual([0, 0, 180, 0, 0])
    expect(d.dd.state.showPage).toBe(2)
  })

  it('keeps the mask when a panel opens while another is fading out', async () => {
    const d = await dropdown()
    await d.open(1)
    d.dd.togglePage(1)
    // At 50 ms the closing timer of panel 1 is still pending when panel 2 opens. When it runs out,
    // it must not take away the mask that now belongs to panel 2.
    await vi.advanceTimersByTimeAsync(50)
    await d.open(2)
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS)
    expect(d.dd.state.maskShown).toBe(true)
    expect(d.dd.state.pageState[2]).toBe(true)
  })

  it('closing without "确定" brings back the committed marks, yet the next request carries the tapped ids', async () => {
    const d = await dropdown()
    await d.open(2)
    tapLabel(d, 2, 0, 1)
    d.dd.setFilterData(2)
    await d.open(2)
    tapLabel(d, 2, 0, 2)
    d.dd.tapMask()
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS)
    await d.open(2)
    // Marks and ids part here. The marks fall back to the committed index 1, whose id is 41, but
    // the abandoned tap on 42 stays among the request ids. Rebuilding the ids from the marks would
    // change what is sent.
    expect(d.dd.state.activeMenuArr[2]).toEqual([[1]])
    expect(d.node(2, 0).submenu.map((n) => n.selected)).toEqual([false, true, false])
    expect(d.dd.findHouseExample().bedroomNum).toBe('41,42')
  })

  it('"重置" clears the request at once, keeps the panel open and the committed marks for the next opening', async () => {
    const d = await dropdown()
    await d.open(3)
    tapLabel(d, 3, 4, 0)
    tapLabel(d, 3, 2, 0)
    d.dd.setFilterData(3)
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS)
    await d.open(3)
    d.dd.resetFilterData(3)
    expect(d.last()).toMatchObject({ feature: '', houseAgeScope: '' })
    expect(d.dd.state.showPage).toBe(3)
    expect(d.node(3, 4, 0).selected).toBe(false)
    expect(d.dd.state.activeMenuArr[3]).toEqual(Array.from({ length: 10 }, () => []))
    d.dd.tapMask()
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS)
    await d.open(3)
    // The reset emptied the working marks and the ids but not the committed marks. Reopening
    // without "确定" thus marks the label again, while the request still leaves `feature` empty.
    expect(d.node(3, 4, 0).selected).toBe(true)
    expect(d.dd.findHouseExample().feature).toBe('')
  })

  // A reset puts a hierarchy menu on index 0, not on null, and sets the second level of the area
  // menu back to null. The first area is sent as empty text, the first sort entry as the number 0.
  it.each([
    [0, { countyId: '', areaIds: '' }, [0, null]],
    [4, { sort: 0 }, [0]],
  ])('"重置" of hierarchy menu %i marks its first entry', async (m, fields, working) => {
    const d = await dropdown()
    d.dd.selectHierarchyMenu(0, 1, 1, null, d.node(0, 1, 1), 1)
    d.dd.selectHierarchyMenu(0, 1, null, null, d.node(0, 1), 0)
    d.dd.selectHierarchyMenu(4, 2, null, null, d.node(4, 2), 0)
    d.dd.resetFilterData(m)
    expect(d.last()).toMatchObject(fields)
    expect(d.dd.state.activeMenuArr[m]).toEqual(working)
  })

  it('the confirm event carries the committed choices sorted, with their values', async () => {
    const d = await dropdown()
    await d.open(3)
    tapLabel(d, 3, 4, 1)
    tapLabel(d, 3, 4, 0)
    d.dd.setFilterData(3)
    const event = d.confirms[d.confirms.length - 1]
    // The taps came in the order 1, 0. Committing sorts them, so the values follow the menu and
    // not the order of tapping.
    expect(event.index[3][4]).toEqual([0, 1])
    expect(event.value[3][4]).toEqual(['满五唯一', '近地铁'])
    expect(event.index[4]).toEqual([null])
    expect(event.value[4]).toEqual([null])
  })
})

describe('the bar shows which menus are set', () => {
  type Dropdown = Awaited<ReturnType<typeof dropdown>>
  // Each helper returns a step that waits for a dropdown, so a table row can spell out a course of
  // taps as a plain list.
  const first = (m: number, at: number) => async (d: Dropdown) => {
    await d.open(m)
    d.dd.selectHierarchyMenu(m, at, null, null, d.node(m, at), 0)
  }
  const label = (m: number, g: number, k: number) => async (d: Dropdown) => {
    await d.open(m)
    tapLabel(d, m, g, k)
  }
  const apply = (m: number) => async (d: Dropdown) => d.dd.setFilterData(m)
  const closeByMask = async (d: Dropdown) => {
    d.dd.tapMask()
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS)
  }
  const reset = (m: number) => async (d: Dropdown) => d.dd.resetFilterData(m)
  const flags = (d: Dropdown) => d.dd.state.menu.map((_, m) => d.dd.hasCommittedChoice(m))

  // A flag follows the committed choice, so a label closed by the mask does not count, and neither
  // does the first entry of a hierarchy menu. In the reset row the first "确定" commits a room
  // label, "重置" empties the working marks, and the second "确定" commits that emptiness, which turns
  // the flag off again.
  it.each([
    ['nothing chosen', [], [false, false, false, false, false]],
    ['"100-150万" and "确定"', [label(1, 0, 1), apply(1)], [false, true, false, false, false]],
    ['"100-150万" closed by the mask', [label(1, 0, 1), closeByMask], [false, false, false, false, false]],
    ['a district and "确定"', [first(0, 1), apply(0)], [true, false, false, false, false]],
    ['the district "全部" and "确定"', [first(0, 0), apply(0)], [false, false, false, false, false]],
    ['"最新发布" and "确定"', [first(4, 1), apply(4)], [false, false, false, false, true]],
    ['"默认排序" and "确定"', [first(4, 0), apply(4)], [false, false, false, false, false]],
    ['a room label, then "重置" and "确定"', [label(2, 0, 1), apply(2), label(2, 0, 2), reset(2), apply(2)], [false, false, false, false, false]],
    ['two menus applied', [label(3, 0, 0), apply(3), label(2, 0, 0), apply(2)], [false, false, true, true, false]],
  ] as const)('%s', async (_, steps, expected) => {
    const d = await dropdown()
    // The steps must run one after another, because each builds on the panel state the one before
    // has left.
    for (const step of steps) await step(d)
    expect(flags(d)).toEqual(expected)
  })
})

describe('confirm payload', () => {
  it('turns an out-of-range index into null and empties a radio group holding one', () => {
    const labels = (names: string[]) => names.map((name) => ({ name, value: name, submenu: [] }))
    const menus: MenuSet = [
      { name: 'h', type: 'hierarchy', submenu: [{ name: 'A', value: 'a', submenu: labels(['a1']) }] },
      { name: 'f', type: 'filter', submenu: [{ name: 'g', value: 'g', submenu: labels(['x', 'y']) }] },
      { name: 'r', type: 'radio', submenu: [{ name: 'g', value: 'g', submenu: labels(['x']) }, { name: 'g2', value: 'g2', submenu: labels(['z']) }] },
    ]
    // In hierarchy and filter menus only the value turns into null, while the index 5 or 7 stays
    // in `index`. A radio group drops a bad index from both lists, so [[3], [0]] becomes [[],
    // [0]].
    expect(confirmPayload(menus, [[0, 5], [[1, 7]], [[3], [0]]])).toEqual({
      index: [[0, 5], [[1, 7]], [[], [0]]],
      value: [['a', null], [['y', null]], [[], ['z']]],
    })
  })
})

describe('a city change', () => {
  it('remembers the profile city when none is held, and none when one is', async () => {
    const plain = await dropdown({ profileCity: 7 })
    expect(plain.dd.state.oldCityId).toBe(7)
    expect(plain.t.services.params.getOldCityId()).toBe(7)
    const held = await dropdown({ profileCity: 7, heldCity: 9 })
    expect(held.dd.state.oldCityId).toBe('')
  })

  it('is noticed on the next opening: one request at once, then every menu reset after 120 ms', async () => {
    const d = await dropdown({ profileCity: 7 })
    await d.open(1)
    tapLabel(d, 1, 0, 1)
    d.dd.selectHierarchyMenu(0, 1, 1, null, d.node(0, 1, 1), 1)
    d.dd.setFilterData(1)
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS)
    const before = d.requests.length
    d.t.services.tool.setCityName({ cityId: 8, cityName: '成都' })
    await d.open(0)
    expect(d.requests).toHaveLength(before + 1)
    // This request leaves before the menus are reset, so it still carries the price and the
    // sub-area chosen for the old city.
    expect(d.requests[before]).toMatchObject({ lower: '100', areaIds: '101' })
    // The new city counts as known from here on, which is why the later opening of panel 1 sends
    // nothing.
    expect(d.t.services.params.getOldCityId()).toBe(8)
    await vi.advanceTimersByTimeAsync(CITY_RESET_DELAY_MS)
    // One request on opening plus one for the reset of each of the five menus makes six.
    expect(d.requests).toHaveLength(before + 6)
    expect(d.last()).toMatchObject({ lower: '', upper: '', areaIds: '', countyId: '', sort: 0 })
    // Panel 0 is still open, so this call closes it.
    d.dd.togglePage(0)
    await d.open(1)
    expect(d.requests).toHaveLength(before + 6)
  })

  it('a held city equal to the last known one, as number or text, changes nothing', async () => {
    const d = await dropdown({ profileCity: 7 })
    // The remembered id is the number 7 and the held one is text. A comparison that minded the
    // type would take this for a new city and reset the menus.
    d.t.services.tool.setCityName({ cityId: '7', cityName: '重庆' })
    await d.open(0)
    await vi.advanceTimersByTimeAsync(CITY_RESET_DELAY_MS)
    expect(d.requests).toHaveLength(0)
  })
})

describe('third-level chips', () => {
  const withChildren = (count: number, showAllSub = false): MenuNode => ({
    name: 'n', value: 'n', showAllSub, submenu: Array.from({ length: count }, (_, i) => ({ name: `c${i}`, value: `c${i}`, submenu: [] })),
  })

  // Up to nine children are shown in full. From ten on the list is cut to eight chips and "更多" is
  // offered, unless showAllSub lifts the limit.
  it.each([
    [8, false, 8, false],
    [9, false, 9, false],
    [10, false, 8, true],
    [12, true, 12, false],
  ])('%i children (all shown: %s) show %i chips, "更多": %s', (count, all, shown, more) => {
    const chips = visibleChips(withChildren(count, all))
    expect(chips.chips).toHaveLength(shown)
    expect(chips.more).toBe(more)
  })

  it('a chip tap sets the first index and drops the sub-areas, "更多" shows all chips', async () => {
    const d = await dropdown({ menus: communityMenuSet(), view: 'community' })
    // Filled by hand, so that the tap has something to clear.
    d.dd.state.selectArrList = [101]
    const entry = withChildren(12)
    d.dd.selectHierarchyMenu(0, 2, 1, 3, entry.submenu[3], 2)
    // Neither the second index 1 nor the chip's own index 3 is kept; just the first-level index 2
    // remains.
    expect(d.dd.state.activeMenuArr[0]).toEqual([2, null])
    expect(d.dd.state.selectArrList).toEqual([])
    expect(d.dd.state.cityNameId).toBe('')
    // This changes the entry itself, so visibleChips, which is given nothing else, then returns
    // all twelve.
    d.dd.showMoreSub(entry)
    expect(visibleChips(entry).chips).toHaveLength(12)
  })
})
