/*
 * Runs the write side of house listings, along with the staff lists. Staff and merchants add and
 * edit listings, brokers push a house with a few details instead, and staff close sales and record
 * feedback on pushes. Each handler reads its fields through the call's field reader, throws a
 * refusal when the role, the row or its status does not fit, and leaves the storage to the db
 * modules. Adding a listing is the one operation here that opens its own transaction, because a
 * payment may have to follow the commit.
 */
import { HOUSE_STATUS, USER_TYPE } from '@zelmora/contract/enums'
import { signedIn, type Handlers, type Services } from '../http/context.ts'
import { badInput, forbidden, notFound, refused } from '../core/failure.ts'
import { dateTime, parseDateTime } from '../core/time.ts'
import { phone } from '../http/fields.ts'
import { checkAccess, parseListing } from '../http/listing-fields.ts'
import { findHouse, markSold, summaries } from '../db/houses.ts'
import { allHouses } from '../db/house-lists.ts'
import { insertListing, updateListing } from '../db/house-writes.ts'
import { addPayment, markCouponUsed, usableCoupon } from '../db/money.ts'
import { cityName, countyInCity } from '../db/areas.ts'
import { addPush, findPush, markPushSurveyed, pushItems } from '../db/pushes.ts'
import { takeQuota } from '../db/quotas.ts'
import { findUser, findAccount } from '../db/users.ts'

/** The fee after a coupon: at least 10 is money off, below 10 a discount rate (8.5 = 85%). */
export function feeAfterCoupon(fee: number, disPrice: number | null): number {
  // With a fee of 100, a coupon of 20 leaves 80 and one of 8.5 leaves 85. A fee of 15 with a
  // coupon of 20 gives -5, which the last line raises to 0; the result is rounded to two decimals.
  if (disPrice === null) return fee
  const due = disPrice >= 10 ? fee - disPrice : (fee * disPrice) / 10
  return Math.max(0, Math.round(due * 100) / 100)
}

