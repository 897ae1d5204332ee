/**
 * The user's two QR code pictures: the own card's ("brokerId=", for "我的二维码") and the city's
 * invitation ("cityId=", for "分享同行"). The personal centre asks for both on load; a poster page
 * asks for its own when the stored one is still missing.
 */
import type { UserInfo } from '@zelmora/contract/records'
import type { AppContext } from '../../frame/context'

export type QrCodeKey = 'myCodeImg' | 'inviteCodeImg'

const QR_CODE_WIDTH = 80
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
const REQUESTS: Record<QrCodeKey, (user: UserInfo | null) => { scene: string; type: number }> = {
  myCodeImg: (user) => ({ scene: `brokerId=${text(user?.userId)}`, type: 1 }),
  inviteCodeImg: (user) => ({ scene: `cityId=${text(user?.cityId)}`, type: 3 }),
}

/** asks for the user's QR code picture and keeps its address under its key; '' when none came */
export async function fetchQrCode(ctx: AppContext, key: QrCodeKey, user: UserInfo | null): Promise<string> {
  const reply = await ctx.api.getWxAppCodeUnLimit({ page: '', ...REQUESTS[key](user), width: QR_CODE_WIDTH })
  const address = reply ? reply.data.result : ''
  if (typeof address !== 'string' || !address) return ''
  ctx.storage.set(key, address)
  return address
}
