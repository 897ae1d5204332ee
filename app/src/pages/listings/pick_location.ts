/**
 * The app's own location picker page (where the platform draws none): a map under a fixed pin,
 * starting at the place entered before or at the phone's position, the address found for the
 * centre when a geocoder is set and editable by hand; "确定" answers the request, "取消" cancels it.
 */
import { reactive } from 'vue'
import { definePage } from '../../frame/page'
import { isNull } from '../../common/tool'
import { wgs84ToGcj02, type LatLng } from '../../common/geo'
import { phoneOnMap } from '../shared/phoneOnMap'

/** Where the map opens when neither a place nor the phone's position is known. */
export const DEFAULT_CENTRE = { latitude: 39.909, longitude: 116.39742 } as const
export const PICKER_ZOOM = 16
export const NO_ADDRESS_TEXT = '请填写详细地址'

/** GCJ-02 back to WGS-84 for the geocoder: the offset is smooth, so a few steps back land within centimetres. */
export function gcj02ToWgs84(position: LatLng): LatLng {
  let guess = position
  for (let step = 0; step < 3; step++) {
    const shifted = wgs84ToGcj02(guess)
    guess = { latitude: guess.latitude - (shifted.latitude - position.latitude), longitude: guess.longitude - (shifted.longitude - position.longitude) }
  }
  return guess
}

export default definePage((ctx) => {
  const screen = ctx.platform.locationPicker.screen
  const request = screen?.current() ?? null
  const state = reactive({
    latitude: DEFAULT_CENTRE.latitude as number,
    longitude: DEFAULT_CENTRE.longitude as number,
    address: '',
    /** the map is drawn once the start is known, so it opens there */
    ready: false,
  })

  // Moves come faster than addresses: only the latest centre's address is shown.
  let latestLookup = 0
  async function lookUp(centre: LatLng) {
    if (!screen) return
    const asked = ++latestLookup
    const address = await screen.addressAt(gcj02ToWgs84(centre))
    if (address && asked === latestLookup) state.address = address
  }

  async function start() {
    const place = request?.start
    if (place) {
      Object.assign(state, { latitude: place.latitude, longitude: place.longitude, address: place.address })
      // a start without an address of its own (the community's position) is named like a move
      if (isNull(place.address)) await lookUp(place)
      return
    }
    const centre = await phoneOnMap(ctx)
    if (!centre) return
    Object.assign(state, centre)
    await lookUp(centre)
  }

  return {
    state,
    tileUrl: ctx.settings.mapTileUrl,
    zoom: PICKER_ZOOM,
    async onLoad() {
      await start()
      state.ready = true
    },
    moved(centre: LatLng) {
      state.latitude = centre.latitude
      state.longitude = centre.longitude
      void lookUp(centre)
    },
    async onNavButtonTap(index: number) {
      if (index === 1) {
        if (isNull(state.address)) return ctx.msg(NO_ADDRESS_TEXT)
        request?.settle({ address: state.address.trim(), latitude: state.latitude, longitude: state.longitude })
      } else request?.settle(null)
      await ctx.nav.navigateBack()
    },
    // the back key or a relaunch leaves without an answer: that is a cancel
    onUnload() {
      request?.settle(null)
    },
  }
})
