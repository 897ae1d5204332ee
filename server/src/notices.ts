import type { Queries } from './db/drivers/driver.ts'
import { newestNoticeId, noticesAfter } from './db/notices.ts'

/**
 * Watches for platform notices posted since the last look (by this or another process, on this
 * or another node: the table is shared) and names each user who should hear of one, or null
 * for a notice to everybody.
 */
export function watchNotices(q: Queries, notify: (userId: number | null) => void | Promise<void>, everyMs = 1000) {
  // what was posted before the watch began is nobody's news
  let seen: number | null = null
  const first = newestNoticeId(q).then((id) => void (seen ??= id), () => {})
  let running: Promise<void> | null = null
  async function look(): Promise<void> {
    await first
    seen ??= await newestNoticeId(q)
    for (const n of await noticesAfter(q, seen)) {
      seen = n.id
      await notify(n.user_id)
    }
  }
  /** Looks now; a look already on its way is waited for, not doubled. */
  const check = (): Promise<void> => (running ??= look().finally(() => (running = null)))
  const timer = setInterval(() => void check().catch(() => {}), everyMs)
  timer.unref()
  return { check, stop: () => clearInterval(timer) }
}
