/*
 * Covers two list pages, finished deals and money movements, by scripting their rows and checking
 * both the request fields and the shown entries. Both lists ask for page 1 with ten rows and turn
 * the "T" of a time into a blank. The money list also sends a fixed type.
 */
import { describe, expect, it } from 'vitest'
import { catalogue } from '@zelmora/contract/catalogue'
import type { PageModelOf } from '../../../src/frame/page'
import type transaction_order from '../../../src/pages/mine/transaction_order'
import type funding_details from '../../../src/pages/mine/funding_details'
import { openRows } from '../../support/rowPages'
import { house } from '../../support/houseFixtures'

describe('"交易订单" and "资金明细"', () => {
  it('shows a deal\'s buyer and time (with a blank for "T") only when it has them', async () => {
    const FINISHED = catalogue.findFinishHouse.path
    // The first house has a buyer and a time, the second has neither, so one reply covers both
    // cases.
    const t = await openRows<PageModelOf<typeof transaction_order>>('/pages/mine/transaction_order', {
      [FINISHED]: [[{ ...house({ id: 1 }), status: 'FINISH', buyName: '钱先生', finishTime: '2025-07-01T10:30:00' }, { ...house({ id: 2 }), status: 'SUCCEED' }]],
    })
    expect(t.platform.http.last(FINISHED)!.fields).toEqual({ pageNumber: '1', pageSize: '10' })
    expect(t.model.shown.entries[0]).toMatchObject({ buyName: '钱先生', finishTime: '2025-07-01 10:30:00' })
    expect(t.model.shown.entries[1].buyName).toBeUndefined()
    // A missing time has to stay undefined; formatting it regardless would fail or put text in the
    // row.
    expect(t.model.shown.entries[1].finishTime).toBeUndefined()
  })

  it('asks the merchant\'s money movements of type 2 and shows their time with a blank for "T"', async () => {
    const MONEY = catalogue.findUserFinancialDetail.path
    const t = await openRows<PageModelOf<typeof funding_details>>('/pages/mine/funding_details', { [MONEY]: [[{ id: 1, addType: '-', moneyNum: 99, addTime: '2025-01-01T10:00:00' }]] }, 1)
    expect(t.platform.http.last(MONEY)!.fields).toEqual({ pageNumber: '1', pageSize: '10', moneyType: '2' })
    expect(t.model.shown.entries).toHaveLength(1)
    expect(t.model.shown.entries[0].addTime).toBe('2025-01-01 10:00:00')
  })
})
