/**
 * "立即支付": the listing fee, a 30-minute countdown and the WeChat Pay code the merchant scans.
 * The app does not learn whether the payment went through; the merchant moves on by hand.
 */
import { reactive } from 'vue'
import type { ListingPayment } from '@zelmora/contract/records'
import { definePage } from '../../frame/page'
import type { PageQuery } from '../../frame/paths'

/** 30:00, shown as minutes and seconds */
export const PAY_WINDOW_MS = 30 * 60 * 1000
export const BAD_PAYMENT_TEXT = '支付信息有误，请返回重试'

/** A picture carried in the address itself, as the service answers the code: never a link to a picture elsewhere. */
const PICTURE_DATA = /^data:image\/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/]+={0,2}$/

/**
 * The payment data of the query, the code's picture source without its line breaks; null unless
 * the amount is a number and the code is picture data: the address is anyone's to write, and a
 * link to another picture or a text as the amount would show a stranger's code inside this page.
 */
export function readPayment(dataInfo: unknown): Pick<ListingPayment, 'totalMoney' | 'wxQRCode'> | null {
  let data: unknown
  try {
    data = JSON.parse(String(dataInfo ?? ''))
  } catch {
    return null
  }
  if (typeof data !== 'object' || data === null) return null
  const { totalMoney, wxQRCode } = data as Partial<Record<keyof ListingPayment, unknown>>
  if (typeof totalMoney !== 'number' || !Number.isFinite(totalMoney) || totalMoney < 0 || typeof wxQRCode !== 'string') return null
  const picture = wxQRCode.replace(/[\r\n]/g, '')
  return PICTURE_DATA.test(picture) ? { totalMoney, wxQRCode: picture } : null
}

export default definePage((ctx) => {
  const state = reactive({ totalMoney: '' as number | string, wxQRCode: '', time: PAY_WINDOW_MS, failure: '' })
  return {
    state,
    onLoad(query: PageQuery<'pages/listings/pay_immediately'>) {
      const payment = readPayment(query.dataInfo)
      if (!payment) {
        // said on the page as well: the toast goes, and the page would be left without amount and code
        state.failure = BAD_PAYMENT_TEXT
        return ctx.msg(BAD_PAYMENT_TEXT)
      }
      Object.assign(state, payment)
    },
    /** the merchant says the code was scanned */
    paid: () => ctx.nav.navigateTo('pages/listings/result'),
    /** past the entry form to the list that opened it */
    backToList: () => ctx.nav.navigateBack(2),
  }
})
