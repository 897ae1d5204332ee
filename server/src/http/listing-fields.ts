/*
 * Turns the request fields of a house listing into a checked `Listing`, or throws a `badInput`
 * whose message says which field is wrong. `parseListing` drives the work: it loads the district
 * first, checks the fields one after another so that the first bad one decides the message, and
 * matches tag ids against the stored tags. The picture, VR link and MAC rules sit in helpers.
 * Whether the lock details suit the open type is not settled there: `checkAccess` is a separate
 * step over the parsed values.
 */
import type { Queries } from '../db/drivers/driver.ts'
import { badInput } from '../core/failure.ts'
import { TAG_KIND } from '@zelmora/contract/records'
import { OPEN_TYPE } from '@zelmora/contract/enums'
import { allTags } from '../db/tags.ts'
import { districtPlace } from '../db/districts.ts'
import { TAG_FIELDS, type Listing } from '../db/listing.ts'
import { isPhoneNumber } from '@zelmora/contract/rules'
import type { FieldsOf } from '@zelmora/contract/catalogue'
import type { FieldReader } from './fields.ts'

/** The request fields of a listing, as a new one and an edit both send them. */
type ListingFields = FieldReader<FieldsOf<'merchantAddHouse'>>
import { originalAddress } from '../core/picture-addresses.ts'

