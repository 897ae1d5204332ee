import type { DB } from './database.ts'
import { sql } from './statements.ts'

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

/** Houses reported by brokers, as the broker's and the staff's lists show them. */
export function pushItems(db: DB, where: 'WHERE broker_id = ?' | '', params: unknown[], limit: number, offset: number) {
  return sql<unknown[], PushRow>(db, `SELECT * FROM pushes ${where} ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...params, limit, offset)
    .map((p) => ({
      id: p.id, brokerId: p.broker_id, city: p.city, cityId: p.city_id, county: p.county, countyId: p.county_id,
      districtName: p.district_name, area: p.area, expectPrice: p.expect_price, ownerTel: p.owner_tel,
      status: p.status, feedbackInfo: p.feedback_info, addTime: p.add_time,
    }))
}

export function findPush(db: DB, id: number): PushRow | undefined {
  return sql<[number], PushRow>(db, 'SELECT * FROM pushes WHERE id = ?').get(id)
}
