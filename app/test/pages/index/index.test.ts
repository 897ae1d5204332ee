import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toRaw } from 'vue'
import { catalogue } from '@zelmora/contract/catalogue'
import type { HouseSummary } from '@zelmora/contract/records'
import type { PageModelOf } from '../../../src/frame/page'
import type home from '../../../src/pages/index/index'
import { MEASURE_DELAY_MS, NO_MORE_TEXT } from '../../../src/pages/index/index'
import { CITY_RESET_DELAY_MS, FRAME_MS } from '../../../src/components/FilterDropdown/model'
import { createTestApp } from '../../support/createTestApp'
import type { SentRequest } from '../../support/fakes'
import { houses, tagDictionary } from '../../support/houseFixtures'

type Home = PageModelOf<typeof home>

const FEED = catalogue.findHouseExample.path
const HIGH = catalogue.findHigh.path
const TAGS = catalogue.findTags.path
const USER = catalogue.findUserDetail.path

interface Options {
  /** pages of the feed, answered in order (the last one for every later request) */
  feed?: HouseSummary[][]
  /**
   * Left out, the standard dictionary is used; null makes the dictionary request fail.
   */
  tags?: unknown
  /**
   * Only false makes the profile request fail.
   */
  profile?: boolean
}

/** The feed's answers: pages in order, or a handler that takes over. */
function feedScript(pages: HouseSummary[][]) {
  // The object is read at each request, so assigning pages or handler after the page has opened
  // affects the next one.
  const script = {
    pages,
    handler: null as ((request: SentRequest) => unknown) | null,
    answer(request: SentRequest) {
      if (script.handler) return script.handler(request)
      // Pages are used up until one is left, and that one answers from then on. With no pages at
      // all the answer is null, which leaves feedArrived false.
      const page = script.pages.length > 1 ? script.pages.shift()! : script.pages[0]
      return page ? { code: 0, msg: '', result: page } : null
    },
  }
  return script
}

async function onHome(options: Options = {}) {
  const t = createTestApp({ storage: { token: 'T', roleType: 2 } })
  if (options.profile !== false) t.platform.http.ok(USER, { city: '重庆', cityId: 1 })
  else t.platform.http.reply(USER, { code: 1, msg: '用户不存在' })
  t.platform.http.ok(HIGH, houses(2, 900))
  // By default the same six houses answer each feed request, whatever its page number.
  const feed = feedScript(options.feed ?? [houses(6)])
  t.platform.http.reply(FEED, (request) => feed.answer(request))
  if (options.tags === null) t.platform.http.reply(TAGS, { code: 1, msg: '标签加载失败' })
  else t.platform.http.ok(TAGS, options.tags ?? tagDictionary())
  await t.open('/pages/index/index')
  const home = t.page<Home>()
  const feedSent = () => t.platform.http.to(FEED).map((request) => request.fields)
  // Evaluated at each call, so it follows requests sent after onHome returned.
  const lastFeed = () => feedSent()[feedSent().length - 1]
  return { ...t, home, feed, feedSent, lastFeed }
}

