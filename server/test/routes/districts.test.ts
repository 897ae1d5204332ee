/*
 * Checks the community list and the record of one community through the service's calls, on one
 * service shared by all the tests, which only read from it. The filters are tested against the
 * list itself: a predicate picks from the unfiltered list what should remain, and the filtered
 * answer must have the same ids in the same order. Tag ids and expected counts are looked up by
 * SQL in the same database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { column, scalar, startService, type TestService } from '../helpers.ts'

let s: TestService
let token: string
let cityId: number
beforeAll(async () => {
  s = await startService(200)
  token = await s.signIn('broker')
  cityId = (await s.call('findUserDetail', {}, token)).result.cityId
})
afterAll(() => s.close())

interface Community { id: number; countyId: number; areaId: number; houseStructure: number; completionTime: string; avePrice: number; name: string; areaName: string }

/**
 * Fetches up to 100 communities as one page; the given fields come last and can replace the
 * defaults. The code is checked here so that a failed call can't pass for an empty list. The
 * filter test needs the whole list to fit in that page.
 */
const list = async (fields: Record<string, string | number>) => {
  const reply = await s.call('findDistrictExample', { cityId, pageNumber: 1, pageSize: 100, ...fields }, token)
  expect(reply.code).toBe(0)
  return reply.result as Community[]
}
const tagId = (typeId: number, name: string) => scalar(s.sql, 'SELECT id FROM tags WHERE type_id = ? AND name = ?', [typeId, name])

describe('the community list', () => {
  it('pages the city\'s communities 10 at a time', async () => {
    const all = await list({})
    expect(all.length).toBeGreaterThan(10)
    const first = (await s.call('findDistrictExample', { cityId, pageNumber: 1, pageSize: 10 }, token)).result
    const second = (await s.call('findDistrictExample', { cityId, pageNumber: 2, pageSize: 10 }, token)).result
    // With 14 communities the second page would hold 4, and slice(0, 20) would give the same 14
    // ids.
    expect([...first, ...second].map((c: Community) => c.id)).toEqual(all.slice(0, 20).map((c) => c.id))
  })

  type Fields = Record<string, string | number>
  // Each case has a name, the fields to send and the predicate their answer must meet. The fields
  // come from functions because the table is built before beforeAll has started the service they
  // query. Prices are asked in units of 10,000, so an upper bound of 1.5 means 15000.
  it.each<[string, () => Promise<Fields> | Fields, (c: Community, fields: Fields) => boolean]>([
    ['a district', async () => ({ countyId: await scalar(s.sql, 'SELECT county_id FROM districts ORDER BY id LIMIT 1') }),
      (c, f) => c.countyId === f.countyId],
    ['sub-areas', async () => ({ areaIds: (await column(s.sql, 'SELECT DISTINCT area_id FROM districts ORDER BY area_id LIMIT 2')).join(',') }),
      (c, f) => String(f.areaIds).split(',').map(Number).includes(c.areaId)],
    ['a building type', async () => ({ houseStructure: await tagId(16, '板楼') }), (c, f) => c.houseStructure === f.houseStructure],
    ['a house age of 10 years', async () => ({ houseAgeScope: await tagId(7, '10年以内') }), (c) => Number(c.completionTime) >= new Date().getFullYear() - 10],
    ['an average price of 1 to 1.5万', () => ({ lower: '1', upper: '1.5' }), (c) => c.avePrice >= 10000 && c.avePrice <= 15000],
    ['an average price above 2万', () => ({ lower: '2', upper: '999999' }), (c) => c.avePrice >= 20000],
    ['an average-price tag', async () => ({ priceTagIds: await tagId(15, '1.5-2万') }), (c) => c.avePrice >= 15000 && c.avePrice <= 20000],
  ])('filters by %s', async (_, fields, holds) => {
    const all = await list({})
    const asked = await fields()
    const filtered = await list(asked)
    // An empty answer would pass every() below, so at least one match is required first.
    expect(filtered.length).toBeGreaterThan(0)
    expect(filtered.every((c) => holds(c, asked))).toBe(true)
    // and leaves none out
    expect(filtered.map((c) => c.id)).toEqual(all.filter((c) => holds(c, asked)).map((c) => c.id))
  })

  it('finds a community by a part of its name', async () => {
    const [first] = await list({})
    // The second and third characters, so the match can't depend on the start of the name. The
    // keyword is looked for in the area's name too, hence the two conditions below.
    const part = first.name.slice(1, 3)
    const found = await list({ keyword: part })
    expect(found.map((c) => c.id)).toContain(first.id)
    expect(found.every((c) => c.name.includes(part) || c.areaName.includes(part))).toBe(true)
  })

  it.each([
    [1, (a: number, b: number) => a <= b],
    [2, (a: number, b: number) => a >= b],
  ])('sort %i orders by average price', async (sort, inOrder) => {
    const sorted = (await list({ sort })).map((c) => c.avePrice)
    // Compares each price with the one before it; equal neighbours are in order either way.
    expect(sorted.every((price, i) => i === 0 || inOrder(sorted[i - 1], price))).toBe(true)
  })
})

describe('one community', () => {
  it('answers its record with pictures and every past deal', async () => {
    // The community with the most deals, the lowest id among equals, so there is at least one deal
    // to list.
    const id = await scalar(s.sql, `SELECT district_id FROM houses WHERE status = 'FINISH' GROUP BY district_id ORDER BY COUNT(*) DESC, district_id LIMIT 1`)
    const record = (await s.call('findById', { id }, token)).result
    const deals = await scalar(s.sql, `SELECT COUNT(*) FROM houses WHERE district_id = ? AND status = 'FINISH'`, [id])
    expect(record).toMatchObject({ id, name: expect.any(String), avePrice: expect.any(Number), greenRatio: expect.any(Number), vrUrl: expect.any(String) })
    expect(record.finishHouse).toHaveLength(deals)
    expect(Array.isArray(record.allImage)).toBe(true)
    expect((await s.call('findById', { id: 999999 }, token)).code).not.toBe(0)
  })

  it('lists its houses on sale and its deals, the latest deal first', async () => {
    const id = await scalar(s.sql, `SELECT district_id FROM houses WHERE status = 'FINISH' GROUP BY district_id ORDER BY COUNT(*) DESC, district_id LIMIT 1`)
    const onSale = (await s.call('findHouseByDistrictId', { districtId: id, pageNumber: 1, pageSize: 50, type: 1 }, token)).result
    // The count can only agree while the community has no more than the 50 houses asked for in one
    // page.
    expect(onSale.length).toBe(await scalar(s.sql, `SELECT COUNT(*) FROM houses WHERE district_id = ? AND status = 'SUCCEED'`, [id]))
    expect(onSale[0]).toMatchObject({ id: expect.any(Number), title: expect.any(String), featureList: expect.any(Array) })
    const deals = (await s.call('findHouseByDistrictId', { districtId: id, pageNumber: 1, pageSize: 3, type: 2 }, token)).result
    expect(deals.length).toBeGreaterThan(0)
    // The exact set of fields: one added to a deal's answer fails here, as does one left out.
    expect(Object.keys(deals[0]).sort()).toEqual(['addTime', 'area', 'finishTime', 'id', 'roomNum', 'sellPrice', 'tingNum', 'toiletNum'])
    const times = deals.map((d: { finishTime: string }) => d.finishTime)
    // The times are compared as text, so their format has to sort in the order of time.
    expect([...times].sort().reverse()).toEqual(times)
  })
})
