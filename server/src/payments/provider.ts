/**
 * Who takes the listing fee. The service records each payment due, then asks the provider to open
 * an order for it; the provider answers the code the merchant scans. A provider that learns of the
 * payment (WeChat Pay's notification, the back office) marks it paid in the payments repository.
 */

export interface PaymentOrder {
  /** our payment's id, the order number the provider keeps */
  payId: number
  /** yuan */
  amount: number
  /** what the payer sees */
  description: string
}

export interface PaymentProvider {
  /** the name stored with each payment */
  readonly name: string
  /** opens the order; resolves the picture source (a data address) of the code to scan */
  open(order: PaymentOrder): Promise<{ qrCode: string }>
}
