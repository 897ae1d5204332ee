import type { OperationName } from '@zelmora/contract/catalogue'
import type { TransactionKind } from '../db/drivers/driver.ts'

/**
 * How an operation meets the database (db/drivers/driver.ts):
 * - `read`: it only reads, outside any transaction;
 * - `check-then-write`: what it reads decides what it writes (limits, tries, a status move, who
 *   owns a note), so it runs as one transaction that no other commit may split;
 * - `commutative`: its writes commute with everyone else's (a follow, a read mark, a visit);
 * - `own`: it runs outside a transaction and opens its own around work that must hold none: a
 *   password's hash, a picture drawn or looked up in the file store, a payment opened or an SMS
 *   sent after its commit, a door secret recorded only when one is handed out.
 */
export type OperationKind = TransactionKind | 'own'

export const OPERATION_KINDS: Record<OperationName, OperationKind> = {
  login: 'own',
  employeeLogin: 'own',
  sendMessages: 'own',
  register: 'own',
  forgetPassword: 'own',
  addPassword: 'own',
  updateUserName: 'check-then-write',
  updateNickName: 'commutative',
  updateUserImg: 'own',
  findUserDetail: 'read',
  findByUserCfg: 'read',
  outLogin: 'commutative',
  listOpenArea: 'read',
  getServiceTel: 'read',
  getNewVersion: 'read',
  bugadd: 'check-then-write',
  findArticleById: 'read',
  getWxAppCodeUnLimit: 'own',
  findHigh: 'read',
  findHouseExample: 'read',
  findHouseDetail: 'own',
  findRecommendByHouseId: 'read',
  findByMap: 'read',
  findHouseByDistrictId: 'read',
  findMyHouse: 'read',
  findFinishHouse: 'read',
  merchantAddHouse: 'own',
  merchantUpdateHouse: 'check-then-write',
  rokerAddHouse: 'check-then-write',
  employeeFindAllHouse: 'read',
  employeeUpdateHouse: 'check-then-write',
  employeeUpdatePushHouse: 'check-then-write',
  addTemporaryPassword: 'check-then-write',
  getTemporaryPassword: 'check-then-write',
  findDistrictExample: 'read',
  findDistrictByKeyword: 'read',
  findById: 'read',
  findTags: 'read',
  findTagDictionaries: 'read',
  findMapFeatures: 'read',
  addCollect: 'commutative',
  delCollect: 'commutative',
  getCollect: 'read',
  addVisit: 'commutative',
  visitList: 'read',
  addNote: 'check-then-write',
  findNoteList: 'read',
  delNote: 'check-then-write',
  findNoteByUser: 'read',
  listCard: 'read',
  findUserFinancialDetail: 'read',
  listNotify: 'read',
  unReadSysNews: 'read',
  updateNotifyToRead: 'commutative',
}
