/**
 * Follows, visits, notes and a broker's contacts: every record belongs to one
 * user. Like every repository these run inside the operation's transaction
 * (db/operation.ts), so a record and the counter it moves commit together.
 */
import type { DB } from './database.ts'
import { sql, type Page } from './statements.ts'
import { summaries, type HouseRow } from './houses.ts'
import { dateTime } from '../core/time.ts'
import { pictureFor } from '../core/picture-addresses.ts'
import { viewCounts } from './view-counts.ts'

export function follow(db: DB, userId: number, houseId: number): void {
  const added = sql(db, 'INSERT OR IGNORE INTO collects (user_id, fk_id, type_id, add_time) VALUES (?, ?, 1, ?)').run(userId, houseId, dateTime())
  if (added.changes) sql(db, 'UPDATE houses SET attention_num = attention_num + 1 WHERE id = ?').run(houseId)
}

export function unfollow(db: DB, userId: number, houseId: number): void {
  const removed = sql(db, 'DELETE FROM collects WHERE user_id = ? AND type_id = 1 AND fk_id = ?').run(userId, houseId)
  if (removed.changes) sql(db, 'UPDATE houses SET attention_num = MAX(0, attention_num - 1) WHERE id = ?').run(houseId)
}

/** The houses a user follows, latest followed first. */
export function followedHouses(db: DB, userId: number, page: Page) {
  const rows = sql<[number, number, number], HouseRow>(
    db,
    `SELECT h.* FROM collects c JOIN houses h ON h.id = c.fk_id WHERE c.user_id = ? AND c.type_id = 1
     ORDER BY c.add_time DESC, h.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, page.limit, page.offset)
  return summaries(db, rows).map((h) => ({ ...h, hasAttention: 1 }))
}

/** A broker's contacts of one kind (3 visitors, 4 customers), latest visit first. */
export function contacts(db: DB, brokerId: number, kind: number, page: Page) {
  return sql<[number, number, number, number], { userId: number; nickName: string; userImg: string; tel: string; visitTime: string }>(
    db,
    `SELECT u.id AS userId, u.nick_name AS nickName, u.user_img AS userImg, u.tel, c.visit_time AS visitTime
     FROM contacts c JOIN users u ON u.id = c.person_id WHERE c.broker_id = ? AND c.kind = ?
     ORDER BY c.visit_time DESC, u.id DESC LIMIT ? OFFSET ?`,
  ).all(brokerId, kind, page.limit, page.offset).map((c) => ({ ...c, userImg: pictureFor(c.userImg, 'avatar') }))
}

export function isContactOf(db: DB, brokerId: number, personId: number): boolean {
  return sql<[number, number], { n: number }>(db, 'SELECT COUNT(*) AS n FROM contacts WHERE broker_id = ? AND person_id = ?').get(brokerId, personId)!.n > 0
}

/**
 * Records a visit and counts it on the house: a look at the details (1) is gathered with the
 * others and written within a second (view-counts.ts); a viewing on site (2), a broker's record
 * of work done, is written with the operation.
 */
export function addVisit(db: DB, userId: number, houseId: number, typeId: 1 | 2): void {
  if (typeId === 1) return viewCounts(db).add(userId, houseId, dateTime())
  sql(db, 'INSERT INTO visits (user_id, house_id, type_id, visit_time) VALUES (?, ?, ?, ?)').run(userId, houseId, typeId, dateTime())
  sql(db, 'UPDATE houses SET has_look_num = has_look_num + 1 WHERE id = ?').run(houseId)
}

/** A user's visits of one kind with their houses, latest first. */
export function visitedHouses(db: DB, userId: number, typeId: number, page: Page) {
  viewCounts(db).flushFor(userId)
  const rows = sql<[number, number, number, number], HouseRow & { visit_time: string }>(
    db,
    `SELECT h.*, v.visit_time FROM visits v JOIN houses h ON h.id = v.house_id
     WHERE v.user_id = ? AND v.type_id = ? ORDER BY v.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, typeId, page.limit, page.offset)
  return summaries(db, rows).map((h, i) => ({ ...h, visitTime: rows[i].visit_time, lookTime: rows[i].visit_time }))
}

export function addNote(db: DB, userId: number, houseId: number, title: string, content: string): void {
  sql(db, 'INSERT INTO notes (user_id, house_id, title, content, add_time) VALUES (?, ?, ?, ?, ?)').run(userId, houseId, title, content, dateTime())
}

/** A user's notes on one house, newest first. */
export function notesOn(db: DB, userId: number, houseId: number, page: Page) {
  return sql<[number, number, number, number], { id: number; houseId: number; title: string; content: string; addTime: string }>(
    db,
    `SELECT id, house_id AS houseId, title, content, add_time AS addTime FROM notes
     WHERE user_id = ? AND house_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
  ).all(userId, houseId, page.limit, page.offset)
}

export function noteOwner(db: DB, noteId: number): number | undefined {
  return sql<[number], { user_id: number }>(db, 'SELECT user_id FROM notes WHERE id = ?').get(noteId)?.user_id
}

export function deleteNote(db: DB, noteId: number): void {
  sql(db, 'DELETE FROM notes WHERE id = ?').run(noteId)
}

/** The houses a user keeps notes on, each once with the user's latest note on it; the latest first. */
export function notedHouses(db: DB, userId: number, page: Page) {
  const rows = sql<[number, number, number, number], HouseRow & { note_id: number; note_title: string; note_content: string; note_time: string }>(
    db,
    `SELECT h.*, n.id AS note_id, n.title AS note_title, n.content AS note_content, n.add_time AS note_time
     FROM notes n JOIN houses h ON h.id = n.house_id
     WHERE n.user_id = ? AND n.id IN (SELECT MAX(id) FROM notes WHERE user_id = ? GROUP BY house_id)
     ORDER BY n.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, userId, page.limit, page.offset)
  return summaries(db, rows).map((h, i) => ({
    ...h,
    noteInfoTbl: { id: rows[i].note_id, title: rows[i].note_title, content: rows[i].note_content, addTime: rows[i].note_time },
  }))
}
