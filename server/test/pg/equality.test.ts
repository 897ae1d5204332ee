import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { testConfig } from '../../src/config.ts'
import { openDatabase, type DB } from '../../src/db/database.ts'
import type { Driver } from '../../src/db/drivers/driver.ts'
import { sqliteDriver } from '../../src/db/drivers/sqlite.ts'
import { openPostgres, type PostgresDatabase } from '../../src/db/open-postgres.ts'
import { searchHouses } from '../../src/db/house-search.ts'
import { summaries } from '../../src/db/houses.ts'
import { tagDictionary } from '../../src/db/tags.ts'
import { housesNear, visibleRegion } from '../../src/db/house-map.ts'
import { searchDistricts } from '../../src/db/districts.ts'
import { houseFilter } from '../../src/http/house-fields.ts'
import { Fields } from '../../src/http/fields.ts'
import { seedDatabase } from '../../src/seed/seed.ts'
import { CITY } from '../../src/seed/data.ts'
import { feedFilters } from '../../../bench/feed-filters.mjs'
import { describePostgres, freshDatabase } from '../support/pg-databases.ts'

/**
 * The same seed on both drivers must answer every feed filter and sort of the benchmark, every
 * keyword of a table of hard ones, and the map's places alike, page by page: the dialects' search
 * and map statements are written apart, and nothing else tells when they drift.
 */
const SORTS = [0, 1, 2, 3, 4, 5, 6, 7]
const PAGES = [1, 2, 3, 4, 5]
const KEYWORDS = [
  // common and rare words, one and two characters, ASCII, and LIKE's own characters taken literally
  '室', '两室', '精装修', '龙湖', '采光好', '江北区', '鑫', '无此房源', 'A', 'a', 'VR', 'zz', '%', '_', '\\', '%室', '室_', '"', "'",
]

let dir: string
let sqlite: DB
let postgres: PostgresDatabase
let drivers: Driver[]

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmora-equality-'))
  const config = testConfig(dir, { seedHouses: 200 })
  sqlite = openDatabase(':memory:')
  await seedDatabase(sqliteDriver(sqlite), config)
  postgres = await openPostgres({ url: await freshDatabase('migrated'), poolSize: 4, host: 'test', port: 0, name: 'test' })
  await seedDatabase(postgres.driver, config)
  drivers = [sqliteDriver(sqlite), postgres.driver]
}, 120_000)

afterAll(async () => {
  await postgres?.close()
  sqlite?.close()
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
})

/** The feed's page for the form as each driver answers it; `fewMatches` 0 pages every keyword's matches as many. */
const feedPages = (fields: Record<string, string | number>, fewMatches?: number) =>
  Promise.all(drivers.map(async (db) => {
    const form = new Fields(Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])))
    return JSON.stringify(await summaries(db, await searchHouses(db, houseFilter(form), form.paging(), fewMatches)))
  }))

/** Every case where the two drivers' answers differ, named by its form. */
async function differences(forms: Record<string, string | number>[], fewMatches?: number): Promise<string[]> {
  const differ: string[] = []
  for (const form of forms) {
    const [onSqlite, onPostgres] = await feedPages(form, fewMatches)
    if (onSqlite !== onPostgres) differ.push(JSON.stringify(form))
  }
  return differ
}

const everySortAndPage = (filter: Record<string, string | number>) =>
  SORTS.flatMap((sort) => PAGES.map((pageNumber) => ({ cityId: 1, pageSize: 10, ...filter, sort, pageNumber })))

describePostgres('the two drivers over the same seed', () => {
  it('answer every filter and sort of the benchmark alike, page by page', async () => {
    const filters = feedFilters(await tagDictionary(drivers[0], 1))
    const forms = filters.flatMap(everySortAndPage)
    const [first] = await feedPages(forms[0])
    expect(JSON.parse(first).length).toBeGreaterThan(0)
    expect(await differences(forms)).toEqual([])
  }, 120_000)

  it('answer every keyword of the table alike, page by page', async () => {
    const forms = KEYWORDS.flatMap((keyword) => everySortAndPage({ keyword }))
    expect(await differences(forms)).toEqual([])
    // as many matches: paged in the sort orders kept in memory, read from each database
    expect(await differences(forms, 0)).toEqual([])
  }, 120_000)

  it('answer every keyword of the table with a price range or sub-areas alike, many matches paged in memory', async () => {
    const county = (await tagDictionary(drivers[0], 1)).areaList?.[1]
    const areaIds = (county?.children ?? []).map((c) => c.areaId).join(',')
    const narrowed = KEYWORDS.flatMap((keyword): Record<string, string | number>[] => [{ keyword, lower: 80, upper: 200 }, { keyword, countyId: county?.areaId ?? 0, areaIds }])
    expect(areaIds).not.toBe('')
    expect(await differences(narrowed.flatMap(everySortAndPage), 0)).toEqual([])
  }, 120_000)

  it('answer the communities list alike', async () => {
    const [a, b] = await Promise.all(drivers.map(async (db) => JSON.stringify(await searchDistricts(db, {
      cityId: 1, countyId: null, areaIds: [], houseStructure: [], houseAgeScope: [], priceTagIds: [], lower: null, upper: null, keyword: '龙湖', sort: 1,
    }, { limit: 50, offset: 0 }))))
    expect(a).toBe(b)
  })

  it('find the same houses at 48 places of the map, nearest first', async () => {
    const places = Array.from({ length: 48 }, (_, i) =>
      visibleRegion(CITY.latitude + ((i % 8) - 4) * 0.02, CITY.longitude + ((Math.floor(i / 8) % 6) - 3) * 0.025, 11 + (i % 6)))
    const differ: number[] = []
    for (const [i, region] of places.entries()) {
      const [a, b] = await Promise.all(drivers.map(async (db) => JSON.stringify(await housesNear(db, region))))
      if (a !== b) differ.push(i)
      if (a !== b && i === 0) console.log('DIFF', a.slice(0, 300), '\n', b.slice(0, 300))
    }
    expect(differ).toEqual([])
  }, 60_000)
})
