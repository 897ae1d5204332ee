/*
 * Reads communities for the search list, the keyword suggestions, the detail page and the place a
 * listing takes over. The first three share one SELECT and pass its rows through the same mapping
 * to camelCase answers, so a column added there reaches them together. Filters become SQL clauses
 * with `?` placeholders, and their values are collected in a parallel list that must stay in the
 * order of the placeholders. What SQLite and PostgreSQL write differently comes from the dialect
 * helpers. Nothing here writes or keeps state between calls.
 */
import type { Queries, Value } from './drivers/driver.ts'
import { inIds, leadingInteger, like } from './dialect.ts'
import type { Page } from './statements.ts'
import { NO_UPPER_PRICE, TAG_KIND } from '@zelmora/contract/records'
import { tagsOfKind } from './tags.ts'
import { builtYears, containsPattern, rangeClause } from './house-search.ts'
import { pictureFor } from '../core/picture-addresses.ts'

/**
 * One row of SELECT under its SQL names. `city` and `county` come from inner joins, so a community
 * lacking either area row is not returned at all; `area_name` and `structure_name` come from left
 * joins and are null when nothing matches.
 */
interface DistrictRow {
  id: number
  city_id: number
  county_id: number
  area_id: number | null
  name: string
  addr: string
  latitude: number | null
  longitude: number | null
  img: string
  ave_price: number
  completion_time: string
  house_structure: number | null
  vr_url: string
  dev_company: string
  trade_type: string
  water_type: string
  electricity_type: string
  fixed_stall: string
  parking_fee: string
  gas_fee: number
  plot_ratio: number
  green_ratio: number
  property_company: string
  property_fee: number
  property_tel: string
  city: string
  county: string
  area_name: string | null
  structure_name: string | null
  on_sale: number
}

/** Communities with their area names, building type and houses on sale. */
const SELECT = `SELECT d.*, c.name AS city, k.name AS county, a.name AS area_name, t.name AS structure_name,
  (SELECT COUNT(*) FROM houses h WHERE h.district_id = d.id AND h.status = 'SUCCEED') AS on_sale
  FROM districts d JOIN areas c ON c.id = d.city_id JOIN areas k ON k.id = d.county_id
  LEFT JOIN areas a ON a.id = d.area_id LEFT JOIN tags t ON t.id = d.house_structure`

/**
 * Equal prices fall back to the id: without that, LIMIT and OFFSET could repeat or skip
 * communities between pages.
 */
const ORDER: Record<number, string> = { 0: 'd.id ASC', 1: 'd.ave_price ASC, d.id ASC', 2: 'd.ave_price DESC, d.id ASC' }

/**
 * The short form used in lists, which the detail answer spreads and extends. Missing area and
 * structure names become empty texts, while their ids stay null.
 */
function summary(d: DistrictRow) {
  return {
    id: d.id, img: pictureFor(d.img, 'cover'), name: d.name, cityId: d.city_id, countyId: d.county_id, county: d.county, areaId: d.area_id,
    areaName: d.area_name ?? '', houseStructure: d.house_structure, houseStructureName: d.structure_name ?? '',
    completionTime: d.completion_time, onSaleTotal: d.on_sale, avePrice: d.ave_price,
  }
}

/** The community filter, already checked and parsed. */
export interface DistrictFilter {
  cityId: number | null
  countyId: number | null
  areaIds: number[]
  houseStructure: number[]
  houseAgeScope: number[]
  priceTagIds: number[]
  /** average price bounds in 万 per square metre, as the price labels read */
  lower: number | null
  upper: number | null
  keyword: string
  /** 0 by id, 1 cheapest first, 2 dearest first */
  sort: number
}

