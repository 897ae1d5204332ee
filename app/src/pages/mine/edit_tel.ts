/** Changing the broker's phone number: a code sent to the new number proves it. */
import { defineCodeFormPage } from '../shared/accountForms'

export default defineCodeFormPage({
  withPassword: false,
  send: (ctx, { code, phone }) => ctx.api.updateUserName({ code, userName: phone }),
  toast: '修改手机号成功',
})
