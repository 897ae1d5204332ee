import type { HouseRecord, MapHouse } from '@zelmora/contract/records'
import { isSixDigits } from '@zelmora/contract/rules'
import { OPEN_TYPE, USER_TYPE } from '@zelmora/contract/enums'
import { signedIn, type AnswersWithoutTransaction, type Call, type Caller, type Handlers, type Services } from '../http/context.ts'
import type { Queries } from '../db/drivers/driver.ts'
import type { FieldsOf } from '@zelmora/contract/catalogue'
import { badInput, forbidden, refused } from '../core/failure.ts'
import { RawJson } from '../http/envelope.ts'
import { houseFilter, visibleHouse } from '../http/house-fields.ts'
import { detailAnswers } from '../http/kept-answers.ts'
import { finishedRecords, houseRecord, soldRecord, keptFollowing, keptHouse, summaries, withCurrentCounts, type HouseRow } from '../db/houses.ts'
import { doorAccess, knownDoorAccess, type DoorAccess } from '../http/door-access.ts'
import { feedPage } from '../db/house-search.ts'
import {
  highCommissionHouses, housesOnSaleIn, housesOwnedBy, housesSoldIn, similarHouses, soldHouses,
} from '../db/house-lists.ts'
import { addTemporaryPassword, currentTemporaryPassword } from '../db/lock-passwords.ts'
import { housesNearJson, visibleRegion } from '../db/house-map.ts'
import { pushItems } from '../db/pushes.ts'


/** The next full hour after a moment: the lock's temporary password lasts until then. */
export function nextFullHour(ms: number): number {
  const d = new Date(ms)
  // Cut down to the hour first, then step one hour on: 14:25 gives 15:00, and exactly 14:00 also
  // gives 15:00, so the result is always later than the input. At 23:10 the hour becomes 24, which
  // Date carries into midnight of the next day.
  d.setMinutes(0, 0, 0)
  d.setHours(d.getHours() + 1)
  return d.getTime()
}

/** The house of a details request, when the caller may see it. */
async function detailHouse(call: Call<FieldsOf<'findHouseDetail'>>): Promise<{ me: Caller; h: HouseRow }> {
  return { me: signedIn(call), h: await visibleHouse(call.db, call, 'id', keptHouse) }
}

/** The details as this viewer sees them: the record differs only by what the viewer may see, and by whether the viewer follows it. */
async function detailAnswer(db: Queries, me: Caller, h: HouseRow, door: DoorAccess): Promise<RawJson<HouseRecord>> {
  const role = me.userType === USER_TYPE.staff ? 'staff' : h.owner_id === me.userId ? 'owner' : h.broker_id === me.userId ? 'dealer' : 'other'
  const view = `${role}:${door.open ? 'open' : door.notice}`
  const attention = await keptFollowing(db, me.userId, h.id)
  // the kept row may carry old counts: those are read again
  return detailAnswers(db).load(`${h.id}:${view}:${attention}`, async () => RawJson.of(await houseRecord(db, await withCurrentCounts(db, h), me, door, attention)))
}

/**
 * Answers given outside the operation's transaction, from what is kept: undefined when the
 * operation must run as usual. The details of a house whose door secret this viewer is handed
 * no new read of need no transaction and write nothing.
 */
export function houseAnswersWithoutTransaction() {
  return {
    async findHouseDetail(call) {
      const { me, h } = await detailHouse(call)
      const door = knownDoorAccess(call.db, h, me, 'details')
      return door && detailAnswer(call.db, me, h, door)
    },
  } satisfies AnswersWithoutTransaction
}

export function houseHandlers(s: Services) {
  /** The house of a temporary-password request and its caller, once the caller may open its door. */
  async function temporaryDoor(call: Call<{ id: 'int' }>, refusal: string): Promise<{ me: Caller; h: HouseRow }> {
    const me = signedIn(call)
    const h = await visibleHouse(call.db, call)
    const door = await doorAccess(call.db, h, me, 'temporary', s.config.doorReadsPerDay)
    if (!door.open) throw door.notice ? refused(door.notice) : forbidden(refusal)
    return { me, h }
  }

  return {
    async findHigh({ fields, db }) {
      const page = fields.paging()
      return summaries(db, await highCommissionHouses(db, fields.optionalInt('cityId', '城市', { min: 1 }), page))
    },

    async findHouseExample({ fields, db }) {
      const filter = houseFilter(fields)
      const page = fields.paging()
      return RawJson.of(await summaries(db, await feedPage(db, filter, page)))
    },

    async findHouseDetail(call) {
      const { me, h } = await detailHouse(call)
      // a transaction only when a door secret is read for the first time today: the limit is checked with its record
      const door = knownDoorAccess(call.db, h, me, 'details')
        ?? (await s.driver.transaction('check-then-write', (db) => doorAccess(db, h, me, 'details', s.config.doorReadsPerDay)))
      return detailAnswer(call.db, me, h, door)
    },

    async findRecommendByHouseId(call) {
      const { db } = call
      const h = await visibleHouse(db, call)
      return summaries(db, await similarHouses(db, h, call.fields.paging()))
    },

    async findByMap({ fields, db }) {
      const lat = fields.num('latitude', '纬度', { min: -90, max: 90 })
      const lng = fields.num('longitude', '经度', { min: -180, max: 180 })
      const zoom = fields.int('zoom', '缩放级别', { min: 1, max: 22, fallback: 12 })
      return RawJson.ofEncoded<MapHouse[]>(await housesNearJson(db, visibleRegion(lat, lng, zoom)))
    },

    async findHouseByDistrictId({ fields, db }) {
      const districtId = fields.id('districtId', '小区')
      const type = fields.int('type', '类型', { min: 1, max: 2, fallback: 1 })
      const page = fields.paging()
      if (type === 1) return RawJson.of(await summaries(db, await housesOnSaleIn(db, districtId, page)))
      return RawJson.of((await housesSoldIn(db, districtId, page)).map(soldRecord))
    },

    async findMyHouse(call) {
      const { db } = call
      const me = signedIn(call)
      const page = call.fields.paging()
      // Brokers report houses; merchants and staff enter listings.
      if (me.userType === USER_TYPE.broker) return pushItems(db, me.userId, page)
      return summaries(db, await housesOwnedBy(db, me.userId, page))
    },

    async findFinishHouse(call) {
      const { db } = call
      const me = signedIn(call)
      return finishedRecords(db, await soldHouses(db, me.userType === USER_TYPE.staff ? null : me.userId, call.fields.paging()), me)
    },

    async addTemporaryPassword(call) {
      const { db } = call
      const { me, h } = await temporaryDoor(call, '无权为该房源设置密码')
      if (h.open_type !== OPEN_TYPE.bluetoothLock) throw refused('该房源没有安装智能锁')
      const password = call.fields.text('temporaryPassword', '临时密码')
      if (!isSixDigits(password)) throw badInput('临时密码应为6位数字')
      const endTime = call.fields.int('endTime', '设置时间', { min: 0, max: 8.64e15 })
      // The moment comes from the phone; one far from ours is a wrong clock or a forged request.
      if (Math.abs(endTime - Date.now()) > 24 * 3600_000) throw badInput('设置时间有误')
      await addTemporaryPassword(db, h.id, me.userId, password, nextFullHour(endTime))
      return null
    },

    async getTemporaryPassword(call) {
      const { h } = await temporaryDoor(call, '无权查看该房源的密码')
      return currentTemporaryPassword(call.db, h.id, Date.now())
    },
  } satisfies Handlers
}
