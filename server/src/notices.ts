import type { DB } from './db/database.ts'
import { newestNoticeId, noticesAfter } from './db/notices.ts'
import { allUserIds } from './db/users.ts'

/**
 * Watches for platform notices posted since the last look (by this or another
 * process) and names each user who should hear of one.
 */
export function watchNotices(db: DB, notify: (userId: number) => void, everyMs = 1000) {
  let seen = newestNoticeId(db)
  const check = () => {
    for (const n of noticesAfter(db, seen)) {
      seen = n.id
      if (n.user_id !== null) notify(n.user_id)
      else for (const id of allUserIds(db)) notify(id)
    }
  }
  const timer = setInterval(check, everyMs)
  timer.unref()
  return { check, stop: () => clearInterval(timer) }
}
