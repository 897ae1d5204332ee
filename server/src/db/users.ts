import type { Queries } from './drivers/driver.ts'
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

export async function findUser(db: Queries, id: number): Promise<UserRow | undefined> {
  return await db.get<UserRow>('SELECT * FROM users WHERE id = ?', [id])
}

export async function findAccount(db: Queries, userName: string, userType: number): Promise<UserRow | undefined> {
  return await db.get<UserRow>('SELECT * FROM users WHERE user_name = ? AND user_type = ?', [userName, userType])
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

export async function insertUser(db: Queries, u: NewUser): Promise<number> {
  const id = (await db.get<{ id: number }>(`INSERT INTO users (user_name, user_type, password_hash, nick_name, name, tel, company_name, storefront_name,
       city_id, county_id, latitude, longitude, user_img, created_at, approved)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`, [u.userName, u.userType, u.passwordHash, u.nickName, u.name ?? u.nickName, u.tel ?? u.userName,
    u.companyName ?? '', u.storefrontName ?? '', u.cityId ?? null, u.countyId ?? null,
    u.latitude ?? null, u.longitude ?? null, u.userImg ?? '', dateTime(), u.approved ? 1 : 0,]))!.id
  return id
}

export async function setPassword(db: Queries, id: number, hash: string): Promise<void> {
  await db.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, id])
}

export async function setUserName(db: Queries, id: number, userName: string): Promise<void> {
  await db.run('UPDATE users SET user_name = ?, tel = ? WHERE id = ?', [userName, userName, id])
}

export async function setNickName(db: Queries, id: number, nickName: string): Promise<void> {
  await db.run('UPDATE users SET nick_name = ?, name = ? WHERE id = ?', [nickName, nickName, id])
}

export async function setUserImg(db: Queries, id: number, userImg: string): Promise<void> {
  await db.run('UPDATE users SET user_img = ? WHERE id = ?', [userImg, id])
}

/** The session record handed to the app at sign-in. */
export async function userInfo(db: Queries, u: UserRow) {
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
    city: await areaName(db, u.city_id),
    countyId: u.county_id,
    roleType: u.role_type,
  }
}

export async function setApproved(db: Queries, id: number, approved: boolean): Promise<void> {
  await db.run('UPDATE users SET approved = ? WHERE id = ?', [approved ? 1 : 0, id])
}

export async function setRoleType(db: Queries, id: number, roleType: number): Promise<void> {
  await db.run('UPDATE users SET role_type = ? WHERE id = ?', [roleType, id])
}

/** The personal centre's counters, counted as the lists behind them show their rows. */
export async function userCounters(db: Queries, userId: number) {
  await viewCounts(db).flushFor(userId)
  // every visit's house exists (a foreign key): the counts kept beside the visits (017) are the list's rows
  const visits = (await db.get<{ browse: number; look: number }>(
    `SELECT COALESCE(SUM(CASE WHEN type_id = 1 THEN n ELSE 0 END), 0) AS browse, COALESCE(SUM(CASE WHEN type_id = 2 THEN n ELSE 0 END), 0) AS look
     FROM visit_counts WHERE user_id = ?`, [userId]))!
  const finished = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM houses WHERE status = 'FINISH' AND (broker_id = ? OR owner_id = ?)`, [userId, userId]))!
  return { browseNum: visits.browse, withLookNum: visits.look, houseFinishNum: finished.n }
}

/** The personal centre's profile: the session record with the county and the counters. */
export async function userDetail(db: Queries, u: UserRow) {
  return { ...(await userInfo(db, u)), county: await areaName(db, u.county_id), ...(await userCounters(db, u.id)) }
}

/** What a poster and the QR page draw of a user. */
export function userCard(u: UserRow) {
  return {
    userId: u.id, userImg: pictureFor(u.user_img, 'avatar'), nickName: u.nick_name, userName: u.user_name,
    companyName: u.company_name, storefrontName: u.storefront_name,
  }
}

export async function allUserIds(db: Queries): Promise<number[]> {
  return (await db.all<{ id: number }>('SELECT id FROM users')).map((u) => u.id)
}

/** The name and picture under which a user appears to others. */
export async function findUserCard(db: Queries, userId: number): Promise<{ userId: number; nickName: string; userImg: string } | null> {
  const row = await db.get<{ id: number; nick_name: string; user_img: string }>('SELECT id, nick_name, user_img FROM users WHERE id = ?', [userId])
  return row ? { userId: row.id, nickName: row.nick_name, userImg: pictureFor(row.user_img, 'avatar') } : null
}
