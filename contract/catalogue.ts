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

/**
 * How a request field's value is written. The service reads each field as its kind and
 * answers a Chinese failure for anything else.
 */
export type FieldKind =
  /** a text, taken as typed */
  | 'text'
  /** a whole number (an id, a page, a code such as a role or an open type) */
  | 'int'
  /** a decimal number (a price, an area, a position) */
  | 'num'
  /** whole numbers joined by "," (the tag filters), '' for none */
  | 'ids'

/** The request fields of one operation: name to kind, in the order the app sends them. */
export type FieldSpec = Readonly<Record<string, FieldKind>>

/**
 * An operation whose reply carries a result of type `R` and whose request carries the fields `S`;
 * `F` is the names of those fields (a parameter of its own, so that every entry is an `Operation`).
 */
export interface Operation<R = unknown, S extends FieldSpec = FieldSpec, F extends string = string> {
  readonly path: string
  readonly access: Access
  /** the request fields and their kinds, in the order the app sends them */
  readonly request: S
  /** the names of the request fields, in the same order */
  readonly fields: readonly F[]
  readonly [resultType]?: R
}

/**
 * One catalogue entry: `R`, a record of `records.ts`, is the `result` of its reply; `takes`
 * names its request fields (two steps, so that `R` is written and the fields are inferred).
 */
const op = <R>(path: string, access: Access) => ({
  takes: <const S extends FieldSpec>(request: S): Operation<R, S, keyof S & string> => ({
    path, access, request, fields: Object.keys(request) as (keyof S & string)[],
  }),
})

/** The paging of a list: page number from 1, page size. */
const PAGE = { pageNumber: 'int', pageSize: 'int' } as const

/** The fields of the listing entry form, in the order it sends them. */
const LISTING_FIELDS = {
  districtName: 'text', districtId: 'int', title: 'text', addr: 'text', latitude: 'num', longitude: 'num',
  sellPrice: 'num', completionTime: 'text', houseOwnerTel: 'text', brokerage: 'text', vrUrl: 'text',
  fullImageStr: 'text', img: 'text', houseTypeImageStr: 'text', openType: 'int', unlockPassword: 'text',
  lockMac: 'text', couponId: 'int', useCoupon: 'int', roomNum: 'int', tingNum: 'int', toiletNum: 'int',
  buildingNo: 'text', unit: 'text', houseNumber: 'text', area: 'num', orientation: 'int', floorType: 'int',
  fitmentType: 'int', houseUse: 'int', hasElevator: 'int', heatingType: 'int', ownership: 'int',
  houseStructure: 'int', feature: 'ids', floor: 'text',
} as const

