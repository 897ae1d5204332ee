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
 * On SQLite (and in the seeds) a batch is written in statements of these many rows (the largest
 * that fit first), so that the texts, each prepared once, stay few.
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
 * What a batch tells the other nodes when it commits, on PostgreSQL: `pg_notify(channel, text)`
 * for each notification, sent with the commit and never for a batch that rolled back. The ids are
 * given by the statement that stores the batch, so a notification's text is made there: for each
 * of its messages in order, the text before the message's id, the id, and the text after it.
 */
export interface BatchAnnouncement {
  channel: string
  notifications: readonly (readonly { index: number; before: string; after: string }[])[]
}

/** A message of a batch before it is stored: everything but its id. */
export type UnstoredMessage = Omit<StoredMessage, 'id'>

/** Makes the announcement of a batch (its messages in order); null announces nothing. */
export type BatchAnnouncer = (messages: readonly UnstoredMessage[]) => BatchAnnouncement | null

/**
 * On PostgreSQL a batch is one statement of any size, its own transaction: it takes the ids, stores
 * the messages, counts them in their conversations and sends the announcement, in one round trip.
 * Rows arrive as JSON, `ord` numbering the batch's messages from 1 in their order; every batch
 * takes the conversations' locks in one order, so two nodes' batches never deadlock on them. No
 * estimate of its plan depends on the values (a count would: `generate_series(1, n)`), so
 * PostgreSQL plans it once per connection rather than on every batch.
 */
const STORE_BATCH = `WITH input AS MATERIALIZED (
    SELECT * FROM json_to_recordset(CAST(? AS json))
      AS r(ord bigint, from_id bigint, to_id bigint, pair_lo bigint, pair_hi bigint, type bigint, content text, sent_time text)
  ), ids AS MATERIALIZED (
    SELECT o.ord, nextval(s.seq) AS id
    FROM (SELECT CAST(pg_get_serial_sequence('chat_message', 'id') AS regclass) AS seq) AS s, (SELECT ord FROM input ORDER BY ord) AS o
  ), message AS (
    INSERT INTO chat_message (id, from_id, to_id, pair_lo, pair_hi, type, content, sent_time)
    SELECT i.id, r.from_id, r.to_id, r.pair_lo, r.pair_hi, r.type, r.content, r.sent_time
    FROM input r JOIN ids i USING (ord)
    RETURNING 1
  ), conversation AS (
    INSERT INTO chat_conversation (owner_id, party_id, unread, last_msg_id)
    SELECT t.owner_id, t.party_id, t.unread, i.id
    FROM json_to_recordset(CAST(? AS json)) AS t(owner_id bigint, party_id bigint, unread bigint, ord bigint)
    JOIN ids i USING (ord)
    ORDER BY t.owner_id, t.party_id
    ON CONFLICT (owner_id, party_id) DO UPDATE SET
      unread = chat_conversation.unread + excluded.unread,
      last_msg_id = GREATEST(chat_conversation.last_msg_id, excluded.last_msg_id)
    RETURNING 1
  )
  SELECT (SELECT json_agg(id ORDER BY ord) FROM ids) AS ids,
    (SELECT count(*) FROM message) AS messages,
    (SELECT count(*) FROM conversation) AS conversations,
    (SELECT count(pg_notify(CAST(? AS text), n.text)) FROM (
      SELECT p.notification, string_agg(p.before || i.id || p.after, '' ORDER BY p.ord) AS text
      FROM json_to_recordset(CAST(? AS json)) AS p(notification bigint, ord bigint, before text, after text)
      JOIN ids i USING (ord)
      GROUP BY p.notification ORDER BY p.notification
    ) AS n) AS notifications`

async function insertAllPostgres(q: Queries, list: readonly NewMessage[], announce?: BatchAnnouncer): Promise<StoredMessage[]> {
  const messages = list.map((m): UnstoredMessage => ({ fromId: m.fromId, toId: m.toId, type: m.type, content: m.content, sentTime: m.sentTime ?? dateTime() }))
  const rows = messages.map((m, i) => ({ ord: i + 1, from_id: m.fromId, to_id: m.toId, pair_lo: Math.min(m.fromId, m.toId), pair_hi: Math.max(m.fromId, m.toId), type: m.type, content: m.content, sent_time: m.sentTime }))
  // the batch's ids rise with its order: a pair's latest message is its highest index
  const touches = conversationTouches(messages.map((m, i) => ({ ...m, id: i + 1 })), () => false)
    .map((t) => ({ owner_id: t.owner, party_id: t.party, unread: t.unread, ord: t.last }))
  const announcement = announce?.(messages)
  const parts = (announcement?.notifications ?? []).flatMap((notification, n) => notification.map((p) => ({ notification: n, ord: p.index + 1, before: p.before, after: p.after })))
  const row = await q.get<{ ids: number[] | null }>(STORE_BATCH, [JSON.stringify(rows), JSON.stringify(touches), announcement?.channel ?? '', JSON.stringify(parts)])
  const ids = row?.ids ?? []
  return messages.map((m, i) => ({ id: ids[i]!, ...m }))
}

export function createMessageStore(driver: Driver) {
  return {
    /**
     * Stores several messages in one commit, in order, and counts them unread for their
     * receivers; all of them or, on a failure, none. Under load the commit is the cost, so
     * the messages of a moment share one. On PostgreSQL the batch is announced as it commits.
     */
    addAll(list: readonly NewMessage[], announce?: BatchAnnouncer): Promise<StoredMessage[]> {
      if (driver.dialect === 'postgres') return insertAllPostgres(driver, list, announce)
      return driver.transaction('commutative', (tx) => insertAll(tx, list, () => false))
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
