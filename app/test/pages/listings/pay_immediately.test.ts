/*
 * Opens the payment page with data passed as JSON in the query and checks what it shows, what it
 * refuses and where its two exits lead. The data counts as untrusted input: an unfit amount or
 * code blanks both and leaves a failure text. The exits are compared by the whole page stack,
 * since each must also remove the pages in between.
 */
import { describe, expect, it } from 'vitest'
import type { PageModelOf } from '../../../src/frame/page'
import type pay_immediately from '../../../src/pages/listings/pay_immediately'
import type result from '../../../src/pages/listings/result'
import { BAD_PAYMENT_TEXT, PAY_WINDOW_MS } from '../../../src/pages/listings/pay_immediately'
import { createTestApp } from '../../support/createTestApp'

type Pay = PageModelOf<typeof pay_immediately>
type Result = PageModelOf<typeof result>

/** list, entry form, payment: as a merchant's new listing with a fee gets there */
async function onPayment(dataInfo: string) {
  const t = createTestApp({ storage: { roleType: 1, token: 'T1' } })
  await t.open('/pages/listings/search_list')
  // The result page takes the entry form's place; what counts is having one page between list and
  // payment.
  await t.open('/pages/listings/result')
  // Encoding keeps the quotes, "=" and "+" of the JSON from being read as query syntax.
  await t.open(`/pages/listings/pay_immediately?dataInfo=${encodeURIComponent(dataInfo)}`)
  return { ...t, pay: t.page<Pay>() }
}

describe('the payment page', () => {
  it('shows the amount, a 30:00 countdown and the code with its line breaks removed', async () => {
    // The breaks split the base64 text as iVBO, Rw0K and Ggo=; joined they read iVBORw0KGgo=.
    const t = await onPayment(JSON.stringify({ payId: 4, totalMoney: 79, wxQRCode: 'data:image/png;base64,iVBO\r\nRw0K\nGgo=' }))
    expect(t.pay.state).toEqual({ totalMoney: 79, wxQRCode: 'data:image/png;base64,iVBORw0KGgo=', time: PAY_WINDOW_MS, failure: '' })
    // 30 minutes × 60 seconds × 1000 = 1 800 000 ms.
    expect(PAY_WINDOW_MS).toBe(1_800_000)
  })

  it.each([
    ['no payment data', '{"totalMoney":'],
    ['a code that links a picture elsewhere', JSON.stringify({ totalMoney: 79, wxQRCode: 'https://pay.example.com/qr.png' })],
    ['a code that is a page', JSON.stringify({ totalMoney: 79, wxQRCode: 'data:text/html;base64,PHNjcmlwdD4=' })],
    ['a code with something after the picture', JSON.stringify({ totalMoney: 79, wxQRCode: 'data:image/png;base64,iVBO" onerror="x' })],
    ['an amount that is a text', JSON.stringify({ totalMoney: '0.01元 请联系客服', wxQRCode: 'data:image/png;base64,iVBORw0KGgo=' })],
    ['an amount that is no number', JSON.stringify({ totalMoney: null, wxQRCode: 'data:image/png;base64,iVBORw0KGgo=' })],
  ])('shows neither amount nor code, and says so, for %s', async (_case, dataInfo) => {
    const t = await onPayment(dataInfo)
    expect(t.platform.feedback.messages()).toEqual([BAD_PAYMENT_TEXT])
    expect(t.pay.state).toMatchObject({ totalMoney: '', wxQRCode: '', failure: BAD_PAYMENT_TEXT })
  })

  it('"返回列表" goes back past the entry form to the list', async () => {
    const t = await onPayment(JSON.stringify({ totalMoney: 79, wxQRCode: 'x' }))
    await t.pay.backToList()
    await t.settle()
    expect(t.paths()).toEqual(['pages/listings/search_list'])
  })

  it('a tap on the code opens the result, whose "确 认" leads to the merchant listings alone', async () => {
    const t = await onPayment(JSON.stringify({ totalMoney: 79, wxQRCode: 'x' }))
    await t.pay.paid()
    await t.settle()
    expect(t.top().path).toBe('pages/listings/result')
    await t.page<Result>().confirm()
    await t.settle()
    // Confirming clears the stack, so going back cannot reach the payment again.
    expect(t.paths()).toEqual(['pages/listings/listings'])
  })
})
