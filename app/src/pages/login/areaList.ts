/** The districts of the city chosen on the city page; a tap picks one and returns past the city page. */
import { reactive } from 'vue'
import type { OpenCity } from '@zelmora/contract/records'
import { definePage } from '../../frame/page'
import type { PageQuery } from '../../frame/paths'

export type District = OpenCity['children'][number]

/** The districts handed over as JSON text; anything else is an empty list. */
export function parseDistricts(text: string | undefined): District[] {
  try {
    const list: unknown = JSON.parse(text ?? '')
    return Array.isArray(list) ? list.filter((entry): entry is District => typeof entry === 'object' && entry !== null && 'areaId' in entry) : []
  } catch {
    return []
  }
}

export default definePage((ctx) => {
  const state = reactive({ districts: [] as District[], cityName: '', cityId: '' })
  return {
    state,
    onLoad(query: PageQuery<'pages/login/areaList'>) {
      state.districts = parseDistricts(query.item)
      state.cityName = query.cityName ?? ''
      state.cityId = query.cityId ?? ''
    },
    chooseDistrict(district: District) {
      ctx.tool.setCityName({ cityId: state.cityId, cityName: state.cityName, areaId: district.areaId, areaName: district.areaName })
      return ctx.nav.navigateBack(2)
    },
  }
})
