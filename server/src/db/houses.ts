import type { Queries } from './drivers/driver.ts'
import { inIds } from './dialect.ts'
import { allTags } from './tags.ts'
import { pictureFor } from '../core/picture-addresses.ts'
import { ChangeCache, sharedCache } from './cache.ts'

/**
 * Follows the columns of the houses table by name, since findHouse selects * and the type is not
 * checked at run time. A column added or renamed in the schema must be changed here too.
 */
export interface HouseRow {
  id: number
  house_type: number
  owner_id: number | null
  city_id: number
  county_id: number | null
  area_id: number | null
  district_id: number | null
  district_name: string
  title: string
  addr: string
  building_no: string
  unit: string
  house_number: string
  floor: string
  latitude: number | null
  longitude: number | null
  /**
   * In 万, while unit_price is in yuan per square metre.
   */
  sell_price: number
  unit_price: number
  room_num: number
  ting_num: number
  toilet_num: number
  area: number
  brokerage: string
  /**
   * insertListing leaves this column out, so a new house starts with the schema's 0; property_year
   * likewise starts at 70.
   */
  high_commission: number
  /**
   * From here to house_structure the values are tag ids, or null when the listing gave none.
   */
  orientation: number | null
  floor_type: number | null
  fitment_type: number | null
  house_use: number | null
  has_elevator: number | null
  heating_type: number | null
  ownership: number | null
  house_structure: number | null
  completion_time: string
  property_year: number
  open_type: number
  lock_mac: string
  unlock_password: string
  consult_tel: string
  house_owner_tel: string
  coupon_id: number
  use_coupon: number
  /**
   * UNDER_REVIEW on entry, then SUCCEED or FAIL through setReview, and FINISH through markSold.
   */
  status: string
  audit_explain: string
  vr_url: string
  img: string
  browse_num: number
  attention_num: number
  consult_num: number
  has_look_num: number
  add_time: string
  /**
   * The deal columns, from here to broker_tel, stay null until markSold fills them.
   */
  buy_name: string | null
  finish_time: string | null
  finish_price: number | null
  broker_id: number | null
  broker_tel: string | null
}

/** The columns a list entry shows (`summaries`): lists read these, not the whole row of 55 columns. */
const SUMMARY_COLUMNS = [
  'id', 'city_id', 'img', 'title', 'house_type', 'room_num', 'ting_num', 'toilet_num', 'area', 'orientation', 'district_id',
  'district_name', 'sell_price', 'unit_price', 'brokerage', 'browse_num', 'attention_num', 'consult_num', 'has_look_num', 'status',
  'audit_explain', 'add_time',
] as const satisfies readonly (keyof HouseRow)[]

/** What a list entry is made from. */
export type SummaryRow = Pick<HouseRow, (typeof SUMMARY_COLUMNS)[number]>

/**
 * The summary's columns for a SELECT list, of the table named `alias` when given: every column
 * read is a property of each row made, and ten whole rows cost about ten times these.
 */
export function summaryColumns(alias = ''): string {
  return SUMMARY_COLUMNS.map((c) => (alias ? `${alias}.${c}` : c)).join(', ')
}

export async function findHouse(db: Queries, id: number): Promise<HouseRow | undefined> {
  return await db.get<HouseRow>('SELECT * FROM houses WHERE id = ?', [id])
}

/**
 * The house row kept until a house changes, for deciding who may see what: its counts may be
 * stale (a change of the counts alone leaves it), so records read them again (`withCurrentCounts`).
 */
export function keptHouse(db: Queries, id: number): Promise<HouseRow | null> {
  const rows = sharedCache(db, 'houseRows', () => new ChangeCache<HouseRow | null>(db, ['houses']))
  return rows.load(String(id), async () => (await findHouse(db, id)) ?? null)
}

/** `following`, kept until a follow changes. */
export function keptFollowing(db: Queries, userId: number, houseId: number): Promise<number> {
  const follows = sharedCache(db, 'follows', () => new ChangeCache<number>(db, ['follows'], 10_000))
  return follows.load(`${userId}:${houseId}`, () => following(db, userId, houseId))
}

/** Feature tag ids per house, for a page of houses at once. */
async function featuresOf(db: Queries, ids: number[]): Promise<Map<number, number[]>> {
  const out = new Map<number, number[]>()
  if (ids.length === 0) return out
  const rows = await db.all<{ house_id: number; tag_id: number }>(`SELECT house_id, tag_id FROM house_features WHERE ${inIds(db, 'house_id')} ORDER BY house_id, tag_id`, [JSON.stringify(ids)])
  for (const r of rows) {
    const list = out.get(r.house_id) ?? []
    list.push(r.tag_id)
    out.set(r.house_id, list)
  }
  return out
}

