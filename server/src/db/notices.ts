import type { DB } from './database.ts'
import { sql, type Page } from './statements.ts'
import { dateTime } from '../core/time.ts'
import { pictureFor } from '../core/picture-addresses.ts'

/** The platform notices a user sees: their own and those to everyone. */
const VISIBLE = `notify_type = 'PLATFORM' AND (user_id = ? OR user_id IS NULL)`

/** Posts a platform notice to one user, or to everyone (null); answers its id. */
export function postNotice(db: DB, userId: number | null, title: string, content: string): number {
  const info = sql(db, `INSERT INTO notices (user_id, notify_type, title, content1, add_time) VALUES (?, 'PLATFORM', ?, ?, ?)`)
    .run(userId, title, content, dateTime())
  return Number(info.lastInsertRowid)
}

/** A user's platform notices, newest first, each with whether the user has read it. */
export function listNotices(db: DB, userId: number, page: Page) {
  return sql<[number, number, number, number], { notifyId: number; title: string; content1: string; imgPath: string | null; addTime: string; isRead: number }>(
    db,
    `SELECT id AS notifyId, title, content1, img_path AS imgPath, add_time AS addTime,
       EXISTS (SELECT 1 FROM notice_reads r WHERE r.user_id = ? AND r.notice_id = n.id) AS isRead
     FROM notices n WHERE ${VISIBLE}
     ORDER BY id DESC LIMIT ? OFFSET ?`,
  ).all(userId, userId, page.limit, page.offset)
    .map((n) => (n.imgPath ? { ...n, imgPath: n.imgPath.split(',').map((address) => pictureFor(address, 'chat')).join(',') } : n))
}

export function unreadNoticeCount(db: DB, userId: number): number {
  return sql<[number, number], { n: number }>(
    db,
    `SELECT COUNT(*) AS n FROM notices n WHERE ${VISIBLE}
       AND NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.user_id = ? AND r.notice_id = n.id)`,
  ).get(userId, userId)!.n
}

export function markNoticesRead(db: DB, userId: number): void {
  sql(db, `INSERT OR IGNORE INTO notice_reads (notice_id, user_id) SELECT id, ? FROM notices WHERE ${VISIBLE}`).run(userId, userId)
}

/** The id of the newest notice, 0 when there is none. */
export function newestNoticeId(db: DB): number {
  return sql<[], { id: number | null }>(db, 'SELECT MAX(id) AS id FROM notices').get()!.id ?? 0
}

/** Notices posted after the given id, oldest first; `user_id` null means every user. */
export function noticesAfter(db: DB, id: number): { id: number; user_id: number | null }[] {
  return sql<[number], { id: number; user_id: number | null }>(db, 'SELECT id, user_id FROM notices WHERE id > ? ORDER BY id').all(id)
}
