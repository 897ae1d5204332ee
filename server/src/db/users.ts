import type { DB } from './database.ts'
import type { Queries } from './drivers/driver.ts'
import { sql } from './statements.ts'
import { dateTime } from '../core/time.ts'
import { areaName } from './areas.ts'
import { pictureFor } from '../core/picture-addresses.ts'
import { viewCounts } from './view-counts.ts'

export interface UserRow {
  id: number
  user_name: string
  user_type: number
  password_hash: string | null
  nick_name: string
  name: string
  user_img: string
  tel: string
  company_name: string
  storefront_name: string
  city_id: number | null
  county_id: number | null
  /** 1 opens the personal centre's records and shared entries whatever the user type; else 0 */
  role_type: number
  /** 1 once staff approved the account (brokers see door secrets only then) */
  approved: number
  latitude: number | null
  longitude: number | null
  created_at: string
}

export function findUser(db: DB, id: number): UserRow | undefined {
  return sql<[number], UserRow>(db, 'SELECT * FROM users WHERE id = ?').get(id)
}

export function findAccount(db: DB, userName: string, userType: number): UserRow | undefined {
  return sql<[string, number], UserRow>(db, 'SELECT * FROM users WHERE user_name = ? AND user_type = ?').get(userName, userType)
}

export interface NewUser {
  userName: string
  userType: number
  passwordHash: string | null
  nickName: string
  name?: string
  tel?: string
  companyName?: string
  storefrontName?: string
  cityId?: number | null
  countyId?: number | null
  latitude?: number | null
  longitude?: number | null
  userImg?: string
  /** brokers who register in the app wait for staff; the seed's accounts do not */
  approved?: boolean
}

export function insertUser(db: DB, u: NewUser): number {
  const info = sql(
    db,
    `INSERT INTO users (user_name, user_type, password_hash, nick_name, name, tel, company_name, storefront_name,
       city_id, county_id, latitude, longitude, user_img, created_at, approved)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    u.userName, u.userType, u.passwordHash, u.nickName, u.name ?? u.nickName, u.tel ?? u.userName,
    u.companyName ?? '', u.storefrontName ?? '', u.cityId ?? null, u.countyId ?? null,
    u.latitude ?? null, u.longitude ?? null, u.userImg ?? '', dateTime(), u.approved ? 1 : 0,
  )
  return Number(info.lastInsertRowid)
}

export function setPassword(db: DB, id: number, hash: string): void {
  sql(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, id)
}

export function setUserName(db: DB, id: number, userName: string): void {
  sql(db, 'UPDATE users SET user_name = ?, tel = ? WHERE id = ?').run(userName, userName, id)
}

export function setNickName(db: DB, id: number, nickName: string): void {
  sql(db, 'UPDATE users SET nick_name = ?, name = ? WHERE id = ?').run(nickName, nickName, id)
}

export function setUserImg(db: DB, id: number, userImg: string): void {
  sql(db, 'UPDATE users SET user_img = ? WHERE id = ?').run(userImg, id)
}

/** The session record handed to the app at sign-in. */
export function userInfo(db: DB, u: UserRow) {
  return {
    userId: u.id,
    userType: u.user_type,
    userName: u.user_name,
    nickName: u.nick_name,
    userImg: pictureFor(u.user_img, 'avatar'),
    tel: u.tel,
    storefrontName: u.storefront_name,
    companyName: u.company_name,
    cityId: u.city_id,
    city: areaName(db, u.city_id),
    countyId: u.county_id,
    roleType: u.role_type,
  }
}

export function setApproved(db: DB, id: number, approved: boolean): void {
  sql(db, 'UPDATE users SET approved = ? WHERE id = ?').run(approved ? 1 : 0, id)
}

export function setRoleType(db: DB, id: number, roleType: number): void {
  sql(db, 'UPDATE users SET role_type = ? WHERE id = ?').run(roleType, id)
}

/** The personal centre's counters, counted as the lists behind them show their rows. */
export function userCounters(db: DB, userId: number) {
  viewCounts(db).flushFor(userId)
  const visits = sql<[number], { browse: number; look: number }>(
    db,
    // every visit's house exists (a foreign key): counted from the index alone, no house read
    `SELECT COALESCE(SUM(type_id = 1), 0) AS browse, COALESCE(SUM(type_id = 2), 0) AS look
     FROM visits WHERE user_id = ?`,
  ).get(userId)!
  const finished = sql<[number, number], { n: number }>(
    db,
    `SELECT COUNT(*) AS n FROM houses WHERE status = 'FINISH' AND (broker_id = ? OR owner_id = ?)`,
  ).get(userId, userId)!
  return { browseNum: visits.browse, withLookNum: visits.look, houseFinishNum: finished.n }
}

/** The personal centre's profile: the session record with the county and the counters. */
export function userDetail(db: DB, u: UserRow) {
  return { ...userInfo(db, u), county: areaName(db, u.county_id), ...userCounters(db, u.id) }
}

/** What a poster and the QR page draw of a user. */
export function userCard(u: UserRow) {
  return {
    userId: u.id, userImg: pictureFor(u.user_img, 'avatar'), nickName: u.nick_name, userName: u.user_name,
    companyName: u.company_name, storefrontName: u.storefront_name,
  }
}

export function allUserIds(db: DB): number[] {
  return sql<[], number>(db, 'SELECT id FROM users').pluck().all()
}

/** The name and picture under which a user appears to others. */
export async function findUserCard(db: Queries, userId: number): Promise<{ userId: number; nickName: string; userImg: string } | null> {
  const row = await db.get<{ id: number; nick_name: string; user_img: string }>('SELECT id, nick_name, user_img FROM users WHERE id = ?', [userId])
  return row ? { userId: row.id, nickName: row.nick_name, userImg: pictureFor(row.user_img, 'avatar') } : null
}
