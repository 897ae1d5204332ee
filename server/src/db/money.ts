import type { Queries } from './drivers/driver.ts'
import type { Page } from './statements.ts'
import { dateTime } from '../core/time.ts'

/** Coupon tabs: 1 not yet used, 2 used, 3 expired. */
const COUPON_STATE: Record<number, string> = {
  1: 'used_at IS NULL AND end_time > ?',
  2: 'used_at IS NOT NULL AND CAST(? AS text) IS NOT NULL',
  3: 'used_at IS NULL AND end_time <= ?',
}

export type CouponTab = 1 | 2 | 3

/** A user's coupons of one tab, soonest ending first. */
export async function coupons(db: Queries, userId: number, tab: CouponTab, page: Page) {
  return (await db.all<{ id: number; disPrice: number; memo1: string; remarks: string; endTime: string; usedTime: string | null }>(`SELECT id, dis_price AS "disPrice", memo1, remarks, end_time AS "endTime", used_at AS "usedTime" FROM coupons
     WHERE user_id = ? AND ${COUPON_STATE[tab]} ORDER BY end_time ASC, id ASC LIMIT ? OFFSET ?`, [userId, dateTime(), page.limit, page.offset])).map((c) => ({ ...c, type: tab }))
}

/** A coupon of the user that is neither used nor expired, or undefined. */
export async function usableCoupon(db: Queries, userId: number, couponId: number): Promise<{ id: number; dis_price: number } | undefined> {
  const c = await db.get<{ id: number; dis_price: number; end_time: string; used_at: string | null }>('SELECT id, dis_price, end_time, used_at FROM coupons WHERE id = ? AND user_id = ?', [couponId, userId])
  return c && c.used_at === null && c.end_time > dateTime() ? c : undefined
}

export async function markCouponUsed(db: Queries, couponId: number): Promise<void> {
  await db.run('UPDATE coupons SET used_at = ? WHERE id = ?', [dateTime(), couponId])
}

/** Records a listing fee due; answers the payment's id. */
export async function addPayment(db: Queries, due: { houseId: number; userId: number; totalMoney: number; couponId: number | null; provider: string }): Promise<number> {
  const id = (await db.get<{ id: number }>('INSERT INTO payments (house_id, user_id, total_money, coupon_id, provider, add_time) VALUES (?, ?, ?, ?, ?, ?) RETURNING id', [due.houseId, due.userId, due.totalMoney, due.couponId, due.provider, dateTime()]))!.id
  return id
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

export async function findPayment(db: Queries, payId: number): Promise<PaymentRow | undefined> {
  return await db.get<PaymentRow>('SELECT id, house_id, user_id, total_money, coupon_id, provider, paid_at FROM payments WHERE id = ?', [payId])
}

/** The listing's fee still waiting to be paid, if any. */
export async function unpaidPayment(db: Queries, houseId: number): Promise<PaymentRow | undefined> {
  return await db.get<PaymentRow>('SELECT id, house_id, user_id, total_money, coupon_id, provider, paid_at FROM payments WHERE house_id = ? AND paid_at IS NULL ORDER BY id LIMIT 1', [houseId])
}

/** What a merchant's funds page lists for a listing fee paid. */
const FEE_MOVEMENT = { sign: '-', memo: '房源发布费' } as const

/**
 * Marks a payment paid once, and books it among the payer's money movements; answers whether it
 * was still open. Both statements belong to the caller's transaction.
 */
export async function markPaid(db: Queries, payId: number): Promise<boolean> {
  const paidAt = dateTime()
  if ((await db.run('UPDATE payments SET paid_at = ? WHERE id = ? AND paid_at IS NULL', [paidAt, payId])).changes !== 1) return false
  await db.run(`INSERT INTO money_records (user_id, money_type, add_type, money_num, memo, add_time)
    SELECT user_id, 2, ?, total_money, ?, ? FROM payments WHERE id = ?`, [FEE_MOVEMENT.sign, FEE_MOVEMENT.memo, paidAt, payId])
  return true
}

/** A user's money records of one kind, newest first. */
export async function moneyRecords(db: Queries, userId: number, moneyType: number, page: Page) {
  return await db.all<{ id: number; addType: string; moneyNum: number; memo: string; addTime: string; moneyType: number }>(`SELECT id, add_type AS "addType", money_num AS "moneyNum", memo, add_time AS "addTime", money_type AS "moneyType"
     FROM money_records WHERE user_id = ? AND money_type = ? ORDER BY id DESC LIMIT ? OFFSET ?`, [userId, moneyType, page.limit, page.offset])
}
