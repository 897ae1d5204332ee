import type { Migration } from './migration.ts'

/** Each sort order's index, with the county and the community after the id (ties keep their order by id). */
const SORT_INDEXES = [
  ['houses_city', 'houses_by_add_time', 'city_id, status, add_time, id, county_id, district_id'],
  ['houses_price', 'houses_by_sell_price', 'city_id, status, sell_price, id, county_id, district_id'],
  ['houses_unit', 'houses_by_unit_price', 'city_id, status, unit_price, id, county_id, district_id'],
  ['houses_area', 'houses_by_area', 'city_id, status, area, id, county_id, district_id'],
  ['houses_county', 'houses_by_county', 'county_id, status, add_time, id, city_id, district_id'],
] as const

/**
 * A short keyword is also found in community names, and a feed is often narrowed to a county:
 * walking a sort order's index, the feed then asks each house its community and its county.
 * With both in the index that costs no read of the (wide) house row. The new indexes start as
 * the old ones did, so every other query keeps its plan; where the planner had statistics, the
 * new indexes get theirs.
 */
export const houseSortIndexes: Migration = {
  version: 13,
  name: 'house-sort-indexes',
  up(db) {
    const analysed = db.prepare(`SELECT 1 FROM sqlite_master WHERE name = 'sqlite_stat1'`).get() !== undefined
    for (const [old, name, columns] of SORT_INDEXES) {
      db.exec(`DROP INDEX IF EXISTS ${old}; CREATE INDEX IF NOT EXISTS ${name} ON houses(${columns});`)
      if (analysed) db.exec(`ANALYZE ${name}`)
    }
  },
}
