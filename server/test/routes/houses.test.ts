/*
 * Runs the house search, the map and the temporary lock passwords as a signed-in broker on one
 * service with 120 houses. Each filter case pairs request fields with a predicate over raw rows,
 * so the ids findHouseExample answers are compared with ids worked out from the tables. The names
 * of tags, areas and the first community are looked up through functions, because the table of
 * cases is built before beforeAll has filled them in. One case calls searchHouses directly to
 * compare its ways of finding a page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../helpers.ts'
import { nextFullHour } from '../../src/routes/houses.ts'
import { houseFilter } from '../../src/http/house-fields.ts'
import { searchHouses } from '../../src/db/house-search.ts'
import { Fields } from '../../src/http/fields.ts'

let s: TestService
let token: string
// ids by name (the first of a name), and the first community, read once for the synchronous cases below
const ids = { tags: new Map<string, number>(), areas: new Map<string, number>() }
let first = ''
beforeAll(async () => {
  s = await startService(120)
  token = await s.signIn('broker')
  // The keys of ids double as the table names in the query, so a key can only be renamed together
  // with its table.
  for (const [table, byName] of Object.entries(ids)) {
    for (const r of await s.sql.all<{ id: number; name: string }>(`SELECT id, name FROM ${table} ORDER BY id`)) if (!byName.has(r.name)) byName.set(r.name, r.id)
  }
  first = (await s.sql.get<{ name: string }>('SELECT name FROM districts ORDER BY id LIMIT 1'))!.name
})
afterAll(() => s.close())

/**
 * Columns as the database stores them, so the predicates do not lean on the mapping under test.
 * completion_time is text and needs Number before it is compared.
 */
interface Raw {
  id: number; county_id: number; area_id: number; room_num: number; area: number; completion_time: string
  orientation: number; fitment_type: number; has_elevator: number; sell_price: number; unit_price: number
  title: string; district_name: string; features: number[]
}

/**
 * Reads the houses on sale with no other condition and gathers their tag ids in memory. A house
 * without tags gets an empty list, so includes works on it too.
 */
async function onSale(): Promise<Raw[]> {
  const rows = await s.sql.all<Raw>(`SELECT * FROM houses WHERE status = 'SUCCEED'`)
  const feats = await s.sql.all<{ house_id: number; tag_id: number }>('SELECT house_id, tag_id FROM house_features')
  return rows.map((r) => ({ ...r, features: feats.filter((x) => x.house_id === r.id).map((x) => x.tag_id) }))
}
/**
 * The ! hides a name the seed lacks: the lookup would give undefined, and a filter built from it
 * would no longer mean what its case says.
 */
const tag = (name: string) => ids.tags.get(name)!
const area = (name: string) => ids.areas.get(name)!
const firstCommunity = () => first
/**
 * Base of the house age case: in 2025, ten years or less means completed in 2015 or later.
 */
const year = new Date().getFullYear()

// filter fields → which houses on sale must come back
const filters: [string, () => Record<string, string | number>, (h: Raw) => boolean][] = [
  ['a district', () => ({ countyId: area('江北区') }), (h) => h.county_id === area('江北区')],
  ['two sub-areas', () => ({ areaIds: `${area('观音桥')},${area('龙头寺')}` }), (h) => [area('观音桥'), area('龙头寺')].includes(h.area_id)],
  ['room counts, open-ended included', () => ({ bedroomNum: `${tag('两室')},${tag('五室以上')}` }), (h) => h.room_num === 2 || h.room_num >= 6],
  ['a floor-area range', () => ({ coveredArea: `${tag('90-120平')}` }), (h) => h.area >= 90 && h.area <= 120],
  ['a house age', () => ({ houseAgeScope: tag('10年以内') }), (h) => Number(h.completion_time) >= year - 10],
  ['a feature', () => ({ feature: tag('近地铁') }), (h) => h.features.includes(tag('近地铁'))],
  ['two orientations', () => ({ orientation: `${tag('南')},${tag('北')}` }), (h) => [tag('南'), tag('北')].includes(h.orientation)],
  ['decoration and elevator together', () => ({ fitmentType: tag('精装'), hasElevator: tag('有电梯') }), (h) => h.fitment_type === tag('精装') && h.has_elevator === tag('有电梯')],
  ['a price range in 万', () => ({ lower: 100, upper: 200 }), (h) => h.sell_price >= 100 && h.sell_price <= 200],
  ['999999 as no upper bound', () => ({ lower: 200, upper: 999999 }), (h) => h.sell_price >= 200],
  ['a community name (trigram index)', () => ({ keyword: firstCommunity() }), (h) => h.district_name.includes(firstCommunity()) || h.title.includes(firstCommunity())],
  ['a title word', () => ({ keyword: '精装修' }), (h) => h.title.includes('精装修')],
  ['a two-character keyword', () => ({ keyword: '龙湖' }), (h) => h.district_name.includes('龙湖') || h.title.includes('龙湖')],
  ['district, rooms and price at once', () => ({ countyId: area('渝北区'), bedroomNum: `${tag('三室')},${tag('四室')}`, upper: 400 }),
    (h) => h.county_id === area('渝北区') && [3, 4].includes(h.room_num) && h.sell_price <= 400],
]

