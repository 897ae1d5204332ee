/** House merchant sign-in: signs in by itself with the remembered credentials as soon as it opens. */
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
    const reply = await ctx.api.login({ password, userName: phone, userType: 1 })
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
      await login()
    },
    login,
    forgotPassword: () => ctx.nav.navigateTo('forget_pwd?userType=1'),
    /** "注册房商，电话联系": merchants register by phone with the platform */
    async callService() {
      const reply = await ctx.api.getServiceTel()
      const tel = reply ? reply.data.result?.serviceTel : ''
      if (tel) ctx.platform.dialer.call(String(tel))
    },
  }
})
