import type { Queries, Value } from './drivers/driver.ts'
import { indexHint, inIds, jsonArrayOf, leadingInteger, like } from './dialect.ts'
import { idsOf, type Page } from './statements.ts'
import { NO_UPPER_PRICE, TAG_KIND } from '@zelmora/contract/records'
import { tagsOfKind } from './tags.ts'
import { ChangeCache, sharedCache } from './cache.ts'
import { idSet, keptOrders, pageOfMatches, type HouseOrders, type IdSet, type OrderPlace } from './house-orders.ts'
import { summaryColumns, type SummaryRow } from './houses.ts'

/** The house filter of the home feed, already checked and parsed. */
export interface HouseFilter {
  cityId: number | null
  countyId: number | null
  areaIds: number[]
  bedroomNum: number[]
  coveredArea: number[]
  houseAgeScope: number[]
  feature: number[]
  /** single-tag columns: column name → chosen tag ids */
  columns: { column: string; kind: number; ids: number[] }[]
  lower: number | null
  /** null (or 999999 from the app) means no upper bound */
  upper: number | null
  keyword: string
  sort: number
}

/** Up to this many keyword matches are read row by row; more are checked against the sort order's index. */
const FEW_MATCHES = 1000

/**
 * Rows of the sort order's index a short keyword's page is looked for in, before its matches are
 * collected: a first page's worth, and more for a deeper page (a common word's page 100 then
 * still comes from the walk).
 */
const databaseWalkBudget = (page: Page) => 1000 + 4 * (page.offset + page.limit)

/**
 * The walk's rows when the orders in memory can page the keyword instead: a page that does not
 * fill within these is one of a keyword of a few thousand matches, or of one whose matches lie
 * far down the order, and reading its matches costs less than walking on (90 ns a match, 0.75 µs
 * a row).
 */
const memoryWalkBudget = (page: Page) => 250 + 4 * (page.offset + page.limit)


const ORDER: Record<number, string> = {
  0: 'h.add_time DESC, h.id DESC',
  1: 'h.add_time DESC, h.id DESC',
  2: 'h.unit_price ASC, h.id DESC',
  3: 'h.unit_price DESC, h.id DESC',
  4: 'h.sell_price ASC, h.id DESC',
  5: 'h.sell_price DESC, h.id DESC',
  6: 'h.area ASC, h.id DESC',
  7: 'h.area DESC, h.id DESC',
}

