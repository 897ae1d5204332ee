/**
 * The home screen: city and search header, shortcuts, the high-commission strip, the filter
 * dropdown and the house feed of the current city.
 */
import { reactive } from 'vue'
import type { HouseSummary, RoleType, TagDictionary } from '@zelmora/contract/records'
import { definePage } from '../../frame/page'
import type { PageIn } from '../../frame/paths'
import type { AppContext } from '../../frame/context'
import { roleOf } from '../../common/roles'
import { readHeldCity } from '../../common/tool'
import { createFilterDropdown, fillHouseMenus, type HouseFilterRequest } from '../../components/FilterDropdown'

export type FeedRequest = HouseFilterRequest & { cityId: number | string | null }

/** The feed asks this many houses a page until the first search or applied filter, then 10. */
export const FIRST_PAGE_SIZE = 6
export const LATER_PAGE_SIZE = 10
export const NO_MORE_TEXT = '没有更多数据了'
export const NO_MORE_TOAST_MS = 1000
/** the filter bar is measured once the first content has been laid out */
export const MEASURE_DELAY_MS = 1000
export const HEADER_HEIGHT = 64

export const SHORTCUTS = [
  { label: '找小区', page: 'find_community', icon: 'community' },
  { label: '地图找房', page: 'maps', icon: 'map' },
  { label: '平台招聘', page: 'platform_recruitment', icon: 'recruit' },
  { label: '房商招募', page: 'platform_investment', icon: 'merchant' },
] as const

export function startRequest(): FeedRequest {
  return {
    areaIds: '', bedroomNum: '', countyId: '', coveredArea: '', fitmentType: '', feature: '', floorType: '',
    hasElevator: '', heatingType: '', houseAgeScope: '', houseStructure: '', houseUse: '', keyword: '', lower: '',
    orientation: '', ownership: '', pageNumber: 1, pageSize: 10, sort: 0, upper: '', cityId: null,
  }
}

function heldCity(ctx: AppContext): { cityId: number | string; cityName: string } | null {
  const held = readHeldCity(ctx.tool.getCityName())
  return held.cityId === '' ? null : { cityId: held.cityId, cityName: held.cityName }
}

/** Only the reply to the newest request of a kind may change what the screen shows. */
function latestOnly() {
  let newest = 0
  return {
    begin: () => ++newest,
    isNewest: (ticket: number) => ticket === newest,
  }
}

