/*
 * Checks the two full lists of one community, houses on sale and past deals, which ask the same
 * operation and differ in the type field, 1 or 2. Scripted replies feed the pages, and the
 * recorded requests show which page numbers were asked and in what order.
 */
import { describe, expect, it } from 'vitest'
import { catalogue } from '@zelmora/contract/catalogue'
import type { PageModelOf } from '../../../src/frame/page'
import type selling from '../../../src/pages/index/selling'
import type transaction_record from '../../../src/pages/index/transaction_record'
import { createTestApp } from '../../support/createTestApp'
import { houses } from '../../support/houseFixtures'

const HOUSES = catalogue.findHouseByDistrictId.path

describe('a community\'s full lists', () => {
  it('"同小区在售" pages the houses on sale and asks page 1 again on the way back from a house', async () => {
    const t = createTestApp({ storage: { roleType: 2, token: 'T1' } })
    // Replies are used up in order: page 1, page 2, and page 1 again after the return.
    t.platform.http.reply(HOUSES, { code: 0, msg: '', result: houses(10, 1) }, { code: 0, msg: '', result: houses(4, 11) }, { code: 0, msg: '', result: houses(10, 1) })
    await t.open('/pages/index/selling?id=40')
    const page = t.page<PageModelOf<typeof selling>>()
    await page.list.loadMore()
    expect(page.houses.entries).toHaveLength(14)
    await page.open(page.houses.entries[0])
    await t.settle()
    await t.app.nav.navigateBack()
    await t.settle()
    expect(t.platform.http.to(HOUSES).map((request) => request.fields)).toEqual([
      { districtId: '40', pageNumber: '1', pageSize: '10', type: '1' },
      { districtId: '40', pageNumber: '2', pageSize: '10', type: '1' },
      { districtId: '40', pageNumber: '1', pageSize: '10', type: '1' },
    ])
    // The return replaces the 14 loaded entries with the fresh first page; appending would give
    // 24.
    expect(page.houses.entries).toHaveLength(10)
  })

  it('"近期成交记录" pages the deals', async () => {
    const t = createTestApp({ storage: { roleType: 2, token: 'T1' } })
    t.platform.http.ok(HOUSES, [])
    await t.open('/pages/index/transaction_record?id=40')
    const page = t.page<PageModelOf<typeof transaction_record>>()
    await page.list.loadMore()
    // The first page came back empty, so the list had ended and loadMore sent no request for page
    // 2.
    expect(t.platform.http.last(HOUSES)!.fields).toEqual({ districtId: '40', pageNumber: '1', pageSize: '10', type: '2' })
    expect(page.list.isEmpty()).toBe(true)
  })
})
