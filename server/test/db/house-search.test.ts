/*
 * Holds the keyword search and the kept feed pages against plain LIKE queries over the same rows,
 * so that every faster way of finding houses must give the same ids in the same order. All tests
 * share one seeded service and change its titles, communities and statuses as they go, so later
 * tests see the rows earlier ones left. Comparisons in loops collect the differing cases in a list
 * and expect it to be empty, which makes a failure name each keyword, sort and page that went
 * wrong. Where orders are kept in memory, the tests move a faked clock past the rebuild interval.
 */
import { sqliteDriver } from '../../src/db/drivers/sqlite.ts'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startService, type TestService } from '../helpers.ts'
import { houseFilter } from '../../src/http/house-fields.ts'
import { containsPattern, feedPage, searchHouses } from '../../src/db/house-search.ts'
import { cacheCounts, changeWatch } from '../../src/db/cache.ts'
import { REBUILD_MS } from '../../src/db/house-orders.ts'
import { Fields } from '../../src/http/fields.ts'
import type { Page } from '../../src/db/statements.ts'

// Keywords of one and two characters come from the index of the titles' characters and pairs;
// they must find exactly what LIKE over the titles and the community names found.
let s: TestService
beforeAll(async () => {
  s = await startService(300)
})
afterAll(() => s.close())

const filterOf = (kw: string) => houseFilter(new Fields({ keyword: kw }))

// what the feed answered for a short keyword before the index (the keyword as the filter reads it, trimmed)
const byLike = (kw: string) => s.db.prepare(
  `SELECT h.id FROM houses h WHERE h.status = 'SUCCEED'
     AND (h.district_id IN (SELECT id FROM districts WHERE name LIKE ? ESCAPE '\\') OR h.title LIKE ? ESCAPE '\\')
   ORDER BY h.add_time DESC, h.id DESC`,
).pluck().all(containsPattern(filterOf(kw).keyword), containsPattern(filterOf(kw).keyword)) as number[]

/**
 * The huge limit puts the whole result on one page, so it can be compared with the LIKE list,
 * order included. `fewMatches` decides which way the matches are read, and callers pass both
 * extremes.
 */
const byIndex = async (kw: string, fewMatches: number) =>
  (await searchHouses(sqliteDriver(s.db), filterOf(kw), { limit: 100000, offset: 0 }, fewMatches)).map((h) => h.id)

/** What each sort means: the key, then the newest id first. */
const SORTS: Record<number, string> = {
  0: 'add_time DESC', 1: 'add_time DESC', 2: 'unit_price ASC', 3: 'unit_price DESC',
  4: 'sell_price ASC', 5: 'sell_price DESC', 6: 'area ASC', 7: 'area DESC',
}

/** One page of the feed for a keyword by LIKE over the titles and the community names. */
const pageByLike = (kw: string, sort: number, page: Page) => s.db.prepare(
  `SELECT h.id FROM houses h WHERE h.status = 'SUCCEED' AND h.city_id = 1
     AND (h.district_id IN (SELECT id FROM districts WHERE name LIKE ? ESCAPE '\\') OR h.title LIKE ? ESCAPE '\\')
   ORDER BY h.${SORTS[sort]}, h.id DESC LIMIT ? OFFSET ?`,
).pluck().all(containsPattern(kw), containsPattern(kw), page.limit, page.offset) as number[]

/** Every character and pair of neighbouring characters of the titles and community names. */
function shortWords(): string[] {
  const texts = s.db.prepare('SELECT title FROM houses UNION SELECT name FROM districts').pluck().all() as string[]
  const words = new Set<string>()
  for (const text of texts) {
    // Spreading splits by code point, so a character stored as a surrogate pair stays whole. The
    // text 两室1 gives 两, 两室, 室, 室1 and 1; the last character has no neighbour and adds no pair.
    const chars = [...text]
    chars.forEach((c, i) => {
      words.add(c)
      if (i + 1 < chars.length) words.add(c + chars[i + 1])
    })
  }
  return [...words]
}

