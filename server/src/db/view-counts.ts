import type { Driver, Queries } from './drivers/driver.ts'

/** Rows a statement of the flush writes at most. */
const CHUNK_ROWS = 200

const chunks = <T>(list: readonly T[], size: number): T[][] =>
  Array.from({ length: Math.ceil(list.length / size) }, (_, i) => list.slice(i * size, (i + 1) * size))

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

  constructor(private readonly driver: Driver) {}

  add(userId: number, houseId: number, at: string): void {
    this.views.push({ userId, houseId, at })
    this.viewers.add(userId)
  }

  /**
   * Writes the views of the user now when some wait, so that the user's own records show them.
   * In a transaction of its own: its callers read, and run in no write transaction.
   */
  async flushFor(userId: number): Promise<void> {
    if (this.viewers.has(userId)) await this.flush()
  }

  /**
   * Writes every waiting view in one transaction. When the write fails (another process holds the
   * lock past the busy timeout) the views wait for the next try.
   */
  async flush(): Promise<void> {
    if (this.views.length === 0) return
    const views = this.views
    this.views = []
    this.viewers.clear()
    const perHouse = new Map<number, number>()
    for (const v of views) perHouse.set(v.houseId, (perHouse.get(v.houseId) ?? 0) + 1)
    // by id, so that two writers of counts (another node's flush, a follow) lock the houses in one order
    const counts = [...perHouse].sort(([a], [b]) => a - b)
    try {
      await this.driver.transaction('commutative', async (tx) => {
        // a few statements of many rows each: on PostgreSQL every statement is a round trip
        for (const part of chunks(views, CHUNK_ROWS)) {
          await tx.run(`INSERT INTO visits (user_id, house_id, type_id, visit_time) VALUES ${part.map(() => '(?, ?, 1, ?)').join(', ')}`,
            part.flatMap((v) => [v.userId, v.houseId, v.at]))
        }
        for (const part of chunks(counts, CHUNK_ROWS)) {
          await tx.run(`UPDATE houses SET browse_num = browse_num + v.column2
            FROM (VALUES ${part.map(() => '(CAST(? AS BIGINT), CAST(? AS BIGINT))').join(', ')}) AS v WHERE houses.id = v.column1`, part.flat())
        }
      })
    } catch (error) {
      // back in front of the views gathered meanwhile, for the next try
      this.views = [...views, ...this.views]
      for (const v of views) this.viewers.add(v.userId)
      throw error
    }
  }

  /** Flushes every `ms` until stopped, `written` called after each write; the stop writes what is left. */
  start(ms = 1000, written: () => void = () => {}): () => Promise<void> {
    const timer = setInterval(() => {
      if (this.views.length === 0) return
      this.flush().then(written, (error: Error) => process.stderr.write(`[views] not written yet: ${error.message}\n`))
    }, ms)
    timer.unref()
    return () => {
      clearInterval(timer)
      return this.flush()
    }
  }
}

const buffers = new WeakMap<object, ViewCounts>()

/** The view buffer of a database, made with its driver (the service does so as it starts). */
export function viewCounts(db: Queries | Driver): ViewCounts {
  let counts = buffers.get(db.database)
  if (!counts) {
    if (!('transaction' in db)) throw new Error('views are gathered once the database has a driver')
    buffers.set(db.database, (counts = new ViewCounts(db)))
  }
  return counts
}