const ids = (list: HouseSummary[]) => list.map((entry) => entry.id)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the home feed', () => {
  it('starts with the profile city: strip, page 1 of 6 houses and the tag dictionary', async () => {
    const t = await onHome()
    expect(t.home.state).toMatchObject({ city: '重庆', cityId: 1, userType: 2, pageSise: 6 })
    expect(t.platform.http.last(HIGH)!.fields).toEqual({ pageNumber: '1', pageSize: '10', cityId: '1' })
    expect(t.platform.http.last(TAGS)!.fields).toEqual({ cityId: '1' })
    expect(t.feedSent()).toHaveLength(1)
    expect(t.lastFeed()).toMatchObject({ pageNumber: '1', pageSize: '6', cityId: '1', keyword: '', sort: '0', upper: '' })
    // The keys are compared in the order of the catalogue, so the page has to send each field even
    // when its value is empty.
    expect(Object.keys(t.lastFeed())).toEqual([...catalogue.findHouseExample.fields])
    expect(ids(t.home.state.dataList)).toEqual([1, 2, 3, 4, 5, 6])
    expect(ids(t.home.state.highList!)).toEqual([900, 901])
  })

  it('pages on reaching the bottom with the same size and appends', async () => {
    // houses(6, 7) holds ids 7 to 12, so appending gives 1 to 12 without a gap.
    const t = await onHome({ feed: [houses(6), houses(6, 7)] })
    await t.home.onReachBottom()
    expect(t.lastFeed()).toMatchObject({ pageNumber: '2', pageSize: '6' })
    expect(ids(t.home.state.dataList)).toEqual([...Array(12).keys()].map((i) => i + 1))
  })

  it('an empty page leaves the feed, says "没有更多数据了" for a second, and the counter keeps growing', async () => {
    const t = await onHome({ feed: [houses(6), []] })
    await t.home.onReachBottom()
    // Page 2 was empty, yet reaching the bottom again asks for page 3 and shows the message a
    // second time.
    await t.home.onReachBottom()
    expect(t.home.state.dataList).toHaveLength(6)
    expect(t.platform.feedback.toasts.filter((toast) => toast.title === NO_MORE_TEXT)).toEqual([
      { title: NO_MORE_TEXT, duration: 1000, mask: false, icon: 'none' },
      { title: NO_MORE_TEXT, duration: 1000, mask: false, icon: 'none' },
    ])
    expect(t.lastFeed().pageNumber).toBe('3')
  })

  it('typing after paging to page 3 asks page 1 of 10 with the text and replaces the feed', async () => {
    // Three sets answer the paging, and the fourth answers the search.
    const t = await onHome({ feed: [houses(6), houses(6, 7), houses(6, 13), houses(2, 50)] })
    await t.home.onReachBottom()
    await t.home.onReachBottom()
    await t.home.search('观音桥')
    expect(t.lastFeed()).toMatchObject({ pageNumber: '1', pageSize: '10', keyword: '观音桥' })
    expect(ids(t.home.state.dataList)).toEqual([50, 51])
    await t.home.onReachBottom()
    // The search switches the size from 6 to 10, and later pages keep it. Going back to 6 here
    // would make page 2 repeat houses 7 to 10 of the first ten.
    expect(t.lastFeed()).toMatchObject({ pageNumber: '2', pageSize: '10', keyword: '观音桥' })
  })

  it('an applied filter replaces the request and empties the search text', async () => {
    const t = await onHome()
    // The search comes first so that there is a text for the filter to clear.
    await t.home.search('北城')
    t.home.dropdown.togglePage(2)
    // The panel opens a frame after the tap, so the clock moves on by one frame before a label is
    // chosen.
    await vi.advanceTimersByTimeAsync(FRAME_MS)
    const rooms = t.home.state.filterData[2].submenu[0].submenu
    t.home.dropdown.selectFilterLabel(2, 0, 1, rooms[1])
    t.home.dropdown.setFilterData(2)
    await t.settle()
    expect(t.home.state.indexParam.keyword).toBe('')
    // The chosen room label arrives as bedroomNum 41, and the request starts over at page 1 with
    // size 10.
    expect(t.lastFeed()).toMatchObject({ keyword: '', bedroomNum: '41', pageNumber: '1', pageSize: '10', cityId: '1' })
  })

  it('shows only the reply to the latest request, whatever order the replies come in', async () => {
    const t = await onHome()
    const waiting: { request: SentRequest; answer: (list: HouseSummary[]) => void }[] = []
    // Each request stays open and its resolver is kept, which lets the test choose the order of
    // the replies.
    t.feed.handler = (request) => new Promise((resolve) => {
      waiting.push({ request, answer: (list) => resolve({ code: 0, result: list }) })
    })
    // a sort tap and "确定" send two requests within a moment
    t.home.dropdown.selectHierarchyMenu(4, 1, null, null, t.home.state.filterData[4].submenu[1], 0)
    t.home.dropdown.setFilterData(4)
    await t.settle()
    expect(waiting).toHaveLength(2)
    // The newer request is answered first with house 200. The older reply with house 100 comes
    // last and must not replace it.
    waiting[1].answer(houses(1, 200))
    await t.settle()
    waiting[0].answer(houses(1, 100))
    await t.settle()
    expect(ids(t.home.state.dataList)).toEqual([200])
  })

  it('asks no next page before page 1 has arrived and filled the feed, on load and after a search', async () => {
    const t = createTestApp({ storage: { token: 'T', roleType: 2 } })
    t.platform.http.ok(USER, { city: '重庆', cityId: 1 }).ok(HIGH, []).ok(TAGS, tagDictionary())
    const held: ((list: HouseSummary[]) => void)[] = []
    t.platform.http.reply(FEED, () => new Promise((resolve) => held.push((list) => resolve({ code: 0, result: list }))))
    const opening = t.open('/pages/index/index')
    await vi.advanceTimersByTimeAsync(0)
    const home = t.page<Home>()
    const pages = () => t.platform.http.to(FEED).map((request) => request.fields.pageNumber)
    // the page-bottom observer fires as the empty page is drawn
    void home.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect(pages()).toEqual(['1'])
    held[0](houses(6))
    await opening
    expect(t.platform.feedback.messages()).toEqual([])
    const paging = home.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect(pages()).toEqual(['1', '2'])
    held[1](houses(6, 50))
    await paging
    expect(home.state.dataList).toHaveLength(12)

    const searching = home.search('江北')
    void home.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect(pages()).toEqual(['1', '2', '1'])
    held[2](houses(3, 300))
    await searching
    expect(ids(home.state.dataList)).toEqual([300, 301, 302])
  })

  it('a page that arrives after a newer search is dropped', async () => {
    const t = await onHome()
    // The empty function is a stand-by until the request is made and the handler stores the real
    // resolver.
    let answerPage: (list: HouseSummary[]) => void = () => {}
    t.feed.handler = () => new Promise((resolve) => (answerPage = (list) => resolve({ code: 0, result: list })))
    // Not awaited, since it cannot finish before answerPage is called further down.
    const paging = t.home.onReachBottom()
    await t.settle()
    // With the handler gone, the search is answered at once from the pages, while the older page
    // request still waits.
    t.feed.handler = null
    t.feed.pages = [houses(3, 300)]
    await t.home.search('江北')
    answerPage(houses(6, 7))
    // Waits until the late reply has been processed; checking earlier would prove nothing about it
    // being dropped.
    await paging
    expect(ids(t.home.state.dataList)).toEqual([300, 301, 302])
  })

  it('is blank before the first reply and keeps what it showed when a request fails', async () => {
    // An empty script gives no usable reply, so the page has opened but no feed has arrived.
    const t = await onHome({ feed: [] })
    expect(t.home.state.feedArrived).toBe(false)
    t.feed.pages = [houses(2)]
    await t.home.search('')
    expect(t.home.state.feedArrived).toBe(true)
    // A failed request shows its message but leaves the two houses of the last good reply in
    // place.
    t.feed.handler = () => ({ code: 1, msg: '查询失败' })
    await t.home.search('x')
    expect(t.home.state.dataList).toHaveLength(2)
    expect(t.platform.feedback.messages()).toContain('查询失败')
  })

  it('asks nothing more without a profile reply and without a held city', async () => {
    const t = await onHome({ profile: false })
    expect(t.feedSent()).toHaveLength(0)
    // Without a profile city the page keeps its placeholder label, and no feed request goes out.
    expect(t.home.state.city).toBe('城市')
  })
})