describe('short keywords', () => {
  it('find what LIKE finds for every one- and two-character word of the seed, few matches or many', async () => {
    // Besides the seed's own words, these include the LIKE wildcards and the escape character,
    // which must match only themselves.
    const words = [...shortWords(), '无', '无此', '%', '_', '\\', '%室', 'A', 'zz', '室 ']
    expect(words.length).toBeGreaterThan(100)
    const differ: string[] = []
    for (const kw of words) {
      const want = JSON.stringify(byLike(kw))
      // Each word is searched with the threshold at 1000 and at 0, so both ways of reading are
      // compared with the same LIKE result.
      if (JSON.stringify(await byIndex(kw, 1000)) !== want || JSON.stringify(await byIndex(kw, 0)) !== want) differ.push(kw)
    }
    expect(differ).toEqual([])
  })

  it('follow a title as it is written, renamed and deleted', async () => {
    const id = s.db.prepare(`SELECT id FROM houses WHERE status = 'SUCCEED' ORDER BY id LIMIT 1`).pluck().get() as number
    s.db.prepare(`UPDATE houses SET title = '鑫Qx' WHERE id = ?`).run(id)
    // LIKE ignores the case of ASCII letters, so q and QX must find the title 鑫Qx too. The second
    // argument of `expect` names the keyword that failed.
    for (const kw of ['鑫', '鑫Q', 'q', 'QX', 'x']) expect(await byIndex(kw, 1000), kw).toContain(id)
    s.db.prepare(`UPDATE houses SET title = '普通房子' WHERE id = ?`).run(id)
    expect(await byIndex('鑫', 1000)).not.toContain(id)
    // Four characters and three neighbouring pairs make seven rows, so nothing of the former title
    // is left beside them.
    expect(s.db.prepare('SELECT COUNT(*) FROM house_grams WHERE house_id = ?').pluck().get(id)).toBe(7)
    s.db.prepare(`DELETE FROM house_features WHERE house_id = ?`).run(id)
    s.db.prepare(`DELETE FROM house_images WHERE house_id = ?`).run(id)
    // Rows elsewhere that still refer to the house would otherwise block the delete. No cascade
    // runs while foreign keys are off either, so the rows of house_grams must go by other means.
    // The setting belongs to the connection and has to be turned on again for the tests that
    // follow.
    s.db.pragma('foreign_keys = OFF')
    s.db.prepare(`DELETE FROM houses WHERE id = ?`).run(id)
    s.db.pragma('foreign_keys = ON')
    expect(s.db.prepare('SELECT COUNT(*) FROM house_grams WHERE house_id = ?').pluck().get(id)).toBe(0)
  })
})

