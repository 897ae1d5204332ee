/*
 * Keeps articles' rich text and users' feedback, each function running one parameterised statement
 * on the `Queries` it is given.
 */
import type { Queries } from './drivers/driver.ts'
import { dateTime } from '../core/time.ts'

export async function findArticle(db: Queries, id: number): Promise<{ id: number; title: string; content1: string } | undefined> {
  return await db.get<{ id: number; title: string; content1: string }>('SELECT id, title, content1 FROM articles WHERE id = ?', [id])
}

/** Writes an article's rich text; a new article gets a title from its id. */
export async function putArticle(db: Queries, id: number, html: string): Promise<void> {
  // For an id already there only `content1` is replaced and its title stays; the first write of id
  // 7 inserts the title `文章7`.
  await db.run(`INSERT INTO articles (id, title, content1) VALUES (?, ?, ?) ON CONFLICT(id) DO UPDATE SET content1 = excluded.content1`, [id, `文章${id}`, html])
}

/** Stores a user's feedback. */
export async function addBugReport(db: Queries, userId: number, title: string, content: string): Promise<void> {
  await db.run('INSERT INTO bugs (user_id, title, content, add_time) VALUES (?, ?, ?, ?)', [userId, title, content, dateTime()])
}

export interface BugReport {
  id: number
  /**
   * Filled by the quoted alias "addTime" in `listBugReports`: rename both together.
   */
  addTime: string
  userId: number
  userName: string
  nickName: string
  title: string
  content: string
}

/** The feedback users sent, newest first, with who sent it. */
export async function listBugReports(db: Queries, limit: number): Promise<BugReport[]> {
  // The left join keeps a report whose user has no row, with '' for both names; newest means
  // highest id, not latest `add_time`.
  return await db.all<BugReport>(`SELECT b.id, b.add_time AS "addTime", b.user_id AS "userId", COALESCE(u.user_name, '') AS "userName",
       COALESCE(u.nick_name, '') AS "nickName", b.title, b.content
     FROM bugs b LEFT JOIN users u ON u.id = b.user_id ORDER BY b.id DESC LIMIT ?`, [limit])
}
