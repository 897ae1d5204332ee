import type { DB } from './database.ts'
import { sql } from './statements.ts'

interface View {
  userId: number
  houseId: number
  at: string
}

/**
 * Looks at house details, gathered in memory and written once a second in one transaction: a
 * quarter of all requests are such views, and a commit each (with its sync to disk) would cost
 * more than the request. What is written is the browse record (`visits`, type 1) and the house's
 * `browse_num`, a count in the lagging `counts` scope, so the kept feed and details answers stay.
 * A crash loses at most the views of the last second; nothing else is ever held here.
 */
export class ViewCounts {
  private views: View[] = []
  private readonly viewers = new Set<number>()

  constructor(private readonly db: DB) {}

  add(userId: number, houseId: number, at: string): void {
    this.views.push({ userId, houseId, at })
    this.viewers.add(userId)
  }

  /** Writes the views of the user now when some wait, so that the user's own records show them. */
  flushFor(userId: number): void {
    if (this.viewers.has(userId)) this.flush()
  }

  /**
   * Writes every waiting view: inside the caller's transaction when there is one, else in one of
   * its own. When the write fails (another process holds the lock past the busy timeout) the views
   * wait for the next try.
   */
  flush(): void {
    if (this.views.length === 0) return
    const views = this.views
    const write = () => {
      const record = sql<[number, number, string]>(this.db, 'INSERT INTO visits (user_id, house_id, type_id, visit_time) VALUES (?, ?, 1, ?)')
      const perHouse = new Map<number, number>()
      for (const v of views) {
        record.run(v.userId, v.houseId, v.at)
        perHouse.set(v.houseId, (perHouse.get(v.houseId) ?? 0) + 1)
      }
      const count = sql<[number, number]>(this.db, 'UPDATE houses SET browse_num = browse_num + ? WHERE id = ?')
      for (const [houseId, n] of perHouse) count.run(n, houseId)
    }
    if (this.db.inTransaction) write()
    else this.db.transaction(write).immediate()
    this.views = []
    this.viewers.clear()
  }

  /** Flushes every `ms` until stopped, `written` called after each write; the stop writes what is left. */
  start(ms = 1000, written: () => void = () => {}): () => void {
    const timer = setInterval(() => {
      try {
        if (this.views.length === 0) return
        this.flush()
        written()
      } catch (error) {
        process.stderr.write(`[views] not written yet: ${(error as Error).message}\n`)
      }
    }, ms)
    timer.unref()
    return () => {
      clearInterval(timer)
      this.flush()
    }
  }
}

const buffers = new WeakMap<DB, ViewCounts>()

/** The view buffer of a database connection, one per connection. */
export function viewCounts(db: DB): ViewCounts {
  let counts = buffers.get(db)
  if (!counts) buffers.set(db, (counts = new ViewCounts(db)))
  return counts
}
