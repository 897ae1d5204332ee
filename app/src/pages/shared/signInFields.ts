/** The rows of the sign-in forms, each naming the state field it edits; pages take them as they are or adapt one. */
import type { LoginFieldIcon } from '../../components/LoginField.vue'

export interface SignInField {
  /** the field of the page's state the row edits */
  key: string
  icon: LoginFieldIcon
  placeholder: string
  type?: 'text' | 'password'
  inputmode?: 'text' | 'numeric' | 'tel'
  autocomplete?: string
  /** the send-code button sits at the end of this row */
  sendCode?: boolean
}

export const PHONE: SignInField = { key: 'phone', icon: 'phone', placeholder: '输入手机号码', autocomplete: 'username' }
export const ACCOUNT: SignInField = { key: 'account', icon: 'user', placeholder: '输入用户账号', autocomplete: 'username' }
export const PASSWORD: SignInField = { key: 'password', icon: 'lock', type: 'password', placeholder: '输入登录密码', autocomplete: 'current-password' }
export const NEW_PASSWORD: SignInField = { key: 'password', icon: 'lock', type: 'password', placeholder: '请输入密码', autocomplete: 'new-password' }
export const SMS_CODE: SignInField = { key: 'code', icon: 'code', placeholder: '验证码', autocomplete: 'one-time-code' }
/** the phone row of the forms that send a code to it */
export const CODE_PHONE: SignInField = { key: 'phone', icon: 'phone', inputmode: 'numeric', placeholder: '手机号码', autocomplete: 'tel', sendCode: true }
/** The rows of the forms that set a new password with a code sent to the phone */
export const PASSWORD_BY_CODE = [
  { ...CODE_PHONE, autocomplete: 'username' },
  { ...SMS_CODE, placeholder: '请输入验证码' },
  { ...NEW_PASSWORD, placeholder: '请输入密码（8位以上，须包含数字及字母）' },
] as const satisfies readonly SignInField[]
