/**
 * The few statement parts the two dialects write differently. Everything else is one text for
 * both; these take the statements' dialect and answer the part for it.
 */
import type { Queries } from './drivers/driver.ts'

/**
 * `column` is one of the ids of a JSON array of whole numbers given as one parameter (the ids are
 * never spliced into the text). On PostgreSQL the array's text becomes an array value (`[1,2]` is
 * `{1,2}`) that the planner sees whole: with a set-returning function it guesses 100 rows and,
 * without statistics (a database just copied), merges the ids with a walk of the whole index.
 */
export function inIds(db: Queries, column: string): string {
  return db.dialect === 'sqlite'
    ? `${column} IN (SELECT value FROM json_each(?))`
    : `${column} = ANY (translate(?, '[]', '{}')::bigint[])`
}

/**
 * The whole number a text starts with, as SQLite's CAST reads it: leading blanks and a sign
 * allowed, the rest ignored, 0 when there is none; PostgreSQL's cast would refuse such texts.
 */
export function leadingInteger(db: Queries, text: string): string {
  return db.dialect === 'sqlite' ? `CAST(${text} AS INTEGER)` : `COALESCE(substring(${text} from '^\\s*([+-]?[0-9]+)')::bigint, 0)`
}

/** A planner hint of SQLite's (`INDEXED BY …`, `NOT INDEXED`); PostgreSQL plans without one. */
export function indexHint(db: Queries, hint: string): string {
  return db.dialect === 'sqlite' ? hint : ''
}

/**
 * LIKE as SQLite compares: letters of either case alike. PostgreSQL's ILIKE does so for every
 * alphabet, SQLite's LIKE for ASCII only; the texts searched are Chinese names and titles.
 */
export function like(db: Queries): 'LIKE' | 'ILIKE' {
  return db.dialect === 'sqlite' ? 'LIKE' : 'ILIKE'
}

/**
 * The values of `expr` over the rows as one JSON array's text, in the order given: a column of
 * thousands of rows read as one value. PostgreSQL has no `json_group_array`, and its `json_agg`
 * of no rows is NULL.
 */
export function jsonArrayOf(db: Queries, expr: string, order = ''): string {
  const ordered = order ? ` ORDER BY ${order}` : ''
  return db.dialect === 'sqlite' ? `json_group_array(${expr}${ordered})` : `COALESCE(json_agg(${expr}${ordered})::text, '[]')`
}
