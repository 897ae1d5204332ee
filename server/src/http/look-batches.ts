import type { ChangeSource } from '../db/cache.ts'
import { PostgresChangeWatch } from '../db/postgres-changes.ts'

/**
 * The look for the commits of other connections that a request makes before it uses what is kept.
 *
 * On SQLite kept answers are handed out in batches: the requests read in one turn of the event loop
 * wait for its end (setImmediate), then one look serves them all. Every request of a batch had been
 * read before that look began, so the look sees every commit its caller could have known of when it
 * sent the request. Under load a turn reads many requests, and the look (a read transaction with its
 * file locks) cost about a tenth of a kept answer when every request made its own.
 *
 * On PostgreSQL the look is a barrier, a round trip to the server that the watch already shares
 * among its callers; it is started as the request is received (`received`), so that it travels
 * while the request is parsed and handled instead of after. It was sent after the request came,
 * which is all the rule asks.
 */
export class LookBatches {
  private waiting: { answer: () => unknown; settle: (outcome: { value: unknown } | { error: unknown }) => void }[] = []
  private readonly started = new WeakMap<object, Promise<void>>()

  constructor(private readonly watch: ChangeSource) {}

  /** Called as `request` is received, before its body is read: a barrier on its way from now on. */
  received(request: object): void {
    if (this.watch instanceof PostgresChangeWatch) this.started.set(request, this.watch.look())
  }

  /** The look of `request` before an operation reads: its barrier started on receipt, else a look now. */
  look(request: object): void | Promise<void> {
    return this.started.get(request) ?? this.watch.look()
  }

  /** `answer` run right after the look of this request (or of its batch). */
  afterLook<T>(request: object, answer: () => T): Promise<T> {
    const started = this.started.get(request)
    if (started) return started.then(answer)
    return new Promise<T>((resolve, reject) => {
      if (this.waiting.length === 0) setImmediate(() => void this.flush())
      this.waiting.push({ answer, settle: (o) => ('error' in o ? reject(o.error) : resolve(o.value as T)) })
    })
  }

  private async flush(): Promise<void> {
    const batch = this.waiting
    this.waiting = []
    try {
      await this.watch.look()
    } catch (error) {
      // no request of the batch is left waiting: each fails as its own look would have
      for (const { settle } of batch) settle({ error })
      return
    }
    for (const { answer, settle } of batch) {
      try {
        settle({ value: answer() })
      } catch (error) {
        settle({ error })
      }
    }
  }
}