export function listingHandlers(s: Services) {
  return {
    async merchantAddHouse(call) {
      const me = signedIn(call)
      if (me.userType === USER_TYPE.broker) throw forbidden('经纪人请使用推房功能')
      // The listing, the coupon's use and the payment commit together; the payment is opened with
      // the provider only after that, since it cannot be taken back.
      const entered = await s.driver.transaction('check-then-write', async (db) => {
        const listing = await parseListing(db, call.fields, s.config.vrHosts)
        checkAccess(listing.openType, listing)
        const user = (await findUser(db, me.userId))!
        // Staff list for the platform and never pay; a merchant pays the listing fee, when there is one.
        const fee = me.userType === USER_TYPE.merchant ? s.config.listingFee : 0
        // A coupon lowers a fee: with none to pay it is kept for a listing that costs something.
        const coupon = fee > 0 && listing.useCoupon === 1 ? await usableCoupon(db, me.userId, listing.couponId) : null
        // Null means that no coupon applies, undefined that one was asked for and cannot be used.
        // Only the second stops the listing, so the two must stay distinct.
        if (coupon === undefined) throw refused('优惠券不可用')
        // Cleared before the insert, so that the stored listing does not name a coupon that was
        // not spent on it.
        if (!coupon) { listing.couponId = 0; listing.useCoupon = 0 }
        // Brokers were turned away above, so 3 is what a staff listing gets. The staff list below
        // accepts 2 and 3 only, and answers 2 from the pushes.
        const houseType = me.userType === USER_TYPE.merchant ? 1 : 3
        const houseId = await insertListing(db, listing, { userId: me.userId, houseType, consultTel: user.tel })
        if (coupon) await markCouponUsed(db, coupon.id)
        const due = feeAfterCoupon(fee, coupon?.dis_price ?? null)
        // A coupon that covers the whole fee ends here: it is already marked used, but no payment
        // row is written and the provider is not called.
        if (due <= 0) return { houseId, payment: null }
        const payId = await addPayment(db, { houseId, userId: me.userId, totalMoney: due, couponId: coupon?.id ?? null, provider: s.payments.name })
        return { houseId, payment: { payId, due, title: listing.title } }
      })
      const { houseId, payment } = entered
      if (!payment) return { houseId, result: null }
      // The amount is the one stored with the payment row, not worked out a second time.
      const { qrCode } = await s.payments.open({ payId: payment.payId, amount: payment.due, description: `房源上架费 ${payment.title}` })
      return { houseId, result: { payId: payment.payId, totalMoney: payment.due, wxQRCode: qrCode } }
    },

    async merchantUpdateHouse(call) {
      const { db } = call
      const me = signedIn(call)
      const h = await findHouse(db, call.fields.id('id', '房源'))
      if (!h) throw notFound('房源不存在')
      const isStaff = me.userType === USER_TYPE.staff
      // Staff may edit any listing and a merchant only their own; a broker is refused even when
      // the owner id matches.
      if (!isStaff && !(me.userType === USER_TYPE.merchant && h.owner_id === me.userId)) throw forbidden('只能修改自己的房源')
      if (h.status === HOUSE_STATUS.finish) throw refused('已成交的房源不能修改')
      const listing = await parseListing(db, call.fields, s.config.vrHosts)
      // Only staff change how a listed house is opened.
      const openType = isStaff && listing.openType !== null ? listing.openType : h.open_type
      // The check runs on the value that will be stored. A merchant's submitted openType is
      // ignored, so checking that one instead could pass a combination the row does not have.
      checkAccess(openType, listing)
      await updateListing(db, h.id, listing, openType, !isStaff)
      return null
    },

    async rokerAddHouse(call) {
      const { db } = call
      const me = signedIn(call)
      if (me.userType !== USER_TYPE.broker) throw forbidden('仅经纪人可以推房')
      const cityId = call.fields.id('cityId', '城市')
      // the push page lets a broker report a house with the city alone
      const countyId = call.fields.optionalInt('countyId', '区域', { min: 1, max: Number.MAX_SAFE_INTEGER })
      // Without a county the name stays empty and only the city is looked up; with one, the county
      // is looked up together with the city it was sent with.
      const county = countyId === null ? { name: '', city: await cityName(db, cityId) } : await countyInCity(db, countyId, cityId)
      if (!county?.city) throw badInput(countyId === null ? '请选择城市' : '请选择所在区域')
      const districtName = call.fields.text('districtName', '小区名称', { max: 50 })
      const area = call.fields.num('area', '面积', { min: 1, max: 100_000 })
      const expectPrice = call.fields.num('expectPrice', '期望售价', { min: 0.01, max: 1_000_000 })
      const broker = (await findUser(db, me.userId))!
      // Taken once the fields have passed, so a form refused for a bad value does not reach the
      // quota.
      await takeQuota(db, 'pushes', me.userId, s.config.quotas.pushes)
      await addPush(db, {
        brokerId: me.userId, city: county.city, cityId, county: county.name, countyId, districtName, area, expectPrice,
        ownerTel: broker.tel,
      })
      return null
    },

    async employeeFindAllHouse({ fields, db }) {
      // A houseType of 1 is out of range here and is refused by the reader.
      const houseType = fields.int('houseType', '房源类型', { min: 2, max: 3 })
      const page = fields.paging()
      if (houseType === 2) return pushItems(db, null, page)
      return summaries(db, await allHouses(db, page))
    },

    async employeeUpdateHouse({ fields, db }) {
      const h = await findHouse(db, fields.id('id', '房源'))
      if (!h) throw notFound('房源不存在')
      const buyName = fields.text('buyName', '购买人姓名', { max: 20 })
      const finishAt = parseDateTime(fields.text('finishTime', '完成时间'))
      // a date that does not exist (February 31st) is refused, never rolled into the next month
      if (Number.isNaN(finishAt)) throw badInput('完成时间不是有效的日期时间')
      // Read without bounds, so that a missing price and one out of range each get their own
      // message below; 0 is refused and 1,000,000 still passes.
      const finishPrice = fields.optionalNum('finishPrice', '成交价格')
      if (finishPrice === null) throw badInput('请填写成交价格')
      if (finishPrice <= 0 || finishPrice > 1_000_000) throw badInput('成交价格应为大于0的数字(单位:万)')
      const brokerTel = phone(fields, 'brokerTel', '经纪人手机号')
      if (h.status !== HOUSE_STATUS.succeed) throw refused('只有已上架的房源可以成交')
      // The phone number need not belong to a broker's account: without one the sale is stored
      // with a null brokerId and the number alone.
      const broker = await findAccount(db, brokerTel, USER_TYPE.broker)
      await markSold(db, h.id, { buyName, finishTime: dateTime(finishAt), finishPrice, brokerId: broker?.id ?? null, brokerTel })
      return null
    },

    async employeeUpdatePushHouse({ fields, db }) {
      const push = await findPush(db, fields.id('id', '推房'))
      if (!push) throw notFound('推房记录不存在')
      if (push.status === HOUSE_STATUS.finish) throw refused('该推房已完成')
      // kept as typed, an empty feedback included: the broker reads exactly what staff wrote
      const feedback = fields.typed('feedbackInfo', '反馈信息', { max: 2000, optional: true, lines: true })
      await markPushSurveyed(db, push.id, feedback)
      return null
    },
  } satisfies Handlers
}
