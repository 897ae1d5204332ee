/**
 * The rules of the listing entry form: its fields, the start values, what an edit keeps of the
 * loaded record, the checks before a submit and the fields sent. Staff's list opens the same form.
 */
import { catalogue } from '@zelmora/contract/catalogue'
import { OPEN_TYPE } from '@zelmora/contract/enums'
import { firstFailure, isNull, isPhoneNumber } from '../../common/fields'
import { plainMac } from '../../common/lockFrames'
import { subCopy } from '../../common/tool'

/** A field of the listing form: the request fields of a listing's edit (its id and the listing's own). */
export type ListingField = (typeof catalogue.merchantUpdateHouse.fields)[number]

/** The listing as the form holds it: texts, numbers, and the feature ids as a list or a joined text. */
export type Listing = { [F in ListingField]?: unknown }

// ---------------------------------------------------------------- year built

export const FIRST_YEAR = 1900
export const LAST_YEAR = 2050
/** "1900" … "2050" */
export const YEARS: readonly string[] = Array.from({ length: LAST_YEAR - FIRST_YEAR + 1 }, (_, at) => String(FIRST_YEAR + at))

/** The position of a year in the list, or null when it is not listed. */
export function yearPosition(year: unknown): number | null {
  const at = YEARS.indexOf(String(year ?? ''))
  return at >= 0 ? at : null
}

/** Where the year wheel opens: the current year, or the first year when the current one is not listed. */
export function startYearPosition(now: Date): number {
  return yearPosition(now.getFullYear()) ?? 0
}

// ---------------------------------------------------------------- open type

export const OPEN_TYPES = [
  { openType: OPEN_TYPE.passwordLock, text: '已有智能锁' },
  { openType: OPEN_TYPE.bluetoothLock, text: '安装智能锁' },
  { openType: OPEN_TYPE.keyBox, text: '安装钥匙盒' },
] as const

export const NO_OPEN_TYPE_TEXT = '暂无开锁方式'

export function openTypeText(openType: unknown): string {
  return OPEN_TYPES.find((type) => type.openType === Number(openType) && !isNull(openType))?.text ?? NO_OPEN_TYPE_TEXT
}

/** A platform Bluetooth lock: the way in is its MAC, not a password. */
export const isBluetoothLock = (openType: unknown): boolean => !isNull(openType) && Number(openType) === OPEN_TYPE.bluetoothLock

// ---------------------------------------------------------------- fields

/** The fields the details sub-form gives, through the hand-over record. */
export const DETAIL_FIELDS = [
  'roomNum', 'tingNum', 'toiletNum', 'buildingNo', 'unit', 'houseNumber', 'area', 'orientation', 'floorType',
  'fitmentType', 'houseUse', 'hasElevator', 'heatingType', 'ownership', 'houseStructure', 'feature',
] as const satisfies readonly ListingField[]

const isDetailField = (field: string): field is (typeof DETAIL_FIELDS)[number] => (DETAIL_FIELDS as readonly string[]).includes(field)

/** What an edit keeps of the loaded record. */
export const EDIT_FIELDS = [
  'id', 'districtId', 'districtName', 'addr', 'unit', 'houseNumber', 'completionTime', 'title', 'brokerage', 'vrUrl',
  'fullImageStr', 'img', 'houseTypeImageStr', 'latitude', 'longitude', 'roomNum', 'tingNum', 'toiletNum', 'sellPrice',
  'area', 'orientation', 'floorType', 'fitmentType', 'houseUse', 'hasElevator', 'heatingType', 'ownership',
  'houseStructure', 'feature', 'floor', 'openType', 'unlockPassword', 'couponId', 'useCoupon', 'houseOwnerTel',
  'lockMac', 'buildingNo',
] as const satisfies readonly ListingField[]

/** A new listing: no coupon, and the texts the form shows empty; the rest is absent until entered. */
export function newListing(): Listing {
  return {
    couponId: 0,
    useCoupon: 0,
    ...Object.fromEntries(
      ['addr', 'img', 'houseTypeImageStr', 'fullImageStr', 'districtName', 'districtId', 'houseOwnerTel', 'lockMac', 'buildingNo', 'sellPrice'].map(
        (field) => [field, ''],
      ),
    ),
  }
}

