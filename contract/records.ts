/**
 * Records that travel between the app and the service, as far as both rely on
 * them. Reply fields that no screen reads are the service's own business.
 */

import type { UserType } from './enums.ts'

/** The role picked on the entry page (`USER_TYPE`: 1 house merchant, 2 broker, 3 staff). */
export type RoleType = UserType

/** The session record returned by sign-in and kept by the app. */
export interface UserInfo {
  userId: number
  /** 1 merchant, 2 broker (the service's own numbering) */
  userType: number
  /** null for an account without a city (staff) */
  cityId: number | string | null
  userImg: string
  nickName: string
  tel: string
  storefrontName: string
  [field: string]: unknown
}

export interface SignInResult {
  userInfo: UserInfo
  token: string
}

/** The signed-in user as `findUserDetail` answers it. */
export interface UserDetail {
  city: string
  /** null for an account without a city (staff) */
  cityId: number | string | null
  userImg: string
  nickName: string
  tel: string
  storefrontName: string
  roleType: number
  userType: number
  browseNum: number
  houseFinishNum: number
  withLookNum: number
}

export interface OpenCity {
  areaId: number
  areaName: string
  children: { areaId: number; areaName: string }[]
}

export interface Article {
  articleId: number
  title: string
  /** rich text */
  content1: string
}

export interface ServiceTel {
  serviceTel: string
}

export interface NewVersion {
  version: string
  downloadPath: string
  /** SHA-256 (hex) of the package at downloadPath: a downloaded package is installed only when it matches */
  sha256?: string
}

/** One entry of every house list (feed, high-commission strip, recommendations, community houses). */
export interface HouseSummary {
  id: number
  /** cover picture address; may be empty */
  img: string
  title: string
  /** source: 0 default, 1 a merchant's house, 2 and 3 self-run */
  houseType: number
  /** feature names (not ids) */
  featureList: string[]
  roomNum: number
  tingNum: number
  /** square metres */
  area: number
  orientationName: string
  /** community name */
  districtName: string
  /** total price in 万 */
  sellPrice: number
  /** yuan per square metre */
  unitPrice: number
  /** commission offered, shown as it comes */
  brokerage: string
  browseNum: number
  attentionNum: number
  consultNum: number
  hasLookNum: number
}

/** The upper price bound (in 万) that the filters send to mean "no upper bound". */
export const NO_UPPER_PRICE = 999999

/** A district or sub-area of the tag dictionary. */
export interface AreaRecord {
  areaId: number
  areaName: string
  children: AreaRecord[] | null
  typeId?: number
}

/** A filter tag; `typeId` is its kind (3 price scope ... 14 elevator, 15 and 16 for communities). */
export interface TagRecord {
  tagId: number
  tagName: string
  typeId: number
}

/** The kinds of filter tag by their `typeId`, each under the key the tag dictionary files it by. */
export const TAG_KINDS = {
  3: 'sellPriceScope',
  4: 'bedroomNum',
  5: 'ownership',
  6: 'fitmentType',
  7: 'houseAge',
  8: 'coveredArea',
  9: 'feature',
  10: 'houseUse',
  11: 'orientation',
  12: 'floorType',
  13: 'heatingType',
  14: 'hasElevator',
  15: 'avePriceScope',
  16: 'houseStructure',
} as const

export type TagKindId = keyof typeof TAG_KINDS
export type TagKey = (typeof TAG_KINDS)[TagKindId]

/** The `typeId` of each tag kind, by its dictionary key. */
export const TAG_KIND = Object.fromEntries(Object.entries(TAG_KINDS).map(([id, key]) => [key, Number(id)])) as {
  readonly [K in TagKey]: number
}

/** The reply of `findTags`: the districts of the city and the tags of every kind. */
export type TagDictionary = { areaList?: AreaRecord[] } & { [K in TagKey]?: TagRecord[] }

