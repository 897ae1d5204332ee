/*
 * Tests the merchant's own listings: loading by pages of ten, opening the entry form for a new or
 * existing listing, and refreshing on return. onListings scripts one reply per expected request
 * and opens the tab, which loads the first page at once. Later requests, from loadMore or from
 * coming back, use up the following replies in order. The list state and the recorded request
 * fields together show whether rows were appended or replaced.
 */
import { describe, expect, it } from 'vitest'
import { catalogue } from '@zelmora/contract/catalogue'
import type { PageModelOf } from '../../../src/frame/page'
import type listings from '../../../src/pages/listings/listings'
import type { ListingItem } from '../../../src/pages/listings/listings'
import { createTestApp } from '../../support/createTestApp'
import { house } from '../../support/houseFixtures'

type Listings = PageModelOf<typeof listings>

const MINE = catalogue.findMyHouse.path
/**
 * fields is spread last, so a test names just the values it cares about.
 */
const listing = (fields: Partial<ListingItem> = {}): ListingItem => ({ ...house(), status: 'UNDER_REVIEW', auditExplain: '', addTime: '2026-03-01T08:30:00', ...fields })

/** The merchant's tab, as the tab bar opens it, with these pages of listings. */
async function onListings(...pages: ListingItem[][]) {
  const t = createTestApp({ storage: { roleType: 1, token: 'T1', unReadnum: 2 } })
  t.platform.http.ok(catalogue.findUserDetail.path, { cityId: 7 }).ok(catalogue.listCard.path, [])
  // Each argument becomes the answer to one request, so a test that loads twice must pass two
  // pages.
  t.platform.http.reply(MINE, ...pages.map((result) => ({ code: 0, result })))
  await t.open('/pages/listings/listings')
  return { ...t, listings: t.page<Listings>() }
}

describe('the merchant listings', () => {
  it('loads page 1 of 10 on show, with "T" replaced in the time', async () => {
    const t = await onListings([
      listing({ id: 1, status: 'FAIL', auditExplain: '图片不清晰' }),
      listing({ id: 2, status: 'FAIL', auditExplain: '' }),
      listing({ id: 3, status: 'SUCCEED', auditExplain: '旧原因' }),
    ])
    expect(t.platform.http.to(MINE).map((request) => request.fields)).toEqual([{ pageNumber: '1', pageSize: '10' }])
    expect(t.listings.state.list.map((item) => [item.id, item.addTime])).toEqual([
      [1, '2026-03-01 08:30:00'],
      [2, '2026-03-01 08:30:00'],
      [3, '2026-03-01 08:30:00'],
    ])
    // Three rows are fewer than the page size of 10, so no further page is expected.
    expect(t.listings.list.state.finished).toBe(true)
  })

  it('appends the next page and ends on a short one', async () => {
    // Exactly ten rows are needed: a shorter first page would already end the list and loadMore
    // would have nothing to fetch.
    const full = Array.from({ length: 10 }, (_, i) => listing({ id: i + 1 }))
    const t = await onListings(full, [listing({ id: 11 })])
    await t.listings.list.loadMore()
    expect(t.listings.state.list).toHaveLength(11)
    expect(t.platform.http.last(MINE)!.fields.pageNumber).toBe('2')
    expect(t.listings.list.state.finished).toBe(true)
  })

  it('is empty with nothing entered', async () => {
    const t = await onListings([])
    expect(t.listings.list.isEmpty()).toBe(true)
  })

  it('opens a listing for editing with its id, the merchant city and its audit text', async () => {
    const t = await onListings([listing({ id: 5, status: 'FAIL', auditExplain: '价格 有误' })])
    // Must be set before open, because the form requests the house while opening.
    t.platform.http.ok(catalogue.findHouseDetail.path, null)
    await t.listings.open(t.listings.state.list[0])
    await t.settle()
    expect(t.top().path).toBe('pages/listings/add_listing')
    // The city 7 comes from the user reply, not from the listing. The space in the audit text
    // shows that it survives being carried in the page address.
    expect(t.top().query).toEqual({ id: '5', cityId: '7', auditExplain: '价格 有误' })
  })

  it('"添加房源" opens a new listing', async () => {
    const t = await onListings([])
    await t.listings.onNavButtonTap()
    await t.settle()
    // The empty query, without an id, is what distinguishes a new listing from an edit.
    expect([t.top().path, t.top().query]).toEqual(['pages/listings/add_listing', {}])
  })

  it('coming back from the form clears the hand-over and reloads page 1', async () => {
    const t = await onListings([listing({ id: 1 })], [listing({ id: 1, status: 'SUCCEED' })])
    await t.listings.onNavButtonTap()
    await t.settle()
    // Puts in place by hand what a confirmed details page leaves behind. It is done after the form
    // has opened, so the clearing checked below must happen on the way back.
    t.services.params.setStaticObj({ houseNumber: '1203' })
    t.services.params.setStaticStr('2')
    await t.app.nav.navigateBack()
    await t.settle()
    expect([t.services.params.getStaticObj(), t.services.params.getStaticStr()]).toEqual([{}, ''])
    expect(t.platform.http.to(MINE).map((request) => request.fields.pageNumber)).toEqual(['1', '1'])
    // One row, not two: the reload of page 1 replaces the old UNDER_REVIEW entry instead of
    // appending to it.
    expect(t.listings.state.list.map((item) => item.status)).toEqual(['SUCCEED'])
  })
})
