/**
 * Chat storage: the messages themselves and, per (owner, party) pair, the
 * owner's unread count and the pair's latest message.
 * The tables come with the schema (migration 003); statements are prepared once per store.
 */
import type { DB } from './database.ts'
import { dateTime } from '../core/time.ts'

export type ContentType = 1 | 2

/** A message as stored; the people's names and pictures are looked up when it is sent out. */
export interface StoredMessage {
  id: number
  fromId: number
  toId: number
  type: ContentType
  content: string
  sentTime: string
}

export interface Conversation {
  partyId: number
  unread: number
  last: StoredMessage
}

export interface NewMessage {
  fromId: number
  toId: number
  type: ContentType
  content: string
  /** local "YYYY-MM-DDTHH:mm:ss"; now when left out */
  sentTime?: string
}

export interface SeedMessage extends NewMessage {
  sentTime: string
  /** true when the receiver has already read it */
  read?: boolean
}

interface MessageRow {
  id: number
  from_id: number
  to_id: number
  type: ContentType
  content: string
  sent_time: string
}

interface ConversationRow extends MessageRow {
  party_id: number
  unread: number
}

const toMessage = (r: MessageRow): StoredMessage => ({
  id: r.id,
  fromId: r.from_id,
  toId: r.to_id,
  type: r.type,
  content: r.content,
  sentTime: r.sent_time,
})

export function createMessageStore(db: DB) {
  const insertMessage = db.prepare<[number, number, number, number, number, string, string]>(
    `INSERT INTO chat_message (from_id, to_id, pair_lo, pair_hi, type, content, sent_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  // (owner, party, unread increment, message id)
  const touchConversation = db.prepare<[number, number, number, number]>(
    `INSERT INTO chat_conversation (owner_id, party_id, unread, last_msg_id) VALUES (?, ?, ?, ?)
     ON CONFLICT (owner_id, party_id) DO UPDATE SET
       unread = unread + excluded.unread,
       last_msg_id = max(last_msg_id, excluded.last_msg_id)`,
  )
  const selectPage = db.prepare<[number, number, number, number], MessageRow>(
    `SELECT id, from_id, to_id, type, content, sent_time FROM chat_message
     WHERE pair_lo = ? AND pair_hi = ? AND id < ? ORDER BY id DESC LIMIT ?`,
  )
  const selectConversations = db.prepare<[number, number], ConversationRow>(
    `SELECT c.party_id, c.unread, m.id, m.from_id, m.to_id, m.type, m.content, m.sent_time
     FROM chat_conversation c JOIN chat_message m ON m.id = c.last_msg_id
     WHERE c.owner_id = ? ORDER BY c.last_msg_id DESC LIMIT ?`,
  )
  const clearUnread = db.prepare<[number, number]>(
    'UPDATE chat_conversation SET unread = 0 WHERE owner_id = ? AND party_id = ? AND unread <> 0',
  )

  function insert(m: NewMessage, read: boolean): StoredMessage {
    const sentTime = m.sentTime ?? dateTime()
    const lo = Math.min(m.fromId, m.toId)
    const hi = Math.max(m.fromId, m.toId)
    const id = Number(insertMessage.run(m.fromId, m.toId, lo, hi, m.type, m.content, sentTime).lastInsertRowid)
    touchConversation.run(m.fromId, m.toId, 0, id)
    touchConversation.run(m.toId, m.fromId, read ? 0 : 1, id)
    return { id, fromId: m.fromId, toId: m.toId, type: m.type, content: m.content, sentTime }
  }
  const add = db.transaction((m: NewMessage): StoredMessage => insert(m, false))
  // Several messages share one commit (and its sync to disk): under load the commit is the cost.
  const addAll = db.transaction((list: readonly NewMessage[]): StoredMessage[] => list.map((m) => insert(m, false)))

  return {
    /** Stores one message (committed when this returns) and counts it unread for its receiver. */
    add,
    /** Stores several messages in one commit, in order; all of them or, on a failure, none. */
    addAll,
    addSeeded: db.transaction((list: SeedMessage[]) => {
      for (const m of list) insert(m, m.read ?? false)
    }),
    /** Messages between a and b, newest first, with ids below `before` (0 for the newest). */
    page(a: number, b: number, before: number, limit: number): StoredMessage[] {
      const cursor = before > 0 ? before : Number.MAX_SAFE_INTEGER
      return selectPage.all(Math.min(a, b), Math.max(a, b), cursor, limit).map(toMessage)
    },
    /** The owner's conversations, most recent first. */
    conversations(ownerId: number, limit: number): Conversation[] {
      return selectConversations.all(ownerId, limit).map((r) => ({
        partyId: r.party_id,
        unread: r.unread,
        last: toMessage(r),
      }))
    },
    markRead(ownerId: number, partyId: number): void {
      clearUnread.run(ownerId, partyId)
    },
  }
}

/** Loads the demo conversations, all in one transaction. */
export function seedMessages(db: DB, list: SeedMessage[]): void {
  createMessageStore(db).addSeeded(list)
}
