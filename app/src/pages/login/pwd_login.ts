/** Broker sign-in by password, the broker's first sign-in page. */
import { reactive } from 'vue'
import { definePage } from '../../frame/page'
import { rememberedCredentials, signInByPhone } from '../shared/signIn'

export default definePage((ctx) => {
  const state = reactive({ phone: '', password: '' })

  const login = () => signInByPhone(ctx, state.phone, state.password, 2)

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
