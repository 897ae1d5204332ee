import type { DB } from '../database.ts'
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
 * A house's counts in a scope of their own, and an index for the feed narrowed to sub-areas:
 * without one, such a page walked the whole city in its sort order and read every house row to
 * check its sub-area.
 */
export const houseCounts: Migration = {
  version: 14,
  name: 'house-counts',
  up(db) {
    db.prepare('INSERT OR IGNORE INTO change_counts (scope, n) VALUES (?, 0)').run(COUNTS_SCOPE)
    watchHouseColumns(db)
    db.exec('CREATE INDEX houses_by_area_id ON houses(area_id, status, add_time, sell_price, unit_price, area, city_id, county_id)')
    if (db.prepare(`SELECT 1 FROM sqlite_master WHERE name = 'sqlite_stat1'`).get() !== undefined) db.exec('ANALYZE houses_by_area_id')
  },
}