describe('findHouseExample', () => {
  // fields and expected are called only here, once the name lookups are filled. The ranges include
  // both ends, so 90 and 120 both belong to 90-120平, and the open-ended room tag starts at 6
  // rooms, not 5.
  it.each(filters)('filters by %s', async (_name, fields, expected) => {
    const want = (await onSale()).filter(expected).map((h) => h.id).sort((a, b) => a - b)
    // Without this, a filter that finds nothing would pass whenever the seed has no matching
    // house.
    expect(want.length).toBeGreaterThan(0)
    // The page of 100 has to hold all matches, since the whole list of ids is compared.
    const r = await s.call('findHouseExample', { cityId: 1, pageNumber: 1, pageSize: 100, ...fields() }, token)
    expect(r.code, r.msg).toBe(0)
    expect(r.result.map((h: { id: number }) => h.id).sort((a: number, b: number) => a - b)).toEqual(want)
  })

  it('answers the same page whether the keyword has few matches (rows read by id) or many (paged in the orders kept in memory, or the index walked)', async () => {
    for (const keyword of ['精装修', firstCommunity(), '采光好']) {
      // Sort, page number and district. A null district leaves the field out of the request
      // altogether.
      for (const [sort, pageNumber, countyId] of [[0, 1, null], [4, 1, null], [7, 2, null], [2, 1, area('渝北区')]] as const) {
        const fields = new Fields({ cityId: 1, pageNumber, pageSize: 5, keyword, sort, ...(countyId ? { countyId } : {}) })
        const [filter, page] = [houseFilter(fields), fields.paging()]
        // few is the number of matches up to which a keyword counts as rare. With 120 houses, 1000
        // makes each keyword rare and 0 makes it common, while inMemory false leaves the ordering
        // to the database.
        const ids = async (few: number, inMemory = true) => (await searchHouses(s.sql, filter, page, few, undefined, inMemory)).map((h) => h.id)
        // The ids are compared unsorted, so the ways must agree on the order too, also among
        // houses with equal prices or areas.
        expect(await ids(0), `${keyword} sort ${sort}`).toEqual(await ids(1000))
        expect(await ids(0, false), `${keyword} sort ${sort}, in the database`).toEqual(await ids(1000))
      }
    }
  })

  it('finds nothing for a keyword with LIKE wildcards in it', async () => {
    // Taken as a LIKE pattern, %_% would match any text of at least one character. An empty answer
    // shows it is searched for literally.
    const r = await s.call('findHouseExample', { keyword: '%_%', pageSize: 100 }, token)
    expect(r.result).toEqual([])
  })

  it.each([
    [2, 'unitPrice', 1], [3, 'unitPrice', -1], [4, 'sellPrice', 1], [5, 'sellPrice', -1], [6, 'area', 1], [7, 'area', -1],
  ] as const)('sort %i orders by %s', async (sort, field, direction) => {
    const r = await s.call('findHouseExample', { sort, pageSize: 100 }, token)
    const values = r.result.map((h: Record<string, number>) => h[field])
    // Guards the order check below, which a list of one or no house would pass.
    expect(values.length).toBeGreaterThan(10)
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // A direction of -1 turns the comparison round, and houses of equal value may come in either
    // order.
    expect(values).toEqual([...values].sort((a, b) => (a - b) * direction))
  })

  it('pages from 1 without gaps or repeats', async () => {
    // One page of 21 covers the same houses as three pages of 7, so a gap, a repeat or a change of
    // order between pages shows up as a difference.
    const whole = (await s.call('findHouseExample', { pageNumber: 1, pageSize: 21 }, token)).result.map((h: { id: number }) => h.id)
    const pages = []
    for (const n of [1, 2, 3]) pages.push(...(await s.call('findHouseExample', { pageNumber: n, pageSize: 7 }, token)).result.map((h: { id: number }) => h.id))
    expect(pages).toEqual(whole)
    // A page past the end is an empty list, not an error, while page 0 is refused because pages
    // count from 1.
    expect((await s.call('findHouseExample', { pageNumber: 999, pageSize: 10 }, token)).result).toEqual([])
    expect((await s.call('findHouseExample', { pageNumber: 0, pageSize: 10 }, token)).code).toBe(400)
  })

  it('answers the summary fields of a house list', async () => {
    const [h] = (await s.call('findHouseExample', { pageSize: 1 }, token)).result
    for (const key of ['id', 'img', 'title', 'houseType', 'featureList', 'roomNum', 'tingNum', 'area', 'orientationName', 'districtName',
      'sellPrice', 'unitPrice', 'brokerage', 'browseNum', 'attentionNum', 'consultNum', 'hasLookNum']) expect(h).toHaveProperty(key)
    expect(Array.isArray(h.featureList)).toBe(true)
  })
})

