import type { Queries, Value } from './drivers/driver.ts'
import type { Page } from './statements.ts'
import { summaryColumns, type HouseRow, type SummaryRow } from './houses.ts'

const ON_SALE = `status = 'SUCCEED'`
const NEWEST = 'ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?'
const LATEST_DEAL = 'ORDER BY finish_time DESC, id DESC LIMIT ? OFFSET ?'

const rows = (db: Queries, text: string, ...params: Value[]) => db.all<HouseRow>(text, params)
/** Lists shown as summaries read the summary's columns alone. */
const SUMMARY = `SELECT ${summaryColumns()} FROM houses`
const summaryRows = (db: Queries, text: string, ...params: Value[]) => db.all<SummaryRow>(text, params)

/** Houses on sale that offer a high commission, newest first; of one city or of all. */
export function highCommissionHouses(db: Queries, cityId: number | null, page: Page): Promise<SummaryRow[]> {
  return cityId === null
    ? summaryRows(db, `${SUMMARY} WHERE high_commission = 1 AND ${ON_SALE} ${NEWEST}`, page.limit, page.offset)
    : summaryRows(db, `${SUMMARY} WHERE city_id = ? AND high_commission = 1 AND ${ON_SALE} ${NEWEST}`, cityId, page.limit, page.offset)
}

/** Houses on sale like the given one: same community first, then the same district, nearest in price. */
export function similarHouses(db: Queries, h: HouseRow, page: Page): Promise<SummaryRow[]> {
  return summaryRows(
    db,
    `${SUMMARY} WHERE ${ON_SALE} AND city_id = ? AND id <> ? AND (district_id = ? OR county_id = ?)
     ORDER BY district_id = ? DESC, ABS(sell_price - ?) ASC, id DESC LIMIT ? OFFSET ?`,
    h.city_id, h.id, h.district_id, h.county_id, h.district_id, h.sell_price, page.limit, page.offset,
  )
}

export function housesOnSaleIn(db: Queries, districtId: number, page: Page): Promise<SummaryRow[]> {
  return summaryRows(db, `${SUMMARY} WHERE district_id = ? AND ${ON_SALE} ${NEWEST}`, districtId, page.limit, page.offset)
}

export function housesSoldIn(db: Queries, districtId: number, page: Page): Promise<HouseRow[]> {
  return rows(db, `SELECT * FROM houses WHERE district_id = ? AND status = 'FINISH' ${LATEST_DEAL}`, districtId, page.limit, page.offset)
}

/** The listings a merchant or staff member entered, newest first. */
export function housesOwnedBy(db: Queries, ownerId: number, page: Page): Promise<SummaryRow[]> {
  return summaryRows(db, `${SUMMARY} WHERE owner_id = ? ${NEWEST}`, ownerId, page.limit, page.offset)
}

/** Sold houses, latest deal first: all of them, or those a user sold or owned. */
export function soldHouses(db: Queries, userId: number | null, page: Page): Promise<HouseRow[]> {
  return userId === null
    ? rows(db, `SELECT * FROM houses WHERE status = 'FINISH' ${LATEST_DEAL}`, page.limit, page.offset)
    : rows(db, `SELECT * FROM houses WHERE status = 'FINISH' AND (broker_id = ? OR owner_id = ?) ${LATEST_DEAL}`, userId, userId, page.limit, page.offset)
}

/** Every house, newest first (staff). */
export function allHouses(db: Queries, page: Page): Promise<SummaryRow[]> {
  return summaryRows(db, `${SUMMARY} ${NEWEST}`, page.limit, page.offset)
}
