import type { DB } from '../database.ts'
import type { Queries } from '../drivers/driver.ts'
import type { Migration } from './migration.ts'

/**
 * The scope of the counts a house shows (views, follows, consultations, viewings). They move a
 * hundred times more often than anything else of a house, and the answers showing them may be a
 * few seconds behind (see `ChangeCache`'s lagging scopes), so they no longer count as a change of
 * the house.
 */
export const COUNTS_SCOPE = 'counts'

/** The columns of `houses` that only count. */
export const HOUSE_COUNT_COLUMNS = ['browse_num', 'attention_num', 'consult_num', 'has_look_num'] as const

/**
 * The triggers of `houses` updates: a change of any column but the counts counts up `houses`, a
 * change of the counts `counts`. A migration that adds a column to `houses` calls this again
 * (a test refuses a column the trigger does not name).
 */
export function watchHouseColumns(db: DB): void {
  const counted = new Set<string>(HOUSE_COUNT_COLUMNS)
  const columns = (db.prepare(`SELECT name FROM pragma_table_info('houses')`).pluck().all() as string[]).filter((c) => !counted.has(c))
  db.exec(`DROP TRIGGER IF EXISTS changes_houses_update;
CREATE TRIGGER changes_houses_update AFTER UPDATE OF ${columns.join(', ')} ON houses
BEGIN UPDATE change_counts SET n = n + 1 WHERE scope IN ('houses'); END;
DROP TRIGGER IF EXISTS changes_house_counts_update;
CREATE TRIGGER changes_house_counts_update AFTER UPDATE OF ${HOUSE_COUNT_COLUMNS.join(', ')} ON houses
BEGIN UPDATE change_counts SET n = n + 1 WHERE scope = '${COUNTS_SCOPE}'; END;`)
}

/**
 * The same on PostgreSQL, where the houses' statement-level trigger notified `houses` for every
 * write: inserts and deletes still do, an update of any column but the counts notifies `houses`
 * and an update of the counts `counts` (PostgreSQL fires `UPDATE OF` for the columns a statement
 * sets). A migration that adds a column to `houses` calls this again.
 */
export async function watchHouseColumnsPostgres(db: Queries): Promise<void> {
  const counted = new Set<string>(HOUSE_COUNT_COLUMNS)
  const rows = await db.all<{ name: string }>(
    `SELECT column_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = 'houses' ORDER BY ordinal_position`,
  )
  const columns = rows.map((r) => r.name).filter((c) => !counted.has(c))
  for (const statement of [
    'DROP TRIGGER IF EXISTS changes_houses_houses ON houses',
    'DROP TRIGGER IF EXISTS changes_houses_update_houses ON houses',
    'DROP TRIGGER IF EXISTS changes_houses_update_counts ON houses',
    `CREATE TRIGGER changes_houses_houses AFTER INSERT OR DELETE OR TRUNCATE ON houses FOR EACH STATEMENT EXECUTE FUNCTION notify_changes('houses')`,
    `CREATE TRIGGER changes_houses_update_houses AFTER UPDATE OF ${columns.join(', ')} ON houses FOR EACH STATEMENT EXECUTE FUNCTION notify_changes('houses')`,
    `CREATE TRIGGER changes_houses_update_counts AFTER UPDATE OF ${HOUSE_COUNT_COLUMNS.join(', ')} ON houses FOR EACH STATEMENT EXECUTE FUNCTION notify_changes('${COUNTS_SCOPE}')`,
  ]) await db.run(statement)
}

/**
 * The feed's indexes. The sort orders' indexes hold, after the county and the community, the
 * columns the commonest filters test (sub-area, bedrooms, floor area, price): walking an order,
 * SQLite tests those from the index and reads a house row only for the entries that pass. Before,
 * a filter on one of them read every row walked, and a filter that matches only far down an order
 * (houses over 2 million by unit price, large flats by price) walked tens of thousands. Sub-areas
 * have an index of their own, holding every sort key: a page of a few sub-areas sorts their few
 * thousand entries instead of walking the city. A community's lists walk indexes of their own
 * instead of sorting its thousands of houses.
 */
const FEED_INDEXES = [
  ['houses_by_add_time', 'city_id, status, add_time, id, county_id, district_id, area_id, room_num, area, sell_price'],
  ['houses_by_sell_price', 'city_id, status, sell_price, id, county_id, district_id, area_id, room_num, area'],
  ['houses_by_unit_price', 'city_id, status, unit_price, id, county_id, district_id, area_id, room_num, area, sell_price'],
  ['houses_by_area', 'city_id, status, area, id, county_id, district_id, area_id, room_num, sell_price'],
  ['houses_by_county', 'county_id, status, add_time, id, city_id, district_id, area_id, room_num, area, sell_price'],
  ['houses_by_area_id', 'area_id, status, add_time, sell_price, unit_price, area, room_num, city_id, county_id'],
  // a community's houses on sale, newest first, and its deals, latest first (a community holds thousands)
  ['houses_district', 'district_id, status, add_time, id'],
  ['houses_district_deals', 'district_id, status, finish_time, id'],
] as const

/** A house's counts in a scope of their own, and the feed's indexes. */
export const houseCounts: Migration = {
  version: 14,
  name: 'house-counts',
  up(db) {
    db.prepare('INSERT OR IGNORE INTO change_counts (scope, n) VALUES (?, 0)').run(COUNTS_SCOPE)
    watchHouseColumns(db)
    const analysed = db.prepare(`SELECT 1 FROM sqlite_master WHERE name = 'sqlite_stat1'`).get() !== undefined
    for (const [name, columns] of FEED_INDEXES) {
      db.exec(`DROP INDEX IF EXISTS ${name}; CREATE INDEX ${name} ON houses(${columns});`)
      if (analysed) db.exec(`ANALYZE ${name}`)
    }
  },
  async postgres(db) {
    await watchHouseColumnsPostgres(db)
    for (const [name, columns] of FEED_INDEXES) {
      await db.run(`DROP INDEX IF EXISTS ${name}`)
      await db.run(`CREATE INDEX ${name} ON houses(${columns})`)
    }
  },
}