const nameMaps = new WeakMap<object, Map<number, string>>()

/** Tag names by id, made once per tag list (the list is kept until the tags change). */
async function names(db: Queries): Promise<Map<number, string>> {
  const tags = await allTags(db)
  let byId = nameMaps.get(tags)
  if (!byId) nameMaps.set(tags, (byId = new Map(tags.map((t) => [t.id, t.name]))))
  return byId
}

/** The entry of every house list. */
export async function summaries(db: Queries, rows: SummaryRow[], byHouse?: Map<number, number[]>) {
  const features = byHouse ?? (await featuresOf(db, rows.map((r) => r.id)))
  const tagNames = await names(db)
  return rows.map((h) => ({
    id: h.id,
    cityId: h.city_id,
    img: pictureFor(h.img, 'cover'),
    title: h.title,
    houseType: h.house_type,
    featureList: (features.get(h.id) ?? []).map((t) => tagNames.get(t) ?? '').filter(Boolean),
    roomNum: h.room_num,
    tingNum: h.ting_num,
    toiletNum: h.toilet_num,
    area: h.area,
    orientationName: h.orientation === null ? '' : tagNames.get(h.orientation) ?? '',
    districtId: h.district_id,
    districtName: h.district_name,
    sellPrice: h.sell_price,
    unitPrice: h.unit_price,
    brokerage: h.brokerage,
    browseNum: h.browse_num,
    attentionNum: h.attention_num,
    consultNum: h.consult_num,
    hasLookNum: h.has_look_num,
    status: h.status,
    auditExplain: h.audit_explain,
    addTime: h.add_time,
  }))
}

/**
 * The user type follows the users table: 1 merchant, 2 broker, 3 staff.
 */
export interface Viewer {
  userId: number
  userType: number
}

/** Anyone may see houses on sale or sold; the rest only their owner and staff. */
export function maySeeHouse(h: HouseRow, viewer: Viewer): boolean {
  // For a house under review owned by user 12, viewer 12 and any staff member pass, while broker
  // 15 does not. A house with a null owner matches no viewer by id.
  return h.status === 'SUCCEED' || h.status === 'FINISH' || viewer.userType === 3 || h.owner_id === viewer.userId
}

/**
 * The full house record of the details screen and the listing form. `door` says whether the
 * viewer learns the lock address and the door password, and else what to show in their place;
 * `attention` whether the viewer follows it, when already known.
 */
export async function houseRecord(db: Queries, h: HouseRow, viewer: Viewer, door: { open: boolean; notice?: string }, known?: number) {
  const attention = known ?? (await following(db, viewer.userId, h.id))
  const { images, byHouse } = await picturesAndFeatures(db, h.id)
  const features = byHouse.get(h.id) ?? []
  const access = door.open
  const [summary] = await summaries(db, [h], byHouse)
  return {
    ...summary,
    allImages: images.map((i) => ({ fileUrl: pictureFor(i.file_url, 'full'), typeId: i.type_id })),
    fullImages: images.filter((i) => i.type_id === 1).map((i) => ({ fileUrl: pictureFor(i.file_url, 'full') })),
    houseTypeImages: images.filter((i) => i.type_id === 2).map((i) => ({ fileUrl: pictureFor(i.file_url, 'full') })),
    vrUrl: h.vr_url,
    feature: features.join(','),
    orientation: h.orientation,
    floorType: h.floor_type,
    fitmentType: h.fitment_type,
    houseUse: h.house_use,
    hasElevator: h.has_elevator,
    heatingType: h.heating_type,
    ownership: h.ownership,
    houseStructure: h.house_structure,
    houseStructureName: h.house_structure === null ? '' : (await names(db)).get(h.house_structure) ?? '',
    completionTime: h.completion_time,
    propertyYear: h.property_year,
    floor: h.floor,
    countyId: h.county_id,
    areaId: h.area_id,
    addr: h.addr,
    buildingNo: h.building_no,
    unit: h.unit,
    houseNumber: h.house_number,
    latitude: h.latitude,
    longitude: h.longitude,
    openType: h.open_type,
    lockMac: access ? h.lock_mac : '',
    unlockPassword: access ? h.unlock_password : '',
    doorNotice: door.notice ?? '',
    consultTel: h.consult_tel,
    hasAttention: attention,
    // The owner's phone is for the platform and the house's merchant only.
    houseOwnerTel: viewer.userType === 3 || h.owner_id === viewer.userId ? h.house_owner_tel : '',
    couponId: h.coupon_id,
    useCoupon: h.use_coupon,
    ...dealOf(h, viewer),
    finishTime: h.finish_time,
    brokerTel: viewer.userType === 3 ? h.broker_tel ?? '' : '',
  }
}

