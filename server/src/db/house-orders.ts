/**
 * The feed's sort orders over the houses on sale, in memory: each house's position in every order,
 * with its place and community. A keyword with thousands of matches whose first ones lie far down
 * an order (two-room flats by floor area from the largest, a community by price) had the order's
 * index walked against its matches, tens of thousands of entries; here its page is the matches'
 * smallest positions. Kept until a house changes, like the map's grid, and made again at most every
 * 30 s; in between the database answers as before.
 */
import type { Queries } from './drivers/driver.ts'
import type { Page } from './statements.ts'
import { indexHint, jsonArrayOf } from './dialect.ts'
import { ChangeCache, databaseOf, sharedCache } from './cache.ts'

/** An order: the house (an index into the arrays below) at each position, and each house's position. */
interface Order { houseAt: Uint32Array; positionOf: Uint32Array }

export interface HouseOrders {
  ids: Int32Array
  /** the index of each house on sale by its id; -1 for any other id */
  indexOf: Int32Array
  cityOf: Int32Array
  countyOf: Int32Array
  districtOf: Int32Array
  /** by the feed's `sort` (as house-search's ORDER: the key, then the newest id first) */
  bySort: Map<number, Order>
}

const withPositions = (houseAt: Uint32Array): Order => {
  const positionOf = new Uint32Array(houseAt.length)
  houseAt.forEach((house, position) => (positionOf[house] = position))
  return { houseAt, positionOf }
}

/** Key ascending then id descending, and key descending then id descending (the first reversed, ties put back). */
function ordersOf(keys: readonly number[], ids: Int32Array): { ASC: Order; DESC: Order } {
  const asc = Uint32Array.from(Array.from(keys, (_, i) => i).sort((a, b) => keys[a] - keys[b] || ids[b] - ids[a]))
  const desc = asc.slice().reverse()
  for (let start = 0; start < desc.length;) {
    let end = start + 1
    while (end < desc.length && keys[desc[end]] === keys[desc[start]]) end++
    desc.subarray(start, end).reverse()
    start = end
  }
  return { ASC: withPositions(asc), DESC: withPositions(desc) }
}

/**
 * Every column as one JSON array from the unit price's index, which holds them all: row by row,
 * the driver made 70 000 rows in about 150 ms, as JSON in a few.
 */
async function buildOrders(db: Queries): Promise<HouseOrders> {
  const onSale = `FROM houses ${indexHint(db, 'INDEXED BY houses_by_unit_price')} WHERE city_id > 0 AND status = 'SUCCEED'`
  const array = (column: string) => jsonArrayOf(db, column)
  const columns = (await db.get<Record<'id' | 'city' | 'county' | 'district' | 'unit' | 'sell' | 'area' | 'newest', string>>(
    `SELECT ${array('id')} AS id, ${array('city_id')} AS city, ${array('county_id')} AS county,
       ${array('district_id')} AS district, ${array('unit_price')} AS unit, ${array('sell_price')} AS sell,
       ${array('area')} AS area, ${jsonArrayOf(db, 'id', 'add_time DESC, id DESC')} AS newest ${onSale}`))!
  const parse = (json: string) => JSON.parse(json) as (number | null)[]
  const ids = Int32Array.from(parse(columns.id) as number[])
  const ints = (json: string) => Int32Array.from(parse(json), (v) => v ?? -1)
  const indexOf = new Int32Array(ids.reduce((max, id) => Math.max(max, id), 0) + 1).fill(-1)
  ids.forEach((id, i) => (indexOf[id] = i))
  // the newest first, as the feed's SQL orders add_time
  const byNewest = withPositions(Uint32Array.from(parse(columns.newest) as number[], (id) => indexOf[id]))
  const unit = ordersOf(parse(columns.unit) as number[], ids)
  const sell = ordersOf(parse(columns.sell) as number[], ids)
  const area = ordersOf(parse(columns.area) as number[], ids)
  return {
    ids, indexOf, cityOf: ints(columns.city), countyOf: ints(columns.county), districtOf: ints(columns.district),
    bySort: new Map([[0, byNewest], [1, byNewest], [2, unit.ASC], [3, unit.DESC], [4, sell.ASC], [5, sell.DESC], [6, area.ASC], [7, area.DESC]]),
  }
}

/** Reading and sorting every house on sale takes about 100–200 ms on 100 000 houses. */
export const REBUILD_MS = 30_000
const built = new WeakMap<object, number>()

/** The orders as of the last look, or undefined when a house changed and they were made less than 30 s ago. */
export async function keptOrders(db: Queries): Promise<HouseOrders | undefined> {
  const cache = sharedCache(db, 'feedOrders', () => new ChangeCache<HouseOrders>(db, ['houses'], 1))
  const kept = cache.peek('')
  if (kept) return kept
  const database = databaseOf(db)
  if (Date.now() - (built.get(database) ?? -Infinity) < REBUILD_MS) return undefined
  built.set(database, Date.now())
  const since = cache.mark()
  const orders = await buildOrders(db)
  // orders read while a house changed answer this request, which began before the change, but are not kept
  cache.keep('', orders, since)
  return orders
}

/** Where the houses must be: the city and the county when chosen (the status is on sale). */
export interface OrderPlace { cityId: number | null; countyId: number | null }

const inPlace = (orders: HouseOrders, house: number, place: OrderPlace) =>
  (place.cityId === null || orders.cityOf[house] === place.cityId) && (place.countyId === null || orders.countyOf[house] === place.countyId)

/** Houses on sale in the communities given, for a keyword that names them. */
export function housesInDistricts(orders: HouseOrders, districts: readonly number[]): number[] {
  const wanted = new Set(districts)
  const out: number[] = []
  const { districtOf, ids } = orders
  for (let house = 0; house < districtOf.length; house++) if (wanted.has(districtOf[house])) out.push(ids[house])
  return out
}

/** Buckets of positions counted to find where the page ends, so that only the matches before it are sorted. */
const BUCKETS = 1024

/** One page, in the sort's order, of the houses on sale in the place among `ids` (a repeated id counted once). */
export function pageOfMatches(orders: HouseOrders, ids: readonly number[], place: OrderPlace, sort: number, page: Page): number[] {
  const { houseAt, positionOf } = orders.bySort.get(sort) ?? orders.bySort.get(0)!
  const positions = new Uint32Array(ids.length)
  const taken = new Uint8Array(houseAt.length)
  let found = 0
  for (const id of ids) {
    const house = id < orders.indexOf.length ? orders.indexOf[id] : -1
    if (house < 0 || taken[house] || !inPlace(orders, house, place)) continue
    taken[house] = 1
    positions[found++] = positionOf[house]
  }
  // the bucket holding the page's last match: matches in later buckets cannot be on the page
  const width = Math.ceil(houseAt.length / BUCKETS) || 1
  const counts = new Uint32Array(BUCKETS)
  for (let i = 0; i < found; i++) counts[Math.floor(positions[i] / width)]++
  let end = BUCKETS
  for (let b = 0, seen = 0; b < BUCKETS; b++) {
    seen += counts[b]
    if (seen >= page.offset + page.limit) { end = b + 1; break }
  }
  const before = positions.subarray(0, found).filter((p) => p < end * width).sort()
  return Array.from(before.subarray(page.offset, page.offset + page.limit), (p) => orders.ids[houseAt[p]])
}
