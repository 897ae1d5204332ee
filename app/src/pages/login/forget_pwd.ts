/** Setting a new password with an SMS code; opened with the role's `userType` (2 broker, 1 merchant). */
import { reactive } from 'vue'
import { definePage } from '../../frame/page'
import { firstFailure, isNull, isPhoneNumber } from '../../common/fields'
import { createSendCode } from '../../components/SendCodeButton'

const BACK_AFTER_MS = 1000

export default definePage((ctx) => {
  const state = reactive({ phone: '', code: '', password: '' })
  let userType = ''
  const sendCode = createSendCode(ctx, () => state.phone)

  return {
    state,
    sendCode,
    onLoad(query: { userType?: string }) {
      userType = query.userType ?? ''
    },
    onUnload: () => sendCode.stop(),
    async save() {
      const { phone, code, password } = state
      // the password's form is the service's to judge
      const failure = firstFailure([
        [isNull(phone), '电话号码不能为空'],
        [isNull(code), '验证码不能为空'],
        [isNull(password), '密码不能为空'],
        [!isPhoneNumber(phone), '请填写正确手机号码'],
      ])
      if (failure) return ctx.msg(failure)
      const reply = await ctx.api.forgetPassword({ code, tel: phone, password, userType })
      if (!reply) return
      ctx.msg('修改密码成功')
      setTimeout(() => void ctx.nav.navigateBack(1), BACK_AFTER_MS)
    },
  }
})
