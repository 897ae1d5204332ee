/** What every sign-in does with a successful reply: keep the session and the credentials, then open the home page. */
import type { SignInResult } from '@zelmora/contract/records'
import type { AppContext } from '../frame/context'

export const HOME_PAGE = '../index/index'
/** the wait between "登录成功" and the home page */
export const WELCOME_MS = 1000

type SignInContext = Pick<AppContext, 'storage' | 'credentials' | 'msg' | 'nav'>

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