describe('findByMap', () => {
  it('finds houses around the map centre, fewer as the zoom grows', async () => {
    const count = async (zoom: number) => (await s.call('findByMap', { latitude: 29.575, longitude: 106.574, zoom }, token)).result.length
    const wide = await count(11)
    const close = await count(17)
    // As a count is never below 0, this also proves the wide view is not empty, which the next
    // lines need.
    expect(wide).toBeGreaterThan(close)
    const [h] = (await s.call('findByMap', { latitude: 29.575, longitude: 106.574, zoom: 11 }, token)).result
    expect(Object.keys(h).sort()).toEqual(['area', 'id', 'latitude', 'longitude', 'roomNum', 'sellPrice'])
  })
})

describe('temporary lock passwords', () => {
  it('holds a password until the next full hour, then answers null', async () => {
    // One moment serves both as the endTime sent and as the base of the expected expiry: for 10:20
    // that is 11:00.
    const now = Date.now()
    // Relies on no password having been stored for house 1 earlier.
    expect((await s.call('getTemporaryPassword', { id: 1 }, token)).result).toBeNull()
    expect((await s.call('addTemporaryPassword', { id: 1, endTime: now, temporaryPassword: '123456' }, token)).code).toBe(0)
    const r = (await s.call('getTemporaryPassword', { id: 1 }, token)).result
    expect(r.temporaryPassword).toBe('123456')
    expect(new Date(r.temporaryTime).getTime()).toBe(nextFullHour(now))
    // Moves the expiry into the past instead of waiting for the hour to end. The row is still
    // there, so the null below comes from the time check.
    await s.sql.run('UPDATE temp_passwords SET expires_at = ?', [now - 1])
    expect((await s.call('getTemporaryPassword', { id: 1 }, token)).result).toBeNull()
  })

  // Each case breaks one condition and keeps the rest valid: the case above shows that house 1
  // accepts 123456 with the current time. The last one is three days back, at 86,400,000 ms a day.
  it.each([
    ['a house without a platform lock', { id: 2, endTime: Date.now(), temporaryPassword: '123456' }],
    ['a password that is not six digits', { id: 1, endTime: Date.now(), temporaryPassword: '12ab56' }],
    ['a moment far from now', { id: 1, endTime: Date.now() - 3 * 86_400_000, temporaryPassword: '123456' }],
  ])('refuses %s', async (_case, fields) => {
    expect((await s.call('addTemporaryPassword', fields, token)).code).not.toBe(0)
  })
})
