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
}
