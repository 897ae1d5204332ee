/** "选择街区": a street address picked on the map (no screen leads here yet). */
import { reactive } from 'vue'
import { definePage } from '../../frame/page'

export default definePage((ctx) => {
  const state = reactive({ address: '', latitude: null as number | null, longitude: null as number | null })
  return {
    state,
    async pick() {
      const start = state.latitude !== null && state.longitude !== null ? { address: state.address, latitude: state.latitude, longitude: state.longitude } : null
      const place = await ctx.platform.locationPicker.choose(start)
      if (place) Object.assign(state, place)
    },
  }
})
