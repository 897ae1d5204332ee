/** House merchant sign-in: signs in by itself with the remembered credentials as soon as it opens. */
import { definePage } from '../../frame/page'
import { USER_TYPE } from '@zelmora/contract/enums'
import { phonePasswordForm } from '../shared/signIn'

export default definePage((ctx) => {
  const form = phonePasswordForm(ctx, USER_TYPE.merchant)
  return {
    state: form.state,
    async onLoad() {
      await form.fill()
      await form.login()
    },
    login: form.login,
    forgotPassword: form.forgotPassword,
    /** "注册房商，电话联系": merchants register by phone with the platform */
    async callService() {
      const reply = await ctx.api.getServiceTel()
      const tel = reply ? reply.data.result?.serviceTel : ''
      if (tel) ctx.platform.dialer.call(String(tel))
    },
  }
})
