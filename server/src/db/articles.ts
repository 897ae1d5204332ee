import type { DB } from './database.ts'
import { sql } from './statements.ts'
import { dateTime } from '../core/time.ts'

export function findArticle(db: DB, id: number): { id: number; title: string; content1: string } | undefined {
  return sql<[number], { id: number; title: string; content1: string }>(db, 'SELECT id, title, content1 FROM articles WHERE id = ?').get(id)
}

/** Writes an article's rich text; a new article gets a title from its id. */
export function putArticle(db: DB, id: number, html: string): void {
  sql(db, `INSERT INTO articles (id, title, content1) VALUES (?, ?, ?) ON CONFLICT(id) DO UPDATE SET content1 = excluded.content1`)
    .run(id, `文章${id}`, html)
}

/** Stores a user's feedback. */
export function addBugReport(db: DB, userId: number, title: string, content: string): void {
  sql(db, 'INSERT INTO bugs (user_id, title, content, add_time) VALUES (?, ?, ?, ?)').run(userId, title, content, dateTime())
}

export interface BugReport {
  id: number
  addTime: string
  userId: number
  userName: string
  nickName: string
  title: string
  content: string
}

/** The feedback users sent, newest first, with who sent it. */
export function listBugReports(db: DB, limit: number): BugReport[] {
  return sql<[number], BugReport>(
    db,
    `SELECT b.id, b.add_time AS addTime, b.user_id AS userId, COALESCE(u.user_name, '') AS userName,
       COALESCE(u.nick_name, '') AS nickName, b.title, b.content
     FROM bugs b LEFT JOIN users u ON u.id = b.user_id ORDER BY b.id DESC LIMIT ?`,
  ).all(limit)
}
