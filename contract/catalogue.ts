/**
 * Every operation of the Zelmora HTTP service: its path, the request fields it
 * takes and who may call it. The app builds `$api` from this table and the
 * reference service mounts its routes from it, so the two cannot drift apart.
 *
 * Every operation is a POST of form-encoded fields answered by an envelope
 * `{ code, msg, result }`; each entry names the type of its `result`, which the
 * service's handler must return and the app's `ctx.api` hands to its callers.
 */
import type {
  Article, Contact, Coupon, DistrictRecord, DistrictSummary, Done, FinishedHouse, FollowedHouse, HouseRecord,
  HouseSummary, ListingEntered, ListingSummary, MapFeatures, MapHouse, MoneyRecord, NewVersion, Note, NotedHouse, Notice, OpenCity, PushRecord,
  ServiceTel, SignInResult, SoldHouse, StaffHouse, TagDictionary, TagNames, TemporaryPassword, UserDetail, UserSettings,
  VisitedHouse,
} from './records.ts'

/** Who may call an operation. */
export type Access =
  /** anyone, signed in or not */
  | 'public'
  /** any signed-in user */
  | 'user'
  /** signed-in platform staff only */
  | 'staff'

/** Marks the result type of an operation; a type only, no value carries it. */
declare const resultType: unique symbol

/** An operation whose reply carries a result of type `R`. */
export interface Operation<R = unknown> {
  readonly path: string
  /** the request fields, in the order the app sends them */
  readonly fields: readonly string[]
  readonly access: Access
  readonly [resultType]?: R
}

/** One catalogue entry; `R`, a record of `records.ts`, is the `result` of its reply. */
const op = <R>(path: string, access: Access, fields: readonly string[]): Operation<R> => ({ path, access, fields })

/** The fields of the listing entry form, in the order it sends them. */
const LISTING_FIELDS = [
  'districtName', 'districtId', 'title', 'addr', 'latitude', 'longitude', 'sellPrice', 'completionTime',
  'houseOwnerTel', 'brokerage', 'vrUrl', 'fullImageStr', 'img', 'houseTypeImageStr', 'openType',
  'unlockPassword', 'lockMac', 'couponId', 'useCoupon', 'roomNum', 'tingNum', 'toiletNum', 'buildingNo',
  'unit', 'houseNumber', 'area', 'orientation', 'floorType', 'fitmentType', 'houseUse', 'hasElevator',
  'heatingType', 'ownership', 'houseStructure', 'feature', 'floor',
] as const

