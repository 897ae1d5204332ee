import type { OperationName } from '@zelmora/contract/catalogue'
import { signedIn, USER_TYPE, type Call, type Handler, type Services } from '../http/context.ts'
import { badInput, forbidden, notFound, RawJson, refused } from '../http/envelope.ts'
import { ChangeCache } from '../db/cache.ts'
import type { Fields } from '../http/fields.ts'
import { dateTime } from '../http/time.ts'
import { sql } from '../db/statements.ts'
import type { DB } from '../db/database.ts'
import { findHouse, following, houseRecord, maySeeAccess, maySeeHouse, summaries, type HouseRow } from '../db/houses.ts'
import { searchHouses, type HouseFilter } from '../db/house-search.ts'
import { pushItems } from '../db/pushes.ts'
import { TAG_FIELDS } from '../db/listing.ts'


export function houseFilter(fields: Fields): HouseFilter {
  return {
    cityId: fields.optionalInt('cityId', '城市', { min: 1 }),
    countyId: fields.optionalInt('countyId', '区域', { min: 1 }),
    areaIds: fields.ids('areaIds', '商圈'),
    bedroomNum: fields.ids('bedroomNum', '房型'),
    coveredArea: fields.ids('coveredArea', '面积'),
    houseAgeScope: fields.ids('houseAgeScope', '房龄'),
    feature: fields.ids('feature', '特色'),
    columns: TAG_FIELDS.map(([name, column, kind]) => ({ column, kind, ids: fields.ids(name, '筛选条件') })),
    lower: fields.optionalNum('lower', '最低价格', { min: 0, max: 1e7 }),
    upper: fields.optionalNum('upper', '最高价格', { min: 0, max: 1e7 }),
    keyword: fields.text('keyword', '关键词', { max: 50, optional: true }),
    sort: fields.int('sort', '排序', { min: 0, max: 7, fallback: 0 }),
  }
}

const ON_SALE = `status = 'SUCCEED'`

/** A house the caller may look at, or a failure. */
export function visibleHouse(db: DB, call: Call, idField = 'id'): HouseRow {
  const caller = signedIn(call)
  const h = findHouse(db, call.fields.id(idField, '房源'))
  if (!h || !maySeeHouse(h, caller)) throw notFound('房源不存在')
  return h
}

/** The next full hour after a moment: the lock's temporary password lasts until then. */
export function nextFullHour(ms: number): number {
  const d = new Date(ms)
  d.setMinutes(0, 0, 0)
  d.setHours(d.getHours() + 1)
  return d.getTime()
}

