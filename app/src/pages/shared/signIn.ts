/** What every sign-in does with a successful reply: keep the session and the credentials, then open the home page. */
import { reactive } from 'vue'
import type { PhoneRole } from '@zelmora/contract/enums'
import type { SignInResult } from '@zelmora/contract/records'
import type { AppContext } from '../../frame/context'
import type { PagePath } from '../../frame/paths'
import { firstFailure, isNull, isPhoneNumber } from '../../common/fields'

export const HOME_PAGE = 'pages/index/index' satisfies PagePath
/** the wait between "登录成功" and the home page */
export const WELCOME_MS = 1000

type SignInContext = Pick<AppContext, 'storage' | 'credentials' | 'msg' | 'nav' | 'link'>

/** The remembered number or account and the password kept for it. */
export async function rememberedCredentials(ctx: SignInContext): Promise<{ tel: string; password: string }> {
  const stored = ctx.storage.get('tel')
  const tel = typeof stored === 'string' ? stored : String(stored ?? '')
  const password = tel ? await ctx.credentials.load(tel).catch(() => '') : ''
  return { tel, password }
}

export function storeSession(ctx: SignInContext, result: SignInResult | null | undefined): void {
  if (!result) return
  ctx.storage.set('userInfo', result.userInfo)
  ctx.storage.set('token', result.token)
}

/** The number (or account) as typed, and the password only in the credential store. */
export function rememberCredentials(ctx: SignInContext, tel: string, password?: string): void {
  ctx.storage.set('tel', tel)
  // the browser may ask the user first: the sign-in does not wait for it
  if (password !== undefined) void ctx.credentials.save(tel, password).catch(() => undefined)
}

export function openHomeSoon(ctx: SignInContext): void {
  setTimeout(() => void ctx.nav.reLaunch(HOME_PAGE), WELCOME_MS)
}

/**
 * Keeps what a successful sign-in returned, with the account it was made with. A password sign-in
 * signs the open socket in at once, not at its next reconnect; a code sign-in sends its own login frame.
 */
export function keepSignIn(ctx: SignInContext, result: SignInResult | null | undefined, account: string, password?: string): void {
  storeSession(ctx, result)
  rememberCredentials(ctx, account, password)
  if (password !== undefined) ctx.link.signIn()
}

/** "登录成功", then the home page a moment later. */
export function welcomeHome(ctx: SignInContext): void {
  ctx.msg('登录成功')
  openHomeSoon(ctx)
}

/** A sign-in by phone number and password (brokers, merchants): the checks in their order, then the request. */
export async function signInByPhone(ctx: SignInContext & Pick<AppContext, 'api'>, phone: string, password: string, userType: PhoneRole): Promise<void> {
  const failure = firstFailure([
    [isNull(phone), '请填写手机号码'],
    [isNull(password), '请填写密码'],
    [!isPhoneNumber(phone), '请填写正确手机号码'],
  ])
  if (failure) return ctx.msg(failure)
  const reply = await ctx.api.login({ password, userName: phone, userType })
  if (!reply) return
  keepSignIn(ctx, reply.data.result, phone, password)
  welcomeHome(ctx)
}

/**
 * The form of a sign-in by phone number and password (brokers, merchants): its state, filled
 * from what was remembered, its sign-in and its "忘记密码？".
 */
export function phonePasswordForm(ctx: SignInContext & Pick<AppContext, 'api'>, userType: PhoneRole) {
  const state = reactive({ phone: '', password: '' })
  return {
    state,
    /** fills the form with the remembered number and the password kept for it */
    async fill(): Promise<void> {
      const remembered = await rememberedCredentials(ctx)
      state.phone = remembered.tel
      state.password = remembered.password
    },
    login: () => signInByPhone(ctx, state.phone, state.password, userType),
    forgotPassword: () => ctx.nav.navigateTo('pages/login/forget_pwd', { userType }),
  }
}
