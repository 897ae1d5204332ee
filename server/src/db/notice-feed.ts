import type { Queries } from './drivers/driver.ts'

/** A notice as the socket's watcher needs it; `user_id` null means every user. */
export interface PostedNotice {
  id: number
  user_id: number | null
}

/** The notices posted by anyone (HTTP, the back office, another node), by id, for the socket's watcher. */
export function noticeFeed(q: Queries) {
  return {
    async newest(): Promise<number> {
      return Number((await q.get<{ id: number | null }>('SELECT MAX(id) AS id FROM notices'))?.id ?? 0)
    },
    /** Notices posted after the given id, oldest first. */
    after: (id: number) => q.all<PostedNotice>('SELECT id, user_id FROM notices WHERE id > ? ORDER BY id', [id]),
  }
}
