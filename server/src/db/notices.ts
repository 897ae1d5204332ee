import type { Queries } from './drivers/driver.ts'
import type { Page } from './statements.ts'
import { dateTime } from '../core/time.ts'
import { pictureFor } from '../core/picture-addresses.ts'

/** The platform notices a user sees: their own and those to everyone. */
const VISIBLE = `notify_type = 'PLATFORM' AND (user_id = ? OR user_id IS NULL)`

/** Posts a platform notice to one user, or to everyone (null); answers its id. */
export async function postNotice(db: Queries, userId: number | null, title: string, content: string): Promise<number> {
  const id = (await db.get<{ id: number }>(`INSERT INTO notices (user_id, notify_type, title, content1, add_time) VALUES (?, 'PLATFORM', ?, ?, ?) RETURNING id`, [userId, title, content, dateTime()]))!.id
  return id
}

/** A user's platform notices, newest first, each with whether the user has read it. */
export async function listNotices(db: Queries, userId: number, page: Page) {
  return (await db.all<{ notifyId: number; title: string; content1: string; imgPath: string | null; addTime: string; isRead: number }>(`SELECT id AS "notifyId", title, content1, img_path AS "imgPath", add_time AS "addTime",
       CASE WHEN EXISTS (SELECT 1 FROM notice_reads r WHERE r.user_id = ? AND r.notice_id = n.id) THEN 1 ELSE 0 END AS "isRead"
     FROM notices n WHERE ${VISIBLE}
     ORDER BY id DESC LIMIT ? OFFSET ?`, [userId, userId, page.limit, page.offset]))
    .map((n) => (n.imgPath ? { ...n, imgPath: n.imgPath.split(',').map((address) => pictureFor(address, 'chat')).join(',') } : n))
}

export async function unreadNoticeCount(db: Queries, userId: number): Promise<number> {
  return (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM notices n WHERE ${VISIBLE}
       AND NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.user_id = ? AND r.notice_id = n.id)`, [userId, userId]))!.n
}

export async function markNoticesRead(db: Queries, userId: number): Promise<void> {
  await db.run(`INSERT INTO notice_reads (notice_id, user_id) SELECT id, ? FROM notices WHERE ${VISIBLE} ON CONFLICT DO NOTHING`, [userId, userId])
}

/** The id of the newest notice, 0 when there is none. */
export async function newestNoticeId(db: Queries): Promise<number> {
  return (await db.get<{ id: number | null }>('SELECT MAX(id) AS id FROM notices'))!.id ?? 0
}

/** Notices posted after the given id, oldest first; `user_id` null means every user. */
export async function noticesAfter(db: Queries, id: number): Promise<{ id: number; user_id: number | null }[]> {
  return await db.all<{ id: number; user_id: number | null }>('SELECT id, user_id FROM notices WHERE id > ? ORDER BY id', [id])
}
