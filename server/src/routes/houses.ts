import type { HouseRecord } from '@zelmora/contract/records'
import { isSixDigits } from '@zelmora/contract/rules'
import { OPEN_TYPE, USER_TYPE } from '@zelmora/contract/enums'
import { signedIn, type Handlers, type Services } from '../http/context.ts'
import { badInput, forbidden, notFound, refused } from '../core/failure.ts'
import { dateTime } from '../core/time.ts'
import { RawJson } from '../http/envelope.ts'
import { houseFilter, visibleHouse } from '../http/house-fields.ts'
import { ChangeCache, type ChangeScope } from '../db/cache.ts'
import type { OperationName } from '@zelmora/contract/catalogue'
import { dealOf, findHouse, following, houseRecord, maySeeHouse, summaries, type HouseRow } from '../db/houses.ts'
import { doorAccess } from '../http/door-access.ts'
import { searchHouses } from '../db/house-search.ts'
import {
  highCommissionHouses, housesOnSaleIn, housesOwnedBy, housesSoldIn, similarHouses, soldHouses,
} from '../db/house-lists.ts'
import { addTemporaryPassword, currentTemporaryPassword } from '../db/lock-passwords.ts'
import { housesNear, visibleRegion } from '../db/house-map.ts'
import { pushItems } from '../db/pushes.ts'


/** The next full hour after a moment: the lock's temporary password lasts until then. */
export function nextFullHour(ms: number): number {
  const d = new Date(ms)
  d.setMinutes(0, 0, 0)
  d.setHours(d.getHours() + 1)
  return d.getTime()
}

/**
 * The feed and the map of a place are read far more often than houses change, and answer every
 * caller alike from the request's fields: the service keeps their encoded answers by request
 * until the houses change.
 */
export const houseAnswersByFields = { findHouseExample: ['houses'], findByMap: ['houses'] } as const satisfies Partial<Record<OperationName, readonly ChangeScope[]>>

export function houseHandlers(s: Services) {
  const { db } = s
  // The details differ by viewer: their encoded replies are kept by view until the houses or the follows change.
  const details = new ChangeCache<RawJson<HouseRecord>>(db, ['houses', 'follows'])
  const houses = new ChangeCache<HouseRow | null>(db, ['houses'])
  const follows = new ChangeCache<number>(db, ['follows'], 10_000)

  return {
    findHigh({ fields }) {
      const page = fields.paging()
      return summaries(db, highCommissionHouses(db, fields.optionalInt('cityId', '城市', { min: 1 }), page))
    },

    findHouseExample({ fields }) {
      const filter = houseFilter(fields)
      const page = fields.paging()
      return RawJson.of(summaries(db, searchHouses(db, filter, page)))
    },

    findHouseDetail(call) {
      const me = signedIn(call)
      const id = call.fields.id('id', '房源')
      const h = houses.get(String(id), () => findHouse(db, id) ?? null)
      if (!h || !maySeeHouse(h, me)) throw notFound('房源不存在')
      // The record differs only by what the viewer may see, and by whether the viewer follows it.
      const door = doorAccess(db, h, me, 'details', s.config.doorReadsPerDay)
      const role = me.userType === USER_TYPE.staff ? 'staff' : h.owner_id === me.userId ? 'owner' : h.broker_id === me.userId ? 'dealer' : 'other'
      const view = `${role}:${door.open ? 'open' : door.notice}`
      const attention = follows.get(`${me.userId}:${h.id}`, () => following(db, me.userId, h.id))
      return details.get(`${h.id}:${view}:${attention}`, () => RawJson.of(houseRecord(db, h, me, door)))
    },

    findRecommendByHouseId(call) {
      const h = visibleHouse(db, call)
      return summaries(db, similarHouses(db, h, call.fields.paging()))
    },

    findByMap({ fields }) {
      const lat = fields.num('latitude', '纬度', { min: -90, max: 90 })
      const lng = fields.num('longitude', '经度', { min: -180, max: 180 })
      const zoom = fields.int('zoom', '缩放级别', { min: 1, max: 22, fallback: 12 })
      return RawJson.of(housesNear(db, visibleRegion(lat, lng, zoom)))
    },

    findHouseByDistrictId({ fields }) {
      const districtId = fields.id('districtId', '小区')
      const type = fields.int('type', '类型', { min: 1, max: 2, fallback: 1 })
      const page = fields.paging()
      if (type === 1) return summaries(db, housesOnSaleIn(db, districtId, page))
      return housesSoldIn(db, districtId, page)
        .map((h) => ({
          // a deal is dated by when it closed, under both names the pages read
          id: h.id, addTime: h.finish_time ?? h.add_time, finishTime: h.finish_time, roomNum: h.room_num, tingNum: h.ting_num,
          toiletNum: h.toilet_num, area: h.area, sellPrice: h.finish_price ?? h.sell_price,
        }))
    },

    findMyHouse(call) {
      const me = signedIn(call)
      const page = call.fields.paging()
      // Brokers report houses; merchants and staff enter listings.
      if (me.userType === USER_TYPE.broker) return pushItems(db, me.userId, page)
      return summaries(db, housesOwnedBy(db, me.userId, page))
    },

    findFinishHouse(call) {
      const me = signedIn(call)
      const list = soldHouses(db, me.userType === USER_TYPE.staff ? null : me.userId, call.fields.paging())
      return summaries(db, list).map((summary, i) => ({ ...summary, ...dealOf(list[i], me), finishTime: list[i].finish_time }))
    },

    addTemporaryPassword(call) {
      const me = signedIn(call)
      const h = visibleHouse(db, call)
      const door = doorAccess(db, h, me, 'temporary', s.config.doorReadsPerDay)
      if (!door.open) throw door.notice ? refused(door.notice) : forbidden('无权为该房源设置密码')
      if (h.open_type !== OPEN_TYPE.bluetoothLock) throw refused('该房源没有安装智能锁')
      const password = call.fields.text('temporaryPassword', '临时密码')
      if (!isSixDigits(password)) throw badInput('临时密码应为6位数字')
      const endTime = call.fields.int('endTime', '设置时间', { min: 0, max: 8.64e15 })
      // The moment comes from the phone; one far from ours is a wrong clock or a forged request.
      if (Math.abs(endTime - Date.now()) > 24 * 3600_000) throw badInput('设置时间有误')
      addTemporaryPassword(db, h.id, me.userId, password, nextFullHour(endTime))
      return null
    },

    getTemporaryPassword(call) {
      const me = signedIn(call)
      const h = visibleHouse(db, call)
      const door = doorAccess(db, h, me, 'temporary', s.config.doorReadsPerDay)
      if (!door.open) throw door.notice ? refused(door.notice) : forbidden('无权查看该房源的密码')
      const row = currentTemporaryPassword(db, h.id, Date.now())
      return row ? { temporaryPassword: row.password, temporaryTime: dateTime(row.expires_at) } : null
    },
  } satisfies Handlers
}
