import type { OperationName } from '@zelmora/contract/catalogue'
import { signedIn, type Handler, type Services } from '../http/context.ts'
import { forbidden, notFound } from '../http/envelope.ts'
import { dateTime } from '../http/time.ts'
import { sql } from '../db/statements.ts'
import { summaries, type HouseRow } from '../db/houses.ts'
import { visibleHouse } from './houses.ts'

/** Follows, visits and notes: every record belongs to its caller. */
export function recordHandlers(s: Services): Partial<Record<OperationName, Handler>> {
  const { db } = s
  const followKind = (call: Parameters<Handler>[0]) => call.fields.int('typeId', '类型', { min: 1, max: 1, fallback: 1 })

  return {
    addCollect(call) {
      const me = signedIn(call)
      followKind(call)
      const h = visibleHouse(db, call, 'fkId')
      db.transaction(() => {
        const added = sql(db, 'INSERT OR IGNORE INTO collects (user_id, fk_id, type_id, add_time) VALUES (?, ?, 1, ?)').run(me.userId, h.id, dateTime())
        if (added.changes) sql(db, 'UPDATE houses SET attention_num = attention_num + 1 WHERE id = ?').run(h.id)
      })()
      return null
    },

    delCollect(call) {
      const me = signedIn(call)
      followKind(call)
      const houseId = call.fields.id('fkId', '房源')
      db.transaction(() => {
        const removed = sql(db, 'DELETE FROM collects WHERE user_id = ? AND type_id = 1 AND fk_id = ?').run(me.userId, houseId)
        if (removed.changes) sql(db, 'UPDATE houses SET attention_num = MAX(0, attention_num - 1) WHERE id = ?').run(houseId)
      })()
      return null
    },

    getCollect(call) {
      const me = signedIn(call)
      const typeId = call.fields.int('typeId', '类型', { min: 1, max: 4, fallback: 1 })
      const { limit, offset } = call.fields.paging()
      if (typeId === 1 || typeId === 2) {
        const houses = sql<[number, number, number], HouseRow>(
          db,
          `SELECT h.* FROM collects c JOIN houses h ON h.id = c.fk_id WHERE c.user_id = ? AND c.type_id = 1
           ORDER BY c.add_time DESC, h.id DESC LIMIT ? OFFSET ?`,
        ).all(me.userId, limit, offset)
        return summaries(db, houses).map((h) => ({ ...h, hasAttention: 1 }))
      }
      // 3 visitors, 4 customers of the calling broker.
      return sql<[number, number, number, number], { userId: number; nickName: string; userImg: string; tel: string; visitTime: string }>(
        db,
        `SELECT u.id AS userId, u.nick_name AS nickName, u.user_img AS userImg, u.tel, c.visit_time AS visitTime
         FROM contacts c JOIN users u ON u.id = c.person_id WHERE c.broker_id = ? AND c.kind = ?
         ORDER BY c.visit_time DESC, u.id DESC LIMIT ? OFFSET ?`,
      ).all(me.userId, typeId, limit, offset)
    },

    addVisit(call) {
      const me = signedIn(call)
      const typeId = call.fields.int('typeId', '类型', { min: 1, max: 2 })
      const h = visibleHouse(db, call)
      db.transaction(() => {
        sql(db, 'INSERT INTO visits (user_id, house_id, type_id, visit_time) VALUES (?, ?, ?, ?)').run(me.userId, h.id, typeId, dateTime())
        if (typeId === 1) sql(db, 'UPDATE houses SET browse_num = browse_num + 1 WHERE id = ?').run(h.id)
        else sql(db, 'UPDATE houses SET has_look_num = has_look_num + 1 WHERE id = ?').run(h.id)
      })()
      return null
    },

    visitList(call) {
      const me = signedIn(call)
      const typeId = call.fields.int('typeId', '类型', { min: 1, max: 2 })
      const { limit, offset } = call.fields.paging()
      const person = call.fields.optionalInt('userId', '用户', { min: 1 })
      // Another person's records only for that person's own broker.
      if (person !== null && person !== me.userId) {
        const known = sql<[number, number], { n: number }>(db, 'SELECT COUNT(*) AS n FROM contacts WHERE broker_id = ? AND person_id = ?').get(me.userId, person)!
        if (!known.n) throw forbidden('无权查看该用户的记录')
      }
      const rows = sql<[number, number, number, number], HouseRow & { visit_time: string }>(
        db,
        `SELECT h.*, v.visit_time FROM visits v JOIN houses h ON h.id = v.house_id
         WHERE v.user_id = ? AND v.type_id = ? ORDER BY v.id DESC LIMIT ? OFFSET ?`,
      ).all(person ?? me.userId, typeId, limit, offset)
      return summaries(db, rows).map((h, i) => ({ ...h, visitTime: rows[i].visit_time, lookTime: rows[i].visit_time }))
    },

    addNote(call) {
      const me = signedIn(call)
      const h = visibleHouse(db, call, 'houseId')
      const title = call.fields.text('title', '笔记标题', { max: 20 })
      const content = call.fields.text('content', '笔记内容', { max: 5000 })
      sql(db, 'INSERT INTO notes (user_id, house_id, title, content, add_time) VALUES (?, ?, ?, ?, ?)').run(me.userId, h.id, title, content, dateTime())
      return null
    },

    findNoteList(call) {
      const me = signedIn(call)
      const houseId = call.fields.id('houseId', '房源')
      const { limit, offset } = call.fields.paging()
      const notes = sql<[number, number, number, number], { id: number; houseId: number; title: string; content: string; addTime: string }>(
        db,
        `SELECT id, house_id AS houseId, title, content, add_time AS addTime FROM notes
         WHERE user_id = ? AND house_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
      ).all(me.userId, houseId, limit, offset)
      return { result: notes }
    },

    delNote(call) {
      const me = signedIn(call)
      const id = call.fields.id('id', '笔记')
      const note = sql<[number], { user_id: number }>(db, 'SELECT user_id FROM notes WHERE id = ?').get(id)
      if (!note || note.user_id !== me.userId) throw notFound('笔记不存在')
      sql(db, 'DELETE FROM notes WHERE id = ?').run(id)
      return null
    },

    findNoteByUser(call) {
      const me = signedIn(call)
      const { limit, offset } = call.fields.paging()
      const rows = sql<[number, number, number], HouseRow & { note_id: number; note_title: string; note_content: string; note_time: string }>(
        db,
        `SELECT h.*, n.id AS note_id, n.title AS note_title, n.content AS note_content, n.add_time AS note_time
         FROM notes n JOIN houses h ON h.id = n.house_id WHERE n.user_id = ? ORDER BY n.id DESC LIMIT ? OFFSET ?`,
      ).all(me.userId, limit, offset)
      return summaries(db, rows).map((h, i) => ({
        ...h,
        noteInfoTbl: { id: rows[i].note_id, title: rows[i].note_title, content: rows[i].note_content, addTime: rows[i].note_time },
      }))
    },
  }
}
