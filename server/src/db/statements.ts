import type Database from 'better-sqlite3'
import type { DB } from './database.ts'
import type { Queries, Value } from './drivers/driver.ts'

const cache = new WeakMap<DB, Map<string, Database.Statement>>()

/** A prepared statement, prepared once per database and SQL text. */
export function sql<P extends unknown[] = unknown[], R = unknown>(db: DB, text: string): Database.Statement<P, R> {
  let byText = cache.get(db)
  if (!byText) cache.set(db, (byText = new Map()))
  let statement = byText.get(text)
  if (!statement) byText.set(text, (statement = db.prepare<P, R>(text) as Database.Statement))
  // The map holds statements of every shape; this text was prepared for these parameters and rows
  // (the caller names them), which better-sqlite3 does not check at run time either.
  return statement as Database.Statement<P, R>
}

/** One page of a list: how many rows and how many to skip. */
export interface Page {
  limit: number
  offset: number
}

/** The `id` column of every row a statement answers, in its order. */
export async function idsOf(db: Queries, text: string, params: readonly Value[]): Promise<number[]> {
  return (await db.all<{ id: number }>(text, params)).map((row) => row.id)
}