/** A LIKE pattern matching the text anywhere, with the wildcards in it taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** An FTS5 phrase for the text, quotes doubled. */
function ftsPhrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`
}

/**
 * Any of the chosen labels' ranges on a column, its values pushed onto `params`;
 * null when no label has a bound (the caller then matches nothing).
 */
export function rangeClause(column: string, tags: { lo: number | null; hi: number | null }[], params: Value[]): string | null {
  const parts: string[] = []
  for (const t of tags) {
    if (t.lo !== null && t.hi !== null) { parts.push(`${column} BETWEEN ? AND ?`); params.push(t.lo, t.hi) }
    else if (t.lo !== null) { parts.push(`${column} >= ?`); params.push(t.lo) }
    else if (t.hi !== null) { parts.push(`${column} <= ?`); params.push(t.hi) }
  }
  return parts.length ? `(${parts.join(' OR ')})` : null
}

/** The chosen house-age labels as bounds on the year built (an age of 0 to 5 years: built in the last five). */
export async function builtYears(db: Queries, ageTags: number[]): Promise<{ lo: number | null; hi: number | null }[]> {
  const year = new Date().getFullYear()
  return (await tagsOfKind(db, TAG_KIND.houseAge, ageTags)).map((t) => ({ lo: t.hi === null ? null : year - t.hi, hi: t.lo === null ? null : year - t.lo }))
}

/**
 * One page of the feed for a filter. The SQL text is assembled from fixed
 * fragments only; every value travels as a bound parameter.
 */
export async function searchHouses(db: Queries, f: HouseFilter, page: Page, fewMatches = FEW_MATCHES, walkRows?: number, ordersInMemory = true): Promise<SummaryRow[]> {
  return await housesByIds(db, await pageIds(db, f, page, fewMatches, walkRows, ordersInMemory))
}

/**
 * `searchHouses` with the page's ids kept until a house changes. A kept feed answer is made again
 * every few seconds for the counts it shows (a lagging scope, see `ChangeCache`), which change
 * neither which houses match nor their order: then only the page's rows are read again.
 */
export async function feedPage(db: Queries, f: HouseFilter, page: Page): Promise<SummaryRow[]> {
  const pages = sharedCache(db, 'feedPages', () => new ChangeCache<number[]>(db, ['houses'], 5000))
  // the house-age labels are bounds on the year built, counted from this year
  const key = `${new Date().getFullYear()}:${page.offset}:${page.limit}:${JSON.stringify(f)}`
  return await housesByIds(db, await pages.load(key, () => pageIds(db, f, page)))
}

async function pageIds(db: Queries, f: HouseFilter, page: Page, fewMatches = FEW_MATCHES, walkRows?: number, ordersInMemory = true): Promise<number[]> {
  const { place, rest } = await filterClauses(db, f)
  const filter = both(place, rest)
  const order = ORDER[f.sort] ?? ORDER[0]
  // A keyword and no condition the orders in memory lack: its page from them.
  const where = ordersInMemory ? orderPlace(f) : undefined
  const inOrders: InOrdersOf = async () => {
    const orders = where && (await keptOrders(db))
    return orders && matchesInOrders(orders, f.keyword, where!, f.sort, page)
  }
  // Sub-areas are a few thousand houses each: sorting those from their own index beats walking
  // the city's sort order, which reads every house row to check its sub-area.
  if (f.keyword === '') return await pageOf(db, filter, order, page, f.areaIds.length ? indexHint(db, 'INDEXED BY houses_by_area_id') : '')
  if ([...f.keyword].length >= 3) return await trigramPage(db, f.keyword, filter, order, page, fewMatches, inOrders)
  return await shortKeywordPage(db, f.keyword, { place, rest }, order, page, fewMatches, walkRows, inOrders)
}

/** A keyword's page from the orders in memory. */
interface InOrders {
  /** the page of the keyword's matches kept with the orders, if they are */
  kept(): number[] | undefined
  /** the page of the matches `read` reads when none are kept, kept with the orders from then on */
  read(read: (orders: HouseOrders) => Promise<IdSet>): Promise<number[]>
}

/** The orders in memory for a keyword's page, or undefined when they cannot be used. */
type InOrdersOf = () => Promise<InOrders | undefined>

/** Keywords whose sets of matches are kept with the orders: each is 12.5 kB for 100 000 houses. */
const KEPT_KEYWORDS = 256

/**
 * Every house a keyword of many matches finds is read once (thousands of ids, 1–3 ms) and kept
 * with the orders, until a house changes: each sort and page of it is then a walk of an order.
 */
function matchesInOrders(orders: HouseOrders, keyword: string, where: OrderPlace, sort: number, page: Page): InOrders {
  const pageIn = (set: IdSet) => pageOfMatches(orders, set, where, sort, page)
  return {
    kept: () => {
      const set = orders.matches.get(keyword)
      return set && pageIn(set)
    },
    read: async (read) => {
      let set = orders.matches.get(keyword)
      if (!set) {
        orders.matches.set(keyword, (set = await read(orders)))
        if (orders.matches.size > KEPT_KEYWORDS) orders.matches.delete(orders.matches.keys().next().value!)
      }
      return pageIn(set)
    },
  }
}

/**
 * The filter as the orders in memory test it (the place, the sub-areas, the price), or undefined
 * when it sets a condition they do not hold.
 */
function orderPlace(f: HouseFilter): OrderPlace | undefined {
  const others = [f.bedroomNum, f.coveredArea, f.houseAgeScope, f.feature, ...f.columns.map((c) => c.ids)]
  if (others.some((ids) => ids.length)) return undefined
  return {
    cityId: f.cityId, countyId: f.countyId, subAreas: f.areaIds,
    lowest: f.lower !== null && f.lower > 0 ? f.lower : null,
    highest: f.upper !== null && f.upper !== NO_UPPER_PRICE ? f.upper : null,
  }
}

/** Conditions on `h` joined by AND, with their bound values in order. */
interface Clauses {
  where: string[]
  params: Value[]
}

const and = (c: Clauses, where: string, ...params: Value[]): Clauses => ({ where: [...c.where, where], params: [...c.params, ...params] })
const both = (a: Clauses, b: Clauses): Clauses => ({ where: [...a.where, ...b.where], params: [...a.params, ...b.params] })

/**
 * Every condition of the filter but its keyword: `place` the ones every sort order's index
 * holds (status, city, county), `rest` the others.
 */
async function filterClauses(db: Queries, f: HouseFilter): Promise<{ place: Clauses; rest: Clauses }> {
  const place: Clauses = { where: [`h.status = 'SUCCEED'`], params: [] }
  if (f.cityId !== null) { place.where.push('h.city_id = ?'); place.params.push(f.cityId) }
  if (f.countyId !== null) { place.where.push('h.county_id = ?'); place.params.push(f.countyId) }
  const where: string[] = []
  const params: Value[] = []
  if (f.areaIds.length) { where.push(inIds(db, 'h.area_id')); params.push(JSON.stringify(f.areaIds)) }

  // Range kinds: the chosen labels' bounds, any of them.
  const ranges: [string, number, number[]][] = [
    ['h.room_num', TAG_KIND.bedroomNum, f.bedroomNum],
    ['h.area', TAG_KIND.coveredArea, f.coveredArea],
  ]
  for (const [column, kind, ids] of ranges) {
    if (!ids.length) continue
    const clause = rangeClause(column, await tagsOfKind(db, kind, ids), params)
    where.push(clause ?? '0')
  }
  if (f.houseAgeScope.length) where.push(rangeClause(leadingInteger(db, 'h.completion_time'), await builtYears(db, f.houseAgeScope), params) ?? '0')
  for (const c of f.columns) {
    if (!c.ids.length) continue
    where.push(inIds(db, `h.${c.column}`))
    params.push(JSON.stringify(c.ids))
  }
  if (f.feature.length) {
    where.push(`EXISTS (SELECT 1 FROM house_features hf WHERE hf.house_id = h.id AND ${inIds(db, 'hf.tag_id')})`)
    params.push(JSON.stringify(f.feature))
  }
  if (f.lower !== null && f.lower > 0) { where.push('h.sell_price >= ?'); params.push(f.lower) }
  if (f.upper !== null && f.upper !== NO_UPPER_PRICE) { where.push('h.sell_price <= ?'); params.push(f.upper) }
  return { place, rest: { where, params } }
}

/** The ids of one page of the houses meeting the conditions: ids only are sorted, never whole rows. */
function pageOf(db: Queries, c: Clauses, order: string, page: Page, index = ''): Promise<number[]> {
  const text = `SELECT h.id FROM houses h ${index} WHERE ${c.where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`
  return idsOf(db, text, [...c.params, page.limit, page.offset])
}

/**
 * A keyword of three characters or more, from the trigram index. A few matching ids: only
 * those rows are read and sorted. Very many: with no condition beyond the place, the sub-areas and
 * the price, all of them in a set kept with the orders in memory and paged there; else the sort order's index is walked,
 * keeping rows whose id is among the matches and stopping at the page.
 */
async function trigramPage(db: Queries, kw: string, c: Clauses, order: string, page: Page, fewMatches: number, inOrders: InOrdersOf): Promise<number[]> {
  const { matches, params } = trigramMatches(db, kw)
  const few = await idsOf(db, `${matches} LIMIT ?`, [...params, fewMatches + 1])
  if (few.length <= fewMatches) return await fewPage(db, c, few, order, page)
  const memory = await inOrders()
  // every match in one value: read row by row, thousands of ids cost more than the page
  if (memory) return await memory.read(async (orders) => idSet(orders, await jsonIds(db, 'm.id', `FROM (${matches}) m`, params)))
  return await pageOf(db, and(c, `+h.id IN (${matches})`, ...params), order, page)
}

/** The ids of a column over the rows of `from`, read as one JSON array. */
async function jsonIds(db: Queries, column: string, from: string, params: Value[]): Promise<number[]> {
  const row = await db.get<{ ids: string }>(`SELECT ${jsonArrayOf(db, column)} AS ids ${from}`, params)
  return JSON.parse(row?.ids ?? '[]') as number[]
}

/**
 * The ids of the houses whose title or community name holds the keyword, from the trigram index:
 * SQLite's FTS5 table, PostgreSQL's pg_trgm indexes of the two columns.
 */
function trigramMatches(db: Queries, kw: string): { matches: string; params: Value[] } {
  if (db.dialect === 'sqlite') return { matches: 'SELECT rowid AS id FROM houses_fts WHERE houses_fts MATCH ?', params: [ftsPhrase(kw)] }
  const pattern = containsPattern(kw)
  return { matches: `SELECT id FROM houses WHERE title ILIKE ? ESCAPE '\\' OR district_name ILIKE ? ESCAPE '\\'`, params: [pattern, pattern] }
}

/**
 * A page of a few known houses: only their rows are read and sorted. The planner, seeing the
 * order's index, would sometimes walk it instead, testing each entry against the list.
 */
function fewPage(db: Queries, c: Clauses, ids: number[], order: string, page: Page): Promise<number[]> {
  return pageOf(db, and(c, inIds(db, 'h.id'), JSON.stringify(ids)), order, page, indexHint(db, 'NOT INDEXED'))
}

/**
 * A keyword of one or two characters: found in the titles' characters and pairs of characters
 * (`house_grams`) or in the names of communities. Three plans, each bounded:
 * - a few matches: only their rows are read and sorted;
 * - else the sort order's index is walked for at most `walkRows` rows, each looked up in
 *   `house_grams`: a common keyword fills its page within a few dozen rows;
 * - when it does not (its matches lie far down this order, e.g. one-room flats by area
 *   descending), every match is read at once (one JSON array, 1–2 ms for 15 000) and, when no
 *   condition beyond the place, the sub-areas and the price is set, kept until a house changes
 *   and paged in the orders in memory (house-orders.ts), from then on before any walk; else the
 *   order's index is walked against the set of its matches.
 */
async function shortKeywordPage(db: Queries, kw: string, f: { place: Clauses; rest: Clauses }, order: string, page: Page, fewMatches: number, walkBudget: number | undefined, inOrders: InOrdersOf): Promise<number[]> {
  const c = both(f.place, f.rest)
  const gram = likeLower(kw)
  const districts = await idsOf(db, `SELECT id FROM districts WHERE name ${like(db)} ? ESCAPE '\\'`, [containsPattern(kw)])
  // No community matches (the common case): the walk then reads nothing but the order's index.
  const inDistricts = districts.length ? [inIds(db, 'h.district_id'), JSON.stringify(districts)] as const : null

  // Each part read only up to the limit (a UNION would collect both whole first).
  const inTitles = await idsOf(db, 'SELECT house_id AS id FROM house_grams WHERE gram = ? LIMIT ?', [gram, fewMatches + 1])
  const inNames = districts.length && inTitles.length <= fewMatches
    ? await idsOf(db, `SELECT id FROM houses WHERE ${inIds(db, 'district_id')} LIMIT ?`, [JSON.stringify(districts), fewMatches + 1])
    : []
  const few = new Set([...inTitles, ...inNames])
  if (few.size <= fewMatches) return await fewPage(db, c, [...few], order, page)
  const memory = await inOrders()
  const kept = memory?.kept()
  if (kept) return kept
  const walkRows = walkBudget ?? (memory ? memoryWalkBudget(page) : databaseWalkBudget(page))

  const inGrams = 'EXISTS (SELECT 1 FROM house_grams g WHERE g.gram = ? AND g.house_id = h.id)'
  const hit = inDistricts ? `(${inGrams} OR ${inDistricts[0]})` : inGrams
  const hitParams = inDistricts ? [gram, inDistricts[1]] : [gram]
  // The budget counts rows of the index, whatever the other conditions: only the rows of the
  // keyword are read whole, to check those.
  const place = f.place.where.join(' AND ')
  const walked = await idsOf(db, walkText(db, hit, place, order, f.rest.where),
    [...hitParams, ...f.place.params, walkRows, ...f.rest.params, page.limit, page.offset])
  if (walked.length === page.limit) return walked
  // A short page is the answer when the walk saw every house of the place.
  const seen = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM (SELECT 1 FROM houses h WHERE ${place} LIMIT ?) w`, [...f.place.params, walkRows]))!.n
  if (seen < walkRows) return walked

  if (memory) return await memory.read(async (orders) => idSet(orders, await jsonIds(db, 'house_id', 'FROM house_grams WHERE gram = ?', [gram]), districts))

  const inSet = '+h.id IN (SELECT house_id FROM house_grams WHERE gram = ?)'
  const matching = inDistricts ? and(c, `(${inSet} OR ${inDistricts[0]})`, gram, inDistricts[1]) : and(c, inSet, gram)
  return pageOf(db, matching, order, page)
}