export const catalogue = {
  // Users, accounts and settings
  login: op<SignInResult>('/app/user/login', 'public', ['userName', 'userType', 'password', 'code']),
  employeeLogin: op<SignInResult>('/app/user/employeeLogin', 'public', ['userName', 'password']),
  sendMessages: op<Done>('/app/user/sendMessages', 'public', ['userName']),
  register: op<Done>('/app/user/register', 'public', [
    'pid', 'latitude', 'longitude', 'cityId', 'code', 'companyName', 'countyId', 'countyNumber',
    'name', 'password', 'storefrontName', 'tel',
  ]),
  forgetPassword: op<Done>('/app/user/forgetPassword', 'public', ['code', 'tel', 'password', 'userType']),
  addPassword: op<Done>('/app/user/addPassword', 'user', ['code', 'tel', 'password']),
  updateUserName: op<Done>('/app/user/updateUserName', 'user', ['code', 'userName']),
  updateNickName: op<Done>('/app/user/updateNickName', 'user', ['nickName']),
  updateUserImg: op<Done>('/app/user/updateUserImg', 'user', ['userImg']),
  findUserDetail: op<UserDetail>('/app/user/findUserDetail', 'user', []),
  findByUserCfg: op<UserSettings>('/app/user/findByUserCfg', 'user', []),
  outLogin: op<Done>('/app/user/outLogin', 'user', ['Token']),
  listOpenArea: op<OpenCity[]>('/app/area/listOpenArea', 'public', []),
  getServiceTel: op<ServiceTel>('/app/parameter/getServiceTel', 'public', []),
  getNewVersion: op<NewVersion>('/app/versionCt/getNewVersion', 'public', ['deviceType']),
  bugadd: op<Done>('/app/bug/add', 'user', ['title', 'content']),
  findArticleById: op<Article>('/app/article/findArticleById', 'public', ['articleId']),
  getWxAppCodeUnLimit: op<string>('/wx/user/getWxAppCodeUnLimit', 'user', ['page', 'scene', 'type', 'width']),

  // Houses
  findHigh: op<HouseSummary[]>('/app/house/findHigh', 'user', ['pageNumber', 'pageSize', 'cityId']),
  findHouseExample: op<HouseSummary[]>('/app/house/findHouseExample', 'user', [
    'areaIds', 'bedroomNum', 'countyId', 'coveredArea', 'fitmentType', 'feature', 'floorType',
    'hasElevator', 'heatingType', 'houseAgeScope', 'houseStructure', 'houseUse', 'keyword', 'lower',
    'orientation', 'ownership', 'pageNumber', 'pageSize', 'sort', 'upper', 'cityId',
  ]),
  findHouseDetail: op<HouseRecord>('/app/house/findHouseDetail', 'user', ['id']),
  findRecommendByHouseId: op<HouseSummary[]>('/app/house/findRecommendByHouseId', 'user', ['id', 'pageNumber', 'pageSize']),
  findByMap: op<MapHouse[]>('/app/house/findByMap', 'user', ['latitude', 'longitude', 'zoom']),
  findHouseByDistrictId: op<HouseSummary[] | SoldHouse[]>('/app/house/findHouseByDistrictId', 'user', ['districtId', 'pageNumber', 'pageSize', 'type']),
  findMyHouse: op<ListingSummary[] | PushRecord[]>('/app/house/findMyHouse', 'user', ['pageNumber', 'pageSize']),
  findFinishHouse: op<FinishedHouse[]>('/app/house/findFinishHouse', 'user', ['pageNumber', 'pageSize']),
  /** the listing record of the entry form; its fields are the listing's own */
  merchantAddHouse: op<ListingEntered>('/app/house/merchantAddHouse', 'user', LISTING_FIELDS),
  merchantUpdateHouse: op<Done>('/app/house/merchantUpdateHouse', 'user', ['id', ...LISTING_FIELDS]),
  rokerAddHouse: op<Done>('/app/house/brokerAddHouse', 'user', ['area', 'city', 'cityId', 'county', 'countyId', 'districtName', 'expectPrice']),
  employeeFindAllHouse: op<StaffHouse[] | PushRecord[]>('/app/house/employeeFindAllHouse', 'staff', ['pageNumber', 'pageSize', 'houseType']),
  employeeUpdateHouse: op<Done>('/app/house/employeeUpdateHouse', 'staff', ['id', 'buyName', 'finishTime', 'finishPrice', 'brokerTel']),
  employeeUpdatePushHouse: op<Done>('/app/house/employeeUpdatePushHouse', 'staff', ['id', 'feedbackInfo']),
  addTemporaryPassword: op<Done>('/app/house/addTemporaryPassword', 'user', ['id', 'endTime', 'temporaryPassword']),
  getTemporaryPassword: op<TemporaryPassword | null>('/app/house/getTemporaryPassword', 'user', ['id']),

  // Communities and tags
  /** the community filter of the community search */
  findDistrictExample: op<DistrictSummary[]>('/app/district/findDistrictExample', 'user', [
    'areaIds', 'countyId', 'houseAgeScope', 'houseStructure', 'keyword', 'lower', 'upper', 'pageNumber',
    'pageSize', 'priceTagIds', 'sort', 'cityId',
  ]),
  findDistrictByKeyword: op<DistrictSummary[]>('/app/district/findDistrictByKeyword', 'user', ['keyword', 'cityId']),
  findById: op<DistrictRecord>('/app/district/findById', 'user', ['id']),
  findTags: op<TagDictionary>('/app/tag/findTags', 'public', ['cityId']),
  findTagDictionaries: op<TagNames>('/wx/tag/findTagDictionaries', 'public', []),
  /** the base map of a city (every city's when no city is given): districts, rivers, parks, roads */
  findMapFeatures: op<MapFeatures>('/app/map/findMapFeatures', 'public', ['cityId']),

  // Follows, visits and notes
  addCollect: op<Done>('/app/collect/add', 'user', ['fkId', 'typeId']),
  delCollect: op<Done>('/app/collect/delete', 'user', ['fkId', 'typeId']),
  getCollect: op<FollowedHouse[] | Contact[]>('/app/collect/getCollect', 'user', ['pageNumber', 'pageSize', 'typeId']),
  addVisit: op<Done>('/app/visit/addVisit', 'user', ['id', 'typeId']),
  visitList: op<VisitedHouse[]>('/app/visit/visitList', 'user', ['pageNumber', 'pageSize', 'typeId', 'userId']),
  addNote: op<Done>('/app/note/addNote', 'user', ['content', 'houseId', 'title']),
  findNoteList: op<{ result: Note[] }>('/app/note/findNoteList', 'user', ['pageNumber', 'pageSize', 'houseId']),
  delNote: op<Done>('/app/note/del', 'user', ['id']),
  findNoteByUser: op<NotedHouse[]>('/app/note/findNoteByUser', 'user', ['pageNumber', 'pageSize']),

  // Money and notices
  listCard: op<Coupon[]>('/app/card/listCard', 'user', ['pageNumber', 'pageSize', 'type']),
  findUserFinancialDetail: op<MoneyRecord[]>('/app/money/findUserFinancialDetail', 'user', ['pageNumber', 'pageSize', 'moneyType']),
  listNotify: op<Notice[]>('/app/notify/listNotify', 'user', ['addType', 'notifyType', 'pageNumber', 'pageSize']),
  unReadSysNews: op<number>('/app/notify/unReadSysNews', 'user', ['addType', 'notifyType']),
  updateNotifyToRead: op<Done>('/app/notify/updateNotifyToRead', 'user', ['addType', 'notifyType']),
} as const satisfies Record<string, Operation>

export type OperationName = keyof typeof catalogue

/** The `result` of an operation's successful reply. */
export type ResultOf<K extends OperationName> = (typeof catalogue)[K] extends Operation<infer R> ? R : never

/** The multipart upload paths; the file travels in the form field "file". */
export const uploadPaths = {
  /** chat pictures, the avatar and drawn posters */
  media: '/api/upload/video',
  /** listing pictures */
  listing: '/api/upload/video2',
} as const

export const UPLOAD_FIELD = 'file'

/** The reply envelope of every operation. */
export interface Envelope<R = unknown> {
  code: number | string
  msg: string
  result: R
}

/** The service's session codes: an ended session, and a caller that is not signed in. */
export const SESSION_ENDED = 401
export const NOT_SIGNED_IN = 320
