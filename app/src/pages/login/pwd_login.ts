/** Broker sign-in by password, the broker's first sign-in page. */
import { reactive } from 'vue'
import { definePage } from '../../frame/page'
import { firstFailure, isNull, isPhoneNumber } from '../../common/fields'
import { openHomeSoon, rememberCredentials, rememberedCredentials, storeSession } from '../../common/signIn'

export default definePage((ctx) => {
  const state = reactive({ phone: '', password: '' })

  async function login() {
    const { phone, password } = state
    const failure = firstFailure([
      [isNull(phone), '请填写手机号码'],
      [isNull(password), '请填写密码'],
      [!isPhoneNumber(phone), '请填写正确手机号码'],
    ])
    if (failure) return ctx.msg(failure)
    const reply = await ctx.api.login({ password, userName: phone, userType: 2 })
    if (!reply) return
    storeSession(ctx, reply.data.result)
    rememberCredentials(ctx, phone, password)
    ctx.msg('登录成功')
    openHomeSoon(ctx)
  }

  return {
    state,
    async onLoad() {
      const remembered = await rememberedCredentials(ctx)
      state.phone = remembered.tel
      state.password = remembered.password
    },
    login,
    forgotPassword: () => ctx.nav.navigateTo('forget_pwd?userType=2'),
    codeLogin: () => ctx.nav.redirectTo('agent_login'),
  }
})
