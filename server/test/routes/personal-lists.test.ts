// The lists of the personal centre across their operations (records, listings, money): who sees what.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName } from '@zelmora/contract/catalogue'
import { column, startService, userId, type TestService } from '../helpers.ts'

let s: TestService
/**
 * The keys are also the list of accounts to sign in: beforeAll loops over them, so an empty object
 * here would sign in nobody.
 */
const t: Record<'merchant' | 'broker' | 'broker2' | 'staff', string> = { merchant: '', broker: '', broker2: '', staff: '' }
const page = { pageNumber: 1, pageSize: 100 }
/**
 * Rows about people carry userId and no id, the others carry id; this lets one comparison serve
 * both.
 */
const ids = (rows: { id?: number; userId?: number }[]) => rows.map((r) => r.id ?? r.userId)

/** A city and one of its districts, and a district of no city the report names. */
const place: { cityId: number; city: string; countyId: number; county: string; otherCounty: number } = {} as never

beforeAll(async () => {
  s = await startService()
  for (const who of Object.keys(t) as (keyof typeof t)[]) t[who] = await s.signIn(who)
  // The lowest id is taken so that each run picks the same district, together with the city it
  // belongs to.
  const county = (await s.sql.get<{ id: number; name: string; cityId: number; city: string }>(`SELECT k.id, k.name, c.id AS "cityId", c.name AS city
    FROM areas k JOIN areas c ON c.id = k.parent_id WHERE k.level = 2 ORDER BY k.id LIMIT 1`))!
  const other = await s.sql.get<{ id: number }>('SELECT id FROM areas WHERE level = 2 AND parent_id <> ? ORDER BY id LIMIT 1', [county.cityId])
  const subArea = (await s.sql.get<{ id: number }>('SELECT id FROM areas WHERE level = 3 ORDER BY id LIMIT 1'))!
  // If every district lies in one city, a level 3 area takes the place of the foreign district,
  // since it is no district of that city either. Assigning into the existing object keeps the
  // reference that the tests already hold.
  Object.assign(place, { cityId: county.cityId, city: county.city, countyId: county.id, county: county.name, otherCounty: other?.id ?? subArea.id })
})
afterAll(() => s.close())

/**
 * The defaults describe a complete report with a city and no district. The given fields are spread
 * last, so a test overrides just what it is about, and the token is read at call time, after
 * sign-in.
 */
const push = (fields: Record<string, string | number>, token = t.broker) =>
  s.call('rokerAddHouse', { area: 88, city: place.city, cityId: place.cityId, county: '', countyId: '', districtName: '推房小区', expectPrice: 99, ...fields }, token)

describe('a broker reports a house', () => {
  it('with a city and no district: accepted, waiting for review, seen by staff and by the broker alone', async () => {
    const r = await push({ districtName: '只选了城市' })
    expect(r.code, r.msg).toBe(0)
    // The first row is taken as the report just sent, so the list has to start with the newest.
    const [mine] = (await s.call('findMyHouse', page, t.broker)).result
    // The district id went in as an empty string and must come back as null, not as 0 or ''.
    expect(mine).toMatchObject({ districtName: '只选了城市', city: place.city, county: '', countyId: null, status: 'UNDER_REVIEW', area: 88, expectPrice: 99 })
    const staffList = (await s.call('employeeFindAllHouse', { ...page, houseType: 2 }, t.staff)).result
    expect(ids(staffList)).toContain(mine.id)
    expect(ids((await s.call('findMyHouse', page, t.broker2)).result)).not.toContain(mine.id)
  })

  it('with a district: the names are the service\'s own, whatever the form says', async () => {
    // Both names contradict the ids sent with them. The ids decide, and the stored names come from
    // the areas they point to.
    expect((await push({ countyId: place.countyId, county: '随便写', city: '别的城市', districtName: '选了区域' })).code).toBe(0)
    const [mine] = (await s.call('findMyHouse', page, t.broker)).result
    expect(mine).toMatchObject({ districtName: '选了区域', city: place.city, county: place.county, countyId: place.countyId })
  })

  // The fields are functions because this table is built while the file loads, before beforeAll
  // has filled in the place; plain values would be undefined. The second case sends a district's
  // id as the city: the area exists, but at the wrong level. The blank community name shows that
  // spaces alone count as nothing.
  it.each([
    ['a district of another city', () => ({ countyId: place.otherCounty }), '请选择所在区域'],
    ['a city that is not one', () => ({ cityId: place.countyId }), '请选择城市'],
    ['no city', () => ({ cityId: '' }), '请填写城市'],
    ['no community', () => ({ districtName: ' ' }), '请填写小区名称'],
    ['no price', () => ({ expectPrice: '' }), '请填写期望售价'],
  ])('refuses a report with %s', async (_case, fields, msg) => {
    const r = await push(fields())
    // Compared as a pair, so a failure shows the code and the message together.
    expect([r.code, r.msg]).toEqual([400, msg])
  })
})

