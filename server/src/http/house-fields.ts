import type { Queries } from '../db/drivers/driver.ts'
import { notFound } from '../core/failure.ts'
import { findHouse, maySeeHouse, type HouseRow } from '../db/houses.ts'
import type { HouseFilter } from '../db/house-search.ts'
import { TAG_FIELDS } from '../db/listing.ts'
import type { FieldsOf } from '@zelmora/contract/catalogue'
import { signedIn, type Call } from './context.ts'
import type { FieldReader } from './fields.ts'

/** Where a house or community list looks: a city, a district in it, sub-areas. */
export function placeFilter(fields: FieldReader<{ cityId: 'int'; countyId: 'int'; areaIds: 'ids' }>): { cityId: number | null; countyId: number | null; areaIds: number[] } {
  return {
    cityId: fields.optionalInt('cityId', '城市', { min: 1 }),
    countyId: fields.optionalInt('countyId', '区域', { min: 1 }),
    areaIds: fields.ids('areaIds', '商圈'),
  }
}

/** The house filter of the feed, read from its request fields. */
export function houseFilter(fields: FieldReader<FieldsOf<'findHouseExample'>>): HouseFilter {
  return {
    ...placeFilter(fields),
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

/**
 * The house named by a request field, when the caller may look at it; else a failure. `read` may
 * be `keptHouse` where the row's counts do not matter.
 */
export async function visibleHouse<N extends string = 'id'>(db: Queries, call: Call<Record<NoInfer<N>, 'int'>>, idField = 'id' as N, read: (db: Queries, id: number) => Promise<HouseRow | null | undefined> = findHouse): Promise<HouseRow> {
  const caller = signedIn(call)
  const h = await read(db, call.fields.id(idField, '房源'))
  if (!h || !maySeeHouse(h, caller)) throw notFound('房源不存在')
  return h
}
