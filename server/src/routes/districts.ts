/*
 * Answers district lookups: a filtered and paged search, a keyword match, and one district's
 * details. Each handler reads its request fields with their limits and passes the values to a
 * function of the districts repository. The handlers keep no state between calls.
 */
import type { Handlers } from '../http/context.ts'
import { notFound } from '../core/failure.ts'
import { RawJson } from '../http/envelope.ts'
import { placeFilter } from '../http/house-fields.ts'
import { districtDetail, districtsByKeyword, searchDistricts } from '../db/districts.ts'

export function districtHandlers() {
  return {
    async findDistrictExample({ fields, db }) {
      return searchDistricts(db, {
        ...placeFilter(fields),
        houseStructure: fields.ids('houseStructure', '类型'),
        houseAgeScope: fields.ids('houseAgeScope', '楼龄'),
        priceTagIds: fields.ids('priceTagIds', '均价'),
        lower: fields.optionalNum('lower', '最低均价', { min: 0, max: 1e7 }),
        upper: fields.optionalNum('upper', '最高均价', { min: 0, max: 1e7 }),
        keyword: fields.text('keyword', '关键词', { max: 50, optional: true }),
        sort: fields.int('sort', '排序', { min: 0, max: 2, fallback: 0 }),
      }, fields.paging())
    },

    async findDistrictByKeyword({ fields, db }) {
      const keyword = fields.text('keyword', '关键词', { max: 50, optional: true })
      // An empty keyword ends here with an empty list, so neither the city field is read nor the
      // database asked.
      if (!keyword) return []
      return districtsByKeyword(db, keyword, fields.optionalInt('cityId', '城市', { min: 1 }))
    },

    async findById({ fields, db }) {
      const d = await districtDetail(db, fields.id('id', '小区'))
      // An id without a district becomes a failure, not an empty answer.
      if (!d) throw notFound('小区不存在')
      return RawJson.of(d)
    },
  } satisfies Handlers
}
