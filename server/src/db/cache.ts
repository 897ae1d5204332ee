import type Database from 'better-sqlite3'
import type { DB } from './database.ts'

/**
 * Watches one connection for changes to the database: its own writes
 * (total_changes) and commits by other connections or processes, such as the
 * back office (data_version). `version` grows whenever either moved.
 *
 * A full look costs a read transaction (about ten microseconds with its file
 * locks), so the service makes one at the start of every request and socket
 * frame, never more; the caches below then only re-check this connection's
 * own writes, which is nearly free and catches a handler that writes and then
 * reads within the same request.
 */
export class ChangeWatch {
  private own = -1
  private other = -1
  private current = 0
  private readonly ownStatement: Database.Statement<[], number>
  private readonly otherStatement: Database.Statement<[], number>

  constructor(db: DB) {
    this.ownStatement = db.prepare<[], number>('SELECT total_changes()').pluck()
    this.otherStatement = db.prepare<[], number>('PRAGMA data_version').pluck()
  }

  /** Looks for writes of this connection and commits of any other one. */
  look(): number {
    this.note(this.ownStatement.get()!, this.otherStatement.get()!)
    return this.current
  }

  /** Looks for writes of this connection only, on top of the last full look. */
  lookOwn(): number {
    this.note(this.ownStatement.get()!, this.other)
    return this.current
  }

  private note(own: number, other: number): void {
    if (own !== this.own || other !== this.other) {
      this.own = own
      this.other = other
      this.current++
    }
  }
}

const watches = new WeakMap<DB, ChangeWatch>()

/** The change watch of a database connection, one per connection. */
export function changeWatch(db: DB): ChangeWatch {
  let watch = watches.get(db)
  if (!watch) watches.set(db, (watch = new ChangeWatch(db)))
  return watch
}

/**
 * Answers kept until anything in the database changes. Readers of hot lists
 * get the stored reply; any write, here or in another process, empties it at
 * the next look. At most `max` entries, the oldest dropped first; an undefined
 * answer is never kept.
 */
export class ChangeCache<V> {
  private version = -1
  private readonly entries = new Map<string, V>()
  private readonly watch: ChangeWatch

  constructor(db: DB, private readonly max = 2000) {
    this.watch = changeWatch(db)
  }

  get(key: string, compute: () => V): V {
    const version = this.watch.lookOwn()
    if (version !== this.version) {
      this.entries.clear()
      this.version = version
    }
    let value = this.entries.get(key)
    if (value === undefined) {
      value = compute()
      if (value === undefined) return value
      if (this.entries.size >= this.max) this.entries.delete(this.entries.keys().next().value!)
      this.entries.set(key, value)
    }
    return value
  }
}
