/*
 * Follows a merchant's listing from the form through review to a broker's feed, and separately
 * edits a listing already on the list. The status is checked twice, as words on the card and as a
 * code in the service's reply, which listingsOf fetches. The edit takes the first listing of that
 * reply, so the merchant must have at least one.
 */
import { describe, expect, it } from 'vitest'
import { admin, call, newPhone, openApp, phone, see, shown, signIn, tap, title } from '../support/harness.ts'
import { demoPictures, fillListing, submitListing } from '../support/listing.ts'

interface Envelope<R> {
  code: number
  result: R
}

type Listing = { id: number; title: string; status: string }

/**
 * Reads the first page only, so a listing looked up here must be among the first ten.
 */
async function listingsOf(token: string): Promise<Listing[]> {
  return ((await call('/app/house/findMyHouse', { pageNumber: '1', pageSize: '10' }, token)) as Envelope<Listing[]>).result
}

/** The listing card of the merchant's tab, by its title. */
const card = (text: string) => phone().locator('.house-card').filter({ visible: true, hasText: text }).first()

describe('entering listings', () => {
  it('a merchant enters a listing from "我的房源", follows it under review and, once approved, a broker finds it', async () => {
    const { token } = await signIn('merchant')
    const listingTitle = '旅程录入 南北通透三房'
    await openApp('pages/index/index')
    await tap('上房源')
    await expect.poll(() => title()).toBe('我的房源')
    await tap('添加房源')
    await fillListing({ title: listingTitle, communityKeyword: '春森', address: '江北区春森路18号', price: '128' }, await demoPictures(token))
    await submitListing()
    await see('提交成功')

    // no fee is set: back on the list, which shows the new listing under review
    await expect.poll(() => title()).toBe('我的房源')
    await card(listingTitle).waitFor()
    await expect.poll(() => card(listingTitle).innerText()).toContain('审核中')
    // Without a match `entered` is undefined and the next check fails, before its id is used for
    // the approval.
    const [entered] = (await listingsOf(token)).filter((listing) => listing.title === listingTitle)
    expect(entered).toMatchObject({ status: 'UNDER_REVIEW' })

    await admin('review', String(entered.id), 'SUCCEED')
    // The approval is made outside the app, so the tab is tapped again before the card is expected
    // to show it.
    await tap('上房源')
    await expect.poll(() => card(listingTitle).innerText()).toContain('已通过')

    // a broker's home feed finds it
    const broker = await newPhone()
    // The page is passed to the helpers here so that these steps run on the broker's phone, not
    // the merchant's.
    await signIn('broker', broker.page)
    await openApp('pages/index/index', { page: broker.page })
    await broker.page.getByRole('searchbox', { name: '搜索房源' }).fill('旅程录入')
    await broker.page.getByRole('region', { name: '房源列表' }).getByRole('heading', { name: listingTitle }).waitFor()
  })

  it('a merchant opens a listing of the list again and saves a change', async () => {
    const { token } = await signIn('merchant')
    const [listing] = await listingsOf(token)
    await openApp('pages/listings/listings')
    await card(listing.title).tap()
    await expect.poll(() => title()).toBe('录入房源')
    // Waits until the form holds the listing's title, so that the price is typed into a loaded
    // form.
    await expect.poll(() => phone().getByPlaceholder('房源标题').filter({ visible: true }).inputValue()).toBe(listing.title)
    // an edit by a merchant keeps its open type and has no coupon
    await expect(phone().getByRole('button', { name: '开锁方式' }).filter({ visible: true }).count()).resolves.toBe(0)
    await phone().getByPlaceholder('房源售价').filter({ visible: true }).fill('131')
    await shown('上架联卖').tap()
    await see('提交成功')
    // The message on screen does not tell which price was stored, so the record is read by id. The
    // typed text '131' must come back as the number 131, as toBe converts nothing.
    const record = (await call('/app/house/findHouseDetail', { id: String(listing.id) }, token)) as Envelope<{ sellPrice: number }>
    expect(record.result.sellPrice).toBe(131)
  })
})
