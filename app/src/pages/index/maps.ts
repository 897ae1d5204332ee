/**
 * "地图找房": houses for sale as price labels on a map filling the window, around the user. A map
 * gesture long enough to mean a new place asks for the houses there; the gesture timing lives
 * here, fed by the map's move start and end, so that it is the same with any map underneath.
 */
import { reactive } from 'vue'
import type { MapHouse } from '@zelmora/contract/records'
import { definePage } from '../../frame/page'
import { QUIET } from '../../common/request'
import type { LatLng } from '../../common/geo'
import { centreOnPhone } from '../shared/phoneOnMap'
import type { MapHandle, MapLabel, RegionChange } from '../../components/LabelMap'

export const START = { latitude: 30.02, longitude: 106.15, zoom: 12 } as const
/** a gesture this short (ms) is a tap or a nudge: nothing is asked */
export const NUDGE_MS = 200
/** longer than this, the map has moved somewhere new: the houses of the new centre */
export const MOVE_MS = 700
/** longer than this, the gesture may have been a pinch: the new scale first */
export const PINCH_MS = 2000
export const NO_CENTRE_TEXT = '获取定位失败'
/** positions are sent to 6 decimals (about 0.1 m): the service takes at most 8 */
const sentDegrees = (degrees: number) => Number(degrees.toFixed(6))

/** "170万/3室/103㎡" */
export function markerLabel(house: Pick<MapHouse, 'sellPrice' | 'roomNum' | 'area'>): string {
  return `${house.sellPrice}万/${house.roomNum}室/${house.area}㎡`
}

export function toMarker(house: MapHouse): MapLabel {
  return { id: house.id, latitude: Number(house.latitude), longitude: Number(house.longitude), label: markerLabel(house) }
}

function housesOf(result: unknown): MapHouse[] {
  if (!Array.isArray(result)) return []
  return result.filter((h: MapHouse) => Number.isFinite(Number(h?.latitude)) && Number.isFinite(Number(h?.longitude)))
}

export default definePage((ctx) => {
  const state = reactive({
    latitude: START.latitude as number,
    longitude: START.longitude as number,
    zoom: START.zoom as number,
    markers: [] as MapLabel[],
    /** time stamps (ms) of the start and the end of the last gesture */
    begin: 0,
    end: 0,
    /** the user's own position on the map (GCJ-02), once known */
    userPosition: null as LatLng | null,
    /** bumped when the page moves the map itself (the first centre) */
    centreVersion: 0,
  })

  let map: MapHandle | null = null
  // Two requests may be under way (a long pinch): only the reply to the last one sent is drawn.
  let latest = 0

  async function requestHouses() {
    state.markers = []
    const ticket = ++latest
    const fields = { latitude: sentDegrees(state.latitude), longitude: sentDegrees(state.longitude), zoom: Math.trunc(state.zoom) }
    const reply = await ctx.api.findByMap(fields, QUIET)
    if (ticket !== latest) return
    state.markers = reply ? housesOf(reply.data.result).map(toMarker) : []
  }

  async function gestureEnded() {
    const duration = state.end - state.begin
    if (duration <= NUDGE_MS) return
    if (duration > PINCH_MS) {
      const scale = map ? await map.getScale() : null
      if (scale !== null && Number.isFinite(scale)) state.zoom = scale
      void requestHouses()
    }
    if (duration > MOVE_MS) {
      const centre = map ? await map.getCenter() : null
      if (centre) {
        state.latitude = centre.latitude
        state.longitude = centre.longitude
      } else {
        ctx.msg(NO_CENTRE_TEXT)
      }
      await requestHouses()
    }
  }

  return {
    state,
    tileUrl: ctx.settings.mapTileUrl,

    // the map fills the page under its title bar (the view sizes it), so no window size is asked
    async onLoad() {
      if (await centreOnPhone(ctx, state)) await requestHouses()
    },

    /** the view hands over the map, to be asked for its scale and centre */
    attachMap(handle: MapHandle | null) {
      map = handle
    },

    /** the map's move start and end, with their time stamps */
    onRegionChange(event: RegionChange) {
      const type = event.type ?? event.detail?.type
      if (type === 'begin') state.begin = event.timeStamp
      if (type !== 'end') return
      state.end = event.timeStamp
      return gestureEnded()
    },

    openHouse(id: number) {
      return ctx.nav.navigateTo('pages/index/room_details', { id })
    },
  }
})
