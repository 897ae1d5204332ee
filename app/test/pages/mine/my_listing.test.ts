/*
 * Checks two things about a user's own listings: how a service record becomes a row, and how the
 * list renews itself when the page is shown again. openRows opens the page with one queue of
 * replies per service path, so a second visit receives different rows from the first.
 */
import { describe, expect, it } from 'vitest'
import { catalogue } from '@zelmora/contract/catalogue'
import type { ListingSummary } from '@zelmora/contract/records'
import type { PageModelOf } from '../../../src/frame/page'
import type my_listing from '../../../src/pages/mine/my_listing'
import { openRows } from '../../support/rowPages'
import { house } from '../../support/houseFixtures'

type Listings = PageModelOf<typeof my_listing>
const MINE = catalogue.findMyHouse.path
const listing = (fields: Partial<ListingSummary>): ListingSummary => ({ ...house({ id: 5 }), status: 'SUCCEED', auditExplain: '', addTime: '2021-03-05T14:20:00', ...fields })

describe('"我的房源"', () => {
  // The reason is shown for FAIL alone. SUCCEED with an old reason gives an empty line, and a
  // missing reason becomes an empty text instead of undefined.
  it.each([
    ['FAIL', '图片不清晰', '图片不清晰'],
    ['FAIL', '', ''],
    ['FAIL', undefined, ''],
    ['SUCCEED', '旧的原因', ''],
  ])('a listing in %s with reason %j shows the reason line %j', async (status, auditExplain, reason) => {
    const t = await openRows<Listings>('/pages/mine/my_listing', { [MINE]: [[listing({ status, auditExplain })]] }, 1)
    expect(t.model.shown.entries[0]).toMatchObject({ reason, addTime: '2021-03-05 14:20:00' })
  })

  it('empties and reloads from page 1 each time it comes back, and a row opens the listing for editing', async () => {
    // The first reply holds listing 5 and the second listing 6, so the rows reveal which load they
    // come from.
    const t = await openRows<Listings>('/pages/mine/my_listing', { [MINE]: [[listing({ id: 5 })], [listing({ id: 6 })]] }, 1)
    await t.model.open(t.model.shown.entries[0])
    await t.settle()
    expect([t.top().path, t.top().query]).toEqual(['pages/listings/add_listing', { id: '5' }])
    await t.app.nav.navigateBack(1)
    await t.settle()
    // Two requests for page 1 mean that returning starts over; continuing would have asked for
    // page 2.
    expect(t.platform.http.to(MINE).map((request) => request.fields.pageNumber)).toEqual(['1', '1'])
    // Row 5 must be gone: the reload replaces the rows and does not add to them.
    expect(t.model.shown.entries.map((row) => row.id)).toEqual([6])
  })
})
