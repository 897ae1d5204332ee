import type { DB } from './database.ts'
import { sql, type Page } from './statements.ts'
import { NO_UPPER_PRICE, TAG_KIND } from '@zelmora/contract/records'
import { tagsOfKind } from './tags.ts'
import type { HouseRow } from './houses.ts'

/** The house filter of the home feed, already checked and parsed. */
export interface HouseFilter {
  cityId: number | null
  countyId: number | null
  areaIds: number[]
  bedroomNum: number[]
  coveredArea: number[]
  houseAgeScope: number[]
  feature: number[]
  /** single-tag columns: column name → chosen tag ids */
  columns: { column: string; kind: number; ids: number[] }[]
  lower: number | null
  /** null (or 999999 from the app) means no upper bound */
  upper: number | null
  keyword: string
  sort: number
}

/** Up to this many keyword matches are read row by row; more are checked against the sort order's index. */
const FEW_MATCHES = 1000


const ORDER: Record<number, string> = {
  0: 'h.add_time DESC, h.id DESC',
  1: 'h.add_time DESC, h.id DESC',
  2: 'h.unit_price ASC, h.id DESC',
  3: 'h.unit_price DESC, h.id DESC',
  4: 'h.sell_price ASC, h.id DESC',
  5: 'h.sell_price DESC, h.id DESC',
  6: 'h.area ASC, h.id DESC',
  7: 'h.area DESC, h.id DESC',
}

/** A LIKE pattern matching the text anywhere, with the wildcards in it taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** An FTS5 phrase for the text, quotes doubled. */
function ftsPhrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`
}

/**
 * Any of the chosen labels' ranges on a column, its values pushed onto `params`;
 * null when no label has a bound (the caller then matches nothing).
 */
export function rangeClause(column: string, tags: { lo: number | null; hi: number | null }[], params: unknown[]): string | null {
  const parts: string[] = []
  for (const t of tags) {
    if (t.lo !== null && t.hi !== null) { parts.push(`${column} BETWEEN ? AND ?`); params.push(t.lo, t.hi) }
    else if (t.lo !== null) { parts.push(`${column} >= ?`); params.push(t.lo) }
    else if (t.hi !== null) { parts.push(`${column} <= ?`); params.push(t.hi) }
  }
  return parts.length ? `(${parts.join(' OR ')})` : null
}

/** The chosen house-age labels as bounds on the year built (an age of 0 to 5 years: built in the last five). */
export function builtYears(db: DB, ageTags: number[]): { lo: number | null; hi: number | null }[] {
  const year = new Date().getFullYear()
  return tagsOfKind(db, TAG_KIND.houseAge, ageTags).map((t) => ({ lo: t.hi === null ? null : year - t.hi, hi: t.lo === null ? null : year - t.lo }))
}

/**
 * One page of the feed for a filter. The SQL text is assembled from fixed
 * fragments only; every value travels as a bound parameter.
 */
export function searchHouses(db: DB, f: HouseFilter, page: Page, fewMatches = FEW_MATCHES): HouseRow[] {
  const where: string[] = [`h.status = 'SUCCEED'`]
  const params: unknown[] = []
  if (f.cityId !== null) { where.push('h.city_id = ?'); params.push(f.cityId) }
  if (f.countyId !== null) { where.push('h.county_id = ?'); params.push(f.countyId) }
  if (f.areaIds.length) { where.push('h.area_id IN (SELECT value FROM json_each(?))'); params.push(JSON.stringify(f.areaIds)) }

  // Range kinds: the chosen labels' bounds, any of them.
  const ranges: [string, number, number[]][] = [
    ['h.room_num', TAG_KIND.bedroomNum, f.bedroomNum],
    ['h.area', TAG_KIND.coveredArea, f.coveredArea],
  ]
  for (const [column, kind, ids] of ranges) {
    if (!ids.length) continue
    const clause = rangeClause(column, tagsOfKind(db, kind, ids), params)
    where.push(clause ?? '0')
  }
  if (f.houseAgeScope.length) where.push(rangeClause('CAST(h.completion_time AS INTEGER)', builtYears(db, f.houseAgeScope), params) ?? '0')
  for (const c of f.columns) {
    if (!c.ids.length) continue
    where.push(`h.${c.column} IN (SELECT value FROM json_each(?))`)
    params.push(JSON.stringify(c.ids))
  }
  if (f.feature.length) {
    where.push('EXISTS (SELECT 1 FROM house_features hf WHERE hf.house_id = h.id AND hf.tag_id IN (SELECT value FROM json_each(?)))')
    params.push(JSON.stringify(f.feature))
  }
  if (f.lower !== null && f.lower > 0) { where.push('h.sell_price >= ?'); params.push(f.lower) }
  if (f.upper !== null && f.upper !== NO_UPPER_PRICE) { where.push('h.sell_price <= ?'); params.push(f.upper) }

  if (f.keyword !== '') keywordClause(db, f.keyword, where, params, fewMatches)

  const order = ORDER[f.sort] ?? ORDER[0]
  // Sort ids only, then read the page's rows: the sorter never carries whole rows.
  const text = `SELECT h.id FROM houses h WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`
  const ids = sql<unknown[], { id: number }>(db, text).all(...params, page.limit, page.offset).map((r) => r.id)
  return housesByIds(db, ids)
}

/**
 * Where the keyword is found: in the trigram index from three characters on, else in the
 * titles' characters and pairs of characters (`house_grams`) or in the names of communities
 * (a small table). A few matching ids: only those rows are read and sorted. Very many: the
 * sort order's index is walked instead, keeping rows whose id is among the matches and
 * stopping at the page (no row read per match).
 */
function keywordClause(db: DB, kw: string, where: string[], params: unknown[], fewMatches: number): void {
  const [matches, args] = [...kw].length >= 3
    ? ['SELECT rowid FROM houses_fts WHERE houses_fts MATCH ?', [ftsPhrase(kw)]]
    : [`SELECT house_id FROM house_grams WHERE gram = ?
        UNION SELECT id FROM houses WHERE district_id IN (SELECT id FROM districts WHERE name LIKE ? ESCAPE '\\')`,
      [likeLower(kw), containsPattern(kw)]]
  const few = sql<unknown[], number>(db, `${matches} LIMIT ?`).pluck().all(...args, fewMatches + 1)
  if (few.length <= fewMatches) {
    where.push('h.id IN (SELECT value FROM json_each(?))')
    params.push(JSON.stringify(few))
  } else {
    where.push(`+h.id IN (${matches})`)
    params.push(...args)
  }
}

/** The text lower-cased as LIKE compares it: ASCII letters only. */
function likeLower(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase())
}

/** Rows of the given houses, in the given order. */
function housesByIds(db: DB, ids: number[]): HouseRow[] {
  if (ids.length === 0) return []
  const rows = sql<[string], HouseRow>(db, 'SELECT * FROM houses WHERE id IN (SELECT value FROM json_each(?))').all(JSON.stringify(ids))
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.map((id) => byId.get(id)).filter((r): r is HouseRow => r !== undefined)
}
