import type Database from 'better-sqlite3'
import type { DB } from './database.ts'
import type { CHANGE_SCOPES } from './migrations/008-change-counts.ts'
import type { COUNTS_SCOPE } from './migrations/014-house-counts.ts'

/** What a kept answer may depend on: a scope of tables (008), or the counts a house shows (014). */
export type ChangeScope = (typeof CHANGE_SCOPES)[number] | typeof COUNTS_SCOPE

/**
 * How far behind the counts of a kept answer may be, at most: answers of a lagging scope are
 * replaced in the first look of each such period after the scope moved. With the views written
 * once a second (view-counts.ts), the counts shown are less than 5 s behind.
 */
export const COUNTS_LAG_MS = 4000

/**
 * Watches one connection for changes to the database, scope by scope. Whether
 * anything moved is two cheap reads: its own writes (total_changes) and commits
 * by other connections or processes, such as the back office (data_version).
 * Only then are the scope counters read (`change_counts`, counted up by
 * triggers on every table), and a scope's generation grows when its counter
 * moved, so a chat message leaves the house caches alone.
 *
 * A full look costs a read transaction (a few microseconds with its file
 * locks), so the service makes one at the start of every operation and socket
 * frame, and one for each batch of kept answers (http/look-batches.ts), never
 * more; the caches below then only re-check this connection's own writes, which
 * is nearly free and catches a handler that writes and then reads within the
 * same request.
 */
export class ChangeWatch {
  private own = -1
  private lookedOwn = -1
  private other = -1
  private readonly counts = new Map<string, number>()
  private readonly generations = new Map<string, number>()
  private readonly ownStatement: Database.Statement<[], number>
  private readonly otherStatement: Database.Statement<[], number>
  private readonly countsStatement: Database.Statement<[], { scope: string; n: number }>

  constructor(db: DB) {
    this.ownStatement = db.prepare<[], number>('SELECT total_changes()').pluck()
    this.otherStatement = db.prepare<[], number>('PRAGMA data_version').pluck()
    this.countsStatement = db.prepare<[], { scope: string; n: number }>('SELECT scope, n FROM change_counts')
  }

  /**
   * Looks for writes of this connection and commits of any other one. Own
   * writes since the last full look are read again: a rolled-back write has
   * set its counters back, and what was read meanwhile must go.
   */
  look(): void {
    const own = this.ownStatement.get()!
    const other = this.otherStatement.get()!
    if (own === this.lookedOwn && other === this.other) return
    this.lookedOwn = this.own = own
    this.other = other
    this.readCounts()
  }

  /** Looks for writes of this connection only, on top of the last full look. */
  lookOwn(): void {
    const own = this.ownStatement.get()!
    if (own === this.own) return
    this.own = own
    this.readCounts()
  }

  /** A number that moves whenever any of the scopes changed, as of the last look. */
  generation(scopes: readonly ChangeScope[]): number {
    let sum = 0
    for (const scope of scopes) sum += this.generations.get(scope) ?? 0
    return sum
  }

  private readCounts(): void {
    for (const { scope, n } of this.countsStatement.all()) {
      if (this.counts.get(scope) === n) continue
      this.counts.set(scope, n)
      this.generations.set(scope, (this.generations.get(scope) ?? 0) + 1)
    }
  }
}

/**
 * What the caches ask of a database's watch: a full look (before an operation or a batch of kept
 * answers: commits of every other connection and process), a look at this connection's own writes,
 * and the generation of scopes as of the last look.
 */
export interface ChangeSource {
  look(): void | Promise<void>
  lookOwn(): void
  generation(scopes: readonly ChangeScope[]): number
}

/** A driver's statements (`Queries`), or an SQLite connection itself. */
export type OnDatabase = { readonly database: object } | DB

/** What is kept per database is kept by this object: the same for a driver and every transaction of it. */
export const databaseOf = (on: OnDatabase): object => ('database' in on && !('prepare' in on) ? on.database : on)

const watches = new WeakMap<object, ChangeSource>()

/** Makes `watch` the change watch of a database that is not an SQLite connection. */
export function useChangeWatch(on: OnDatabase, watch: ChangeSource): void {
  watches.set(databaseOf(on), watch)
}

/** The change watch of a database (`Queries.database`), one per database: an SQLite connection's is made on first use. */
export function changeWatch(db: DB): ChangeWatch
export function changeWatch(on: OnDatabase): ChangeSource
export function changeWatch(on: OnDatabase): ChangeSource {
  const database = databaseOf(on)
  let watch = watches.get(database)
  if (!watch) watches.set(database, (watch = new ChangeWatch(database as DB)))
  return watch
}