describe('short keyword pages', () => {
  // Titles and community names the seed lacks: ASCII letters, literal wildcards, a word
  // found only in community names.
  let communityOnly: number[]
  beforeAll(() => {
    const onSale = s.db.prepare(`SELECT id FROM houses WHERE status = 'SUCCEED' AND city_id = 1 ORDER BY id`).pluck().all() as number[]
    const retitle = s.db.prepare('UPDATE houses SET title = ? WHERE id = ?')
    // Odd positions get the LOFT title and even ones the title with the percent sign and
    // underscore, six houses each.
    onSale.slice(0, 12).forEach((id, i) => retitle.run(i % 2 ? 'LOFT 两室1厅' : '首付30%_急售 loft', id))
    const district = s.db.prepare(`SELECT district_id FROM houses WHERE id = ?`).pluck().get(onSale[20]) as number
    s.db.prepare(`UPDATE districts SET name = name || '壹号院' WHERE id = ?`).run(district)
    communityOnly = s.db.prepare(`SELECT id FROM houses WHERE district_id = ? AND status = 'SUCCEED'`).pluck().all(district) as number[]
    // the orders in memory are made again at most every 30 s: past that, the first search makes them of the rows above
    vi.useFakeTimers({ toFake: ['Date'] })
    // Only `Date` is faked, so promises and timers run as usual. `laterBy` is declared further
    // down, but this hook runs after the whole describe body has been evaluated.
    laterBy(REBUILD_MS)
  })
  afterAll(() => vi.useRealTimers())
  // Counts from the faked clock, so repeated calls add up, and goes one millisecond beyond the
  // span so that the interval has fully passed.
  const laterBy = (ms: number) => vi.setSystemTime(Date.now() + ms + 1)

  // few matches read row by row; every match paged in the orders in memory; the order's index
  // walked, filling the page or not; the matches collected and the order's index walked against them
  const plans = [['few', 1000, 2000, true], ['in memory', 0, 0, true], ['walk', 0, 2000, false], ['short walk', 0, 8, false], ['collected', 0, 0, false]] as const
  // The last page starts far beyond the matches, where each plan must answer an empty list.
  const pages: Page[] = [{ limit: 10, offset: 0 }, { limit: 10, offset: 10 }, { limit: 7, offset: 35 }, { limit: 100, offset: 0 }, { limit: 10, offset: 5000 }]

  it.each([
    ['common characters and pairs', ['室', '厅', '2', '室2', '期']],
    ['correlated with a sort key', ['一室', '六室', '两室']],
    ['community names, also in titles', ['龙湖', '金科', '湖']],
    ['community names only', ['壹号', '号院', '壹']],
    ['ASCII in either case', ['lo', 'LO', 'f', 'T ']],
    ['wildcards taken literally', ['%', '_', '%_', '0%', '\\', '%室']],
    ['nothing', ['无', '无此', 'zz']],
  ])('%s: every sort and page of every plan is the page LIKE finds', async (_name, keywords) => {
    const differ: string[] = []
    for (const kw of keywords) {
      for (const sort of Object.keys(SORTS).map(Number)) {
        // The city is set because `pageByLike` fixes city 1 in its SQL; without it the two sides
        // would search different sets.
        const filter = { ...filterOf(kw), cityId: 1, sort }
        for (const page of pages) {
          const want = pageByLike(filter.keyword, sort, page)
          for (const [plan, few, walk, inMemory] of plans) {
            const got = (await searchHouses(sqliteDriver(s.db), filter, page, few, walk, inMemory)).map((h) => h.id)
            if (JSON.stringify(got) !== JSON.stringify(want)) differ.push(`${kw} sort ${sort} ${page.offset}+${page.limit} ${plan}`)
          }
        }
      }
    }
    expect(differ).toEqual([])
  })

  // The extra filters are functions because the table is built while tests are collected, before
  // the hooks have seeded the service and filled `communityOnly`.
  it.each([
    ['a county', () => ({ countyId: s.db.prepare('SELECT county_id FROM houses WHERE id = ?').pluck().get(communityOnly[0]) as number })],
    ['a price range', () => ({ lower: 80, upper: 200 })],
    // bounds equal to houses' prices, which both ends hold
    ['a price range from one house\'s price to another\'s', () => {
      // Skipping 60 rows gives the 61st and 62nd lowest prices, so the lower bound is exactly one
      // house's price and that house must be included.
      const [lower, upper] = s.db.prepare(`SELECT sell_price FROM houses WHERE status = 'SUCCEED' ORDER BY sell_price LIMIT 2 OFFSET 60`).pluck().all() as number[]
      return { lower, upper: upper + 50 }
    }],
    ['sub-areas and a price range', () => ({ areaIds: s.db.prepare('SELECT DISTINCT area_id FROM houses WHERE area_id IS NOT NULL ORDER BY area_id LIMIT 3').pluck().all() as number[], lower: 50, upper: 300 })],
    ['sub-areas', () => ({ areaIds: s.db.prepare('SELECT DISTINCT area_id FROM houses WHERE area_id IS NOT NULL ORDER BY area_id LIMIT 2').pluck().all() as number[] })],
  ])('with %s: every plan pages the filter\'s houses that LIKE finds', async (_name, others) => {
    const differ: string[] = []
    let filled = 0
    for (const kw of ['室', '一室', '龙湖', '壹号', 'lo', '%']) {
      for (const sort of [0, 2, 5, 7]) {
        const filter = { ...filterOf(kw), cityId: 1, sort, ...others() }
        // The expected list is built in two steps: LIKE gives the set of ids matching the keyword,
        // and the search without a keyword gives the order and applies the other filters. Keeping
        // the ids found in both gives the list that the pages are cut from.
        const found = new Set(pageByLike(filter.keyword, sort, { limit: 100_000, offset: 0 }))
        const all = (await searchHouses(sqliteDriver(s.db), { ...filter, keyword: '' }, { limit: 100000, offset: 0 })).map((h) => h.id).filter((id) => found.has(id))
        for (const page of pages) {
          const want = all.slice(page.offset, page.offset + page.limit)
          // Counts the pages that are full, so the test cannot pass on short and empty lists
          // alone.
          if (want.length === page.limit) filled++
          for (const [plan, few, walk, inMemory] of plans) {
            const got = (await searchHouses(sqliteDriver(s.db), filter, page, few, walk, inMemory)).map((h) => h.id)
            if (JSON.stringify(got) !== JSON.stringify(want)) differ.push(`${kw} sort ${sort} ${page.offset}+${page.limit} ${plan}`)
          }
        }
      }
    }
    expect(differ).toEqual([])
    expect(filled).toBeGreaterThan(0)
  })

  it('page a listing change at once, whether the orders in memory are made again yet or not', async () => {
    const page = { limit: 10, offset: 0 }
    const collected = async () => {
      // Looking for changes before each search makes the status written just before it part of
      // what must be answered.
      await changeWatch(s.sql).look()
      return (await searchHouses(s.sql, { ...filterOf('室'), cityId: 1, sort: 7 }, page, 0, 0)).map((h) => h.id)
    }
    const [first] = await collected()
    // Takes the first house off sale and then puts it back. Each state is compared twice: at once,
    // and after the clock has passed the rebuild interval, when exactly one more miss shows that
    // the orders were made again.
    for (const status of ['FAIL', 'SUCCEED']) {
      await s.sql.run('UPDATE houses SET status = ? WHERE id = ?', [status, first])
      expect(await collected()).toEqual(pageByLike('室', 7, page))
      const before = cacheCounts(s.sql).feedOrders.misses
      laterBy(REBUILD_MS)
      expect(await collected()).toEqual(pageByLike('室', 7, page))
      expect(cacheCounts(s.sql).feedOrders.misses).toBe(before + 1)
    }
    expect((await collected())[0]).toBe(first)
  })

  it('page a keyword\'s kept matches from the orders at the edges: ties, another county, a community, a house off sale', async () => {
    const onSale = s.db.prepare(`SELECT id FROM houses WHERE status = 'SUCCEED' AND city_id = 1 ORDER BY id DESC LIMIT 14`).pluck().all() as number[]
    const retitle = s.db.prepare(`UPDATE houses SET title = '榕树湾 ' || title WHERE id = ?`)
    const tie = s.db.prepare('UPDATE houses SET area = 88, sell_price = 150, unit_price = 17045 WHERE id = ?')
    // Ten houses get the word and the first seven of them share area, price and unit price, so in
    // those sorts only the id orders them. The tenth then goes off sale, leaving nine matches by
    // title.
    onSale.slice(0, 10).forEach((id, i) => { retitle.run(id); if (i < 7) tie.run(id) })
    s.db.prepare(`UPDATE houses SET status = 'FAIL' WHERE id = ?`).run(onSale[9])
    const district = s.db.prepare('SELECT district_id FROM houses WHERE id = ?').pluck().get(onSale[12]) as number
    s.db.prepare(`UPDATE districts SET name = name || '榕树' WHERE id = ?`).run(district)
    const county = s.db.prepare('SELECT county_id FROM houses WHERE id = ?').pluck().get(onSale[0]) as number
    // A null county switches its condition off, which is why the value is bound twice. Both
    // keywords are compared with this one pattern for 榕树, so no other seeded text may contain 榕
    // alone.
    const like = (sort: number, countyId: number | null, page: Page) => s.db.prepare(
      `SELECT h.id FROM houses h WHERE h.status = 'SUCCEED' AND h.city_id = 1 AND (? IS NULL OR h.county_id = ?)
         AND (h.district_id IN (SELECT id FROM districts WHERE name LIKE '%榕树%') OR h.title LIKE '%榕树%')
       ORDER BY h.${SORTS[sort]}, h.id DESC LIMIT ? OFFSET ?`,
    ).pluck().all(countyId, countyId, page.limit, page.offset) as number[]
    const differ: string[] = []
    const matching = like(0, null, { limit: 1000, offset: 0 }).length
    // With 12 matches, say, the third page starts at 10 and holds two rows, and the fourth starts
    // at 12 and is empty. The numbers are taken before the later title change, which moves the end
    // one row nearer.
    const edges: Page[] = [{ limit: 3, offset: 0 }, { limit: 3, offset: 3 }, { limit: 3, offset: matching - 2 }, { limit: 3, offset: matching }, { limit: 100, offset: 0 }]
    const compare = async (label: string) => {
      for (const kw of ['榕树', '榕']) {
        for (const countyId of [null, county]) {
          for (const sort of Object.keys(SORTS).map(Number)) {
            for (const page of edges) {
              // twice: the matches read, then kept
              for (const time of ['read', 'kept']) {
                const got = (await searchHouses(s.sql, { ...filterOf(kw), cityId: 1, countyId, sort }, page, 0, 0)).map((h) => h.id)
                if (JSON.stringify(got) !== JSON.stringify(like(sort, countyId, page))) differ.push(`${label} ${kw} county ${countyId} sort ${sort} ${page.offset}+${page.limit} ${time}`)
              }
            }
          }
        }
      }
    }
    await changeWatch(s.sql).look()
    laterBy(REBUILD_MS)
    await compare('first')
    // a listing's title loses the word: the orders and the matches kept with them go
    s.db.prepare(`UPDATE houses SET title = '普通房子' WHERE id = ?`).run(onSale[1])
    await changeWatch(s.sql).look()
    laterBy(REBUILD_MS)
    await compare('after a change')
    expect(differ).toEqual([])
    // Nine matches come from titles, so more than nine means that the renamed community added some
    // of its own.
    expect(matching).toBeGreaterThan(9)
    // the fixture's ties: houses of the word alike in every sort key
    expect(s.db.prepare(`SELECT COUNT(*) FROM houses WHERE title LIKE '榕树%' AND area = 88 AND status = 'SUCCEED'`).pluck().get()).toBeGreaterThan(4)
  })

  it('the fixture has what the table needs', () => {
    expect(communityOnly.length).toBeGreaterThan(0)
    // The feed lists newest first, while the fixture's ids are compared in ascending order. The
    // comparison function is needed because a plain sort would order numbers as text.
    expect(pageByLike('壹号', 0, { limit: 1000, offset: 0 }).sort((a, b) => a - b)).toEqual(communityOnly)
    expect(pageByLike('%', 0, { limit: 1000, offset: 0 })).toHaveLength(6)
  })
})

