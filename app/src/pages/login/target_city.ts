/**
 * The city page, in three modes by `type`: absent (registration: the located city
 * and every open city, a tap leads to the districts), 1 (the user's own city only,
 * leading to its districts) and 2 (every open city, a tap picks it and goes back).
 */
import { computed, reactive } from 'vue'
import type { OpenCity } from '@zelmora/contract/records'
import { definePage } from '../../frame/page'
import type { PageQuery } from '../../frame/paths'

export const LOCATING = '定位中'

/** The cities a mode shows. */
export function citiesShown(cities: readonly OpenCity[], type: string, cityId: string): readonly OpenCity[] {
  return type === '1' ? cities.filter((city) => String(city.areaId) === cityId) : cities
}

export default definePage((ctx) => {
  const state = reactive({
    type: '',
    cityId: '',
    cities: [] as OpenCity[],
    located: { cityName: LOCATING, latitude: '' as number | '', longitude: '' as number | '' },
  })
  const shown = computed(() => citiesShown(state.cities, state.type, state.cityId))

  async function locate() {
    const place = await ctx.platform.location.getLocation({ geocode: true })
    // a failed location leaves "定位中" as it is
    if (!place?.address?.city) return
    state.located = { cityName: place.address.city, latitude: place.latitude, longitude: place.longitude }
  }

  return {
    state,
    shown,
    async onLoad(query: PageQuery<'pages/login/target_city'>) {
      state.type = query.type ?? ''
      state.cityId = query.cityId ?? ''
      await Promise.all([
        ctx.api.listOpenArea().then((reply) => {
          if (reply) state.cities = Array.isArray(reply.data.result) ? reply.data.result : []
        }),
        locate(),
      ])
    },
    relocate: locate,
    chooseLocated() {
      const { cityName, latitude, longitude } = state.located
      ctx.tool.setCityName({ cityName, latitude, longitude })
      return ctx.nav.navigateBack(1)
    },
    chooseCity(city: OpenCity) {
      if (state.type === '2') {
        ctx.tool.setCityName({ cityId: city.areaId, cityName: city.areaName })
        return ctx.nav.navigateBack(1)
      }
      const districts = JSON.stringify(city.children ?? [])
      return ctx.nav.navigateTo('pages/login/areaList', { item: districts, cityName: city.areaName, cityId: city.areaId })
    },
  }
})
