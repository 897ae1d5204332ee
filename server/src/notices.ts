import type { DB } from './db/database.ts'
import { sql } from './db/statements.ts'

/**
 * Watches for platform notices posted since the last look (by this or another
 * process) and names each user who should hear of one.
 */
export function watchNotices(db: DB, notify: (userId: number) => void, everyMs = 1000) {
  const highest = () => sql<[], { id: number | null }>(db, 'SELECT MAX(id) AS id FROM notices').get()!.id ?? 0
  let seen = highest()
  const check = () => {
    const rows = sql<[number], { id: number; user_id: number | null }>(db, 'SELECT id, user_id FROM notices WHERE id > ? ORDER BY id').all(seen)
    for (const n of rows) {
      seen = n.id
      if (n.user_id !== null) notify(n.user_id)
      else for (const u of sql<[], { id: number }>(db, 'SELECT id FROM users').all()) notify(u.id)
    }
  }
  const timer = setInterval(check, everyMs)
  timer.unref()
  return { check, stop: () => clearInterval(timer) }
}
