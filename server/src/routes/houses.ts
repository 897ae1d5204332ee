import type { HouseRecord } from '@zelmora/contract/records'
import { isSixDigits } from '@zelmora/contract/rules'
import { OPEN_TYPE, USER_TYPE } from '@zelmora/contract/enums'
import { signedIn, type AnswersWithoutTransaction, type Call, type Caller, type Handlers, type Services } from '../http/context.ts'
import type { FieldsOf } from '@zelmora/contract/catalogue'
import { badInput, forbidden, refused } from '../core/failure.ts'
import { RawJson } from '../http/envelope.ts'
import { houseFilter, visibleHouse } from '../http/house-fields.ts'
import { detailAnswers } from '../http/kept-answers.ts'
import { findHouse, finishedRecords, houseRecord, soldRecord, keptFollowing, keptHouse, summaries, type HouseRow } from '../db/houses.ts'
import { doorAccess, knownDoorAccess, type DoorAccess } from '../http/door-access.ts'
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

/** The house of a details request, when the caller may see it. */
function detailHouse(s: Services, call: Call<FieldsOf<'findHouseDetail'>>): { me: Caller; h: HouseRow } {
  return { me: signedIn(call), h: visibleHouse(s.db, call, 'id', keptHouse) }
}

/** The details as this viewer sees them: the record differs only by what the viewer may see, and by whether the viewer follows it. */
function detailAnswer(s: Services, me: Caller, h: HouseRow, door: DoorAccess): RawJson<HouseRecord> {
  const role = me.userType === USER_TYPE.staff ? 'staff' : h.owner_id === me.userId ? 'owner' : h.broker_id === me.userId ? 'dealer' : 'other'
  const view = `${role}:${door.open ? 'open' : door.notice}`
  const attention = keptFollowing(s.db, me.userId, h.id)
  // the kept row may carry old counts: the record is made from the row as it is now
  return detailAnswers(s.db).get(`${h.id}:${view}:${attention}`, () => RawJson.of(houseRecord(s.db, findHouse(s.db, h.id) ?? h, me, door, attention)))
}

/**
 * Answers given outside the operation's transaction, from what is kept: undefined when the
 * operation must run as usual. The details of a house whose door secret this viewer is handed
 * no new read of need no transaction and write nothing.
 */
export function houseAnswersWithoutTransaction(s: Services) {
  return {
    findHouseDetail(call) {
      const { me, h } = detailHouse(s, call)
      const door = knownDoorAccess(s.db, h, me, 'details')
      return door && detailAnswer(s, me, h, door)
    },
  } satisfies AnswersWithoutTransaction
}

export function houseHandlers(s: Services) {
  const { db } = s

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
      const { me, h } = detailHouse(s, call)
      return detailAnswer(s, me, h, doorAccess(db, h, me, 'details', s.config.doorReadsPerDay))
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
      if (type === 1) return RawJson.of(summaries(db, housesOnSaleIn(db, districtId, page)))
      return RawJson.of(housesSoldIn(db, districtId, page).map(soldRecord))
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
      return finishedRecords(db, soldHouses(db, me.userType === USER_TYPE.staff ? null : me.userId, call.fields.paging()), me)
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
      return currentTemporaryPassword(db, h.id, Date.now())
    },
  } satisfies Handlers
}