export async function searchDistricts(db: Queries, f: DistrictFilter, page: Page) {
  const where: string[] = []
  const params: Value[] = []
  if (f.cityId !== null) { where.push('d.city_id = ?'); params.push(f.cityId) }
  if (f.countyId !== null) { where.push('d.county_id = ?'); params.push(f.countyId) }
  // The ids travel as one JSON text, [3,7] as "[3,7]", so the clause takes a single placeholder
  // however many there are. A community with a null area_id never matches.
  if (f.areaIds.length) { where.push(inIds(db, 'd.area_id')); params.push(JSON.stringify(f.areaIds)) }
  if (f.houseStructure.length) { where.push(inIds(db, 'd.house_structure')); params.push(JSON.stringify(f.houseStructure)) }
  // completion_time is text, so its leading number is compared: "2008年" counts as 2008, and a text
  // that starts with no number as 0.
  if (f.houseAgeScope.length) where.push(rangeClause(leadingInteger(db, 'd.completion_time'), await builtYears(db, f.houseAgeScope), params) ?? '0')
  if (f.priceTagIds.length) where.push(rangeClause('d.ave_price', await tagsOfKind(db, TAG_KIND.avePriceScope, f.priceTagIds), params) ?? '0')
  // Bounds arrive in 万 and the column is in yuan: a lower bound of 5 becomes 50000. Zero or less
  // adds no clause.
  if (f.lower !== null && f.lower > 0) { where.push('d.ave_price >= ?'); params.push(f.lower * 10000) }
  if (f.upper !== null && f.upper !== NO_UPPER_PRICE) { where.push('d.ave_price <= ?'); params.push(f.upper * 10000) }
  if (f.keyword) {
    // Without a sub-area a.name is null and its comparison yields null, but the OR still lets a
    // match on the community's own name through.
    where.push(`(d.name ${like(db)} ? ESCAPE '\\' OR a.name ${like(db)} ? ESCAPE '\\')`)
    params.push(containsPattern(f.keyword), containsPattern(f.keyword))
  }
  // An unknown sort number falls back to id order; the text from the request never enters the
  // statement.
  const text = `${SELECT} ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY ${ORDER[f.sort] ?? ORDER[0]} LIMIT ? OFFSET ?`
  return (await db.all<DistrictRow>(text, [...params, page.limit, page.offset])).map(summary)
}

/** Communities whose name or sub-area contains the keyword, at most 30. */
export async function districtsByKeyword(db: Queries, keyword: string, cityId: number | null) {
  // The pattern is bound twice, once per placeholder, and the city id must follow them because its
  // condition comes last in the text.
  const params: Value[] = [containsPattern(keyword), containsPattern(keyword)]
  if (cityId !== null) params.push(cityId)
  const text = `${SELECT} WHERE (d.name ${like(db)} ? ESCAPE '\\' OR a.name ${like(db)} ? ESCAPE '\\') ${cityId !== null ? 'AND d.city_id = ?' : ''} ORDER BY d.id LIMIT 30`
  return (await db.all<DistrictRow>(text, [...params])).map(summary)
}

/** The whole record of one community with its pictures and latest deals, or undefined. */
export async function districtDetail(db: Queries, id: number) {
  // An unknown id ends here, before the pictures and deals are queried.
  const d = await db.get<DistrictRow>(`${SELECT} WHERE d.id = ?`, [id])
  if (!d) return undefined
  const images = await db.all<{ file_url: string }>('SELECT file_url FROM district_images WHERE district_id = ? ORDER BY id', [d.id])
  // A deal without a finish_price shows its sell_price instead: null and 300 give 300. Deals
  // finished at the same time are ordered by the higher id first.
  const deals = await db.all<{ id: number; finish_time: string; room_num: number; ting_num: number; toilet_num: number; area: number; price: number }>(`SELECT id, finish_time, room_num, ting_num, toilet_num, area, COALESCE(finish_price, sell_price) AS price
     FROM houses WHERE district_id = ? AND status = 'FINISH' ORDER BY finish_time DESC, id DESC LIMIT 100`, [d.id])
  return {
    ...summary(d),
    // The open cities are municipalities, whose province is the city itself.
    province: '', city: d.city, addr: d.addr, latitude: d.latitude, longitude: d.longitude,
    vrUrl: d.vr_url, devCompany: d.dev_company, tradeType: d.trade_type, waterType: d.water_type,
    electricityType: d.electricity_type, fixedStall: d.fixed_stall, parkingFee: d.parking_fee, gasFee: d.gas_fee,
    plotRatio: d.plot_ratio, greenRatio: d.green_ratio, propertyCompany: d.property_company,
    propertyFee: d.property_fee, propertyTel: d.property_tel,
    allImage: images.map((i) => ({ fileUrl: pictureFor(i.file_url, 'full') })),
    finishHouse: deals.map((h) => ({
      // a deal is dated by when it closed, as the community's full deal list dates it
      id: h.id, addTime: h.finish_time, finishTime: h.finish_time, roomNum: h.room_num, tingNum: h.ting_num,
      toiletNum: h.toilet_num, area: h.area, sellPrice: h.price,
    })),
  }
}

/** Where a community is: what a listing in it takes over. */
export async function districtPlace(db: Queries, id: number) {
  // Reads districts alone, without the joins or the on-sale count, and keeps the column names as
  // they are; sub-area and coordinates may be null.
  return await db.get<{ id: number; name: string; city_id: number; county_id: number; area_id: number | null; latitude: number | null; longitude: number | null }>('SELECT id, name, city_id, county_id, area_id, latitude, longitude FROM districts WHERE id = ?', [id])
}
