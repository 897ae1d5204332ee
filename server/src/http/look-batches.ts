import type { ChangeSource } from '../db/cache.ts'

/**
 * Kept answers are handed out in batches: the requests read in one turn of the event loop wait
 * for its end (setImmediate), then one look for the commits of other connections serves them
 * all. Every request of a batch had been read before that look began, so the look sees every
 * commit its caller could have known of when it sent the request. Under load a turn reads many
 * requests, and the look (a read transaction with its file locks) cost about a tenth of a kept
 * answer when every request made its own.
 */
export class LookBatches {
  private waiting: { answer: () => unknown; settle: (outcome: { value: unknown } | { error: unknown }) => void }[] = []

  constructor(private readonly watch: ChangeSource) {}

  /** `answer` run right after the look of this request's batch. */
  afterLook<T>(answer: () => T): Promise<T> {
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
