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
}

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
}
