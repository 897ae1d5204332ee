/** Broker sign-in by password, the broker's first sign-in page. */
import { definePage } from '../../frame/page'
import { USER_TYPE } from '@zelmora/contract/enums'
import { phonePasswordForm } from '../shared/signIn'

/**
 * `onLoad` is `fill` alone, so remembered credentials don't sign a broker in until `login` is
 * called; the merchant's page chains the two.
 */
export default definePage((ctx) => {
  const form = phonePasswordForm(ctx, USER_TYPE.broker)
  return {
    state: form.state,
    onLoad: form.fill,
    login: form.login,
    forgotPassword: form.forgotPassword,
    codeLogin: () => ctx.nav.redirectTo('pages/login/agent_login'),
  }
})