export const catalogue = {
  // Users, accounts and settings
  login: op<SignInResult>('/app/user/login', 'public').takes({ userName: 'text', userType: 'int', password: 'text', code: 'text' }),
  employeeLogin: op<SignInResult>('/app/user/employeeLogin', 'public').takes({ userName: 'text', password: 'text' }),
  sendMessages: op<Done>('/app/user/sendMessages', 'public').takes({ userName: 'text' }),
  register: op<Done>('/app/user/register', 'public').takes({
    pid: 'text', latitude: 'num', longitude: 'num', cityId: 'int', code: 'text', companyName: 'text', countyId: 'int',
    countyNumber: 'text', name: 'text', password: 'text', storefrontName: 'text', tel: 'text',
  }),
  forgetPassword: op<Done>('/app/user/forgetPassword', 'public').takes({ code: 'text', tel: 'text', password: 'text', userType: 'int' }),
  addPassword: op<Done>('/app/user/addPassword', 'user').takes({ code: 'text', tel: 'text', password: 'text' }),
  updateUserName: op<Done>('/app/user/updateUserName', 'user').takes({ code: 'text', userName: 'text' }),
  updateNickName: op<Done>('/app/user/updateNickName', 'user').takes({ nickName: 'text' }),
  updateUserImg: op<Done>('/app/user/updateUserImg', 'user').takes({ userImg: 'text' }),
  findUserDetail: op<UserDetail>('/app/user/findUserDetail', 'user').takes({}),
  findByUserCfg: op<UserSettings>('/app/user/findByUserCfg', 'user').takes({}),
  outLogin: op<Done>('/app/user/outLogin', 'user').takes({ Token: 'text' }),
  listOpenArea: op<OpenCity[]>('/app/area/listOpenArea', 'public').takes({}),
  getServiceTel: op<ServiceTel>('/app/parameter/getServiceTel', 'public').takes({}),
  getNewVersion: op<NewVersion>('/app/versionCt/getNewVersion', 'public').takes({ deviceType: 'text' }),
  bugadd: op<Done>('/app/bug/add', 'user').takes({ title: 'text', content: 'text' }),
  findArticleById: op<Article>('/app/article/findArticleById', 'public').takes({ articleId: 'int' }),
  getWxAppCodeUnLimit: op<string>('/wx/user/getWxAppCodeUnLimit', 'user').takes({ page: 'text', scene: 'text', type: 'int', width: 'int' }),

  // Houses
  findHigh: op<HouseSummary[]>('/app/house/findHigh', 'user').takes({ ...PAGE, cityId: 'int' }),
  findHouseExample: op<HouseSummary[]>('/app/house/findHouseExample', 'user').takes({
    areaIds: 'ids', bedroomNum: 'ids', countyId: 'int', coveredArea: 'ids', fitmentType: 'ids', feature: 'ids',
    floorType: 'ids', hasElevator: 'ids', heatingType: 'ids', houseAgeScope: 'ids', houseStructure: 'ids',
    houseUse: 'ids', keyword: 'text', lower: 'num', orientation: 'ids', ownership: 'ids', ...PAGE, sort: 'int',
    upper: 'num', cityId: 'int',
  }),
  findHouseDetail: op<HouseRecord>('/app/house/findHouseDetail', 'user').takes({ id: 'int' }),
  findRecommendByHouseId: op<HouseSummary[]>('/app/house/findRecommendByHouseId', 'user').takes({ id: 'int', ...PAGE }),
  findByMap: op<MapHouse[]>('/app/house/findByMap', 'user').takes({ latitude: 'num', longitude: 'num', zoom: 'int' }),
  findHouseByDistrictId: op<HouseSummary[] | SoldHouse[]>('/app/house/findHouseByDistrictId', 'user').takes({ districtId: 'int', ...PAGE, type: 'int' }),
  findMyHouse: op<ListingSummary[] | PushRecord[]>('/app/house/findMyHouse', 'user').takes(PAGE),
  findFinishHouse: op<FinishedHouse[]>('/app/house/findFinishHouse', 'user').takes(PAGE),
  /** the listing record of the entry form; its fields are the listing's own */
  merchantAddHouse: op<ListingEntered>('/app/house/merchantAddHouse', 'user').takes(LISTING_FIELDS),
  merchantUpdateHouse: op<Done>('/app/house/merchantUpdateHouse', 'user').takes({ id: 'int', ...LISTING_FIELDS }),
  rokerAddHouse: op<Done>('/app/house/brokerAddHouse', 'user').takes({
    area: 'num', city: 'text', cityId: 'int', county: 'text', countyId: 'int', districtName: 'text', expectPrice: 'num',
  }),
  employeeFindAllHouse: op<StaffHouse[] | PushRecord[]>('/app/house/employeeFindAllHouse', 'staff').takes({ ...PAGE, houseType: 'int' }),
  employeeUpdateHouse: op<Done>('/app/house/employeeUpdateHouse', 'staff').takes({
    id: 'int', buyName: 'text', finishTime: 'text', finishPrice: 'num', brokerTel: 'text',
  }),
  employeeUpdatePushHouse: op<Done>('/app/house/employeeUpdatePushHouse', 'staff').takes({ id: 'int', feedbackInfo: 'text' }),
  addTemporaryPassword: op<Done>('/app/house/addTemporaryPassword', 'user').takes({ id: 'int', endTime: 'int', temporaryPassword: 'text' }),
  getTemporaryPassword: op<TemporaryPassword | null>('/app/house/getTemporaryPassword', 'user').takes({ id: 'int' }),

  // Communities and tags
  /** the community filter of the community search */
  findDistrictExample: op<DistrictSummary[]>('/app/district/findDistrictExample', 'user').takes({
    areaIds: 'ids', countyId: 'int', houseAgeScope: 'ids', houseStructure: 'ids', keyword: 'text', lower: 'num',
    upper: 'num', ...PAGE, priceTagIds: 'ids', sort: 'int', cityId: 'int',
  }),
  findDistrictByKeyword: op<DistrictSummary[]>('/app/district/findDistrictByKeyword', 'user').takes({ keyword: 'text', cityId: 'int' }),
  findById: op<DistrictRecord>('/app/district/findById', 'user').takes({ id: 'int' }),
  findTags: op<TagDictionary>('/app/tag/findTags', 'public').takes({ cityId: 'int' }),
  findTagDictionaries: op<TagNames>('/wx/tag/findTagDictionaries', 'public').takes({}),
  /** the base map of a city (every city's when no city is given): districts, rivers, parks, roads */
  findMapFeatures: op<MapFeatures>('/app/map/findMapFeatures', 'public').takes({ cityId: 'int' }),

  // Follows, visits and notes
  addCollect: op<Done>('/app/collect/add', 'user').takes({ fkId: 'int', typeId: 'int' }),
  delCollect: op<Done>('/app/collect/delete', 'user').takes({ fkId: 'int', typeId: 'int' }),
  getCollect: op<FollowedHouse[] | Contact[]>('/app/collect/getCollect', 'user').takes({ ...PAGE, typeId: 'int' }),
  addVisit: op<Done>('/app/visit/addVisit', 'user').takes({ id: 'int', typeId: 'int' }),
  visitList: op<VisitedHouse[]>('/app/visit/visitList', 'user').takes({ ...PAGE, typeId: 'int', userId: 'int' }),
  addNote: op<Done>('/app/note/addNote', 'user').takes({ content: 'text', houseId: 'int', title: 'text' }),
  findNoteList: op<{ result: Note[] }>('/app/note/findNoteList', 'user').takes({ ...PAGE, houseId: 'int' }),
  delNote: op<Done>('/app/note/del', 'user').takes({ id: 'int' }),
  findNoteByUser: op<NotedHouse[]>('/app/note/findNoteByUser', 'user').takes(PAGE),

  // Money and notices
  listCard: op<Coupon[]>('/app/card/listCard', 'user').takes({ ...PAGE, type: 'int' }),
  findUserFinancialDetail: op<MoneyRecord[]>('/app/money/findUserFinancialDetail', 'user').takes({ ...PAGE, moneyType: 'int' }),
  listNotify: op<Notice[]>('/app/notify/listNotify', 'user').takes({ addType: 'int', notifyType: 'text', ...PAGE }),
  unReadSysNews: op<number>('/app/notify/unReadSysNews', 'user').takes({ addType: 'int', notifyType: 'text' }),
  updateNotifyToRead: op<Done>('/app/notify/updateNotifyToRead', 'user').takes({ addType: 'int', notifyType: 'text' }),
} as const satisfies Record<string, Operation>

export type OperationName = keyof typeof catalogue

/** The `result` of an operation's successful reply. */
export type ResultOf<K extends OperationName> = (typeof catalogue)[K] extends Operation<infer R> ? R : never

/** The request fields of an operation, name to kind. */
export type FieldsOf<K extends OperationName> = (typeof catalogue)[K]['request']

/** What the app may put in a field of each kind: a number may travel as its text, a single id as a number. */
export interface FieldValues {
  text: string
  int: number | string
  num: number | string
  ids: string | number
}

/** The request of an operation as the app sends it: only its own fields; one left out, null or undefined goes as ''. */
export type RequestOf<K extends OperationName> = RequestFor<FieldsOf<K>>

type RequestFor<S extends FieldSpec> = { [F in keyof S]?: FieldValues[S[F]] | null }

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
