import type { DB } from './database.ts'
import { sql } from './statements.ts'

/**
 * The database's change mark: this connection's own writes (total_changes) and
 * commits by other connections such as the back office (data_version).
 */
export function changeMark(db: DB): string {
  const own = sql<[], { c: number }>(db, 'SELECT total_changes() AS c').get()!.c
  const other = sql<[], { data_version: number }>(db, 'PRAGMA data_version').get()!.data_version
  return `${own}.${other}`
}

/**
 * Answers kept until anything in the database changes. Readers of hot lists
 * get the stored reply; any write, here or in another process, empties it.
 */
export class ChangeCache<V> {
  private mark = ''
  private readonly entries = new Map<string, V>()
  constructor(private readonly db: DB, private readonly max = 2000) {}

  get(key: string, compute: () => V): V {
    const mark = changeMark(this.db)
    if (mark !== this.mark) {
      this.entries.clear()
      this.mark = mark
    }
    let value = this.entries.get(key)
    if (value === undefined) {
      value = compute()
      if (this.entries.size >= this.max) this.entries.delete(this.entries.keys().next().value!)
      this.entries.set(key, value)
    }
    return value
  }
}
