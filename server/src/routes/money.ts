import type { OperationName } from '@zelmora/contract/catalogue'
import { signedIn, type Handler, type Services } from '../http/context.ts'
import { badInput } from '../http/envelope.ts'
import type { Fields } from '../http/fields.ts'
import { dateTime } from '../http/time.ts'
import { sql } from '../db/statements.ts'

/** Coupon tabs: 1 not yet used, 2 used, 3 expired. */
const COUPON_STATE: Record<number, string> = {
  1: 'used_at IS NULL AND end_time > ?',
  2: 'used_at IS NOT NULL AND ? IS NOT NULL',
  3: 'used_at IS NULL AND end_time <= ?',
}

/** The platform notices a user sees: their own and those to everyone. */
const VISIBLE = `notify_type = 'PLATFORM' AND (user_id = ? OR user_id IS NULL)`

function platformOnly(fields: Fields): void {
  const type = fields.text('notifyType', '通知类型', { optional: true })
  if (type !== '' && type !== 'PLATFORM') throw badInput('通知类型有误')
}

export function moneyHandlers(s: Services): Partial<Record<OperationName, Handler>> {
  const { db } = s
  return {
    listCard(call) {
      const me = signedIn(call)
      const type = call.fields.int('type', '类型', { min: 1, max: 3, fallback: 1 })
      const { limit, offset } = call.fields.paging()
      return sql<[number, string, number, number], Record<string, unknown>>(
        db,
        `SELECT id, dis_price AS disPrice, memo1, remarks, end_time AS endTime, used_at AS usedTime FROM coupons
         WHERE user_id = ? AND ${COUPON_STATE[type]} ORDER BY end_time ASC, id ASC LIMIT ? OFFSET ?`,
      ).all(me.userId, dateTime(), limit, offset).map((c) => ({ ...c, type }))
    },

    findUserFinancialDetail(call) {
      const me = signedIn(call)
      const moneyType = call.fields.int('moneyType', '类型', { min: 1, max: 9, fallback: 2 })
      const { limit, offset } = call.fields.paging()
      return sql<[number, number, number, number], Record<string, unknown>>(
        db,
        `SELECT id, add_type AS addType, money_num AS moneyNum, memo, add_time AS addTime, money_type AS moneyType
         FROM money_records WHERE user_id = ? AND money_type = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
      ).all(me.userId, moneyType, limit, offset)
    },

    listNotify(call) {
      const me = signedIn(call)
      platformOnly(call.fields)
      const { limit, offset } = call.fields.paging()
      return sql<[number, number, number, number], { notifyId: number; title: string; content1: string; imgPath: string | null; addTime: string; isRead: number }>(
        db,
        `SELECT id AS notifyId, title, content1, img_path AS imgPath, add_time AS addTime,
           EXISTS (SELECT 1 FROM notice_reads r WHERE r.user_id = ? AND r.notice_id = n.id) AS isRead
         FROM notices n WHERE notify_type = 'PLATFORM' AND (user_id = ? OR user_id IS NULL)
         ORDER BY id DESC LIMIT ? OFFSET ?`,
      ).all(me.userId, me.userId, limit, offset).map((n) => (n.imgPath ? n : { ...n, imgPath: undefined }))
    },

    unReadSysNews(call) {
      const me = signedIn(call)
      platformOnly(call.fields)
      return sql<[number, number], { n: number }>(
        db,
        `SELECT COUNT(*) AS n FROM notices n WHERE ${VISIBLE}
           AND NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.user_id = ? AND r.notice_id = n.id)`,
      ).get(me.userId, me.userId)!.n
    },

    updateNotifyToRead(call) {
      const me = signedIn(call)
      platformOnly(call.fields)
      sql(db, `INSERT OR IGNORE INTO notice_reads (notice_id, user_id) SELECT id, ? FROM notices WHERE ${VISIBLE}`).run(me.userId, me.userId)
      return null
    },
  }
}
