import { EventEmitter } from 'node:events'
import pg from 'pg'
import type { ChangeScope } from './cache.ts'

/** The channel the schema's triggers notify, with the scope as payload (postgres-baseline.ts). */
export const CHANGES_CHANNEL = 'changes'

/** How operators find the listening connection in `pg_stat_activity`. */
export const LISTENER_NAME = 'zelmora changes'

/** What the watch needs of its connection: a `pg.Client`, or a stand-in in tests. */
export interface ListeningClient {
  connect(): Promise<unknown>
  query(sql: string): Promise<unknown>
  end(): Promise<void>
  on(event: 'notification', listener: (message: { channel: string; payload?: string }) => void): unknown
  on(event: 'error', listener: (error: Error) => void): unknown
  on(event: 'end', listener: () => void): unknown
  removeAllListeners(): unknown
}

export interface PostgresChangesSettings {
  /** makes a new, unconnected listening connection (a pg.Client on DATABASE_URL) */
  client: () => ListeningClient
  /** the wait before the first reconnection after a loss; it doubles for each failed one */
  firstRetryMs?: number
  /** the longest wait between reconnections */
  lastRetryMs?: number
}

/** A listening connection on the database of `url`, found by its name and kept alive by TCP. */
export function listeningClient(url: string, barrierTimeoutMs = 5000): () => ListeningClient {
  return () => new pg.Client({ connectionString: url, application_name: LISTENER_NAME, keepAlive: true, connectionTimeoutMillis: 10_000, query_timeout: barrierTimeoutMs })
}

/**
 * Commits of every connection and process to the PostgreSQL database, scope by scope: the side
 * beside `ChangeWatch` (cache.ts) for the PostgreSQL driver, with the same `generation`.
 *
 * The schema's statement-level triggers call `pg_notify('changes', scope)`, which PostgreSQL sends
 * at commit only (a rolled-back write sends nothing). The process keeps one connection that
 * listens, and counts each scope's notifications. `look()` is a barrier: a `SELECT 1` on that
 * connection. PostgreSQL delivers a connection's notifications in order and before the answer of a
 * later query, so once the barrier has answered, every notification of a commit made before the
 * barrier began has been counted: the next request after a write by any process sees it.
 *
 * Losing the connection (an error, its end, a restart of the server, a barrier without answer)
 * bumps every scope, since what was notified meanwhile is lost, and the watch reconnects by itself
 * after a wait that doubles. Until it listens again a look does not wait or fail: it bumps every
 * scope again, so each kept answer is read afresh from the database, which is then as right as
 * without caches; if the database itself is gone, that read fails and the request with it. When it
 * listens again every scope is bumped once more, for the commits between the loss and the LISTEN.
 *
 * Emits 'lost' (the error, if any) and 'listening', for the log.
 */
export class PostgresChangeWatch extends EventEmitter {
  private client: ListeningClient | null = null
  private connected = false
  private closed = false
  /** losses of the connection and looks while it was lost: each one moves every scope */
  private unknown = 0
  private readonly received = new Map<string, number>()
  private retryMs: number
  private retryTimer: NodeJS.Timeout | undefined
  private first: Promise<void>
  /** the barrier on its way, and the one its late callers share, sent once it has answered */
  private onItsWay: Promise<void> | null = null
  private following: Promise<void> | null = null
  /** barriers sent and connections lost, for the benchmark and the tests */
  readonly counts = { barriers: 0, losses: 0 }

  constructor(private readonly settings: PostgresChangesSettings) {
    super()
    this.retryMs = settings.firstRetryMs ?? 100
    this.first = new Promise((resolve) => this.once('listening', resolve))
    this.connect()
  }

  /** Settles once the connection listens for the first time. */
  ready(): Promise<void> {
    return this.first
  }

  /** Whether the connection listens now; while it does not, every look moves every scope. */
  get listening(): boolean {
    return this.connected
  }

  /**
   * The barrier before a kept answer is used. With none on its way it is sent at once, in the
   * caller's turn of the event loop; callers that come while one is on its way share the next one,
   * sent as soon as that one has answered: the one on its way may have been answered before a commit
   * that came before their request. Never rejects.
   */
  look(): Promise<void> {
    if (!this.onItsWay) return this.send()
    return (this.following ??= this.onItsWay.then(() => {
      this.following = null
      // one sent since the last answer came after every caller of this one
      return this.onItsWay ?? this.send()
    }))
  }

  /**
   * Nothing to do between looks: this process's own commits come back as notifications like
   * everyone else's, and the barrier of the next request waits for them.
   */
  lookOwn(): void {}

  /** A number that moves whenever any of the scopes changed, as of the last look. */
  generation(scopes: readonly ChangeScope[]): number {
    let sum = 0
    for (const scope of scopes) sum += this.version(scope)
    return sum
  }

  /** The notifications received for the scope, plus every loss of the connection. */
  version(scope: ChangeScope): number {
    return (this.received.get(scope) ?? 0) + this.unknown
  }

  async close(): Promise<void> {
    this.closed = true
    clearTimeout(this.retryTimer)
    const client = this.client
    this.drop()
    await client?.end().catch(() => {})
  }

  private send(): Promise<void> {
    const barrier: Promise<void> = this.barrier()
      // a listener of 'lost' that threw: the callers still get their answer, with every scope moved
      .catch(() => void this.unknown++)
      .then(() => {
        if (this.onItsWay === barrier) this.onItsWay = null
      })
    return (this.onItsWay = barrier)
  }

  private async barrier(): Promise<void> {
    const client = this.client
    if (!this.connected || !client) {
      this.unknown++
      return
    }
    this.counts.barriers++
    try {
      await client.query('SELECT 1')
    } catch (e) {
      // cut, or no answer in time (query_timeout): either way nothing tells what was committed
      this.lose(client, e as Error)
    }
  }

  private connect(): void {
    if (this.closed) return
    const client = this.settings.client()
    this.client = client
    client.on('notification', ({ channel, payload }) => {
      if (channel === CHANGES_CHANNEL && payload) this.received.set(payload, (this.received.get(payload) ?? 0) + 1)
    })
    client.on('error', (e) => this.lose(client, e))
    client.on('end', () => this.lose(client))
    client
      .connect()
      .then(() => client.query(`LISTEN ${CHANGES_CHANNEL}`))
      .then(() => {
        if (this.client !== client) return
        this.connected = true
        // commits between the loss and the LISTEN were not notified to us
        this.unknown++
        this.retryMs = this.settings.firstRetryMs ?? 100
        this.emit('listening')
      })
      .catch((e: Error) => this.lose(client, e))
  }

  /** The connection is gone or useless: every scope moves, and another one is made after a wait. */
  private lose(client: ListeningClient, error?: Error): void {
    if (this.client !== client || this.closed) return
    const wasListening = this.connected
    this.drop()
    client.end().catch(() => {})
    this.retryTimer = setTimeout(() => this.connect(), this.retryMs)
    this.retryMs = Math.min(this.retryMs * 2, this.settings.lastRetryMs ?? 5000)
    if (wasListening) {
      this.unknown++
      this.counts.losses++
      this.emit('lost', error)
    }
  }

  private drop(): void {
    const client = this.client
    this.client = null
    this.connected = false
    // a late error of the dropped connection must not end the process unheard
    client?.removeAllListeners()
    client?.on('error', () => {})
  }
}