/** The picture addresses of a record's picture list, in order, skipping entries without one. */
export function pictureUrls(entries: unknown): string[] {
  if (!Array.isArray(entries)) return []
  return entries
    .map((entry) => (typeof entry === 'object' && entry !== null ? (entry as { fileUrl?: unknown }).fileUrl : undefined))
    .filter((url): url is string => typeof url === 'string' && url !== '')
}

/** The listing an edit starts from: the kept fields of the record, null and absent ones as ''. */
export function listingFromRecord(record: Record<string, unknown>): Listing {
  const listing: Listing = subCopy(EDIT_FIELDS, record)
  if (record.districtId === null || record.districtId === undefined) listing.districtName = ''
  if (String(listing.addr).includes('null')) listing.addr = ''
  return listing
}

/** The hand-over record of an edit: the listing's details fields. */
export const detailsOf = (listing: Listing): Listing => Object.fromEntries(DETAIL_FIELDS.map((field) => [field, listing[field]]))

/** The hand-over record's fields copied over the listing's fields of the same name. */
export function mergeDetails(listing: Listing, details: Listing): void {
  for (const [field, value] of Object.entries(details)) {
    if (isDetailField(field)) listing[field] = Array.isArray(value) ? [...value] : value
  }
}

// ---------------------------------------------------------------- submit

export const BAD_MAC_TEXT = '请填写正确的智能锁mac号（12位十六进制数字）'

/** The toast of the first check that fails, or null. The details were given when the hand-over record holds anything. */
export function submitFailure(listing: Listing, { isNew, detailsGiven }: { isNew: boolean; detailsGiven: boolean }): string | null {
  const bluetooth = isBluetoothLock(listing.openType)
  return firstFailure([
    [isNull(listing.districtName), '请选择小区名称'],
    [isNull(listing.title), '请输入房源标题'],
    [isNull(listing.addr), '请选择房源定位'],
    [isNull(listing.sellPrice), '请输入售价'],
    [!isNull(listing.houseOwnerTel) && !isPhoneNumber(String(listing.houseOwnerTel)), '请填写正确手机号码'],
    [isNull(listing.houseNumber), '请填写门牌号'],
    [isNull(listing.completionTime), '请选择建筑年代'],
    [isNull(listing.openType) && isNew, '请选择开锁方式'],
    [!bluetooth && isNull(listing.unlockPassword), '请填写开锁密码'],
    [bluetooth && isNull(listing.lockMac), '请填写智能锁的mac号'],
    // the key page finds the lock only by the MAC's plain form
    [bluetooth && plainMac(String(listing.lockMac)) === null, BAD_MAC_TEXT],
    [!detailsGiven, '请填写房源详情'],
  ])
}

type ListingOperation = 'merchantAddHouse' | 'merchantUpdateHouse'

/** The fields of a listing operation, each as text. */
type FieldTexts<K extends ListingOperation> = { [F in (typeof catalogue)[K]['fields'][number]]?: string }

/** Every field of the operation as text: lists of ids joined by ",", a Bluetooth lock's MAC in its plain form, positions to six decimals, absent ones ''. */
export function listingRequest(listing: Listing, operation: 'merchantAddHouse'): FieldTexts<'merchantAddHouse'>
export function listingRequest(listing: Listing, operation: 'merchantUpdateHouse'): FieldTexts<'merchantUpdateHouse'>
export function listingRequest(listing: Listing, operation: ListingOperation): FieldTexts<ListingOperation> {
  const fields: FieldTexts<'merchantUpdateHouse'> = {}
  for (const field of catalogue[operation].fields) {
    const value = listing[field]
    fields[field] = Array.isArray(value) ? value.join(',') : value === undefined || value === null ? '' : String(value)
  }
  if (isBluetoothLock(listing.openType)) fields.lockMac = plainMac(fields.lockMac ?? '') ?? fields.lockMac
  // a converted or stored position carries 15 decimals; six are a tenth of a metre
  for (const field of ['latitude', 'longitude'] as const) {
    const degrees = Number(fields[field])
    if (fields[field] !== '' && Number.isFinite(degrees)) fields[field] = String(Math.round(degrees * 1e6) / 1e6)
  }
  return fields
}
