/*
 * Keeps what a user does with houses: follows, visits and notes, plus a broker's list of contacts.
 * Handlers resolve the house first, where one is being recorded, and then write or read under the
 * signed-in user's id. A visit has two entry points: the function for answers without a
 * transaction takes type 1, and the ordinary handler takes whatever that one declines.
 */
import { signedIn, type AnswersWithoutTransaction, type Handlers, type Services } from '../http/context.ts'
import type { FieldReader } from '../http/fields.ts'
import { forbidden, notFound } from '../core/failure.ts'
import { visibleHouse } from '../http/house-fields.ts'
import { keptHouse } from '../db/houses.ts'
import { takeQuota } from '../db/quotas.ts'
import { RawJson } from '../http/envelope.ts'
import {
  addNote, addVisit, contacts, deleteNote, follow, followedHouses, isContactOf, notedHouses, noteOwner, notesOn, unfollow,
  visitedHouses,
} from '../db/records.ts'

/**
 * Answers given outside the operation's transaction; undefined when the operation must run as
 * usual. A look at the details is only gathered in memory (db/view-counts.ts): its check of the
 * house uses the kept row, and nothing is written with it.
 */
export function recordAnswersWithoutTransaction() {
  return {
    async addVisit(call) {
      const { db } = call
      const me = signedIn(call)
      // Type 2 returns undefined and so falls through to the ordinary addVisit handler below.
      if (call.fields.int('typeId', '类型', { min: 1, max: 2 }) !== 1) return undefined
      await addVisit(db, me.userId, (await visibleHouse(db, call, 'id', keptHouse)).id, 1)
      return DONE
    },
  } satisfies AnswersWithoutTransaction
}

/**
 * Declared after the function that uses it, which works because addVisit reads it only when a
 * request runs, after the module has loaded.
 */
const DONE = RawJson.of(null)

/** Follows, visits and notes: every record belongs to its caller. */
export function recordHandlers(s: Services) {
  // Called for its check alone: the result is dropped, and a typeId other than 1 is refused.
  const followKind = (fields: FieldReader<{ typeId: 'int' }>) => fields.int('typeId', '类型', { min: 1, max: 1, fallback: 1 })

  return {
    async addCollect(call) {
      const { db } = call
      const me = signedIn(call)
      followKind(call.fields)
      await follow(db, me.userId, (await visibleHouse(db, call, 'fkId')).id)
      return null
    },

    async delCollect(call) {
      const { db } = call
      const me = signedIn(call)
      followKind(call.fields)
      // Unlike addCollect, this takes the bare id without asking whether the house is visible, so
      // a follow can be removed after its house has been hidden.
      await unfollow(db, me.userId, call.fields.id('fkId', '房源'))
      return null
    },

    async getCollect(call) {
      const { db } = call
      const me = signedIn(call)
      const typeId = call.fields.int('typeId', '类型', { min: 1, max: 4, fallback: 1 })
      const page = call.fields.paging()
      // Types 1 and 2 give the same list of followed houses.
      if (typeId === 1 || typeId === 2) return followedHouses(db, me.userId, page)
      // 3 visitors, 4 customers of the calling broker.
      return contacts(db, me.userId, typeId, page)
    },

    async addVisit(call) {
      const { db } = call
      const me = signedIn(call)
      const typeId = call.fields.int('typeId', '类型', { min: 1, max: 2 }) as 1 | 2
      await addVisit(db, me.userId, (await visibleHouse(db, call)).id, typeId)
      return null
    },

    async visitList(call) {
      const { db } = call
      const me = signedIn(call)
      const typeId = call.fields.int('typeId', '类型', { min: 1, max: 2 })
      const page = call.fields.paging()
      const person = call.fields.optionalInt('userId', '用户', { min: 1 })
      // Another person's records only for that person's own broker.
      if (person !== null && person !== me.userId && !(await isContactOf(db, me.userId, person))) throw forbidden('无权查看该用户的记录')
      return visitedHouses(db, person ?? me.userId, typeId, page)
    },

    async addNote(call) {
      const { db } = call
      const me = signedIn(call)
      const h = await visibleHouse(db, call, 'houseId')
      const title = call.fields.text('title', '笔记标题', { max: 20 })
      const content = call.fields.text('content', '笔记内容', { max: 5000, lines: true })
      // The house, title and content are checked first, so a refused note does not count against
      // the quota.
      await takeQuota(db, 'notes', me.userId, s.config.quotas.notes)
      await addNote(db, me.userId, h.id, title, content)
      return null
    },

    async findNoteList(call) {
      const { db } = call
      const me = signedIn(call)
      const houseId = call.fields.id('houseId', '房源')
      // Wrapped in a result object, while the other lists here are returned as they come.
      return { result: await notesOn(db, me.userId, houseId, call.fields.paging()) }
    },

    async delNote(call) {
      const { db } = call
      const me = signedIn(call)
      const id = call.fields.id('id', '笔记')
      // A note of another user gets the same answer as one that does not exist, so ids cannot be
      // probed for.
      if ((await noteOwner(db, id)) !== me.userId) throw notFound('笔记不存在')
      await deleteNote(db, id)
      return null
    },

    async findNoteByUser(call) {
      const { db } = call
      const me = signedIn(call)
      return notedHouses(db, me.userId, call.fields.paging())
    },
  } satisfies Handlers
}