/** A picture of a house; `typeId` 1 an indoor picture, 2 a floor plan. */
export interface HousePicture {
  fileUrl: string
  typeId: number
}

/**
 * The whole record of one house (`findHouseDetail`). Tag fields hold tag ids, named through the
 * tag names map; prices in 万 unless said otherwise.
 */
export interface HouseRecord extends HouseSummary {
  allImages: HousePicture[]
  fullImages: { fileUrl: string }[]
  houseTypeImages: { fileUrl: string }[]
  /** the house's panorama page; '' when there is none */
  vrUrl: string
  toiletNum: number
  /** feature tag ids joined by "," (may be empty) */
  feature: string
  orientation: number | string | null
  floorType: number | string | null
  fitmentType: number | string | null
  houseUse: number | string | null
  hasElevator: number | string | null
  heatingType: number | string | null
  ownership: number | string | null
  houseStructure: number | string | null
  /** year of construction, four digits */
  completionTime: string
  propertyYear: number | string
  floor: string
  districtId: number | null
  addr: string
  buildingNo: string
  unit: string
  houseNumber: string
  /** GCJ-02; null when the house has no position */
  latitude: number | null
  longitude: number | null
  /** date-time text; its first 10 characters are the date */
  addTime: string
  /** 1 a lock with a fixed password, 2 a platform Bluetooth lock, 3 a key box, anything else none */
  openType: number | null
  lockMac: string
  unlockPassword: string
  /** when the door's secrets are withheld from this viewer, why (shown instead of opening the door); else '' */
  doorNotice?: string
  consultTel: string
  /** 0: the signed-in user does not follow the house */
  hasAttention: number
  houseOwnerTel: string
  couponId: number | null
  useCoupon: number
  auditExplain: string
  status: number | string
}

/** A platform notice, as `listNotify` lists it. */
export interface Notice {
  notifyId: number
  title: string
  /** shown as it comes */
  addTime: string
  /** plain text */
  content1: string
  /** picture addresses joined by ",", or absent */
  imgPath?: string | null
  /** 1 when the user has read it */
  isRead?: number
}

/** The reply of `findTagDictionaries`: tag id to tag name. */
export type TagNames = Record<string, string>

/** What an operation that only acts answers. */
export type Done = null

/** The account's own settings (`findByUserCfg`). */
export interface UserSettings {
  userId: number
  userImg: string
  nickName: string
  userName: string
  companyName: string
  storefrontName: string
}

/** A house on the map: where it is and the few figures of its marker. */
export interface MapHouse {
  id: number
  latitude: number
  longitude: number
  /** total price in 万 */
  sellPrice: number
  roomNum: number
  area: number
}

/** A sold house among a community's deals. */
export interface SoldHouse {
  id: number
  addTime: string
  finishTime: string | null
  roomNum: number
  tingNum: number
  toiletNum: number
  area: number
  /** the deal's price in 万 (the asking price when none was recorded) */
  sellPrice: number
}

/** A house a broker reported to the platform (`findMyHouse` of a broker, staff's push list). */
export interface PushRecord {
  id: number
  brokerId: number
  city: string
  cityId: number | null
  county: string
  countyId: number | null
  districtName: string
  area: number
  /** in 万 */
  expectPrice: number
  ownerTel: string
  /** 'UNDER_REVIEW', 'SURVEY', 'FINISH' */
  status: string
  feedbackInfo: string
  addTime: string
}

/** A merchant's listing with its review state (`findMyHouse` of a merchant). */
export interface ListingSummary extends HouseSummary {
  /** 'UNDER_REVIEW', 'FAIL', 'SUCCEED', 'FINISH' */
  status: string
  /** why it was rejected; may be empty */
  auditExplain: string
  addTime: string
}

/** A sold house in the lists of sold houses. */
export interface FinishedHouse extends HouseSummary {
  status: string
  buyName: string | null
  finishTime: string | null
  /** in 万 */
  finishPrice: number | null
}