/**
 * Answers kept until a table of one of their scopes changes. Readers of hot
 * lists get the stored reply; a write in one of the scopes, here or in another
 * process, empties it at the next look. A change of a `lagging` scope (the counts
 * a house shows) empties it only in the first look of the next period of
 * `COUNTS_LAG_MS`, so that a view counted every few milliseconds does not empty
 * the feed each time; an answer is then never more than that period behind.
 * At most `max` entries, the oldest dropped first; an undefined answer is never kept.
 */
export class ChangeCache<V> {
  private generation = -1
  private laggingGeneration = -1
  private period = -1
  private readonly entries = new Map<string, V>()
  private readonly watch: ChangeSource
  /** answers found kept and answers computed, for the benchmark's hit rates */
  readonly counts = { hits: 0, misses: 0 }

  constructor(on: OnDatabase, private readonly scopes: readonly ChangeScope[], private readonly max = 2000, private readonly lagging: readonly ChangeScope[] = []) {
    this.watch = changeWatch(on)
  }

  get(key: string, compute: () => V): V {
    const kept = this.peek(key)
    if (kept !== undefined) return kept
    const value = compute()
    this.keep(key, value)
    return value
  }

  /** `get` for an answer read asynchronously. */
  async load(key: string, compute: () => Promise<V>): Promise<V> {
    const kept = this.peek(key)
    if (kept !== undefined) return kept
    const since = this.mark()
    const value = await compute()
    this.keep(key, value, since)
    return value
  }

  /**
   * The state of the scopes now, for `keep`: an answer read after this mark is kept only if
   * nothing changed until it is kept, since other operations may write while it is read.
   */
  mark(): number {
    this.refresh()
    return this.generation
  }

  /** The answer kept for the key, if one is and none of the scopes changed since. */
  peek(key: string): V | undefined {
    this.refresh()
    const kept = this.entries.get(key)
    if (kept !== undefined) this.counts.hits++
    return kept
  }

  /** Empties the answers once one of the scopes moved since they were kept. */
  private refresh(): void {
    this.watch.lookOwn()
    const generation = this.watch.generation(this.scopes)
    const lagging = this.lagging.length ? this.watch.generation(this.lagging) : 0
    if (generation !== this.generation || (lagging !== this.laggingGeneration && this.periodMoved())) {
      this.entries.clear()
      this.generation = generation
      this.laggingGeneration = lagging
      this.period = Math.floor(Date.now() / COUNTS_LAG_MS)
    }
  }

  private periodMoved(): boolean {
    return Math.floor(Date.now() / COUNTS_LAG_MS) !== this.period
  }

  /** Whether an answer is kept for the key, maybe from before a change: only `peek` says it still holds. */
  holds(key: string): boolean {
    return this.entries.has(key)
  }

  /**
   * Keeps an answer read at the last look, or after the `mark` given (an undefined one, or one
   * read before a change, is not kept).
   */
  keep(key: string, value: V, since?: number): void {
    if (value === undefined) return
    // answers kept before a change go now, not at the next look, which would take this one with them
    this.refresh()
    if (since !== undefined && since !== this.generation) return
    this.counts.misses++
    if (this.entries.size >= this.max) this.entries.delete(this.entries.keys().next().value!)
    this.entries.set(key, value)
  }
}

const named = new WeakMap<object, Map<string, ChangeCache<unknown>>>()

/**
 * The cache of this name on the connection, made on its first use: every cache of the service is
 * one of these, owned by the module that fills it, one per connection and name.
 */
export function sharedCache<V>(on: OnDatabase, name: string, make: () => ChangeCache<V>): ChangeCache<V> {
  const database = databaseOf(on)
  let byName = named.get(database)
  if (!byName) named.set(database, (byName = new Map()))
  let cache = byName.get(name)
  if (!cache) byName.set(name, (cache = make() as ChangeCache<unknown>))
  return cache as ChangeCache<V>
}

/** Answers found kept and answers computed, per cache of the connection. */
export function cacheCounts(on: OnDatabase): Record<string, { hits: number; misses: number }> {
  return Object.fromEntries([...(named.get(databaseOf(on)) ?? new Map<string, ChangeCache<unknown>>())].map(([name, c]) => [name, { ...c.counts }]))
}
