/*
 * Records a deal on one house as staff before the cases run, then asks for that house's details
 * under four sign-ins. Staff, the merchant and the broker whose number the deal names must get the
 * buyer and the price. The second broker gets null for both, yet the finish time is answered in
 * each case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../helpers.ts'

let s: TestService
let sold: { id: number }
const t: Record<'merchant' | 'broker' | 'broker2' | 'staff', string> = { merchant: '', broker: '', broker2: '', staff: '' }

beforeAll(async () => {
  s = await startService(20)
  for (const who of Object.keys(t) as (keyof typeof t)[]) t[who] = await s.signIn(who)
  // Picks the house while its status is still SUCCEED, since recording the deal depends on that.
  sold = (await s.sql.get<{ id: number }>(`SELECT h.id FROM houses h JOIN users u ON u.id = h.owner_id WHERE h.status = 'SUCCEED' AND u.user_name = '13800000001' ORDER BY h.id LIMIT 1`))!
  const deal = { id: sold.id, buyName: '钱先生', finishTime: '2025-07-01 10:30:00', finishPrice: 88, brokerTel: '13800000002' }
  expect((await s.call('employeeUpdateHouse', deal, t.staff)).code).toBe(0)
})
afterAll(() => s.close())

describe("a deal's buyer and price", () => {
  it.each([
    { who: 'staff', sees: true },
    { who: 'merchant', sees: true },
    { who: 'broker', sees: true },
    { who: 'broker2', sees: false },
  ] as const)('in the details: $who sees them: $sees', async ({ who, sees }) => {
    const r = (await s.call('findHouseDetail', { id: sold.id }, t[who])).result
    expect([r.buyName, r.finishPrice]).toEqual(sees ? ['钱先生', 88] : [null, null])
    expect(r.finishTime).toBe('2025-07-01T10:30:00')
  })
})
