/**
 * Chat storage: the messages themselves and, per (owner, party) pair, the
 * owner's unread count and the pair's latest message.
 * The tables come with the schema (migration 003).
 */
import type { Driver, Queries } from './drivers/driver.ts'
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

// (owner, party, unread increment, message id) per row; the later of two messages is the one with the higher id
const touchConversations = (greatest: 'max' | 'GREATEST', rows: number) =>
  `INSERT INTO chat_conversation (owner_id, party_id, unread, last_msg_id) VALUES ${rowsOf(4, rows)}
   ON CONFLICT (owner_id, party_id) DO UPDATE SET
     unread = chat_conversation.unread + excluded.unread,
     last_msg_id = ${greatest}(chat_conversation.last_msg_id, excluded.last_msg_id)`
const rowsOf = (columns: number, rows: number) => Array(rows).fill(`(${Array(columns).fill('?').join(', ')})`).join(', ')

/**
 * A batch is written in statements of these many rows (the largest that fit first), so that a
 * batch costs a few round trips to PostgreSQL rather than three per message, and the texts,
 * each prepared once per connection, stay few.
 */
const CHUNKS = [64, 16, 4, 1]

function chunked<T>(list: readonly T[]): T[][] {
  const out: T[][] = []
  for (let i = 0; i < list.length; ) {
    const size = CHUNKS.find((n) => n <= list.length - i)!
    out.push(list.slice(i, i + size))
    i += size
  }
  return out
}

const statementsBySize = (make: (rows: number) => string) => new Map(CHUNKS.map((n) => [n, make(n)]))
const INSERTS = statementsBySize((rows) => `INSERT INTO chat_message (from_id, to_id, pair_lo, pair_hi, type, content, sent_time)
  VALUES ${rowsOf(7, rows)} RETURNING id`)
const TOUCHES = { sqlite: statementsBySize((rows) => touchConversations('max', rows)), postgres: statementsBySize((rows) => touchConversations('GREATEST', rows)) }
const MESSAGE_COLUMNS = 'id, from_id, to_id, type, content, sent_time'
const SELECT_PAGE = `SELECT ${MESSAGE_COLUMNS} FROM chat_message
  WHERE pair_lo = ? AND pair_hi = ? AND id < ? ORDER BY id DESC LIMIT ?`
const SELECT_CONVERSATIONS = `SELECT c.party_id, c.unread, m.id, m.from_id, m.to_id, m.type, m.content, m.sent_time
  FROM chat_conversation c JOIN chat_message m ON m.id = c.last_msg_id
  WHERE c.owner_id = ? ORDER BY c.last_msg_id DESC LIMIT ?`
const CLEAR_UNREAD = 'UPDATE chat_conversation SET unread = 0 WHERE owner_id = ? AND party_id = ? AND unread <> 0'
const SELECT_AFTER = `SELECT ${MESSAGE_COLUMNS} FROM chat_message WHERE id > ? ORDER BY id LIMIT ?`
const SELECT_BY_ID = `SELECT ${MESSAGE_COLUMNS} FROM chat_message WHERE id = ?`

/** What a batch does to each (owner, party) pair: the unread it adds and its latest message. */
function conversationTouches(messages: readonly StoredMessage[], read: (i: number) => boolean) {
  const touches = new Map<string, { owner: number; party: number; unread: number; last: number }>()
  const touch = (owner: number, party: number, unread: number, id: number) => {
    const key = `${owner} ${party}`
    const t = touches.get(key)
    if (t) {
      t.unread += unread
      t.last = Math.max(t.last, id)
    } else touches.set(key, { owner, party, unread, last: id })
  }
  messages.forEach((m, i) => {
    touch(m.fromId, m.toId, 0, m.id)
    touch(m.toId, m.fromId, read(i) ? 0 : 1, m.id)
  })
  // every batch takes the rows' locks in one order, so two nodes' batches never deadlock on them
  return [...touches.values()].sort((a, b) => a.owner - b.owner || a.party - b.party)
}