/** What a merchant pays for a new listing, handed to the payment page. */
export interface ListingPayment {
  /** the order to pay */
  payId: number
  /** yuan */
  totalMoney: number
  /** the code to scan, a data: URL of a PNG (may arrive wrapped with line breaks) */
  wxQRCode: string
}

/** The reply of `merchantAddHouse`: the new house and, when a fee is due, what to pay. */
export interface ListingEntered {
  houseId: number
  result: ListingPayment | null
}

/** A lock's temporary password and until when it works. */
export interface TemporaryPassword {
  temporaryPassword: string
  /** date-time text */
  temporaryTime: string
}

/** One community in the community lists. */
export interface DistrictSummary {
  id: number
  img: string
  name: string
  cityId: number
  countyId: number
  county: string
  areaId: number | null
  areaName: string
  houseStructure: number | null
  houseStructureName: string
  completionTime: string
  /** houses on sale in it */
  onSaleTotal: number
  /** yuan per square metre */
  avePrice: number
}

/** The whole record of one community (`findById`). */
export interface DistrictRecord extends DistrictSummary {
  province: string
  city: string
  addr: string
  latitude: number | null
  longitude: number | null
  vrUrl: string
  devCompany: string
  tradeType: string
  waterType: string
  electricityType: string
  fixedStall: string
  parkingFee: string
  gasFee: number
  plotRatio: number
  greenRatio: number
  propertyCompany: string
  propertyFee: number
  propertyTel: string
  allImage: { fileUrl: string }[]
  finishHouse: SoldHouse[]
}

/** A followed house. */
export interface FollowedHouse extends HouseSummary {
  hasAttention: number
}

/** A visitor or customer of a broker (`getCollect` with typeId 3 or 4). */
export interface Contact {
  userId: number
  nickName: string
  userImg: string
  tel: string
  visitTime: string
}

/** A visited house with the moment of the visit. */
export interface VisitedHouse extends HouseSummary {
  visitTime: string
  lookTime: string
}

export interface Note {
  id: number
  houseId: number
  title: string
  content: string
  addTime: string
}

/** A house with the user's note on it (`findNoteByUser`). */
export interface NotedHouse extends HouseSummary {
  noteInfoTbl: { id: number; title: string; content: string; addTime: string }
}

/** A coupon in one of the three tabs (1 unused, 2 used, 3 expired). */
export interface Coupon {
  id: number
  /** at least 10: yuan off; below 10: a discount rate (8.5 = 85%) */
  disPrice: number
  memo1: string
  remarks: string
  endTime: string
  usedTime: string | null
  type: 1 | 2 | 3
}

export interface MoneyRecord {
  id: number
  addType: string
  moneyNum: number
  memo: string
  addTime: string
  moneyType: number
}

/** An entered house on the staff's list (`employeeFindAllHouse`, house type 3), with its review state and city. */
export interface StaffHouse extends ListingSummary {
  cityId: number
}

/** What a feature of the base map is: drawn and labelled by its kind. */
export type MapFeatureKind = 'district' | 'river' | 'road' | 'park'

/** GeoJSON geometries the base map uses; positions are [longitude, latitude] in GCJ-02. */
export type MapGeometry =
  | { type: 'Polygon'; coordinates: [number, number][][] }
  | { type: 'LineString'; coordinates: [number, number][] }

/** One GeoJSON feature of a city's base map. */
export interface MapFeature {
  type: 'Feature'
  id: number
  properties: {
    kind: MapFeatureKind
    name: string
    /** roads: 1 for an expressway, 2 for a main road, 3 for a local street */
    rank: number
    /** where the name is written ([longitude, latitude]); null: along the line or at the middle */
    labelAt: [number, number] | null
  }
  geometry: MapGeometry
}

/** A city's base map as a GeoJSON feature collection, the districts first and the roads last. */
export interface MapFeatures {
  type: 'FeatureCollection'
  features: MapFeature[]
}
