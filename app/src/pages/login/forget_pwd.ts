/** Setting a new password with an SMS code; opened with the role's `userType` (2 broker, 1 merchant). */
import { defineCodeFormPage } from '../shared/accountForms'

export default defineCodeFormPage({
  withPassword: true,
  send: (ctx, { code, phone, password }, query) => ctx.api.forgetPassword({ code, tel: phone, password, userType: query.userType ?? '' }),
  toast: '修改密码成功',
})
