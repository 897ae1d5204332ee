/** "支付结果": the listing was entered and waits for review. */
import { definePage } from '../../frame/page'
import type { PagePath } from '../../frame/paths'

export const LISTINGS_PAGE = 'pages/listings/listings' satisfies PagePath

export default definePage((ctx) => ({
  /** "确 认": back to the merchant's listings, where the new one shows under review */
  confirm: () => ctx.nav.reLaunch(LISTINGS_PAGE),
}))
