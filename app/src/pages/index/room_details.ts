/**
 * One house: its pictures, facts, position, counters and recommended houses. The action bar
 * over its bottom edge is a component of its own (HouseBottomBar) that hears of the house by "to-bar".
 */
import { reactive, toRaw } from 'vue'
import { USER_TYPE } from '@zelmora/contract/enums'
import type { HousePicture, HouseSummary, RoleType, TagNames } from '@zelmora/contract/records'
import { roleOf } from '../../common/roles'
import { definePage } from '../../frame/page'
import type { PageQuery } from '../../frame/paths'
import { HOUSE_PLACEHOLDER } from '../../common/format'
import {
  miniProgramPath, pictureCounts, SHARE_TITLE, sharePicture, tabOfPicture, tabStartIndex, toRoomInfo,
  type PictureTab, type RoomInfo,
} from '../../common/houseRecord'
import { hasPosition, MAP_APP_SHEET_TITLE, MAP_APPS, mapAppLink, NO_MAP_APP_TEXT } from '../../common/mapApps'
import { createHouseBottomBar } from '../../components/HouseBottomBar'
import { loadTagNames, openBannerPicture, overlayTitle } from '../shared/detailsPage'
import { BACKGROUND } from '../../common/request'

/** Where the map sits until the record arrives. */
export const START_POSITION = { latitude: 39.909, longitude: 116.39742 } as const
export const MAP_ZOOM = 16
export const SHARE_UNAVAILABLE_TEXT = '当前环境不支持分享，请在App内分享'
export const NO_POSITION_TEXT = '该房源暂无位置信息'

export default definePage((ctx) => {
  const bar = createHouseBottomBar(ctx)
  const state = reactive({
    roomId: '',
    roomInfo: null as RoomInfo | null,
    /** the banner's pictures, the house's `allImages` */
    swiperList: [] as HousePicture[],
    /** how many indoor pictures (type 1) the banner has */
    intNum: 0,
    /** how many floor plans (type 2) the banner has */
    typeNum: 0,
    /** the banner's current picture, from 0 */
    curtIdx: 0,
    /** the banner tab lit: 1 VR, 2 indoor, 3 floor plans */
    actTit: 1 as PictureTab,
    /** the recommended houses under the details */
    goodHouseList: [] as HouseSummary[],
    /** the recommended houses have been asked and answered */
    recommendLoaded: false,
    /** the tag names by id, for the feature chips */
    Dictionaries: {} as TagNames,
    userType: '' as RoleType | '',
    latitude: START_POSITION.latitude as number,
    longitude: START_POSITION.longitude as number,
    markers: [] as { id: number; latitude: number; longitude: number }[],
    /** the bar over the bottom edge is shown once the record is there */
    barShown: false,
    /** how opaque the floating title bar is, by the scroll: 0 over the banner, 1 below it */
    titleOpacity: 0,
  })

  const hasVr = () => typeof state.roomInfo?.vrUrl === 'string' && state.roomInfo.vrUrl.trim() !== ''

  async function loadRecord() {
    const reply = await ctx.api.findHouseDetail({ id: state.roomId })
    const record = reply ? reply.data.result : null
    if (typeof record !== 'object' || record === null) return
    const info = toRoomInfo(record)
    state.roomInfo = info
    state.swiperList = info.allImages
    Object.assign(state, pictureCounts(info.allImages))
    state.curtIdx = 0
    state.actTit = tabOfPicture(0, info.allImages, hasVr())
    if (hasPosition(info.latitude, info.longitude)) {
      state.latitude = Number(info.latitude)
      state.longitude = Number(info.longitude)
      state.markers = [{ id: 0, latitude: state.latitude, longitude: state.longitude }]
    }
    state.barShown = true
    ctx.bus.emit('to-bar', structuredClone(toRaw(info)))
  }

  async function loadDictionaries() {
    state.Dictionaries = (await loadTagNames(ctx)) ?? state.Dictionaries
  }

  async function loadRecommended() {
    const reply = await ctx.api.findRecommendByHouseId({ id: state.roomId, pageNumber: 1, pageSize: 10 })
    if (!reply) return
    state.goodHouseList = Array.isArray(reply.data.result) ? reply.data.result : []
    state.recommendLoaded = true
  }

  return {
    state,
    bar,
    mapZoom: MAP_ZOOM,
    /** '' draws the address card instead of a map */
    mapTileUrl: ctx.settings.mapTileUrl,

    async onLoad(query: PageQuery<'pages/index/room_details'>) {
      state.userType = roleOf(ctx.storage)
      state.roomId = query.id ?? ''
      // the bar listens before the record can arrive
      bar.attach(state.roomId)
      await Promise.all([
        loadRecord(),
        loadDictionaries(),
        loadRecommended(),
        ctx.api.addVisit({ id: state.roomId, typeId: 1 }, BACKGROUND),
      ])
    },

    onUnload() {
      bar.detach()
    },

    ...overlayTitle(ctx, state),

    /** the banner moved to picture i (by swiping or by itself) */
    onSwipe(index: number) {
      state.curtIdx = index
      state.actTit = tabOfPicture(index, state.swiperList, hasVr())
    },

    selectTab(tab: PictureTab) {
      state.actTit = tab
      state.curtIdx = Math.min(tabStartIndex(tab, state.intNum), Math.max(0, state.swiperList.length - 1))
    },

    openPicture(index: number) {
      return openBannerPicture(ctx, state.swiperList, index, hasVr() ? state.roomInfo?.vrUrl : '')
    },

    openHouse(house: Pick<HouseSummary, 'id'>) {
      return ctx.nav.navigateTo('pages/index/room_details', { id: house.id })
    },

    /** a tap on the map or its marker: hand the position to a map app */
    async chooseMapApp() {
      const info = state.roomInfo
      if (!info) return
      if (!hasPosition(info.latitude, info.longitude)) return ctx.msg(NO_POSITION_TEXT)
      const choice = await ctx.ui.actionSheet({ title: MAP_APP_SHEET_TITLE, items: [...MAP_APPS] })
      if (choice === null || !MAP_APPS[choice]) return
      const os = ctx.platform.runtime.systemInfo().osName
      const target = { latitude: Number(info.latitude), longitude: Number(info.longitude), addr: String(info.addr ?? '') }
      const taken = await ctx.platform.launcher.open(mapAppLink(MAP_APPS[choice], os, target, ctx.settings.mapAppSource))
      if (!taken) await ctx.ui.alert(NO_MAP_APP_TEXT)
    },

    /** brokers share the house into a WeChat chat as a mini program card */
    async share() {
      const info = state.roomInfo
      if (!info || state.userType !== USER_TYPE.broker) return
      const user = ctx.storage.get('userInfo')
      const outcome = await ctx.platform.share.miniProgramToChat({
        title: SHARE_TITLE,
        imageUrl: sharePicture(state.swiperList, HOUSE_PLACEHOLDER),
        userName: ctx.settings.wechatMiniProgramId,
        path: miniProgramPath(info.id, user === '' ? '' : user.userId),
        miniProgramType: 0,
        webpageUrl: ctx.settings.shareFallbackUrl,
      })
      if (outcome === 'unavailable') ctx.msg(SHARE_UNAVAILABLE_TEXT)
    },
  }
})