describe('the city', () => {
  it('prefers a city chosen in this run over the profile city', async () => {
    // onHome is not used here, because the city has to be chosen before the page opens.
    const t = createTestApp({ storage: { token: 'T', roleType: 2 } })
    t.services.tool.setCityName({ cityId: 5, cityName: '成都' })
    t.platform.http.ok(USER, { city: '重庆', cityId: 1 })
    t.platform.http.ok(FEED, houses(1))
    await t.open('/pages/index/index')
    expect(t.page<Home>().state).toMatchObject({ city: '成都', cityId: 5 })
    expect(t.platform.http.to(FEED).every((request) => request.fields.cityId === '5')).toBe(true)
  })

  it('coming back after paging reloads page 1 only when a city was chosen', async () => {
    const t = await onHome({ feed: [houses(6), houses(6, 7)] })
    await t.home.onReachBottom()
    const sent = t.feedSent().length
    // The relative address resolves against the folder of the current page, here pages/index.
    await t.open('room_details?id=3')
    await t.app.nav.navigateBack()
    await t.settle()
    expect(t.feedSent()).toHaveLength(sent)
    expect(t.home.state.dataList).toHaveLength(12)

    // This is the same city the page already holds, so the act of choosing triggers the reload and
    // not a changed id. The request is back at page 1 with size 6.
    t.services.tool.setCityName({ cityId: 1, cityName: '重庆' })
    t.feed.pages = [houses(6, 40)]
    await t.open('room_details?id=3')
    await t.app.nav.navigateBack()
    await t.settle()
    expect(t.lastFeed()).toMatchObject({ pageNumber: '1', pageSize: '6' })
    expect(ids(t.home.state.dataList)).toEqual([40, 41, 42, 43, 44, 45])
  })

  it('another city reloads with the filters chosen before; the next panel opened clears them and reloads', async () => {
    const t = await onHome()
    const price = t.home.state.filterData[1].submenu[0].submenu
    // This price label stands for the range 100 to 150, which appears below as lower and upper.
    t.home.dropdown.selectFilterLabel(1, 0, 1, price[1])
    t.home.dropdown.setFilterData(1)
    await t.settle()
    t.services.tool.setCityName({ cityId: 2, cityName: '成都' })
    await t.open('../login/target_city?type=2')
    await t.app.nav.navigateBack()
    await t.settle()
    expect(t.home.state.city).toBe('成都')
    // The filters survive the change of city: the reload carries the new cityId together with the
    // old price range.
    expect(t.lastFeed()).toMatchObject({ cityId: '2', lower: '100', upper: '150' })
    expect(t.platform.http.last(HIGH)!.fields.cityId).toBe('2')
    expect(t.platform.http.last(TAGS)!.fields.cityId).toBe('2')

    // Opening a panel is what clears the old filters, and only after CITY_RESET_DELAY_MS, so the
    // clock has to pass that delay before the new request can be seen.
    t.home.dropdown.togglePage(0)
    await vi.advanceTimersByTimeAsync(CITY_RESET_DELAY_MS)
    await t.settle()
    expect(t.lastFeed()).toMatchObject({ cityId: '2', lower: '', upper: '', pageNumber: '1', pageSize: '10' })
  })
})