/**
 * The walk of the sort order's index for a short keyword: at most `walkRows` rows of the place,
 * those of the keyword (`hit`) meeting the other conditions, one page of them. On SQLite the rows
 * come out in the walk's order: the subquery runs as a coroutine, and CROSS JOIN keeps it the
 * outer loop. PostgreSQL promises no order without ORDER BY, so there each row carries its place.
 */
function walkText(db: Queries, hit: string, place: string, order: string, rest: string[]): string {
  if (db.dialect === 'sqlite') {
    const walk = `SELECT h.id, ${hit} AS hit FROM houses h WHERE ${place} ORDER BY ${order} LIMIT ?`
    return rest.length
      ? `SELECT w.id FROM (${walk}) w CROSS JOIN houses h ON h.id = w.id WHERE w.hit AND ${rest.join(' AND ')} LIMIT ? OFFSET ?`
      : `SELECT id FROM (${walk}) WHERE hit LIMIT ? OFFSET ?`
  }
  const walk = `SELECT h.id, ${hit} AS hit, ROW_NUMBER() OVER (ORDER BY ${order}) AS n FROM houses h WHERE ${place} ORDER BY ${order} LIMIT ?`
  return `SELECT w.id FROM (${walk}) w JOIN houses h ON h.id = w.id WHERE w.hit${rest.map((c) => ` AND ${c}`).join('')} ORDER BY w.n LIMIT ? OFFSET ?`
}

/** The text lower-cased as LIKE compares it: ASCII letters only. */
function likeLower(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase())
}

/** Summary rows of the given houses, in the given order. */
export async function housesByIds(db: Queries, ids: number[]): Promise<SummaryRow[]> {
  if (ids.length === 0) return []
  const rows = await db.all<SummaryRow>(`SELECT ${summaryColumns()} FROM houses WHERE ${inIds(db, 'id')}`, [JSON.stringify(ids)])
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.map((id) => byId.get(id)).filter((r): r is SummaryRow => r !== undefined)
}
