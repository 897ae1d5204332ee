/*
 * Keeps the houses brokers report, one `pushes` row each. A report is stored without status or
 * feedback, so both start at the table's defaults until the survey update fills them. Nothing here
 * opens a transaction: a caller that reads a row before updating it must put both in one itself.
 */
import type { Queries } from './drivers/driver.ts'
import type { Page } from './statements.ts'
import { dateTime } from '../core/time.ts'

interface PushRow {
  id: number
  broker_id: number
  city: string
  city_id: number | null
  county: string
  county_id: number | null
  district_name: string
  area: number
  expect_price: number
  owner_tel: string
  status: string
  feedback_info: string
  add_time: string
}

/** Houses reported by brokers, newest first, as the broker's (one broker) and the staff's (null: all) lists show them. */
export async function pushItems(db: Queries, brokerId: number | null, page: Page) {
  // Only null lifts the broker filter; a broker id of 0 would still filter. The id breaks ties
  // between equal add_time values, so pages neither repeat nor skip rows: limit 20 with offset 40
  // answers the 41st to 60th.
  const list = brokerId === null
    ? await db.all<PushRow>('SELECT * FROM pushes ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?', [page.limit, page.offset])
    : await db.all<PushRow>('SELECT * FROM pushes WHERE broker_id = ? ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?', [brokerId, page.limit, page.offset])
  return list
    .map((p) => ({
      id: p.id, brokerId: p.broker_id, city: p.city, cityId: p.city_id, county: p.county, countyId: p.county_id,
      districtName: p.district_name, area: p.area, expectPrice: p.expect_price, ownerTel: p.owner_tel,
      status: p.status, feedbackInfo: p.feedback_info, addTime: p.add_time,
    }))
}

/**
 * Answers the raw row with its column names, unlike the list's items; undefined when no report has
 * the id.
 */
export async function findPush(db: Queries, id: number): Promise<PushRow | undefined> {
  return await db.get<PushRow>('SELECT * FROM pushes WHERE id = ?', [id])
}

export interface NewPush {
  brokerId: number
  city: string
  cityId: number
  /** '' and null when the report names the city alone */
  county: string
  countyId: number | null
  districtName: string
  area: number
  expectPrice: number
  ownerTel: string
}

/** Stores a house a broker reports. */
export async function addPush(db: Queries, p: NewPush): Promise<void> {
  await db.run(`INSERT INTO pushes (broker_id, city, city_id, county, county_id, district_name, area, expect_price, owner_tel, add_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, [p.brokerId, p.city, p.cityId, p.county, p.countyId, p.districtName, p.area, p.expectPrice, p.ownerTel, dateTime()])
}

/** Staff have surveyed a reported house, with their feedback. */
export async function markPushSurveyed(db: Queries, id: number, feedback: string): Promise<void> {
  // The current status is not checked, so a second call replaces the earlier feedback, and an
  // unknown id changes nothing without an error.
  await db.run(`UPDATE pushes SET status = 'SURVEY', feedback_info = ? WHERE id = ?`, [feedback, id])
}
