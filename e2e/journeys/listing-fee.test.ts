/*
 * Follows a listing from its form through the payment page to the list, the back office and the
 * funds, with the service charging a fee. Merchant tests fill and submit the form with the shared
 * listing helpers, then check the screen and, in two of them, the service's own records. Going
 * back and resubmitting must keep one order and one listing, and approval must wait for payment.
 * Staff take the same form but skip payment. The tests share one service, so orders and listings
 * left by earlier tests remain for later ones.
 */
import { describe, expect, it } from 'vitest'
import { admin, call, openApp, phone, see, seeNo, serviceSignIn, shown, signIn, tap, title } from '../support/harness.ts'
import { demoPictures, fillListing, submitListing } from '../support/listing.ts'

// This file's service charges a listing fee (read when the file's service starts).
process.env.LISTING_FEE = '99'

interface Envelope<R> {
  code: number
  result: R
}

describe('the listing fee', () => {
  it('a merchant is shown the fee, its countdown and code, then the result, and lands on "我的房源"', async () => {
    const { token } = await signIn('merchant')
    const listingTitle = '付费录入 观景大三房'
    await openApp('pages/listings/listings')
    await tap('添加房源')
    await fillListing({ title: listingTitle, communityKeyword: '江南', address: '南岸区江南大道9号', price: '210' }, await demoPictures(token))
    await submitListing()

    await expect.poll(() => title()).toBe('立即支付')
    await see('¥  99')
    // Accepts 30:00 and anything from 29:59 down to 29:00, which leaves about a minute for the
    // page to be reached and read; 28:59 would fail.
    await expect.poll(() => shown(/^\d\d:\d\d$/).innerText()).toMatch(/^(30:00|29:\d\d)$/)
    const code = phone().getByRole('img', { name: '微信支付二维码' })
    await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

    await tap('微信扫码支付')
    await expect.poll(() => title()).toBe('支付结果')
    await see('添加成功')
    await tap('确 认')
    await expect.poll(() => title()).toBe('我的房源')
    const card = phone().locator('.house-card').filter({ visible: true, hasText: listingTitle }).first()
    await expect.poll(() => card.innerText()).toContain('审核中')

    // the payment is marked paid by the back office
    const [listing] = ((await call('/app/house/findMyHouse', { pageNumber: '1', pageSize: '10' }, token)) as Envelope<{ id: number; title: string }[]>).result
    // Only the first entry is taken, so this also requires the newest listing to head the
    // merchant's list.
    expect(listing.title).toBe(listingTitle)
    // The argument is a payment id, and 1 is written out: the test relies on its order being the
    // first in this service. A test that creates an order before it would break this line.
    expect(await admin('pay', '1')).toContain('已标记为已支付')
  })

  it('a merchant who goes back from the payment page and submits again pays one order for one listing, which review then takes', async () => {
    const { token } = await signIn('merchant')
    const listingTitle = '付费录入 返回再提交'
    await openApp('pages/listings/listings')
    await tap('添加房源')
    await fillListing({ title: listingTitle, communityKeyword: '江南', address: '南岸区江南大道11号', price: '135' }, await demoPictures(token))
    await submitListing()
    await expect.poll(() => title()).toBe('立即支付')
    // The route sits behind the hash, where searchParams cannot see its query. Dropping "#/" turns
    // /#/pages/x?dataInfo=… into /pages/x?dataInfo=…, which parses normally. Without dataInfo the
    // result is null, and reading payId from it throws.
    const order = () => JSON.parse(new URL(phone().url().replace('#/', '')).searchParams.get('dataInfo') ?? 'null') as { payId: number }
    const first = order()

    // back on the filled form, the title changed and "上架联卖" again
    await phone().goBack()
    await expect.poll(() => title()).toBe('录入房源')
    // The new title keeps the old one as its prefix, so the startsWith filter below would catch
    // both listings if the second submission had created another.
    await phone().getByPlaceholder('房源标题').filter({ visible: true }).fill(`${listingTitle} 满五`)
    await submitListing()
    await expect.poll(() => title()).toBe('立即支付')
    await see('¥  99')
    // The same payment id means the second submission reused the open order instead of adding one.
    expect(order().payId).toBe(first.payId)
    const mine = ((await call('/app/house/findMyHouse', { pageNumber: '1', pageSize: '50' }, token)) as Envelope<{ id: number; title: string }[]>).result
      .filter((listing) => listing.title.startsWith(listingTitle))
    // Exactly one entry, under the changed title, shows that the existing listing was updated and
    // not duplicated.
    expect(mine.map((listing) => listing.title)).toEqual([`${listingTitle} 满五`])

    await tap('返回列表')
    await expect.poll(() => title()).toBe('我的房源')
    // unpaid, the back office cannot approve it; paid, it can, and the fee shows among the funds
    await expect(admin('review', String(mine[0].id), 'SUCCEED')).rejects.toThrow(`上架费未支付 (支付单 ${first.payId}, ¥99)`)
    // Payment has to come before the second review call, as the rejection just above shows that an
    // unpaid listing cannot be approved.
    expect(await admin('pay', String(first.payId))).toContain('已标记为已支付')
    expect(await admin('review', String(mine[0].id), 'SUCCEED')).toContain('SUCCEED')
    await openApp('pages/mine/mine')
    await tap('资金明细')
    await expect.poll(() => title()).toBe('资金明细')
    // The Swedish locale writes dates as YYYY-MM-DD. The fixed time zone keeps the day independent
    // of the machine: at 16:30 UTC it is already 00:30 of the next day in Shanghai.
    const today = new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
    // the newest movement first: the fee just paid
    const newest = phone().locator('.movement').filter({ visible: true }).first()
    // The date and the amount may stand on different lines of the card; [^]* crosses line breaks,
    // which a plain dot would not.
    await expect.poll(() => newest.innerText()).toMatch(new RegExp(`上架房源\\s+${today}[^]*-99`))
  })

  it('a crafted payment address shows neither its amount nor its code', async () => {
    await signIn('merchant')
    await openApp('pages/listings/pay_immediately', { query: { dataInfo: JSON.stringify({ totalMoney: '0.01', wxQRCode: 'https://pay.example.com/qr.png' }) } })
    // Waiting for this message first makes sure the page has rendered, so the absence checks below
    // do not pass merely because it is still loading.
    await see('支付信息有误，请返回重试')
    expect(await phone().getByRole('img', { name: '微信支付二维码' }).count()).toBe(0)
    await seeNo('¥  0.01')
  })

  it('"返回列表" on the payment page goes back to the list, which shows the new listing', async () => {
    const { token } = await signIn('merchant')
    const listingTitle = '付费录入 返回列表'
    await openApp('pages/listings/listings')
    await tap('添加房源')
    await fillListing({ title: listingTitle, communityKeyword: '天元', address: '渝中区天元路2号', price: '88' }, await demoPictures(token))
    await submitListing()
    await expect.poll(() => title()).toBe('立即支付')
    await tap('返回列表')
    await expect.poll(() => title()).toBe('我的房源')
    await phone().locator('.house-card').filter({ visible: true, hasText: listingTitle }).first().waitFor()
  })

  it('staff enter a listing with the owner phone and are never sent to payment', async () => {
    const staff = await signIn('staff')
    // The merchant session only supplies the token for the demo pictures; the phone itself stays
    // signed in as staff.
    const merchant = await serviceSignIn('merchant')
    const listingTitle = '员工录入 精装两房'
    // the staff list opens this form by its "录入房源" button; here it is opened by its address
    await openApp('pages/listings/add_listing')
    await fillListing({ title: listingTitle, communityKeyword: '春森', address: '江北区春森路6号', price: '96', ownerPhone: '13912345678' }, await demoPictures(merchant.token))
    await submitListing()
    await see('提交成功')
    // back where the form was opened from, never on the payment page
    await phone().getByPlaceholder('房源标题').filter({ visible: true }).waitFor({ state: 'detached' })
    // The count is read once, without waiting, so it means something only after the form has gone
    // from the page.
    expect(await phone().getByText('立即支付').filter({ visible: true }).count()).toBe(0)
    const list = (await call('/app/house/employeeFindAllHouse', { pageNumber: '1', pageSize: '10', houseType: '3' }, staff.token)) as Envelope<{ title: string; status: string }[]>
    // When no listing has this title, find gives undefined and the match fails, so this checks
    // both that the entry exists and that it is under review.
    expect(list.result.find((listing) => listing.title === listingTitle)).toMatchObject({ status: 'UNDER_REVIEW' })
  })
})