async function insertAll(tx: Queries, list: readonly NewMessage[], read: (i: number) => boolean): Promise<StoredMessage[]> {
  const stored: StoredMessage[] = []
  for (const chunk of chunked(list.map((m) => ({ ...m, sentTime: m.sentTime ?? dateTime() })))) {
    const values = chunk.flatMap((m) => [m.fromId, m.toId, Math.min(m.fromId, m.toId), Math.max(m.fromId, m.toId), m.type, m.content, m.sentTime])
    // one statement takes its ids in the order of its rows, rising
    const ids = (await tx.all<{ id: number }>(INSERTS.get(chunk.length)!, values)).map((r) => Number(r.id)).sort((a, b) => a - b)
    chunk.forEach((m, i) => stored.push({ id: ids[i]!, fromId: m.fromId, toId: m.toId, type: m.type, content: m.content, sentTime: m.sentTime }))
  }
  const touches = TOUCHES[tx.dialect]
  for (const chunk of chunked(conversationTouches(stored, read))) {
    await tx.run(touches.get(chunk.length)!, chunk.flatMap((t) => [t.owner, t.party, t.unread, t.last]))
  }
  return stored
}

/**
 * Told of a batch inside the transaction that stores it, so that what it writes or announces
 * (PostgreSQL's `pg_notify`) commits with the batch or not at all.
 */
export type BatchAnnouncer = (tx: Queries, stored: readonly StoredMessage[]) => Promise<void>

export function createMessageStore(driver: Driver) {
  return {
    /**
     * Stores several messages in one commit, in order, and counts them unread for their
     * receivers; all of them or, on a failure, none. Under load the commit is the cost, so
     * the messages of a moment share one.
     */
    addAll(list: readonly NewMessage[], announce?: BatchAnnouncer): Promise<StoredMessage[]> {
      return driver.transaction('commutative', async (tx) => {
        const stored = await insertAll(tx, list, () => false)
        await announce?.(tx, stored)
        return stored
      })
    },
    /** Messages between a and b, newest first, with ids below `before` (0 for the newest). */
    async page(a: number, b: number, before: number, limit: number): Promise<StoredMessage[]> {
      const cursor = before > 0 ? before : Number.MAX_SAFE_INTEGER
      return (await driver.all<MessageRow>(SELECT_PAGE, [Math.min(a, b), Math.max(a, b), cursor, limit])).map(toMessage)
    },
    /** The owner's conversations, most recent first. */
    async conversations(ownerId: number, limit: number): Promise<Conversation[]> {
      const rows = await driver.all<ConversationRow>(SELECT_CONVERSATIONS, [ownerId, limit])
      return rows.map((r) => ({ partyId: r.party_id, unread: r.unread, last: toMessage(r) }))
    },
    async markRead(ownerId: number, partyId: number): Promise<void> {
      await driver.transaction('commutative', (tx) => tx.run(CLEAR_UNREAD, [ownerId, partyId]))
    },
    /** Messages with ids above `afterId`, lowest first: what a node that missed announcements reads again. */
    async after(afterId: number, limit: number): Promise<StoredMessage[]> {
      return (await driver.all<MessageRow>(SELECT_AFTER, [afterId, limit])).map(toMessage)
    },
    /** One message, for an announcement too large to carry it. */
    async byId(id: number): Promise<StoredMessage | null> {
      const row = await driver.get<MessageRow>(SELECT_BY_ID, [id])
      return row ? toMessage(row) : null
    },
  }
}

export type MessageStore = ReturnType<typeof createMessageStore>

/** Loads the demo conversations, all in one transaction. */
export async function seedMessages(driver: Driver, list: SeedMessage[]): Promise<void> {
  await driver.transaction('commutative', async (tx) => {
    const ids = []
    for (const m of list) {
      const row = (await tx.get<{ id: number }>(INSERTS.get(1)!, [m.fromId, m.toId, Math.min(m.fromId, m.toId), Math.max(m.fromId, m.toId), m.type, m.content, m.sentTime]))!
      ids.push({ ...m, id: row.id })
    }
    for (const t of conversationTouches(ids, (i) => list[i]!.read ?? false)) await tx.run(TOUCHES[tx.dialect].get(1)!, [t.owner, t.party, t.unread, t.last])
  })
}
