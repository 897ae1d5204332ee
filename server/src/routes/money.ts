/*
 * Lists the caller's coupons, money records and notices, and counts or marks read the notices.
 * Each handler takes the user id from the signed-in session, never from a field, so a caller
 * reaches only their own rows.
 */
import { signedIn, type Handlers } from '../http/context.ts'
import { badInput } from '../core/failure.ts'
import type { FieldReader } from '../http/fields.ts'
import { coupons, moneyRecords, type CouponTab } from '../db/money.ts'
import { listNotices, markNoticesRead, unreadNoticeCount } from '../db/notices.ts'

function platformOnly(fields: FieldReader<{ notifyType: 'text' }>): void {
  // A missing type counts as PLATFORM; another value is refused rather than answered with an empty
  // list.
  const type = fields.text('notifyType', '通知类型', { optional: true })
  if (type !== '' && type !== 'PLATFORM') throw badInput('通知类型有误')
}

export function moneyHandlers() {
  return {
    listCard(call) {
      const me = signedIn(call)
      const type = call.fields.int('type', '类型', { min: 1, max: 3, fallback: 1 }) as CouponTab
      return coupons(call.db, me.userId, type, call.fields.paging())
    },

    findUserFinancialDetail(call) {
      const me = signedIn(call)
      const moneyType = call.fields.int('moneyType', '类型', { min: 1, max: 9, fallback: 2 })
      return moneyRecords(call.db, me.userId, moneyType, call.fields.paging())
    },

    async listNotify(call) {
      const me = signedIn(call)
      platformOnly(call.fields)
      // An empty imgPath becomes undefined, which JSON leaves out, so the client sees no key
      // instead of an empty address.
      return (await listNotices(call.db, me.userId, call.fields.paging())).map((n) => (n.imgPath ? n : { ...n, imgPath: undefined }))
    },

    unReadSysNews(call) {
      const me = signedIn(call)
      platformOnly(call.fields)
      return unreadNoticeCount(call.db, me.userId)
    },

    async updateNotifyToRead(call) {
      const me = signedIn(call)
      platformOnly(call.fields)
      await markNoticesRead(call.db, me.userId)
      return null
    },
  } satisfies Handlers
}