describe('feed pages kept by their filter', () => {
  it('answer as the search does after the counts change and after a listing change', async () => {
    const filter = houseFilter(new Fields({ cityId: '1', sort: '7' }))
    const page = { limit: 10, offset: 0 }
    const asSearched = async () => {
      await changeWatch(s.sql).look()
      const kept = await feedPage(s.sql, filter, page)
      expect(kept).toEqual(await searchHouses(s.sql, filter, page))
      return kept
    }
    const [first] = await asSearched()
    // The sort is by area, so a higher browse count leaves the house in first place and only the
    // count in the kept page has to change.
    await s.sql.run('UPDATE houses SET browse_num = browse_num + 5 WHERE id = ?', [first.id])
    expect((await asSearched())[0]).toEqual({ ...first, browse_num: first.browse_num + 5 })
    await s.sql.run(`UPDATE houses SET status = 'FAIL' WHERE id = ?`, [first.id])
    try {
      expect((await asSearched()).map((h) => h.id)).not.toContain(first.id)
    } finally {
      // Runs even when the expectation fails, so the house is on sale again for whatever follows;
      // the last check relies on it.
      await s.sql.run(`UPDATE houses SET status = 'SUCCEED' WHERE id = ?`, [first.id])
    }
    expect((await asSearched())[0].id).toBe(first.id)
  })
})
