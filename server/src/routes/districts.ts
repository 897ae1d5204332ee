import type { OperationName } from '@zelmora/contract/catalogue'
import { type Handler, type Services } from '../http/context.ts'
import { notFound } from '../http/envelope.ts'
import type { Fields } from '../http/fields.ts'
import { sql } from '../db/statements.ts'
import type { DB } from '../db/database.ts'
import { KIND, tagsOfKind } from '../db/tags.ts'
import { containsPattern, NO_UPPER } from '../db/house-search.ts'

interface DistrictRow {
  id: number
  city_id: number
  county_id: number
  area_id: number | null
  name: string
  addr: string
  latitude: number | null
  longitude: number | null
  img: string
  ave_price: number
  completion_time: string
  house_structure: number | null
  vr_url: string
  dev_company: string
  trade_type: string
  water_type: string
  electricity_type: string
  fixed_stall: string
  parking_fee: string
  gas_fee: number
  plot_ratio: number
  green_ratio: number
  property_company: string
  property_fee: number
  property_tel: string
  city: string
  county: string
  area_name: string | null
  structure_name: string | null
  on_sale: number
}

/** Communities with their area names, building type and houses on sale. */
const SELECT = `SELECT d.*, c.name AS city, k.name AS county, a.name AS area_name, t.name AS structure_name,
  (SELECT COUNT(*) FROM houses h WHERE h.district_id = d.id AND h.status = 'SUCCEED') AS on_sale
  FROM districts d JOIN areas c ON c.id = d.city_id JOIN areas k ON k.id = d.county_id
  LEFT JOIN areas a ON a.id = d.area_id LEFT JOIN tags t ON t.id = d.house_structure`

const ORDER: Record<number, string> = { 0: 'd.id ASC', 1: 'd.ave_price ASC, d.id ASC', 2: 'd.ave_price DESC, d.id ASC' }

function summary(d: DistrictRow) {
  return {
    id: d.id, img: d.img, name: d.name, cityId: d.city_id, countyId: d.county_id, county: d.county, areaId: d.area_id,
    areaName: d.area_name ?? '', houseStructure: d.house_structure, houseStructureName: d.structure_name ?? '',
    completionTime: d.completion_time, onSaleTotal: d.on_sale, avePrice: d.ave_price,
  }
}

function rangeParts(column: string, ranges: { lo: number | null; hi: number | null }[], params: unknown[]): string {
  const parts = ranges.map((r) => {
    if (r.lo !== null && r.hi !== null) { params.push(r.lo, r.hi); return `${column} BETWEEN ? AND ?` }
    if (r.lo !== null) { params.push(r.lo); return `${column} >= ?` }
    if (r.hi !== null) { params.push(r.hi); return `${column} <= ?` }
    return '1'
  })
  return parts.length ? `(${parts.join(' OR ')})` : '0'
}

