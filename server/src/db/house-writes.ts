/*
 * Writes a listing into `houses` and its pictures and feature tags into their own tables, for a
 * new house or an edited one. Both writers derive the unit price and line up the tag values the
 * same way, then replace the child rows last, since those need the house's id. The statements run
 * one after another on the `db` given, so keeping them all or none rests with the caller's
 * transaction.
 */
import type { Queries } from './drivers/driver.ts'
import type { Listing } from './listing.ts'
import { TAG_FIELDS } from './listing.ts'
import { dateTime } from '../core/time.ts'

/**
 * The sell price counts in ten thousands and the result is whole: 200 for an area of 80 gives
 * 2000000 / 80 = 25000. The area must not be zero.
 */
const unitPrice = (l: Listing) => Math.round((l.sellPrice * 10000) / l.area)

/**
 * Old rows are deleted before the new ones go in, so an edit leaves no picture or tag that the
 * listing dropped.
 */
async function writePictures(db: Queries, houseId: number, l: Listing): Promise<void> {
  await db.run('DELETE FROM house_images WHERE house_id = ?', [houseId])
  const add = 'INSERT INTO house_images (house_id, file_url, type_id) VALUES (?, ?, ?)'
  // One at a time and in list order: `houses.ts` reads pictures back by id, and tells these (1)
  // from the `houseTypeImages` (2) by type.
  for (const url of l.fullImages) await db.run(add, [houseId, url, 1])
  for (const url of l.houseTypeImages) await db.run(add, [houseId, url, 2])
  await db.run('DELETE FROM house_features WHERE house_id = ?', [houseId])
  for (const tag of l.feature) await db.run('INSERT INTO house_features (house_id, tag_id) VALUES (?, ?)', [houseId, tag])
}

function tagValues(l: Listing): (number | null)[] {
  return TAG_FIELDS.map(([name]) => l.tags[name])
}

/**
 * Same order as `tagValues`, as both map `TAG_FIELDS`; the SQL pairs them by position only.
 */
const TAG_COLUMNS = TAG_FIELDS.map(([, column]) => column)

/**
 * Stores a new listing with its pictures and features; it waits for review.
 * Runs inside the operation's transaction (http/operation-kinds.ts), which commits the
 * house and its pictures together.
 */
export async function insertListing(db: Queries, l: Listing, owner: { userId: number; houseType: number; consultTel: string }): Promise<number> {
  // The 38 placeholders are 30 fixed columns and eight tag columns, so a change to `TAG_FIELDS`
  // must change that number too.
  const id = (await db.get<{ id: number }>(`INSERT INTO houses (house_type, owner_id, city_id, county_id, area_id, district_id, district_name, title, addr,
       building_no, unit, house_number, floor, latitude, longitude, sell_price, unit_price, room_num, ting_num,
       toilet_num, area, brokerage, ${TAG_COLUMNS.join(', ')}, completion_time, open_type, lock_mac,
       unlock_password, consult_tel, house_owner_tel, coupon_id, use_coupon, status, vr_url, img, add_time)
     VALUES (${Array(38).fill('?').join(', ')}, 'UNDER_REVIEW', ?, ?, ?) RETURNING id`, [owner.houseType, owner.userId, l.cityId, l.countyId, l.areaId, l.districtId, l.districtName, l.title, l.addr,
    l.buildingNo, l.unit, l.houseNumber, l.floor, l.latitude, l.longitude, l.sellPrice, unitPrice(l), l.roomNum,
    l.tingNum, l.toiletNum, l.area, l.brokerage, ...tagValues(l), l.completionTime, l.openType ?? 0, l.lockMac,
    l.unlockPassword, owner.consultTel, l.houseOwnerTel, l.couponId, l.useCoupon, l.vrUrl, l.img, dateTime(),]))!.id
  await writePictures(db, id, l)
  return id
}

/** Rewrites a listing with its pictures (inside the operation's transaction); a merchant's edit goes back to review. */
export async function updateListing(db: Queries, id: number, l: Listing, openType: number, backToReview: boolean): Promise<void> {
  // The review flag is bound twice, once for each CASE: 1 also clears the last review's reason, 0
  // leaves both columns alone. Owner, contact phone, coupon and time added are not touched.
  await db.run(`UPDATE houses SET city_id = ?, county_id = ?, area_id = ?, district_id = ?, district_name = ?, title = ?, addr = ?,
       building_no = ?, unit = ?, house_number = ?, floor = ?, latitude = ?, longitude = ?, sell_price = ?,
       unit_price = ?, room_num = ?, ting_num = ?, toilet_num = ?, area = ?, brokerage = ?,
       ${TAG_COLUMNS.map((c) => `${c} = ?`).join(', ')}, completion_time = ?, open_type = ?, lock_mac = ?,
       unlock_password = ?, house_owner_tel = ?, vr_url = ?, img = ?,
       status = CASE WHEN ? THEN 'UNDER_REVIEW' ELSE status END, audit_explain = CASE WHEN ? THEN '' ELSE audit_explain END
     WHERE id = ?`, [l.cityId, l.countyId, l.areaId, l.districtId, l.districtName, l.title, l.addr, l.buildingNo, l.unit,
    l.houseNumber, l.floor, l.latitude, l.longitude, l.sellPrice, unitPrice(l), l.roomNum, l.tingNum, l.toiletNum,
    l.area, l.brokerage, ...tagValues(l), l.completionTime, openType, l.lockMac, l.unlockPassword, l.houseOwnerTel,
    l.vrUrl, l.img, backToReview ? 1 : 0, backToReview ? 1 : 0, id,])
  await writePictures(db, id, l)
}