describe('the filter menus', () => {
  it('are refilled from the tag dictionary and the set carries over to the next visit', async () => {
    const t = await onHome()
    expect(t.home.state.filterData[0].submenu.map((node) => node.name)).toEqual(['全部', '江北', '渝北'])
    await t.app.nav.reLaunch('pages/index/index')
    await t.settle()
    expect(t.page<Home>().state.filterData).toBe(t.home.state.filterData)
  })

  it('are the app\'s own: a second app starts from the placeholder set', async () => {
    const t = await onHome()
    const other = createTestApp()
    // The page state wraps the menus in a reactive proxy, so toRaw is needed to compare the object
    // underneath with the one held by the services.
    expect(toRaw(t.home.state.filterData)).toBe(t.services.menus.house)
    expect(other.services.menus.house).not.toBe(t.services.menus.house)
    expect(other.services.menus.house[0].submenu.map((node) => node.name)).toEqual(['全部分类', '江北', '渝北'])
  })

  it('keep the placeholder set when the dictionary never arrives', async () => {
    const t = await onHome({ tags: null })
    expect(t.home.state.filterData[0].submenu.map((node) => node.name)).toEqual(['全部分类', '江北', '渝北'])
    expect(t.home.state.filterData[1].submenu[1].submenu[0].name).toBe('40万以下')
  })
})

describe('the screen', () => {
  it('pins the filter bar once it reaches the header', async () => {
    const t = await onHome()
    // The page gets a function that measures the bar and calls it only after MEASURE_DELAY_MS, so
    // Topdistance is read after the clock has moved on.
    t.home.attachFilterBar(() => 420)
    await vi.advanceTimersByTimeAsync(MEASURE_DELAY_MS)
    expect(t.home.state.Topdistance).toBe(420)
    // the fake phone's status bar is 20 high, the header 64 under it
    t.home.onPageScroll({ scrollTop: 335 })
    expect(t.home.state.isFixedTop).toBe(false)
    // The bar sits at 420 and the header ends at 20 + 64 = 84, so they meet at 420 - 84 = 336. At
    // 335 the bar still scrolls, and at 336 it is pinned.
    t.home.onPageScroll({ scrollTop: 336 })
    expect(t.home.state.isFixedTop).toBe(true)
    t.home.onPageScroll({ scrollTop: 0 })
    expect(t.home.state.isFixedTop).toBe(false)
  })

  // Each row gives a name, the tap, the path expected on top and its query. The shortcuts are
  // reached by index, so their order on the page matters here.
  it.each([
    ['the city', (p: Home) => p.chooseCity(), 'pages/login/target_city', { type: '2' }],
    ['找小区', (p: Home) => p.openShortcut(p.shortcuts[0].page), 'pages/index/find_community', {}],
    ['地图找房', (p: Home) => p.openShortcut(p.shortcuts[1].page), 'pages/index/maps', {}],
    ['平台招聘', (p: Home) => p.openShortcut(p.shortcuts[2].page), 'pages/index/platform_recruitment', {}],
    ['房商招募', (p: Home) => p.openShortcut(p.shortcuts[3].page), 'pages/index/platform_investment', {}],
    ['更多 of the strip', (p: Home) => p.openHighList(), 'pages/index/high_recommend', { cityId: '1' }],
    ['a house', (p: Home) => p.openHouse({ id: 42 }), 'pages/index/room_details', { id: '42' }],
  ])('%s opens %s', async (_name, tap, path, query) => {
    const t = await onHome()
    await tap(t.home)
    await t.settle()
    expect(t.top().path).toBe(path)
    expect(t.top().query).toEqual(query)
    // Home stays at the bottom of the page stack, so each of these taps can be undone by going
    // back.
    expect(t.paths()[0]).toBe('pages/index/index')
  })
})
