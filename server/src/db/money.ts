import type { DB } from './database.ts'
import { sql, type Page } from './statements.ts'
import { dateTime } from '../core/time.ts'

/** Coupon tabs: 1 not yet used, 2 used, 3 expired. */
const COUPON_STATE: Record<number, string> = {
  1: 'used_at IS NULL AND end_time > ?',
  2: 'used_at IS NOT NULL AND ? IS NOT NULL',
  3: 'used_at IS NULL AND end_time <= ?',
}

export type CouponTab = 1 | 2 | 3

/** A user's coupons of one tab, soonest ending first. */
export function coupons(db: DB, userId: number, tab: CouponTab, page: Page) {
  return sql<[number, string, number, number], { id: number; disPrice: number; memo1: string; remarks: string; endTime: string; usedTime: string | null }>(
    db,
    `SELECT id, dis_price AS disPrice, memo1, remarks, end_time AS endTime, used_at AS usedTime FROM coupons
     WHERE user_id = ? AND ${COUPON_STATE[tab]} ORDER BY end_time ASC, id ASC LIMIT ? OFFSET ?`,
  ).all(userId, dateTime(), page.limit, page.offset).map((c) => ({ ...c, type: tab }))
}

/** A coupon of the user that is neither used nor expired, or undefined. */
export function usableCoupon(db: DB, userId: number, couponId: number): { id: number; dis_price: number } | undefined {
  const c = sql<[number, number], { id: number; dis_price: number; end_time: string; used_at: string | null }>(
    db, 'SELECT id, dis_price, end_time, used_at FROM coupons WHERE id = ? AND user_id = ?',
  ).get(couponId, userId)
  return c && c.used_at === null && c.end_time > dateTime() ? c : undefined
}

export function markCouponUsed(db: DB, couponId: number): void {
  sql(db, 'UPDATE coupons SET used_at = ? WHERE id = ?').run(dateTime(), couponId)
}

/** Records a listing fee due; answers the payment's id. */
export function addPayment(db: DB, due: { houseId: number; userId: number; totalMoney: number; couponId: number | null; provider: string }): number {
  const info = sql(db, 'INSERT INTO payments (house_id, user_id, total_money, coupon_id, provider, add_time) VALUES (?, ?, ?, ?, ?, ?)')
    .run(due.houseId, due.userId, due.totalMoney, due.couponId, due.provider, dateTime())
  return Number(info.lastInsertRowid)
}

export interface PaymentRow {
  id: number
  house_id: number
  user_id: number
  total_money: number
  coupon_id: number | null
  provider: string
  paid_at: string | null
}

export function findPayment(db: DB, payId: number): PaymentRow | undefined {
  return sql<[number], PaymentRow>(db, 'SELECT id, house_id, user_id, total_money, coupon_id, provider, paid_at FROM payments WHERE id = ?').get(payId)
}

/** The listing's fee still waiting to be paid, if any. */
export function unpaidPayment(db: DB, houseId: number): PaymentRow | undefined {
  return sql<[number], PaymentRow>(
    db, 'SELECT id, house_id, user_id, total_money, coupon_id, provider, paid_at FROM payments WHERE house_id = ? AND paid_at IS NULL ORDER BY id LIMIT 1',
  ).get(houseId)
}

/** What a merchant's funds page lists for a listing fee paid. */
const FEE_MOVEMENT = { sign: '-', memo: '房源发布费' } as const

/**
 * Marks a payment paid once, and books it among the payer's money movements; answers whether it
 * was still open. Both statements belong to the caller's transaction.
 */
export function markPaid(db: DB, payId: number): boolean {
  const paidAt = dateTime()
  if (sql(db, 'UPDATE payments SET paid_at = ? WHERE id = ? AND paid_at IS NULL').run(paidAt, payId).changes !== 1) return false
  sql(db, `INSERT INTO money_records (user_id, money_type, add_type, money_num, memo, add_time)
    SELECT user_id, 2, ?, total_money, ?, ? FROM payments WHERE id = ?`).run(FEE_MOVEMENT.sign, FEE_MOVEMENT.memo, paidAt, payId)
  return true
}

/** A user's money records of one kind, newest first. */
export function moneyRecords(db: DB, userId: number, moneyType: number, page: Page) {
  return sql<[number, number, number, number], { id: number; addType: string; moneyNum: number; memo: string; addTime: string; moneyType: number }>(
    db,
    `SELECT id, add_type AS addType, money_num AS moneyNum, memo, add_time AS addTime, money_type AS moneyType
     FROM money_records WHERE user_id = ? AND money_type = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
  ).all(userId, moneyType, page.limit, page.offset)
}
