/*
 * Enters listings while a fee is set and checks who is sent to payment. A merchant lands on the
 * payment page after submitting; one test goes on from there to the result, another returns to the
 * list. Staff submit the same form and must not see payment at all. Each test uses its own listing
 * title, by which the card or the service's record is recognised.
 */
import { describe, expect, it } from 'vitest'
import { admin, call, openApp, phone, see, serviceSignIn, shown, signIn, tap, title } from '../support/harness.ts'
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
    // The clock may tick before it is read, so 30:00 and anything down to 29:00 pass, while 28:59
    // fails.
    await expect.poll(() => shown(/^\d\d:\d\d$/).innerText()).toMatch(/^(30:00|29:\d\d)$/)
    const code = phone().getByRole('img', { name: '微信支付二维码' })
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // the code was really decoded.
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
    // Taking the first entry relies on the newest listing leading the reply, which the title
    // confirms.
    expect(listing.title).toBe(listingTitle)
    expect(await admin('pay', '1')).toContain('已标记为已支付')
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
    // The page title alone would not tell whether the list holds the new listing, so its card is
    // awaited.
    await phone().locator('.house-card').filter({ visible: true, hasText: listingTitle }).first().waitFor()
  })

  it('staff enter a listing with the owner phone and are never sent to payment', async () => {
    const staff = await signIn('staff')
    // This session only lends its token to demoPictures; the form itself is filled in as staff.
    const merchant = await serviceSignIn('merchant')
    const listingTitle = '员工录入 精装两房'
    // the staff list opens this form by its "录入房源" button; here it is opened by its address
    await openApp('pages/listings/add_listing')
    await fillListing({ title: listingTitle, communityKeyword: '春森', address: '江北区春森路6号', price: '96', ownerPhone: '13912345678' }, await demoPictures(merchant.token))
    await submitListing()
    await see('提交成功')
    // back where the form was opened from, never on the payment page
    await phone().getByPlaceholder('房源标题').filter({ visible: true }).waitFor({ state: 'detached' })
    // count() does not wait, so it is read once the form has gone. Earlier, 0 might only mean that
    // the next page had not come up yet.
    expect(await phone().getByText('立即支付').filter({ visible: true }).count()).toBe(0)
    const list = (await call('/app/house/employeeFindAllHouse', { pageNumber: '1', pageSize: '10', houseType: '3' }, staff.token)) as Envelope<{ title: string; status: string }[]>
    // `find` gives undefined for a missing title, which toMatchObject rejects, so this checks that
    // the listing is among the first ten as well as its status.
    expect(list.result.find((listing) => listing.title === listingTitle)).toMatchObject({ status: 'UNDER_REVIEW' })
  })
})
