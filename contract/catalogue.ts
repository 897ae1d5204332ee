/**
 * Every operation of the Zelmora HTTP service: its path, the request fields it
 * takes and who may call it. The app builds `$api` from this table and the
 * reference service mounts its routes from it, so the two cannot drift apart.
 *
 * Every operation is a POST of form-encoded fields answered by an envelope
 * `{ code, msg, result }`.
 */

/** Who may call an operation. */
export type Access =
  /** anyone, signed in or not */
  | 'public'
  /** any signed-in user */
  | 'user'
  /** signed-in platform staff only */
  | 'staff'

export interface Operation {
  readonly path: string
  /** the request fields, in the order the app sends them */
  readonly fields: readonly string[]
  readonly access: Access
}

const op = <const F extends readonly string[]>(path: string, access: Access, fields: F) =>
  ({ path, access, fields }) as const

export const catalogue = {
  // Users, accounts and settings
  login: op('/app/user/login', 'public', ['userName', 'userType', 'password', 'code']),
  employeeLogin: op('/app/user/employeeLogin', 'public', ['userName', 'password']),
  sendMessages: op('/app/user/sendMessages', 'public', ['userName']),
  register: op('/app/user/register', 'public', [
    'pid', 'latitude', 'longitude', 'cityId', 'code', 'companyName', 'countyId', 'countyNumber',
    'name', 'password', 'storefrontName', 'tel',
  ]),
  forgetPassword: op('/app/user/forgetPassword', 'public', ['code', 'tel', 'password', 'userType']),
  addPassword: op('/app/user/addPassword', 'user', ['code', 'tel', 'password']),
  updateUserName: op('/app/user/updateUserName', 'user', ['code', 'userName']),
  updateNickName: op('/app/user/updateNickName', 'user', ['nickName']),
  updateUserImg: op('/app/user/updateUserImg', 'user', ['userImg']),
  findUserDetail: op('/app/user/findUserDetail', 'user', []),
  findByUserCfg: op('/app/user/findByUserCfg', 'user', []),
  outLogin: op('/app/user/outLogin', 'user', ['Token']),
  listOpenArea: op('/app/area/listOpenArea', 'public', []),
  getServiceTel: op('/app/parameter/getServiceTel', 'public', []),
  getNewVersion: op('/app/versionCt/getNewVersion', 'public', ['deviceType']),
  bugadd: op('/app/bug/add', 'user', ['title', 'content']),
  findArticleById: op('/app/article/findArticleById', 'public', ['articleId']),
  getWxAppCodeUnLimit: op('/wx/user/getWxAppCodeUnLimit', 'user', ['page', 'scene', 'type', 'width']),

  // Houses
  findHigh: op('/app/house/findHigh', 'user', ['pageNumber', 'pageSize', 'cityId']),
  findHouseExample: op('/app/house/findHouseExample', 'user', [
    'areaIds', 'bedroomNum', 'countyId', 'coveredArea', 'fitmentType', 'feature', 'floorType',
    'hasElevator', 'heatingType', 'houseAgeScope', 'houseStructure', 'houseUse', 'keyword', 'lower',
    'orientation', 'ownership', 'pageNumber', 'pageSize', 'sort', 'upper', 'cityId',
  ]),
  findHouseDetail: op('/app/house/findHouseDetail', 'user', ['id']),
  findRecommendByHouseId: op('/app/house/findRecommendByHouseId', 'user', ['id', 'pageNumber', 'pageSize']),
  findByMap: op('/app/house/findByMap', 'user', ['latitude', 'longitude', 'zoom']),
  findHouseByDistrictId: op('/app/house/findHouseByDistrictId', 'user', ['districtId', 'pageNumber', 'pageSize', 'type']),
  findMyHouse: op('/app/house/findMyHouse', 'user', ['pageNumber', 'pageSize']),
  findFinishHouse: op('/app/house/findFinishHouse', 'user', ['pageNumber', 'pageSize']),
  /** the listing record of the entry form; its fields are the listing's own */
  merchantAddHouse: op('/app/house/merchantAddHouse', 'user', [
    'districtName', 'districtId', 'title', 'addr', 'latitude', 'longitude', 'sellPrice', 'completionTime',
    'houseOwnerTel', 'brokerage', 'vrUrl', 'fullImageStr', 'img', 'houseTypeImageStr', 'openType',
    'unlockPassword', 'lockMac', 'couponId', 'useCoupon', 'roomNum', 'tingNum', 'toiletNum', 'buildingNo',
    'unit', 'houseNumber', 'area', 'orientation', 'floorType', 'fitmentType', 'houseUse', 'hasElevator',
    'heatingType', 'ownership', 'houseStructure', 'feature', 'floor',
  ]),
  merchantUpdateHouse: op('/app/house/merchantUpdateHouse', 'user', [
    'id', 'districtName', 'districtId', 'title', 'addr', 'latitude', 'longitude', 'sellPrice', 'completionTime',
    'houseOwnerTel', 'brokerage', 'vrUrl', 'fullImageStr', 'img', 'houseTypeImageStr', 'openType',
    'unlockPassword', 'lockMac', 'couponId', 'useCoupon', 'roomNum', 'tingNum', 'toiletNum', 'buildingNo',
    'unit', 'houseNumber', 'area', 'orientation', 'floorType', 'fitmentType', 'houseUse', 'hasElevator',
    'heatingType', 'ownership', 'houseStructure', 'feature', 'floor',
  ]),
  rokerAddHouse: op('/app/house/brokerAddHouse', 'user', ['area', 'city', 'cityId', 'county', 'countyId', 'districtName', 'expectPrice']),
  employeeFindAllHouse: op('/app/house/employeeFindAllHouse', 'staff', ['pageNumber', 'pageSize', 'houseType']),
  employeeUpdateHouse: op('/app/house/employeeUpdateHouse', 'staff', ['id', 'buyName', 'finishTime', 'finishPrice', 'brokerTel']),
  employeeUpdatePushHouse: op('/app/house/employeeUpdatePushHouse', 'staff', ['id', 'feedbackInfo']),
  addTemporaryPassword: op('/app/house/addTemporaryPassword', 'user', ['id', 'endTime', 'temporaryPassword']),
  getTemporaryPassword: op('/app/house/getTemporaryPassword', 'user', ['id']),

  // Communities and tags
  /** the community filter of the community search */
  findDistrictExample: op('/app/district/findDistrictExample', 'user', [
    'areaIds', 'countyId', 'houseAgeScope', 'houseStructure', 'keyword', 'lower', 'upper', 'pageNumber',
    'pageSize', 'priceTagIds', 'sort', 'cityId',
  ]),
  findDistrictByKeyword: op('/app/district/findDistrictByKeyword', 'user', ['keyword', 'cityId']),
  findById: op('/app/district/findById', 'user', ['id']),
  findTags: op('/app/tag/findTags', 'public', ['cityId']),
  findTagDictionaries: op('/wx/tag/findTagDictionaries', 'public', []),

  // Follows, visits and notes
  addCollect: op('/app/collect/add', 'user', ['fkId', 'typeId']),
  delCollect: op('/app/collect/delete', 'user', ['fkId', 'typeId']),
  getCollect: op('/app/collect/getCollect', 'user', ['pageNumber', 'pageSize', 'typeId']),
  addVisit: op('/app/visit/addVisit', 'user', ['id', 'typeId']),
  visitList: op('/app/visit/visitList', 'user', ['pageNumber', 'pageSize', 'typeId', 'userId']),
  addNote: op('/app/note/addNote', 'user', ['content', 'houseId', 'title']),
  findNoteList: op('/app/note/findNoteList', 'user', ['pageNumber', 'pageSize', 'houseId']),
  delNote: op('/app/note/del', 'user', ['id']),
  findNoteByUser: op('/app/note/findNoteByUser', 'user', ['pageNumber', 'pageSize']),

  // Money and notices
  listCard: op('/app/card/listCard', 'user', ['pageNumber', 'pageSize', 'type']),
  findUserFinancialDetail: op('/app/money/findUserFinancialDetail', 'user', ['pageNumber', 'pageSize', 'moneyType']),
  listNotify: op('/app/notify/listNotify', 'user', ['addType', 'notifyType', 'pageNumber', 'pageSize']),
  unReadSysNews: op('/app/notify/unReadSysNews', 'user', ['addType', 'notifyType']),
  updateNotifyToRead: op('/app/notify/updateNotifyToRead', 'user', ['addType', 'notifyType']),
} as const satisfies Record<string, Operation>

export type OperationName = keyof typeof catalogue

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