export function houseHandlers(s: Services): Partial<Record<OperationName, Handler>> {
  const { db } = s
  const rows = (text: string, ...params: unknown[]) => sql<unknown[], HouseRow>(db, text).all(...params)
  // The feed and the details are read far more often than houses change: their
  // encoded replies are kept until anything in the database changes.
  const feed = new ChangeCache<RawJson>(db)
  const details = new ChangeCache<RawJson>(db)
  const houses = new ChangeCache<HouseRow | null>(db)
  const follows = new ChangeCache<number>(db, 10_000)

  return {
    findHigh({ fields }) {
      const { limit, offset } = fields.paging()
      const cityId = fields.optionalInt('cityId', '城市', { min: 1 })
      const list = cityId === null
        ? rows(`SELECT * FROM houses WHERE high_commission = 1 AND ${ON_SALE} ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?`, limit, offset)
        : rows(`SELECT * FROM houses WHERE city_id = ? AND high_commission = 1 AND ${ON_SALE} ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?`, cityId, limit, offset)
      return summaries(db, list)
    },

    findHouseExample({ fields }) {
      const filter = houseFilter(fields)
      const page = fields.paging()
      return feed.get(JSON.stringify([filter, page]), () => new RawJson(JSON.stringify(summaries(db, searchHouses(db, filter, page)))))
    },

    findHouseDetail(call) {
      const me = signedIn(call)
      const id = call.fields.id('id', '房源')
      const h = houses.get(String(id), () => findHouse(db, id) ?? null)
      if (!h || !maySeeHouse(h, me)) throw notFound('房源不存在')
      // The record differs only by what the viewer may see, and by whether the viewer follows it.
      const view = me.userType === USER_TYPE.staff ? 'staff' : h.owner_id === me.userId ? 'owner' : maySeeAccess(h, me) ? 'access' : 'plain'
      const attention = follows.get(`${me.userId}:${h.id}`, () => following(db, me.userId, h.id))
      return details.get(`${h.id}:${view}:${attention}`, () => new RawJson(JSON.stringify(houseRecord(db, h, me))))
    },

    findRecommendByHouseId(call) {
      const h = visibleHouse(db, call)
      const { limit, offset } = call.fields.paging()
      // Same community first, then the same district, nearest in price.
      return summaries(db, rows(
        `SELECT * FROM houses WHERE ${ON_SALE} AND city_id = ? AND id <> ? AND (district_id = ? OR county_id = ?)
         ORDER BY district_id = ? DESC, ABS(sell_price - ?) ASC, id DESC LIMIT ? OFFSET ?`,
        h.city_id, h.id, h.district_id, h.county_id, h.district_id, h.sell_price, limit, offset,
      ))
    },

    findByMap({ fields }) {
      const lat = fields.num('latitude', '纬度', { min: -90, max: 90 })
      const lng = fields.num('longitude', '经度', { min: -180, max: 180 })
      const zoom = fields.int('zoom', '缩放级别', { min: 1, max: 22, fallback: 12 })
      // 10 km around the centre at zoom 12, halving with every step in.
      const km = Math.min(200, 10 * 2 ** (12 - zoom))
      const dLat = km / 111
      const dLng = km / (111 * Math.max(0.1, Math.cos((lat * Math.PI) / 180)))
      return sql<number[], { id: number; latitude: number; longitude: number; sellPrice: number; roomNum: number; area: number }>(
        db,
        `SELECT id, latitude, longitude, sell_price AS sellPrice, room_num AS roomNum, area FROM houses
         WHERE latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ? AND ${ON_SALE}
         ORDER BY (latitude - ?) * (latitude - ?) + (longitude - ?) * (longitude - ?) LIMIT 200`,
      ).all(lat - dLat, lat + dLat, lng - dLng, lng + dLng, lat, lat, lng, lng)
    },

    findHouseByDistrictId({ fields }) {
      const districtId = fields.id('districtId', '小区')
      const type = fields.int('type', '类型', { min: 1, max: 2, fallback: 1 })
      const { limit, offset } = fields.paging()
      if (type === 1) {
        return summaries(db, rows(`SELECT * FROM houses WHERE district_id = ? AND ${ON_SALE} ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?`, districtId, limit, offset))
      }
      return rows(`SELECT * FROM houses WHERE district_id = ? AND status = 'FINISH' ORDER BY finish_time DESC, id DESC LIMIT ? OFFSET ?`, districtId, limit, offset)
        .map((h) => ({
          id: h.id, addTime: h.add_time, finishTime: h.finish_time, roomNum: h.room_num, tingNum: h.ting_num,
          toiletNum: h.toilet_num, area: h.area, sellPrice: h.finish_price ?? h.sell_price,
        }))
    },

    findMyHouse(call) {
      const me = signedIn(call)
      const { limit, offset } = call.fields.paging()
      // Brokers report houses; merchants and staff enter listings.
      if (me.userType === USER_TYPE.broker) return pushItems(db, 'WHERE broker_id = ?', [me.userId], limit, offset)
      return summaries(db, rows('SELECT * FROM houses WHERE owner_id = ? ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?', me.userId, limit, offset))
    },

    findFinishHouse(call) {
      const me = signedIn(call)
      const { limit, offset } = call.fields.paging()
      const list = me.userType === USER_TYPE.staff
        ? rows(`SELECT * FROM houses WHERE status = 'FINISH' ORDER BY finish_time DESC, id DESC LIMIT ? OFFSET ?`, limit, offset)
        : rows(`SELECT * FROM houses WHERE status = 'FINISH' AND (broker_id = ? OR owner_id = ?) ORDER BY finish_time DESC, id DESC LIMIT ? OFFSET ?`, me.userId, me.userId, limit, offset)
      return summaries(db, list).map((summary, i) => ({ ...summary, buyName: list[i].buy_name, finishTime: list[i].finish_time, finishPrice: list[i].finish_price }))
    },

    addTemporaryPassword(call) {
      const me = signedIn(call)
      const h = visibleHouse(db, call)
      if (!maySeeAccess(h, me)) throw forbidden('无权为该房源设置密码')
      if (h.open_type !== 2) throw refused('该房源没有安装智能锁')
      const password = call.fields.text('temporaryPassword', '临时密码')
      if (!/^\d{6}$/.test(password)) throw badInput('临时密码应为6位数字')
      const endTime = call.fields.int('endTime', '设置时间', { min: 0, max: 8.64e15 })
      // The moment comes from the phone; one far from ours is a wrong clock or a forged request.
      if (Math.abs(endTime - Date.now()) > 24 * 3600_000) throw badInput('设置时间有误')
      sql(db, 'INSERT INTO temp_passwords (house_id, user_id, password, expires_at) VALUES (?, ?, ?, ?)')
        .run(h.id, me.userId, password, nextFullHour(endTime))
      return null
    },

    getTemporaryPassword(call) {
      const me = signedIn(call)
      const h = visibleHouse(db, call)
      if (!maySeeAccess(h, me)) throw forbidden('无权查看该房源的密码')
      const row = sql<[number, number], { password: string; expires_at: number }>(
        db, 'SELECT password, expires_at FROM temp_passwords WHERE house_id = ? AND expires_at > ? ORDER BY id DESC LIMIT 1',
      ).get(h.id, Date.now())
      return row ? { temporaryPassword: row.password, temporaryTime: dateTime(row.expires_at) } : null
    },
  }
}
