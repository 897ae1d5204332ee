/**
 * Follows, visits, notes and a broker's contacts: every record belongs to one
 * user. Like every repository these run inside the operation's transaction
 * (http/operation-kinds.ts), so a record and the counter it moves commit together.
 */
import type { Queries } from './drivers/driver.ts'
import type { Page } from './statements.ts'
import { summaries, type SummaryRow } from './houses.ts'
import { housesByIds } from './house-search.ts'
import { dateTime } from '../core/time.ts'
import { pictureFor } from '../core/picture-addresses.ts'
import { viewCounts } from './view-counts.ts'
import { inIds } from './dialect.ts'

export async function follow(db: Queries, userId: number, houseId: number): Promise<void> {
  const added = await db.run('INSERT INTO collects (user_id, fk_id, type_id, add_time) VALUES (?, ?, 1, ?) ON CONFLICT DO NOTHING', [userId, houseId, dateTime()])
  if (added.changes) await db.run('UPDATE houses SET attention_num = attention_num + 1 WHERE id = ?', [houseId])
}

export async function unfollow(db: Queries, userId: number, houseId: number): Promise<void> {
  const removed = await db.run('DELETE FROM collects WHERE user_id = ? AND type_id = 1 AND fk_id = ?', [userId, houseId])
  if (removed.changes) await db.run('UPDATE houses SET attention_num = CASE WHEN attention_num > 0 THEN attention_num - 1 ELSE 0 END WHERE id = ?', [houseId])
}

/** The houses a user follows, latest followed first. */
export async function followedHouses(db: Queries, userId: number, page: Page) {
  const followed = await db.all<{ id: number }>(`SELECT h.id FROM collects c JOIN houses h ON h.id = c.fk_id WHERE c.user_id = ? AND c.type_id = 1
     ORDER BY c.add_time DESC, h.id DESC LIMIT ? OFFSET ?`, [userId, page.limit, page.offset])
  return (await summaries(db, await housesByIds(db, followed.map((f) => f.id)))).map((h) => ({ ...h, hasAttention: 1 }))
}

/** A broker's contacts of one kind (3 visitors, 4 customers), latest visit first. */
export async function contacts(db: Queries, brokerId: number, kind: number, page: Page) {
  return (await db.all<{ userId: number; nickName: string; userImg: string; tel: string; visitTime: string }>(`SELECT u.id AS "userId", u.nick_name AS "nickName", u.user_img AS "userImg", u.tel, c.visit_time AS "visitTime"
     FROM contacts c JOIN users u ON u.id = c.person_id WHERE c.broker_id = ? AND c.kind = ?
     ORDER BY c.visit_time DESC, u.id DESC LIMIT ? OFFSET ?`, [brokerId, kind, page.limit, page.offset])).map((c) => ({ ...c, userImg: pictureFor(c.userImg, 'avatar') }))
}

export async function isContactOf(db: Queries, brokerId: number, personId: number): Promise<boolean> {
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM contacts WHERE broker_id = ? AND person_id = ?', [brokerId, personId]))!.n > 0
}

/**
 * Records a visit and counts it on the house: a look at the details (1) is gathered with the
 * others and written within a second (view-counts.ts); a viewing on site (2), a broker's record
 * of work done, is written with the operation.
 */
export async function addVisit(db: Queries, userId: number, houseId: number, typeId: 1 | 2): Promise<void> {
  if (typeId === 1) return viewCounts(db).add(userId, houseId, dateTime())
  await db.run('INSERT INTO visits (user_id, house_id, type_id, visit_time) VALUES (?, ?, ?, ?)', [userId, houseId, typeId, dateTime()])
  await db.run('UPDATE houses SET has_look_num = has_look_num + 1 WHERE id = ?', [houseId])
}

/** A user's visits of one kind with their houses, latest first. */
export async function visitedHouses(db: Queries, userId: number, typeId: number, page: Page) {
  await viewCounts(db).flushFor(userId)
  const visits = await db.all<{ id: number; visit_time: string }>(`SELECT h.id, v.visit_time FROM visits v JOIN houses h ON h.id = v.house_id
     WHERE v.user_id = ? AND v.type_id = ? ORDER BY v.id DESC LIMIT ? OFFSET ?`, [userId, typeId, page.limit, page.offset])
  const { rows, records } = await withHouses(db, visits)
  return (await summaries(db, rows)).map((h, i) => ({ ...h, visitTime: records[i].visit_time, lookTime: records[i].visit_time }))
}

/**
 * The houses of a page of records, in the records' order, with the records that still have theirs.
 * A page sorts its records alone and reads the summaries of its few houses after: sorted together
 * with every house column, a user's thousands of records cost several times as much.
 */
async function withHouses<R extends { id: number }>(db: Queries, records: R[]): Promise<{ rows: SummaryRow[]; records: R[] }> {
  const byId = new Map((await housesByIds(db, [...new Set(records.map((r) => r.id))])).map((h) => [h.id, h]))
  const kept = records.filter((r) => byId.has(r.id))
  return { rows: kept.map((r) => byId.get(r.id)!), records: kept }
}

export async function addNote(db: Queries, userId: number, houseId: number, title: string, content: string): Promise<void> {
  await db.run('INSERT INTO notes (user_id, house_id, title, content, add_time) VALUES (?, ?, ?, ?, ?)', [userId, houseId, title, content, dateTime()])
}

/** A user's notes on one house, newest first. */
export async function notesOn(db: Queries, userId: number, houseId: number, page: Page) {
  return await db.all<{ id: number; houseId: number; title: string; content: string; addTime: string }>(`SELECT id, house_id AS "houseId", title, content, add_time AS "addTime" FROM notes
     WHERE user_id = ? AND house_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`, [userId, houseId, page.limit, page.offset])
}

export async function noteOwner(db: Queries, noteId: number): Promise<number | undefined> {
  return (await db.get<{ user_id: number }>('SELECT user_id FROM notes WHERE id = ?', [noteId]))?.user_id
}

export async function deleteNote(db: Queries, noteId: number): Promise<void> {
  await db.run('DELETE FROM notes WHERE id = ?', [noteId])
}

/** The houses a user keeps notes on, each once with the user's latest note on it; the latest first. */
export async function notedHouses(db: Queries, userId: number, page: Page) {
  // the page's latest notes from the user's index alone; only they are read whole, by id
  const latest = (await db.all<{ id: number }>('SELECT MAX(id) AS id FROM notes WHERE user_id = ? GROUP BY house_id ORDER BY MAX(id) DESC LIMIT ? OFFSET ?',
    [userId, page.limit, page.offset])).map((n) => n.id)
  const byId = new Map((latest.length === 0 ? [] : await db.all<{ id: number; note_id: number; note_title: string; note_content: string; note_time: string }>(
    `SELECT house_id AS id, id AS note_id, title AS note_title, content AS note_content, add_time AS note_time FROM notes WHERE ${inIds(db, 'id')}`,
    [JSON.stringify(latest)])).map((n) => [n.note_id, n]))
  const notes = latest.flatMap((id) => byId.get(id) ?? [])
  const { rows, records } = await withHouses(db, notes)
  return (await summaries(db, rows)).map((h, i) => ({
    ...h,
    noteInfoTbl: { id: records[i].note_id, title: records[i].note_title, content: records[i].note_content, addTime: records[i].note_time },
  }))
}
