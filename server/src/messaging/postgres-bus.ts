/**
 * The bus over PostgreSQL LISTEN/NOTIFY, for several nodes on one database.
 *
 * A batch of messages is announced by `pg_notify` in the statement that stores it, which
 * PostgreSQL sends at commit only: nothing is heard of a batch that rolled back. Its records travel
 * in as few notifications as fit under the payload limit, in order; a record that alone would pass
 * the limit travels as its id, and the receiver reads it. Each node keeps one listening
 * connection; when it is lost, the node listens again (after a wait that doubles) and reads what
 * was stored meanwhile from the database, from the highest id it had delivered a window of time
 * before the loss. Ids are given when a message is inserted, not when it commits, so a lower id
 * may commit after a higher one: every message delivered is remembered by id a while, and none is
 * delivered twice.
 */
import pg from 'pg'
import type { Driver } from '../db/drivers/driver.ts'
import type { BatchAnnouncement, StoredMessage, MessageStore, UnstoredMessage } from '../db/messages.ts'
import type { ListeningClient } from '../db/postgres-changes.ts'
import { Listeners, newNodeName, type Bus, type BusEvent } from './bus.ts'

export const BUS_CHANNEL = 'zelmora_bus'
/** How operators (and the tests) find a node's listening connection in `pg_stat_activity`. */
export const busListenerName = (node: string) => `zelmora bus ${node}`

/** PostgreSQL refuses a payload of 8000 bytes or more. */
const PAYLOAD_LIMIT = 8000
/** What one read of a catch-up asks for. */
const CATCH_UP_PAGE = 500

type Payload =
  | { n: string; ms: StoredMessage[] }
  | { n: string; id: number }
  | { n: string; e: BusEvent }

export interface PostgresBusSettings {
  driver: Driver
  store: MessageStore
  /** makes a new, unconnected listening connection; by default a pg.Client on `url` */
  client?: (node: string) => ListeningClient
  url?: string
  node?: string
  /**
   * How long before a loss a message may have been given its id and still committed after it: the
   * catch-up reads from the highest id delivered this long before the loss.
   */
  catchUpWindowMs?: number
  /** how long a delivered id is remembered (while listening) */
  rememberMs?: number
  firstRetryMs?: number
  lastRetryMs?: number
  log?: (line: string) => void
}

const encode = (payload: Payload) => JSON.stringify(payload)

type Notification = BatchAnnouncement['notifications'][number][number][]

/** An id, as the statement that stores a batch writes it, is at most this long (ids stay below 2^53). */
const ID_DIGITS = 16

/**
 * The notifications of a batch, in its order: consecutive records together while they fit under
 * `limit` bytes with ids of any length, and a record too large to fit alone as its id.
 */
export function batchNotifications(node: string, messages: readonly UnstoredMessage[], limit = PAYLOAD_LIMIT): Notification[] {
  const head = `{"n":${JSON.stringify(node)},"ms":[`
  const tail = ']}'
  // what a notification of the records so far weighs: head, records, the commas between, tail
  const empty = Buffer.byteLength(head) + tail.length
  const notifications: Notification[] = []
  let open: Notification[number][] = []
  let bytes = empty
  const close = () => {
    if (open.length === 0) return
    open[open.length - 1]!.after += tail
    notifications.push(open)
    open = []
    bytes = empty
  }
  messages.forEach((m, index) => {
    // the record with its id first: `{"id":` id `,"fromId":…}`
    const after = `,${JSON.stringify(m).slice(1)}`
    const size = '{"id":'.length + ID_DIGITS + Buffer.byteLength(after)
    if (empty + size >= limit) {
      close()
      notifications.push([{ index, before: `{"n":${JSON.stringify(node)},"id":`, after: '}' }])
      return
    }
    if (open.length && bytes + 1 + size >= limit) close()
    const before = open.length ? ',{"id":' : `${head}{"id":`
    bytes += (open.length ? 1 : 0) + size
    open.push({ index, before, after })
  })
  close()
  return notifications
}

