import QRCode from 'qrcode'
import type { PaymentProvider } from './provider.ts'

/** The order's address in the development code: no money moves; `admin pay <payId>` marks it paid. */
export const devOrderText = (payId: number, amount: number) => `zelmora-dev-pay://order/${payId}?amount=${amount.toFixed(2)}`

/** Development payments: a real QR code of the order, paid only when the back office says so. */
export const devPayments: PaymentProvider = {
  name: 'dev',
  async open({ payId, amount }) {
    return { qrCode: await QRCode.toDataURL(devOrderText(payId, amount), { width: 280, margin: 1, errorCorrectionLevel: 'M' }) }
  },
}