export function searchDistricts(db: DB, fields: Fields) {
  const where: string[] = []
  const params: unknown[] = []
  const cityId = fields.optionalInt('cityId', '城市', { min: 1 })
  if (cityId !== null) { where.push('d.city_id = ?'); params.push(cityId) }
  const countyId = fields.optionalInt('countyId', '区域', { min: 1 })
  if (countyId !== null) { where.push('d.county_id = ?'); params.push(countyId) }
  const areaIds = fields.ids('areaIds', '商圈')
  if (areaIds.length) { where.push('d.area_id IN (SELECT value FROM json_each(?))'); params.push(JSON.stringify(areaIds)) }
  const structures = fields.ids('houseStructure', '类型')
  if (structures.length) { where.push('d.house_structure IN (SELECT value FROM json_each(?))'); params.push(JSON.stringify(structures)) }
  const ages = fields.ids('houseAgeScope', '楼龄')
  if (ages.length) {
    const year = new Date().getFullYear()
    const bounds = tagsOfKind(db, KIND.houseAge, ages).map((t) => ({ lo: t.hi === null ? null : year - t.hi, hi: t.lo === null ? null : year - t.lo }))
    where.push(rangeParts('CAST(d.completion_time AS INTEGER)', bounds, params))
  }
  const priceTags = fields.ids('priceTagIds', '均价')
  if (priceTags.length) where.push(rangeParts('d.ave_price', tagsOfKind(db, KIND.avePriceScope, priceTags), params))
  // Price bounds arrive in 万 per square metre, as the price labels read.
  const lower = fields.optionalNum('lower', '最低均价', { min: 0, max: 1e7 })
  if (lower !== null && lower > 0) { where.push('d.ave_price >= ?'); params.push(lower * 10000) }
  const upper = fields.optionalNum('upper', '最高均价', { min: 0, max: 1e7 })
  if (upper !== null && upper !== NO_UPPER) { where.push('d.ave_price <= ?'); params.push(upper * 10000) }
  const keyword = fields.text('keyword', '关键词', { max: 50, optional: true })
  if (keyword) {
    where.push(`(d.name LIKE ? ESCAPE '\\' OR a.name LIKE ? ESCAPE '\\')`)
    params.push(containsPattern(keyword), containsPattern(keyword))
  }
  const sort = fields.int('sort', '排序', { min: 0, max: 2, fallback: 0 })
  const { limit, offset } = fields.paging()
  const text = `${SELECT} ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY ${ORDER[sort]} LIMIT ? OFFSET ?`
  return sql<unknown[], DistrictRow>(db, text).all(...params, limit, offset).map(summary)
}

export function districtHandlers(s: Services): Partial<Record<OperationName, Handler>> {
  const { db } = s
  return {
    findDistrictExample({ fields }) {
      return searchDistricts(db, fields)
    },

    findDistrictByKeyword({ fields }) {
      const keyword = fields.text('keyword', '关键词', { max: 50, optional: true })
      if (!keyword) return []
      const cityId = fields.optionalInt('cityId', '城市', { min: 1 })
      const params: unknown[] = [containsPattern(keyword), containsPattern(keyword)]
      if (cityId !== null) params.push(cityId)
      const text = `${SELECT} WHERE (d.name LIKE ? ESCAPE '\\' OR a.name LIKE ? ESCAPE '\\') ${cityId !== null ? 'AND d.city_id = ?' : ''} ORDER BY d.id LIMIT 30`
      return sql<unknown[], DistrictRow>(db, text).all(...params).map(summary)
    },

    findById({ fields }) {
      const d = sql<[number], DistrictRow>(db, `${SELECT} WHERE d.id = ?`).get(fields.id('id', '小区'))
      if (!d) throw notFound('小区不存在')
      const images = sql<[number], { file_url: string }>(db, 'SELECT file_url FROM district_images WHERE district_id = ? ORDER BY id').all(d.id)
      const deals = sql<[number], { id: number; add_time: string; finish_time: string; room_num: number; ting_num: number; toilet_num: number; area: number; price: number }>(
        db,
        `SELECT id, add_time, finish_time, room_num, ting_num, toilet_num, area, COALESCE(finish_price, sell_price) AS price
         FROM houses WHERE district_id = ? AND status = 'FINISH' ORDER BY finish_time DESC, id DESC LIMIT 100`,
      ).all(d.id)
      return {
        ...summary(d),
        // The open cities are municipalities, whose province is the city itself.
        province: '', city: d.city, addr: d.addr, latitude: d.latitude, longitude: d.longitude,
        vrUrl: d.vr_url, devCompany: d.dev_company, tradeType: d.trade_type, waterType: d.water_type,
        electricityType: d.electricity_type, fixedStall: d.fixed_stall, parkingFee: d.parking_fee, gasFee: d.gas_fee,
        plotRatio: d.plot_ratio, greenRatio: d.green_ratio, propertyCompany: d.property_company,
        propertyFee: d.property_fee, propertyTel: d.property_tel,
        allImage: images.map((i) => ({ fileUrl: i.file_url })),
        finishHouse: deals.map((h) => ({
          id: h.id, addTime: h.add_time, finishTime: h.finish_time, roomNum: h.room_num, tingNum: h.ting_num,
          toiletNum: h.toilet_num, area: h.area, sellPrice: h.price,
        })),
      }
    },
  }
}
