/**
 * Records that travel between the app and the service, as far as both rely on
 * them. Reply fields that no screen reads are the service's own business.
 */

/** 1 house merchant, 2 broker, 3 staff: the role picked on the entry page. */
export type RoleType = 1 | 2 | 3

/** The session record returned by sign-in and kept by the app. */
export interface UserInfo {
  userId: number
  /** 1 merchant, 2 broker (the service's own numbering) */
  userType: number
  cityId: number | string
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
  cityId: number | string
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
  /** rich text */
  content1: string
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

export type TagKey =
  | 'sellPriceScope' | 'bedroomNum' | 'ownership' | 'fitmentType' | 'houseAge' | 'coveredArea' | 'feature'
  | 'houseUse' | 'orientation' | 'floorType' | 'heatingType' | 'hasElevator' | 'avePriceScope' | 'houseStructure'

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
  orientation: number | string
  floorType: number | string
  fitmentType: number | string
  houseUse: number | string
  hasElevator: number | string
  heatingType: number | string
  ownership: number | string
  houseStructure: number | string
  /** year of construction, four digits */
  completionTime: string
  propertyYear: number | string
  floor: string
  districtId: number
  addr: string
  buildingNo: string
  unit: string
  houseNumber: string
  /** GCJ-02 */
  latitude: number
  longitude: number
  /** date-time text; its first 10 characters are the date */
  addTime: string
  /** 1 a lock with a fixed password, 2 a platform Bluetooth lock, 3 a key box, anything else none */
  openType: number | null
  lockMac: string
  unlockPassword: string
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
}

/** The reply of `findTagDictionaries`: tag id to tag name. */
export type TagNames = Record<string, string>

/**
 * The `result` of each operation, for the operations whose replies the app reads
 * as typed records. An operation missing here has an `unknown` result.
 */
export interface Results {
  login: SignInResult
  employeeLogin: SignInResult
  findUserDetail: UserDetail
  listOpenArea: OpenCity[]
  getServiceTel: { serviceTel: string }
  getNewVersion: NewVersion
  findArticleById: Article
  unReadSysNews: number | string
  findHouseExample: HouseSummary[]
  findHigh: HouseSummary[]
  findTags: TagDictionary
  findHouseDetail: HouseRecord
  findTagDictionaries: TagNames
  findRecommendByHouseId: HouseSummary[]
  listNotify: Notice[]
}