export function postgresBus(settings: PostgresBusSettings): Bus {
  const { driver, store, log = () => {} } = settings
  const node = settings.node ?? newNodeName()
  const windowMs = settings.catchUpWindowMs ?? 10_000
  const rememberMs = settings.rememberMs ?? 5 * 60_000
  const makeClient: (name: string) => ListeningClient = settings.client ?? ((name) => new pg.Client({ connectionString: settings.url, application_name: busListenerName(name), keepAlive: true, connectionTimeoutMillis: 10_000 }))
  const listeners = new Listeners<[BusEvent]>()
  const resyncs = new Listeners<[]>()
  let listening!: () => void
  const first = new Promise<void>((resolve) => (listening = resolve))

  /** ids delivered (here or by this node itself) and when, in that order */
  const delivered = new Map<number, number>()
  /** the highest id forgotten from `delivered` */
  let forgottenMax = 0
  /** when the connection was lost, while it is */
  let lostAt: number | null = null
  /** a first connection counts as caught up: there is nothing before it to miss */
  let hasListened = false

  function remember(id: number, now = Date.now()): boolean {
    if (delivered.has(id) || id <= forgottenMax) return false
    delivered.set(id, now)
    // while a loss is pending, ids from the catch-up window on are still needed
    const before = Math.min(now - rememberMs, lostAt === null ? Infinity : lostAt - windowMs)
    for (const [old, at] of delivered) {
      if (at >= before) break
      delivered.delete(old)
      forgottenMax = Math.max(forgottenMax, old)
    }
    return true
  }

  function deliver(messages: StoredMessage[]): void {
    const fresh = messages.filter((m) => remember(m.id))
    if (fresh.length) listeners.call({ kind: 'messages', messages: fresh })
  }

  // Announcements are handled one after another, so a message read by its id is not overtaken.
  let queue: Promise<void> = Promise.resolve()
  const inTurn = (work: () => Promise<void>) => {
    queue = queue.then(work).catch((e: Error) => log(`[bus] ${e.name}: ${e.message}`))
  }

  // Messages that arrive while the ones before are handled are delivered together, in order.
  let open: StoredMessage[] | null = null
  function hearMessages(messages: readonly StoredMessage[]): void {
    if (!open) {
      const batch: StoredMessage[] = (open = [])
      inTurn(async () => {
        if (open === batch) open = null
        deliver(batch)
      })
    }
    open.push(...messages)
  }

  function hear(text: string): void {
    let payload: Payload
    try {
      payload = JSON.parse(text) as Payload
    } catch {
      return
    }
    if (payload.n === node) return
    if ('ms' in payload) return hearMessages(payload.ms)
    // what comes next waits for this: a message read by its id keeps its place
    open = null
    if ('id' in payload) {
      const id = payload.id
      inTurn(async () => {
        if (delivered.has(id)) return
        const m = await store.byId(id)
        if (m) deliver([m])
      })
    } else inTurn(async () => listeners.call(payload.e))
  }

  /** Everything stored since a window before the loss that this node has not delivered. */
  async function catchUp(since: number): Promise<void> {
    let floor = forgottenMax
    for (const [id, at] of delivered) if (at < since - windowMs) floor = Math.max(floor, id)
    for (;;) {
      const page = await store.after(floor, CATCH_UP_PAGE)
      deliver(page)
      if (page.length < CATCH_UP_PAGE) return
      floor = page[page.length - 1]!.id
    }
  }

  // The listening connection, made again after a loss.
  let client: ListeningClient | null = null
  let closed = false
  let retryMs = settings.firstRetryMs ?? 100
  let retry: NodeJS.Timeout | undefined

  function listen(): void {
    if (closed) return
    const c = makeClient(node)
    client = c
    c.on('notification', ({ channel, payload }) => {
      if (channel === BUS_CHANNEL && payload) hear(payload)
    })
    c.on('error', (e) => lose(c, e))
    c.on('end', () => lose(c))
    c.connect()
      .then(() => c.query(`LISTEN ${BUS_CHANNEL}`))
      .then(() => {
        if (client !== c) return
        retryMs = settings.firstRetryMs ?? 100
        const since = lostAt
        if (!hasListened || since === null) {
          hasListened = true
          listening()
          return
        }
        log('[bus] listening again; reading what was stored meanwhile')
        inTurn(async () => {
          await catchUp(since)
          if (client === c) lostAt = null
          resyncs.call()
        })
      })
      .catch((e: Error) => lose(c, e))
  }

  function lose(c: ListeningClient, error?: Error): void {
    if (client !== c || closed) return
    client = null
    c.removeAllListeners()
    c.on('error', () => {})
    c.end().catch(() => {})
    if (hasListened && lostAt === null) {
      lostAt = Date.now()
      log(`[bus] listening connection lost${error ? `: ${error.message}` : ''}`)
    }
    retry = setTimeout(listen, retryMs)
    retryMs = Math.min(retryMs * 2, settings.lastRetryMs ?? 5000)
  }

  listen()

  const notifyOne = (payload: string) => driver.run('SELECT pg_notify(?, ?)', [BUS_CHANNEL, payload])

  return {
    node,
    ready: () => first,
    announce: (messages) => ({ channel: BUS_CHANNEL, notifications: batchNotifications(node, messages) }),
    committed(messages) {
      for (const m of messages) remember(m.id)
    },
    publish(event) {
      notifyOne(encode({ n: node, e: event })).catch((e: Error) => log(`[bus] publishing failed: ${e.message}`))
    },
    subscribe: (listener) => listeners.add(listener),
    onResync: (listener) => resyncs.add(listener),
    async close() {
      closed = true
      clearTimeout(retry)
      const c = client
      client = null
      c?.removeAllListeners()
      await c?.end().catch(() => {})
      await queue
    },
  }
}