describe('each broker sees only their own people and houses', () => {
  // operation and fields → what broker and broker2 are each shown, read from the data itself
  const lists: [OperationName, Record<string, number>, string][] = [
    ['getCollect', { typeId: 4 }, 'SELECT person_id AS id FROM contacts WHERE broker_id = ? AND kind = 4'],
    ['getCollect', { typeId: 3 }, 'SELECT person_id AS id FROM contacts WHERE broker_id = ? AND kind = 3'],
    ['getCollect', { typeId: 1 }, 'SELECT fk_id AS id FROM collects WHERE user_id = ? AND type_id = 1'],
    ['findMyHouse', {}, 'SELECT id FROM pushes WHERE broker_id = ?'],
    ['visitList', { typeId: 2 }, 'SELECT house_id AS id FROM visits WHERE user_id = ? AND type_id = 2'],
  ]
  // Runs for two brokers, because a list that ignored the caller could still match one of them.
  it.each(lists)('%s %o', async (op, fields, query) => {
    for (const [who, phone] of [['broker', '13800000002'], ['broker2', '13800000003']] as const) {
      const own = await column(s.sql, query, [await userId(s.sql, phone)])
      const shown = ids((await s.call(op, { ...page, ...fields }, t[who])).result)
      // Sets leave order and repeats out of the comparison. All rows have to fit on the one page
      // of 100 for this to hold.
      expect(new Set(shown), who).toEqual(new Set(own))
    }
  })

  it('lists customers and visitors with the fields their rows show', async () => {
    const [customer] = (await s.call('getCollect', { ...page, typeId: 4 }, t.broker)).result
    // toEqual also rejects additional fields, so a field added to this row has to be added here
    // too.
    expect(customer).toEqual({ userId: expect.any(Number), nickName: expect.any(String), userImg: expect.any(String), tel: expect.any(String), visitTime: expect.stringContaining('T') })
  })

  it('shows a visitor\'s browses to the broker they visited, not to another broker', async () => {
    const [visitor] = (await s.call('getCollect', { ...page, typeId: 3 }, t.broker)).result
    const browses = await s.call('visitList', { ...page, typeId: 1, userId: visitor.userId }, t.broker)
    const own = (await s.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM visits WHERE user_id = ? AND type_id = 1', [visitor.userId]))!
    expect(browses.result).toHaveLength(own.n)
    // The same request with another broker's token is refused outright, not answered with an empty
    // list.
    expect((await s.call('visitList', { ...page, typeId: 1, userId: visitor.userId }, t.broker2)).code).toBe(403)
  })
})

describe('money, coupons and deals', () => {
  it('files coupons by validity and use', async () => {
    // Times are compared as text, which works as long as the stored ones have this same ISO form
    // in UTC, where alphabetical order is time order.
    const now = new Date().toISOString()
    const rows = await s.sql.all<{ id: number; end_time: string; used_at: string | null }>('SELECT id, end_time, used_at FROM coupons WHERE user_id = ?', [await userId(s.sql, '13800000001')])
    // Each coupon falls into exactly one group. Use outweighs expiry: a coupon used last week and
    // expired yesterday belongs to 2, not 3. One that ends exactly now counts as expired.
    const expected = {
      1: rows.filter((c) => !c.used_at && c.end_time > now),
      2: rows.filter((c) => c.used_at),
      3: rows.filter((c) => !c.used_at && c.end_time <= now),
    }
    for (const type of [1, 2, 3] as const) {
      const shown = (await s.call('listCard', { ...page, type }, t.merchant)).result
      expect(new Set(ids(shown)), `type ${type}`).toEqual(new Set(ids(expected[type])))
      // Two empty sets would match as well, so the seed must hold a coupon of each type.
      expect(shown.length, `type ${type}`).toBeGreaterThan(0)
      expect(shown[0]).toMatchObject({ disPrice: expect.any(Number), memo1: expect.any(String), endTime: expect.stringContaining('T') })
    }
    expect((await s.call('listCard', { ...page, type: 1 }, t.broker)).result).toEqual([])
  })

  it('lists a merchant\'s own money movements and listings', async () => {
    const [movement] = (await s.call('findUserFinancialDetail', { ...page, moneyType: 2 }, t.merchant)).result
    expect(movement).toMatchObject({ addType: expect.stringMatching(/^[+-]$/), moneyNum: expect.any(Number), addTime: expect.any(String) })
    const listings = (await s.call('findMyHouse', page, t.merchant)).result
    const own = (await s.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM houses WHERE owner_id = ?', [await userId(s.sql, '13800000001')]))!
    // The page size caps the answer: 40 own houses give 40 rows, 130 give 100.
    expect(listings).toHaveLength(Math.min(own.n, 100))
    expect(listings[0]).toMatchObject({ status: expect.any(String), addTime: expect.any(String), img: expect.any(String) })
  })

  it('pages a broker\'s closed deals, ten at a time', async () => {
    const broker = await userId(s.sql, '13800000002')
    const own = (await s.sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM houses WHERE status = 'FINISH' AND broker_id = ?`, [broker]))!
    const first = (await s.call('findFinishHouse', { pageNumber: 1, pageSize: 10 }, t.broker)).result
    // With 23 closed deals the first page holds 10, with 4 it holds 4.
    expect(first).toHaveLength(Math.min(own.n, 10))
    for (const deal of first) expect(deal.status).toBe('FINISH')
  })
})
