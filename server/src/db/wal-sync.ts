import fs from 'node:fs'
import type { DB } from './database.ts'

/**
 * Group commit for a connection that answers many callers on one event loop. Its commits skip
 * the sync to disk (`synchronous = NORMAL`: written to the log, not yet synced), and a reply that
 * follows a write of this connection, its own or one it may have read, waits for `durable()`: one
 * fsync of the log, made off the event loop (libuv's pool) for every commit before it. So a write
 * is on disk before anybody hears of it, as with `synchronous = FULL`, but the loop never stops
 * for a sync and the writes of one moment share one. SQLite itself still syncs the log before
 * each checkpoint.
 */
export class WalSync {
  private fd: number | null = null
  /** this connection's changes up to which the log is known synced */
  private synced: number
  private running: { covers: number; done: Promise<void> } | null = null
  private queued: Promise<void> | null = null
  private readonly ownChanges: () => number

  constructor(private readonly logFile: string, db: DB) {
    const statement = db.prepare<[], number>('SELECT total_changes()').pluck()
    this.ownChanges = () => statement.get()!
    this.synced = this.ownChanges()
  }

  /** Resolves once every commit of this connection so far is on disk; null when all already are. */
  durable(): Promise<void> | null {
    const changes = this.ownChanges()
    if (changes <= this.synced) return null
    if (this.running && this.running.covers >= changes) return this.running.done
    // a sync already under way may have begun before this commit: the next one covers it
    if (this.running) return (this.queued ??= this.running.done.then(() => { this.queued = null; return this.sync() }))
    return this.sync()
  }

  /** One sync for the commits made up to the end of this turn of the event loop. */
  private sync(): Promise<void> {
    const done = new Promise<void>((resolve, reject) => {
      setImmediate(() => {
        const covers = this.ownChanges()
        running.covers = covers
        this.fd ??= fs.openSync(this.logFile, 'r')
        fs.fsync(this.fd, (error) => {
          this.running = null
          if (error) return reject(error)
          this.synced = Math.max(this.synced, covers)
          resolve()
        })
      })
    })
    const running = { covers: Number.POSITIVE_INFINITY, done }
    this.running = running
    return done
  }

  close(): void {
    if (this.fd !== null) fs.closeSync(this.fd)
    this.fd = null
  }
}

/**
 * Group commit for the connection when it is a file's (an in-memory database has no log): its
 * commits no longer sync, and `durable()` does it for them.
 */
export function groupCommits(db: DB): WalSync | null {
  if (db.memory || db.name === '') return null
  db.pragma('synchronous = NORMAL')
  return new WalSync(`${db.name}-wal`, db)
}
