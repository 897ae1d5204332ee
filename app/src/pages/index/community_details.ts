/**
 * One community: its pictures, place, figures and facts, three houses on sale and three recent
 * deals, each with the way to its full list.
 */
import { reactive } from 'vue'
import type { SoldHouse, DistrictRecord, HouseSummary, TagNames } from '@zelmora/contract/records'
import { definePage } from '../../frame/page'
import type { PageQuery } from '../../frame/paths'
import { isSet, tagName, type FactPair } from '../../common/houseRecord'
import { loadTagNames, openBannerPicture, overlayTitle } from '../shared/detailsPage'

/** 1 "全景" (the first picture, while there is a panorama), 2 "图片" */
export type CommunityTab = 1 | 2

/** Until the record arrives: three blank slides, counted as 1 of 3. */
export const SAMPLE_SLIDES = 3
export const SHORT_LIST_SIZE = 3

/**
 * A value that isSet rejects gives an empty string, so a row never shows a bare unit; a set
 * completionTime of 2005 reads "2005年".
 */
const withUnit = (value: unknown, unit: string) => (isSet(value) ? `${value}${unit}` : '')
const plain = (value: unknown) => (isSet(value) ? String(value) : '')

/** The "小区概况" rows: five while collapsed, every one when expanded. */
export function communityFacts(info: DistrictRecord | null, names: TagNames, expanded: boolean): FactPair[] {
  const facts: FactPair[] = [
    { label: '建成年代', value: withUnit(info?.completionTime, '年') },
    { label: '建筑类型', value: tagName(names, info?.houseStructure) },
    { label: '开发企业', value: plain(info?.devCompany) },
    { label: '交易属性', value: plain(info?.tradeType) },
    { label: '用水类型', value: plain(info?.waterType) },
  ]
  if (!expanded) return facts
  return [
    ...facts,
    { label: '用电类型', value: plain(info?.electricityType) },
    { label: '固定车位', value: plain(info?.fixedStall) },
    { label: '停车费用', value: plain(info?.parkingFee) },
    { label: '燃气费用', value: withUnit(info?.gasFee, '元/m²') },
    { label: '容 积 率', value: plain(info?.plotRatio) },
    { label: '绿 化 率', value: withUnit(info?.greenRatio, '%') },
    { label: '物业公司', value: plain(info?.propertyCompany) },
    { label: '物业费用', value: withUnit(info?.propertyFee, '元/月') },
    { label: '物业电话', value: plain(info?.propertyTel) },
  ]
}

/** The three figures over their captions. */
export function communityFigures(info: DistrictRecord | null, dealCount: number): { value: string; caption: string }[] {
  // The first two figures go through withUnit and can be blank, while the deal count is a plain
  // number and reads "0套" until a record with deals arrives.
  return [
    { value: withUnit(info?.avePrice, '元/平'), caption: '参考均价' },
    { value: withUnit(info?.onSaleTotal, '套'), caption: '在售房源' },
    { value: `${dealCount}套`, caption: '历史成交' },
  ]
}

/**
 * Anything but an array becomes an empty list, so callers can map it or take its length without a
 * check. The items themselves are not checked; T is only a cast.
 */
const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

export default definePage((ctx) => {
  const state = reactive({
    id: '',
    info: null as DistrictRecord | null,
    swiperList: Array.from({ length: SAMPLE_SLIDES }, () => ({ fileUrl: '', typeId: 1 })),
    curtIdx: 0,
    actTit: 2 as CommunityTab,
    Dictionaries: {} as TagNames,
    dealCount: 0,
    sellingList: [] as HouseSummary[],
    dealList: [] as SoldHouse[],
    sellingLoaded: false,
    dealsLoaded: false,
    expanded: false,
    titleOpacity: 0,
  })

  const hasVr = () => isSet(state.info?.vrUrl)
  const tabOf = (index: number): CommunityTab => (index === 0 && hasVr() ? 1 : 2)

  async function loadRecord() {
    const reply = await ctx.api.findById({ id: state.id })
    const info = reply ? reply.data.result : null
    if (typeof info !== 'object' || info === null) return
    state.info = info
    state.swiperList = list<{ fileUrl: string }>(info.allImage).map((picture) => ({ fileUrl: picture.fileUrl, typeId: 1 }))
    state.dealCount = list(info.finishHouse).length
    state.curtIdx = 0
    state.actTit = tabOf(0)
  }

  async function loadDictionaries() {
    state.Dictionaries = (await loadTagNames(ctx)) ?? {}
  }

  async function loadShort(type: 1 | 2) {
    const reply = await ctx.api.findHouseByDistrictId({ districtId: state.id, pageNumber: 1, pageSize: SHORT_LIST_SIZE, type })
    if (!reply) return
    if (type === 1) {
      state.sellingList = list<HouseSummary>(reply.data.result)
      state.sellingLoaded = true
    } else {
      state.dealList = list<SoldHouse>(reply.data.result)
      state.dealsLoaded = true
    }
  }

  return {
    state,

    async onLoad(query: PageQuery<'pages/index/community_details'>) {
      state.id = query.id ?? ''
      await Promise.all([loadRecord(), loadDictionaries(), loadShort(1), loadShort(2)])
    },

    ...overlayTitle(ctx, state),

    tabs(): { tab: CommunityTab; label: string }[] {
      return hasVr() ? [{ tab: 1, label: '全景' }, { tab: 2, label: '图片' }] : [{ tab: 2, label: '图片' }]
    },

    onSwipe(index: number) {
      state.curtIdx = index
      state.actTit = tabOf(index)
    },

    /** either tab shows the first picture */
    selectTab(tab: CommunityTab) {
      state.actTit = tab
      state.curtIdx = 0
    },

    toggleFacts() {
      state.expanded = !state.expanded
    },

    async openPicture(index: number) {
      // the blank slides before the record stand for nothing
      if (!state.info) return
      const pictures = state.swiperList.map((picture) => ({ fileUrl: picture.fileUrl }))
      await openBannerPicture(ctx, pictures, index, state.info.vrUrl)
    },

    openHouse(house: Pick<HouseSummary, 'id'>) {
      return ctx.nav.navigateTo('pages/index/room_details', { id: house.id })
    },
    moreSelling() {
      return ctx.nav.navigateTo('pages/index/selling', { id: state.id })
    },
    moreDeals() {
      return ctx.nav.navigateTo('pages/index/transaction_record', { id: state.id })
    },
  }
})
