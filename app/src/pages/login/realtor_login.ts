/** House merchant sign-in: signs in by itself with the remembered credentials as soon as it opens. */
import { reactive } from 'vue'
import { definePage } from '../../frame/page'
import { rememberedCredentials, signInByPhone } from '../shared/signIn'

export default definePage((ctx) => {
  const state = reactive({ phone: '', password: '' })

  const login = () => signInByPhone(ctx, state.phone, state.password, 1)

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
