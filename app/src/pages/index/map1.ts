/**
 * "地图": the map alone, at a fixed point of the city at street scale, with the user's own position
 * marked and moved to once it is known. It shows no houses. The point was given in Baidu's datum;
 * our map is GCJ-02, so it is converted once here.
 */
import { reactive } from 'vue'
import { definePage } from '../../frame/page'
import { bd09ToGcj02, type LatLng } from '../../common/geo'
import { centreOnPhone } from '../shared/phoneOnMap'

export const MAP1_POINT_BD09 = { latitude: 29.533155, longitude: 106.504962 } as const
export const MAP1_ZOOM = 18

export default definePage((ctx) => {
  const start = bd09ToGcj02(MAP1_POINT_BD09)
  const state = reactive({
    latitude: start.latitude,
    longitude: start.longitude,
    zoom: MAP1_ZOOM,
    userPosition: null as LatLng | null,
    centreVersion: 0,
    /** the sign-in token the page was opened with (the map itself needs none) */
    token: '',
  })

  return {
    state,
    tileUrl: ctx.settings.mapTileUrl,
    async onLoad() {
      const token = ctx.storage.get('token')
      state.token = typeof token === 'string' ? token : ''
      await centreOnPhone(ctx, state)
    },
  }
})
