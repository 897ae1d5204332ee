/**
 * The community list of the current city under the filter dropdown; the search field leads to the
 * search page, an entry to the community's details.
 */
import { reactive } from 'vue'
import type { DistrictSummary, TagDictionary } from '@zelmora/contract/records'
import { definePage } from '../../frame/page'
import type { PageQuery } from '../../frame/paths'
import { replyList } from '../shared/replyList'
import { createFilterDropdown, fillCommunityMenus, type HouseFilterRequest } from '../../components/FilterDropdown'

/** The request of `findDistrictExample`. */
export interface CommunityRequest {
  areaIds: string
  countyId: number | string
  houseAgeScope: number | string
  houseStructure: string
  keyword: string
  lower: string
  upper: string
  pageNumber: number
  pageSize: number
  priceTagIds: string
  sort: number
  cityId: number | string | null
}

export function startCommunityRequest(keyword = ''): CommunityRequest {
  return {
    areaIds: '', countyId: '', houseAgeScope: '', houseStructure: '', keyword, lower: '', upper: '',
    pageNumber: 1, pageSize: 10, priceTagIds: '', sort: 0, cityId: null,
  }
}

/** An applied filter replaces the whole request: its search text (always empty) included. */
export function communityRequestOf(filter: HouseFilterRequest, cityId: number | string | null): CommunityRequest {
  return {
    areaIds: filter.areaIds, countyId: filter.countyId, houseAgeScope: filter.houseAgeScope, houseStructure: filter.houseStructure,
    keyword: filter.keyword, lower: filter.lower, upper: filter.upper, pageNumber: filter.pageNumber, pageSize: filter.pageSize,
    priceTagIds: '', sort: filter.sort, cityId,
  }
}

export default definePage((ctx) => {
  const communityMenus = ctx.menus.community
  const state = reactive({
    indexParam: startCommunityRequest(),
    cityId: null as number | string | null,
    city: '',
    tagList: {} as TagDictionary,
  })

  // The list waits for the city: a page asked before it would list every city's communities.
  let cityKnown: () => void = () => {}
  const cityReady = new Promise<void>((resolve) => (cityKnown = resolve))
  let hasCity = false

  const { shown: communities, list } = replyList<DistrictSummary>(async (pageNumber, pageSize) => {
    await cityReady
    // no city could be learnt: the toast has told why, and nothing else is listed
    if (!hasCity) return null
    Object.assign(state.indexParam, { pageNumber, pageSize, cityId: state.cityId })
    return ctx.api.findDistrictExample({ ...state.indexParam })
  })

  const dropdown = createFilterDropdown(ctx, {
    filterData: communityMenus,
    view: 'community',
    onChildParams(filter) {
      state.indexParam = communityRequestOf(filter, state.cityId)
      void list.reload()
    },
  })

  async function loadTags() {
    const reply = await ctx.api.findTags({ cityId: state.cityId })
    if (!reply || !reply.data.result) return
    state.tagList = reply.data.result
    fillCommunityMenus(communityMenus, state.tagList)
  }

  /** A new city: its tags and its list from page 1 (the widget asks the first city's page 1 by itself). */
  function takeCity(cityName: string, cityId: number | string | null) {
    if (hasCity && String(state.cityId) === String(cityId)) return
    const later = hasCity
    hasCity = true
    state.city = cityName
    state.cityId = cityId
    state.indexParam.cityId = cityId
    cityKnown()
    void loadTags()
    if (later) void list.reload()
  }

  /** The city chosen on the city pages, when there is one. */
  function takeHeldCity(): boolean {
    const { cityId, cityName } = ctx.tool.getCityName() as { cityId?: number | string; cityName?: string }
    const held = cityId !== undefined && cityId !== null && cityId !== ''
    if (held) takeCity(cityName ?? '', cityId)
    return held
  }

  return {
    state,
    communities,
    list,
    dropdown,

    async onLoad(query: PageQuery<'pages/index/find_community'>) {
      if (query.keyWord) state.indexParam.keyword = query.keyWord
      takeHeldCity()
      const reply = await ctx.api.findUserDetail({})
      if (!reply) return cityKnown()
      if (!takeHeldCity()) takeCity(reply.data.result?.city ?? '', reply.data.result?.cityId ?? null)
    },

    /** the title bar's search field */
    async onSearchClick() {
      await ctx.nav.redirectTo('pages/index/search')
    },

    open(community: Pick<DistrictSummary, 'id'>) {
      return ctx.nav.navigateTo('pages/index/community_details', { id: community.id })
    },
  }
})
