/** Staff sign-in by account: signs in by itself with the remembered credentials as soon as it opens. */
import { reactive } from 'vue'
import { definePage } from '../../frame/page'
import { firstFailure, isNull } from '../../common/fields'
import { keepSignIn, rememberedCredentials, welcomeHome } from '../shared/signIn'

export default definePage((ctx) => {
  const state = reactive({ account: '', password: '' })

  async function login() {
    const { account, password } = state
    // the account has no format of its own
    const failure = firstFailure([
      [isNull(account), '请填写用户账号'],
      [isNull(password), '请填写密码'],
    ])
    if (failure) return ctx.msg(failure)
    const reply = await ctx.api.employeeLogin({ password, userName: account })
    if (!reply) return
    keepSignIn(ctx, reply.data.result, account, password)
    welcomeHome(ctx)
  }

  return {
    state,
    async onLoad() {
      const remembered = await rememberedCredentials(ctx)
      state.account = remembered.tel
      state.password = remembered.password
      await login()
    },
    login,
  }
})
