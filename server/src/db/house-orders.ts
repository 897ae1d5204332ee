/**
 * The feed's sort orders over the houses on sale, in memory: the houses in every order, with their
 * place, sub-area, price and community. A keyword with thousands of matches whose first ones lie far down an order (two-room flats
 * by floor area from the largest, a community by price) had the order's index walked against its
 * matches, tens of thousands of entries; here the order is walked in memory against a set of them.
 * Kept until a house changes, like the map's grid, and made again at most every 30 s; in between
 * the database answers as before.
 */
import type { Queries } from './drivers/driver.ts'
import type { Page } from './statements.ts'
import { indexHint, jsonArrayOf } from './dialect.ts'
import { ChangeCache, databaseOf, sharedCache } from './cache.ts'

/** An order: the house (an index into the arrays below) at each position. */
interface Order { houseAt: Uint32Array }

export interface HouseOrders {
  ids: Int32Array
  /** the largest id in `ids` */
  largestId: number
  cityOf: Int32Array
  countyOf: Int32Array
  /** the sub-area of each house (-1 for none) and its price (NaN for none, which no bound holds) */
  subAreaOf: Int32Array
  priceOf: Float64Array
  /** the ids of the houses of each community */
  inDistrict: Map<number, number[]>
  /** by the feed's `sort` (as house-search's ORDER: the key, then the newest id first) */
  bySort: Map<number, Order>
  /** sets of the houses a keyword finds, read for these orders and kept with them (house-search.ts) */
  matches: Map<string, IdSet>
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
  return { ASC: { houseAt: asc }, DESC: { houseAt: desc } }
}

/**
 * Every column as one JSON array from the unit price's index, which holds them all: row by row,
 * the driver made 70 000 rows in about 150 ms, as JSON in a few. The newest first from the index of
 * the time added, which holds it (read beside the others, each row was read for it: 170 ms of 340).
 */
async function buildOrders(db: Queries): Promise<HouseOrders> {
  const onSale = (index: string) => `FROM houses ${indexHint(db, `INDEXED BY ${index}`)} WHERE city_id > 0 AND status = 'SUCCEED'`
  const array = (column: string) => jsonArrayOf(db, column)
  const columns = (await db.get<Record<'id' | 'city' | 'county' | 'subArea' | 'district' | 'unit' | 'sell' | 'area', string>>(
    `SELECT ${array('id')} AS id, ${array('city_id')} AS city, ${array('county_id')} AS county, ${array('area_id')} AS "subArea",
       ${array('district_id')} AS district, ${array('unit_price')} AS unit, ${array('sell_price')} AS sell,
       ${array('area')} AS area ${onSale('houses_by_unit_price')}`))!
  const newest = (await db.get<{ ids: string }>(`SELECT ${jsonArrayOf(db, 'id', 'add_time DESC, id DESC')} AS ids ${onSale('houses_by_add_time')}`))!.ids
  const parse = (json: string) => JSON.parse(json) as (number | null)[]
  const ids = Int32Array.from(parse(columns.id) as number[])
  const ints = (json: string) => Int32Array.from(parse(json), (v) => v ?? -1)
  const largestId = ids.reduce((max, id) => Math.max(max, id), 0)
  const indexOf = new Int32Array(largestId + 1).fill(-1)
  ids.forEach((id, i) => (indexOf[id] = i))
  // the newest first, as the feed's SQL orders add_time
  const byNewest = { houseAt: Uint32Array.from(parse(newest) as number[], (id) => indexOf[id]) }
  const unit = ordersOf(parse(columns.unit) as number[], ids)
  const prices = parse(columns.sell)
  const sell = ordersOf(prices as number[], ids)
  const area = ordersOf(parse(columns.area) as number[], ids)
  return {
    ids, largestId, cityOf: ints(columns.city), countyOf: ints(columns.county),
    subAreaOf: ints(columns.subArea), priceOf: Float64Array.from(prices, (v) => v ?? NaN), inDistrict: byDistrict(ints(columns.district), ids), matches: new Map(),
    bySort: new Map([[0, byNewest], [1, byNewest], [2, unit.ASC], [3, unit.DESC], [4, sell.ASC], [5, sell.DESC], [6, area.ASC], [7, area.DESC]]),
  }
}

function byDistrict(districtOf: Int32Array, ids: Int32Array): Map<number, number[]> {
  const out = new Map<number, number[]>()
  districtOf.forEach((district, house) => {
    const houses = out.get(district)
    if (houses) houses.push(ids[house])
    else out.set(district, [ids[house]])
  })
  return out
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

/**
 * Where the houses must be, each part when chosen (the status is on sale): the city, the county,
 * one of the sub-areas, a price from `lowest` to `highest`.
 */
export interface OrderPlace { cityId: number | null; countyId: number | null; subAreas?: readonly number[]; lowest?: number | null; highest?: number | null }

function inPlace(orders: HouseOrders, place: OrderPlace): (house: number) => boolean {
  const { cityId, countyId, lowest = null, highest = null } = place
  const subAreas = place.subAreas?.length ? new Set(place.subAreas) : null
  return (house) => (cityId === null || orders.cityOf[house] === cityId) && (countyId === null || orders.countyOf[house] === countyId)
    && (subAreas === null || subAreas.has(orders.subAreaOf[house]))
    && (lowest === null || orders.priceOf[house] >= lowest) && (highest === null || orders.priceOf[house] <= highest)
}

/** Houses as a set of their ids, one bit per id. */
export type IdSet = Uint32Array

/** The set of the ids given and of the houses on sale in the communities given. */
export function idSet(orders: HouseOrders, ids: readonly number[], districts: readonly number[] = []): IdSet {
  const set = new Uint32Array((orders.largestId >>> 5) + 1)
  const add = (id: number) => (set[id >>> 5] |= 1 << (id & 31))
  // an id beyond the orders' is no house on sale of theirs
  for (const id of ids) if (id >= 0 && id <= orders.largestId) add(id)
  // from the orders: reading a community's houses from the database costs as much as its titles
  for (const district of districts) for (const id of orders.inDistrict.get(district) ?? []) add(id)
  return set
}

const holds = (set: IdSet, id: number) => (set[id >>> 5] & (1 << (id & 31))) !== 0

/**
 * One page, in the sort's order, of the houses on sale in the place among `matches`: the order is
 * walked from its start, at most once through (0.26 ms for the seed's 70 000 on sale), so a keyword
 * whose matches lie far down the order costs no more than one at its start.
 */
export function pageOfMatches(orders: HouseOrders, matches: IdSet, place: OrderPlace, sort: number, page: Page): number[] {
  const { houseAt } = orders.bySort.get(sort) ?? orders.bySort.get(0)!
  const there = inPlace(orders, place)
  const out: number[] = []
  let skip = page.offset
  for (let position = 0; position < houseAt.length && out.length < page.limit; position++) {
    const house = houseAt[position]
    const id = orders.ids[house]
    if (!holds(matches, id) || !there(house)) continue
    if (skip > 0) skip--
    else out.push(id)
  }
  return out
}
