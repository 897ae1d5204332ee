/**
 * A broker reports a house whose owner wants to sell: city and district from the shared city
 * choice, community, floor area and asking price. No location is asked for: the page never
 * uses one.
 */
import { computed, reactive } from 'vue'
import { definePage } from '../../frame/page'
import { firstFailure, isNull } from '../../common/fields'
import { TOAST_MS } from '../../common/msg'

/** The steps a reported house goes through, shown under the form. */
export const DEAL_STEPS = ['提交房源', '分配专员', '电话核实', '房屋实勘', '签约谈判'] as const

type Text = string | number

export default definePage((ctx) => {
  const state = reactive({
    cityName: '' as Text,
    cityId: '' as Text,
    areaName: '' as Text,
    areaId: '' as Text,
    districtName: '',
    area: '',
    expectPrice: '',
    /** a report is on its way or has gone: a second tap sends nothing */
    busy: false,
  })
  const cityText = computed(() => `${state.cityName}${state.areaName}`)

  function takeCityChoice() {
    const choice = ctx.tool.getCityName() as Partial<Record<'cityName' | 'cityId' | 'areaName' | 'areaId', Text>>
    state.cityName = choice.cityName ?? ''
    state.areaName = choice.areaName ?? ''
    state.cityId = choice.cityId ?? ''
    state.areaId = choice.areaId ?? ''
  }

  return {
    state,
    cityText,
    steps: DEAL_STEPS,
    async onShow() {
      takeCityChoice()
      const reply = await ctx.api.findUserDetail({})
      const cityId = reply ? reply.data.result?.cityId : undefined
      if (cityId !== undefined && cityId !== null && cityId !== '') state.cityId = cityId
    },
    async onNavButtonTap() {
      await ctx.nav.navigateTo('pages/mine/my_posted')
    },
    chooseCity: () => ctx.nav.navigateTo('pages/login/target_city', { type: 1, cityId: state.cityId }),
    async publish() {
      const failure = firstFailure([
        [cityText.value === '', '请选择地址'],
        [isNull(state.districtName), '请填写小区名称'],
        [isNull(state.area), '请填写小区面积'],
        [isNull(state.expectPrice), '请填写期望售价'],
      ])
      if (failure) return ctx.msg(failure)
      if (state.busy) return
      state.busy = true
      const reply = await ctx.api.rokerAddHouse({
        area: state.area,
        city: String(state.cityName),
        cityId: state.cityId,
        county: String(state.areaName),
        countyId: state.areaId,
        districtName: state.districtName,
        expectPrice: state.expectPrice,
      })
      if (!reply) {
        state.busy = false
        return
      }
      ctx.msg('发布成功')
      setTimeout(() => void ctx.nav.redirectTo('pages/mine/my_posted'), TOAST_MS)
    },
  }
})
