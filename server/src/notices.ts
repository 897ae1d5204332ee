import type { DB } from './db/database.ts'
import { sqliteDriver } from './db/drivers/sqlite.ts'
import { newestNoticeId, noticesAfter } from './db/notices.ts'
import { allUserIds } from './db/users.ts'

/**
 * Watches for platform notices posted since the last look (by this or another
 * process) and names each user who should hear of one.
 */
export async function watchNotices(connection: DB, notify: (userId: number) => void, everyMs = 1000) {
  const db = sqliteDriver(connection)
  let seen = await newestNoticeId(db)
  const check = async () => {
    for (const n of await noticesAfter(db, seen)) {
      seen = n.id
      if (n.user_id !== null) notify(n.user_id)
      else for (const id of await allUserIds(db)) notify(id)
    }
  }
  const timer = setInterval(() => void check(), everyMs)
  timer.unref()
  return { check, stop: () => clearInterval(timer) }
}
