/** Broker sign-in by SMS code; the title-bar button "注册" leads to registration. */
import { reactive } from 'vue'
import { USER_TYPE } from '@zelmora/contract/enums'
import { Command, Service } from '@zelmora/contract/socket'
import { definePage } from '../../frame/page'
import { firstFailure, isNull, isPhoneNumber } from '../../common/fields'
import { keepSignIn, rememberedCredentials, welcomeHome } from '../shared/signIn'
import { createSendCode } from '../../components/SendCodeButton'

/**
 * `login` checks the fields in `state`, asks the service, stores the session, then signs in the
 * socket and goes home; a failed check or missing reply ends it before anything is stored.
 */
export default definePage((ctx) => {
  const state = reactive({ phone: '', code: '' })
  // Passed as a getter because `state.phone` is still empty here and is filled in later.
  const sendCode = createSendCode(ctx, () => state.phone)

  /** The session just stored signs the open socket in as a phone client. */
  function signInSocket() {
    const userInfo = ctx.storage.get('userInfo')
    if (!userInfo) return
    ctx.session.brokerId = userInfo.userId
    const token = ctx.storage.get('token')
    void ctx.link.send(Service.session, Command.login, { userId: userInfo.userId, token, clientType: 1, userType: userInfo.userType })
  }

  async function login() {
    // Copied before the request, so an edit made while it runs cannot change the number
    // `keepSignIn` gets.
    const { phone, code } = state
    const failure = firstFailure([
      [isNull(phone), '请填写手机号码'],
      [!isPhoneNumber(phone), '请填写正确手机号码'],
      [isNull(code), '请填写验证码'],
    ])
    if (failure) return ctx.msg(failure)
    const reply = await ctx.api.login({ code, userName: phone, userType: USER_TYPE.broker })
    if (!reply) return
    // Has to run before `signInSocket`, which reads `userInfo` and `token` back from storage and
    // sends nothing when `userInfo` is absent.
    keepSignIn(ctx, reply.data.result, phone)
    signInSocket()
    welcomeHome(ctx)
  }

  return {
    state,
    sendCode,
    async onLoad() {
      state.phone = (await rememberedCredentials(ctx)).tel
    },
    onUnload: () => sendCode.stop(),
    onNavButtonTap: () => void ctx.nav.navigateTo('pages/login/registerd'),
    login,
    passwordLogin: () => ctx.nav.navigateTo('pages/login/pwd_login'),
  }
})
