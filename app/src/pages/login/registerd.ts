/** Broker registration: the region from the city pages, the form, then a broker sign-in with the new account. */
import { reactive } from 'vue'
import { USER_TYPE } from '@zelmora/contract/enums'
import { definePage } from '../../frame/page'
import { firstFailure, isNull, isPhoneNumber } from '../../common/fields'
import { keepSignIn, openHomeSoon } from '../shared/signIn'
import { readHeldCity, type CityChoice } from '../../common/tool'
import { createSendCode } from '../../components/SendCodeButton'
import { BACKGROUND } from '../../common/request'

/** the button stays disabled this long after a tap, so a double tap registers once */
export const REGISTER_LOCK_MS = 1200
const SIGN_IN_AFTER_MS = 1000

type Id = number | string

const present = (value: unknown): value is Id => value !== undefined && value !== null && value !== ''

export interface TakenRegion {
  region: string
  /** a chosen city, with its district's id or '' */
  city?: { cityId: Id; countyId: Id | '' }
  /** a located city */
  located?: { latitude: Id; longitude: Id | '' }
}

/** What the registration takes from the city holder: nothing from a located city without coordinates. */
export function regionFromChoice(choice: CityChoice): TakenRegion | null {
  const held = readHeldCity(choice)
  if (present(held.cityId)) return { region: held.cityName + held.areaName, city: { cityId: held.cityId, countyId: held.areaId } }
  if (present(held.latitude)) return { region: held.cityName, located: { latitude: held.latitude, longitude: held.longitude } }
  return null
}

export default definePage((ctx) => {
  const state = reactive({
    region: '',
    name: '',
    phone: '',
    code: '',
    password: '',
    companyName: '',
    storefrontName: '',
    agreed: false,
    busy: false,
  })
  // taken from the city holder; a value stays until a later choice replaces it
  const place: { cityId: Id | ''; countyId: Id | ''; latitude: Id | ''; longitude: Id | '' } = { cityId: '', countyId: '', latitude: '', longitude: '' }
  const sendCode = createSendCode(ctx, () => state.phone)

  function takeRegion() {
    const taken = regionFromChoice(ctx.tool.getCityName())
    if (!taken) return
    state.region = taken.region
    Object.assign(place, taken.city ?? taken.located)
  }

  async function signIn(phone: string, password: string) {
    // after "注册成功": the sign-in goes on behind it
    const reply = await ctx.api.login({ password, userName: phone, userType: USER_TYPE.broker }, BACKGROUND)
    // a failed sign-in leaves the user here, with the account created
    if (!reply) return
    keepSignIn(ctx, reply.data.result, phone, password)
    openHomeSoon(ctx)
  }

  async function register() {
    if (state.busy) return
    const failure = firstFailure([
      [!present(place.cityId) && !present(place.latitude), '请选择所在区域'],
      [isNull(state.name), '请填写姓名'],
      [isNull(state.phone), '请填写手机号码'],
      [!isPhoneNumber(state.phone), '请填写正确手机号码'],
      [isNull(state.code), '请填写验证码'],
      [isNull(state.password), '请填写密码'],
      [isNull(state.companyName), '请填写公司'],
      [isNull(state.storefrontName), '请填写店铺'],
      [!state.agreed, '请选择同意协议'],
    ])
    if (failure) return ctx.msg(failure)
    state.busy = true
    setTimeout(() => (state.busy = false), REGISTER_LOCK_MS)
    const { phone, password } = state
    const reply = await ctx.api.register({
      pid: '',
      latitude: place.latitude,
      longitude: place.longitude,
      cityId: place.cityId,
      code: state.code,
      companyName: state.companyName,
      countyId: place.countyId,
      countyNumber: '',
      name: state.name,
      password,
      storefrontName: state.storefrontName,
      tel: phone,
    })
    if (!reply) return
    ctx.msg('注册成功')
    setTimeout(() => void signIn(phone, password), SIGN_IN_AFTER_MS)
  }

  return {
    state,
    sendCode,
    onShow: takeRegion,
    onUnload: () => sendCode.stop(),
    chooseRegion: () => ctx.nav.navigateTo('pages/login/target_city'),
    toggleAgreement() {
      state.agreed = !state.agreed
    },
    openAgreement: () => ctx.nav.navigateTo('pages/login/protocol'),
    register,
  }
})