/** A picture address: one of our stored files, or an http(s) address. */
const PICTURE = /^(https?:\/\/[^\s"'<>,]{1,490}|(https?:\/\/[^\s"'<>/,]+)?\/uploads\/[\w-]+\/[\w.-]+)$/

/**
 * Blank entries are dropped before counting, so "a,,b" is two pictures and an empty field gives an
 * empty list; whether one is required is the caller's decision.
 */
function pictures(fields: ListingFields, name: 'fullImageStr' | 'houseTypeImageStr', label: string): string[] {
  const list = fields.raw(name).split(',').map((p) => p.trim()).filter(Boolean)
  if (list.length > 4) throw badInput(`${label}最多4张`)
  // The file part of `PICTURE` admits dots, so "/uploads/a/.." matches it; the second test refuses
  // such a path.
  for (const p of list) if (!PICTURE.test(p) || p.includes('..')) throw badInput(`${label}地址有误`)
  // the form sends back the addresses the details answered, in their shown sizes: the originals are kept
  return list.map(originalAddress)
}

/** One of the service's own panorama pages, as the seed stores them. */
const OWN_PANORAMA = /^\/vr\/[a-z0-9-]{1,40}$/

/**
 * A VR link opens inside the app, so it may be one of the service's own panorama pages or a
 * page on a host the settings trust (`VR_HOSTS`), never any address a merchant typed.
 */
export function allowedVrLink(link: string, vrHosts: readonly string[]): boolean {
  if (OWN_PANORAMA.test(link)) return true
  if (!/^https?:\/\/[^\s"'<>\\]+$/i.test(link)) return false
  let url: URL
  try {
    url = new URL(link)
  } catch {
    return false
  }
  return url.username === '' && url.password === '' && vrHosts.includes(url.hostname.toLowerCase())
}

/** The 12 upper-case hexadecimal digits of a MAC, however it was typed. */
function normalMac(text: string): string | null {
  // "aa:bb-cc 11 22 33" becomes "AABBCC112233"; any other separator, such as a dot, stays in and
  // makes the result null.
  const hex = text.replace(/[:\-\s]/g, '').toUpperCase()
  return /^[0-9A-F]{12}$/.test(hex) ? hex : null
}

export async function parseListing(db: Queries, fields: ListingFields, vrHosts: readonly string[]): Promise<Listing> {
  const districtId = fields.optionalInt('districtId', '小区', { min: 1 })
  if (districtId === null) throw badInput('请选择小区')
  const district = await districtPlace(db, districtId)
  if (!district) throw badInput('小区不存在')
  const title = fields.text('title', '房源标题', { max: 50 })
  const addr = fields.text('addr', '房源定位', { max: 100, lines: true })
  // `??` keeps a typed 0, and each coordinate falls back to the district's on its own.
  const latitude = fields.optionalNum('latitude', '纬度', { min: -90, max: 90 }) ?? district.latitude
  const longitude = fields.optionalNum('longitude', '经度', { min: -180, max: 180 }) ?? district.longitude
  const sellPrice = fields.num('sellPrice', '房源售价', { min: 0.01, max: 1_000_000 })
  const completionTime = fields.text('completionTime', '建筑年代')
  // The digit pattern must come first: `Number('2e3')` is 2000 and would pass the range alone.
  // 1900 and 2050 are both accepted.
  if (!/^\d{4}$/.test(completionTime) || Number(completionTime) < 1900 || Number(completionTime) > 2050) throw badInput('建筑年代有误')
  const houseOwnerTel = fields.text('houseOwnerTel', '房主电话', { optional: true })
  if (houseOwnerTel && !isPhoneNumber(houseOwnerTel)) throw badInput('请输入正确的房主电话')
  const vrUrl = fields.text('vrUrl', 'VR链接', { max: 500, optional: true })
  if (vrUrl && !allowedVrLink(vrUrl, vrHosts)) throw badInput('VR链接有误')
  const fullImages = pictures(fields, 'fullImageStr', '室内图')
  if (fullImages.length === 0) throw badInput('请上传至少1张室内图')
  const houseTypeImages = pictures(fields, 'houseTypeImageStr', '户型图')
  const openType = fields.optionalInt('openType', '开锁方式', { min: OPEN_TYPE.passwordLock, max: OPEN_TYPE.keyBox })
  const unlockPassword = fields.text('unlockPassword', '开锁密码', { max: 20, optional: true })
  if (unlockPassword && !/^[0-9A-Za-z#*]{4,20}$/.test(unlockPassword)) throw badInput('开锁密码格式有误')
  const macText = fields.text('lockMac', '锁的mac号', { optional: true })
  // An empty string means no MAC was typed, null that one was typed but is malformed; only null is
  // refused here.
  const lockMac = macText ? normalMac(macText) : ''
  if (lockMac === null) throw badInput('锁的mac号应为12位十六进制数字')
  const area = fields.num('area', '建筑面积', { min: 1, max: 100_000 })

  const tags = {} as Record<string, number | null>
  // Every tag field gets an entry, null when left out; of these only the elevator is then
  // required.
  for (const [name, , kind] of TAG_FIELDS) tags[name] = await tagOf(db, fields, name, kind)
  if (tags.hasElevator === null) throw badInput('请选择电梯')
  const feature = fields.ids('feature', '特色')
  if (feature.length > 3) throw badInput('特色最多选择3个')
  // An id must belong to a feature tag: an existing tag of another kind is refused, while an empty
  // selection passes.
  const featureTags = new Set((await allTags(db)).filter((t) => t.type_id === TAG_KIND.feature).map((t) => t.id))
  if (!feature.every((id) => featureTags.has(id))) throw badInput('特色标签有误')

  // Names and ids of the place come from the district's row, not from the request, so they cannot
  // disagree with `districtId`. `img` is always set, because an empty `fullImages` was refused
  // above.
  return {
    districtId, districtName: district.name, cityId: district.city_id, countyId: district.county_id, areaId: district.area_id,
    title, addr, latitude, longitude, sellPrice, completionTime, houseOwnerTel,
    brokerage: fields.text('brokerage', '佣金说明', { max: 100, optional: true }),
    vrUrl, fullImages, houseTypeImages, img: fullImages[0],
    openType, unlockPassword, lockMac,
    couponId: fields.int('couponId', '优惠券', { min: 0, fallback: 0 }),
    useCoupon: fields.int('useCoupon', '优惠券', { min: 0, max: 1, fallback: 0 }),
    roomNum: fields.int('roomNum', '室', { min: 0, max: 50 }),
    tingNum: fields.int('tingNum', '厅', { min: 0, max: 50 }),
    toiletNum: fields.int('toiletNum', '卫', { min: 0, max: 50 }),
    buildingNo: fields.text('buildingNo', '栋', { max: 20, optional: true }),
    unit: fields.text('unit', '单元', { max: 20, optional: true }),
    houseNumber: fields.text('houseNumber', '门牌号', { max: 20 }),
    area, floor: fields.text('floor', '楼层', { max: 20, optional: true }),
    tags: tags as Listing['tags'], feature,
  }
}

/**
 * Looks for a tag with both this id and this kind, so a valid id sent in the wrong field fails.
 */
async function tagOf(db: Queries, fields: ListingFields, name: (typeof TAG_FIELDS)[number][0], kind: number): Promise<number | null> {
  const id = fields.optionalInt(name, '标签', { min: 1 })
  if (id === null) return null
  if (!(await allTags(db)).some((t) => t.id === id && t.type_id === kind)) throw badInput('标签有误')
  return id
}

/** Checks the way into the house against its open type. */
export function checkAccess(openType: number | null, l: Pick<Listing, 'unlockPassword' | 'lockMac'>): void {
  // An open type may be null after parsing; here it may not. Types not named below pass with
  // neither password nor MAC.
  if (openType === null) throw badInput('请选择开锁方式')
  if ((openType === OPEN_TYPE.passwordLock || openType === OPEN_TYPE.keyBox) && !l.unlockPassword) throw badInput('请输入开锁密码')
  if (openType === OPEN_TYPE.bluetoothLock && !l.lockMac) throw badInput('请输入智能锁mac号')
}