interface PicturesAndFeatures {
  images: { file_url: string; type_id: number }[]
  byHouse: Map<number, number[]>
}

/**
 * A house's pictures and feature tags, kept until a house changes (they are in its scope): a kept
 * details answer is made again every few seconds for its counts alone.
 */
function picturesAndFeatures(db: Queries, id: number): Promise<PicturesAndFeatures> {
  const kept = sharedCache(db, 'housePictures', () => new ChangeCache<PicturesAndFeatures>(db, ['houses'], 5000))
  return kept.load(String(id), async () => ({
    images: await db.all<{ file_url: string; type_id: number }>('SELECT file_url, type_id FROM house_images WHERE house_id = ? ORDER BY id', [id]),
    byHouse: await featuresOf(db, [id]),
  }))
}

/** The row with the counts it shows read now: a kept row (`keptHouse`) may carry older ones. */
export async function withCurrentCounts(db: Queries, h: HouseRow): Promise<HouseRow> {
  const counts = await db.get<Pick<HouseRow, 'browse_num' | 'attention_num' | 'consult_num' | 'has_look_num'>>(
    'SELECT browse_num, attention_num, consult_num, has_look_num FROM houses WHERE id = ?', [h.id],
  )
  return counts ? { ...h, ...counts } : h
}

/** A sold house as a community's list of deals shows it. */
export function soldRecord(h: HouseRow) {
  return {
    // a deal is dated by when it closed, under both names the pages read
    id: h.id, addTime: h.finish_time ?? h.add_time, finishTime: h.finish_time, roomNum: h.room_num, tingNum: h.ting_num,
    toiletNum: h.toilet_num, area: h.area, sellPrice: h.finish_price ?? h.sell_price,
  }
}

/** Sold houses as the list of deals shows them to the viewer. */
export async function finishedRecords(db: Queries, rows: HouseRow[], viewer: Viewer) {
  return (await summaries(db, rows)).map((summary, i) => ({ ...summary, ...dealOf(rows[i], viewer), finishTime: rows[i].finish_time }))
}

/** The buyer and the price of a deal: for staff, the house's own merchant and the deal's broker only. */
export function dealOf(h: HouseRow, viewer: Viewer): { buyName: string | null; finishPrice: number | null } {
  // The broker is matched by account id, so a deal stored with a null broker_id is hidden from
  // brokers even if it carries a phone number.
  const mayKnow = viewer.userType === 3 || h.owner_id === viewer.userId || (h.broker_id !== null && h.broker_id === viewer.userId)
  // A viewer without the right gets the same nulls as for a house that has no deal.
  return mayKnow ? { buyName: h.buy_name, finishPrice: h.finish_price } : { buyName: null, finishPrice: null }
}

/** 1 when the user follows the house, else 0. */
export async function following(db: Queries, userId: number, houseId: number): Promise<number> {
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM collects WHERE user_id = ? AND type_id = 1 AND fk_id = ?', [userId, houseId]))!.n > 0 ? 1 : 0
}

/** Records the deal of a house. */
export async function markSold(db: Queries, id: number, deal: { buyName: string; finishTime: string; finishPrice: number; brokerId: number | null; brokerTel: string }): Promise<void> {
  await db.run(`UPDATE houses SET status = 'FINISH', buy_name = ?, finish_time = ?, finish_price = ?, broker_id = ?, broker_tel = ? WHERE id = ?`, [deal.buyName, deal.finishTime, deal.finishPrice, deal.brokerId, deal.brokerTel, id])
}

/** The platform's review of a listing: on sale, or refused with its reason. */
export async function setReview(db: Queries, id: number, verdict: 'SUCCEED' | 'FAIL', reason: string): Promise<void> {
  await db.run('UPDATE houses SET status = ?, audit_explain = ? WHERE id = ?', [verdict, reason, id])
}
