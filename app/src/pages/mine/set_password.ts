/** Setting a new password with a code sent to the account's phone; the service judges the password's form. */
import { defineCodeFormPage } from '../shared/accountForms'

export default defineCodeFormPage({
  withPassword: true,
  send: (ctx, { code, phone, password }) => ctx.api.addPassword({ code, tel: phone, password }),
  toast: '修改密码成功',
})