export default definePage((ctx) => {
  const houseMenus = ctx.menus.house
  const state = reactive({
    /** the city shown at the top left, '城市' until one is known */
    city: '城市',
    cityId: null as number | string | null,
    userType: '' as RoleType | '',
    /** the feed request: the dropdown's filter fields, the search text and the city */
    indexParam: startRequest(),
    /** the feed page asked last (`pageNumber`), 1 again on every replace */
    currtPage: 1,
    /** the feed page size (`pageSize`): the first load's, then 10 after a filter or a search */
    pageSise: FIRST_PAGE_SIZE,
    /** the houses of the feed, every page loaded so far */
    dataList: [] as HouseSummary[],
    /** a feed reply has arrived: before it the feed area stays blank */
    feedArrived: false,
    /** page 1 of the latest replace load has arrived: only then does the page bottom ask the next */
    firstPageIn: false,
    /** the "高佣推荐" strip; null until its reply */
    highList: null as HouseSummary[] | null,
    /** the dropdown's menu set: the app's house set (`ctx.menus`) */
    filterData: houseMenus,
    /** the tag dictionary the menus were filled from */
    tagList: {} as TagDictionary,
    /** the filter bar's top in the page, measured once after load; 0 until measured */
    Topdistance: 0,
    /** the filter bar is pinned under the header */
    isFixedTop: false,
    /** the status bar's height */
    paddingTop: 0,
    /** the fixed header's height */
    fixedHeight: 0,
  })

  // A reply is applied only while no newer replace load has gone out; appends of the same
  // generation are kept, so paging never loses a page.
  const feedGeneration = latestOnly()
  let generation = feedGeneration.begin()
  const strip = latestOnly()
  const tags = latestOnly()
  let measureFilterBar: (() => number | null) | null = null

  const dropdown = createFilterDropdown(ctx, {
    filterData: state.filterData,
    view: 'home',
    onChildParams: applyFilter,
  })

  async function loadFeed(mode: 'replace' | 'append') {
    if (mode === 'replace') {
      state.currtPage = 1
      state.firstPageIn = false
      generation = feedGeneration.begin()
    }
    const ticket = generation
    const request = state.indexParam
    request.keyword = request.keyword || ''
    request.pageNumber = state.currtPage
    request.pageSize = state.pageSise
    request.cityId = state.cityId
    const reply = await ctx.api.findHouseExample({ ...request })
    if (!reply || !feedGeneration.isNewest(ticket)) return
    const list = Array.isArray(reply.data.result) ? reply.data.result : []
    state.feedArrived = true
    if (mode === 'replace') {
      state.dataList = list
      state.firstPageIn = true
    } else if (list.length > 0) {
      state.dataList.push(...list)
    } else {
      ctx.msg(NO_MORE_TEXT, NO_MORE_TOAST_MS)
    }
  }

  async function loadStrip() {
    const ticket = strip.begin()
    const reply = await ctx.api.findHigh({ pageNumber: 1, pageSize: 10, cityId: state.cityId })
    if (reply && strip.isNewest(ticket)) state.highList = Array.isArray(reply.data.result) ? reply.data.result : []
  }

  async function loadTags() {
    const ticket = tags.begin()
    const reply = await ctx.api.findTags({ cityId: state.cityId })
    if (!reply || !tags.isNewest(ticket) || !reply.data.result) return
    state.tagList = reply.data.result
    fillHouseMenus(state.filterData, state.tagList)
  }

  function loadAll() {
    return Promise.all([loadStrip(), loadFeed('replace'), loadTags()])
  }

  function takeCity(cityName: string, cityId: number | string | null) {
    state.city = cityName
    state.cityId = cityId
    state.indexParam.cityId = cityId
  }

  /** A complete request from the dropdown replaces the feed request, search text included. */
  function applyFilter(request: HouseFilterRequest) {
    state.indexParam = { ...request, cityId: state.cityId }
    state.pageSise = LATER_PAGE_SIZE
    void loadFeed('replace')
  }

  return {
    state,
    dropdown,
    shortcuts: SHORTCUTS,

    async onLoad() {
      state.userType = roleOf(ctx.storage)
      const info = ctx.platform.runtime.systemInfo()
      state.paddingTop = info.statusBarHeight
      state.fixedHeight = HEADER_HEIGHT
      setTimeout(() => {
        const top = measureFilterBar?.()
        if (typeof top === 'number') state.Topdistance = top
      }, MEASURE_DELAY_MS)
      const reply = await ctx.api.findUserDetail({})
      if (!reply) return
      const held = heldCity(ctx)
      if (held) takeCity(held.cityName, held.cityId)
      else takeCity(reply.data.result?.city ?? '城市', reply.data.result?.cityId ?? null)
      await loadAll()
    },

    async onShow() {
      const held = heldCity(ctx)
      if (!held) return
      takeCity(held.cityName, held.cityId)
      await loadAll()
    },

    onReachBottom() {
      // the empty page drawn before page 1 is at its bottom already: that is no wish for page 2
      if (!state.firstPageIn) return
      state.currtPage += 1
      return loadFeed('append')
    },

    onPageScroll({ scrollTop }: { scrollTop: number }) {
      // pinned once the bar would slide under the header
      state.isFixedTop = state.Topdistance > 0 && scrollTop >= state.Topdistance - state.paddingTop - state.fixedHeight
    },

    /** The view hands over how to measure the filter bar's top, relative to the viewport. */
    attachFilterBar(measure: () => number | null) {
      measureFilterBar = measure
    },

    /** Every change of the search text asks page 1 again, 10 houses a page. */
    search(text: string) {
      state.indexParam.keyword = text
      state.pageSise = LATER_PAGE_SIZE
      return loadFeed('replace')
    },

    chooseCity() {
      return ctx.nav.navigateTo('pages/login/target_city', { type: 2 })
    },
    openShortcut(page: PageIn<'index'>) {
      return ctx.nav.navigateTo(`pages/index/${page}`)
    },
    openHighList() {
      return ctx.nav.navigateTo('pages/index/high_recommend', { cityId: state.cityId ?? '' })
    },
    openHouse(house: Pick<HouseSummary, 'id'>) {
      return ctx.nav.navigateTo('pages/index/room_details', { id: house.id })
    },
  }
})
