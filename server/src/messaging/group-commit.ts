/**
 * Sends that arrive together (in one turn of the event loop) are stored in one commit, and only
 * then handed on (echoed and pushed). Under load the commit is the cost, so the sends of a moment
 * share one.
 *
 * Up to `parallel` batches commit at once (PostgreSQL: each on a connection of its own, so the
 * sends that arrive during a commit need not wait for it), but a batch never holds a message of
 * a sender whose earlier message is still committing: each sender's messages commit, are
 * announced and are handed on in the order sent, so its echoes and its receivers' pushes keep
 * that order. Messages of different senders have no order between them.
 */
import type { MessageStore, NewMessage, StoredMessage } from '../db/messages.ts'
import type { Bus } from './bus.ts'

interface Queued<E> {
  entry: E
  /** the order it was queued in */
  seq: number
}

export function groupCommit<E extends { message: NewMessage }>(
  store: MessageStore,
  bus: Bus,
  /** the batch has committed: its entries, and the messages as stored, in the same order */
  committed: (batch: E[], stored: StoredMessage[]) => Promise<void>,
  log: (line: string) => void,
  /** batches committing at once; 1 on SQLite, whose one connection writes one at a time */
  parallel = 1,
) {
  let pending: Queued<E>[] = []
  let scheduled = false
  let queued = 0
  /** the batches committing or being handed on */
  let running = 0
  /** senders with a message in one of them */
  const busy = new Set<number>()
  /** sends queued and not yet stored and handed on (or failed) */
  const unfinished = new Set<number>()
  /** callers of `flush`: each waits for the sends queued up to `seq` */
  let flushes: { seq: number; done: () => void }[] = []

  const failure = (what: string, n: number, err: unknown) => {
    const e = err instanceof Error ? err : new Error(String(err))
    log(`[socket] ${what} ${n} messages failed: ${e.name}: ${e.message}`)
  }

  async function commitBatch(batch: E[]): Promise<void> {
    let stored: StoredMessage[]
    try {
      stored = await store.addAll(batch.map((entry) => entry.message), bus.announce)
    } catch (err) {
      // nothing was committed, so nobody hears of these messages: their senders see no echo
      return failure('storing', batch.length, err)
    }
    // Committed above: only now may anybody hear of them.
    bus.committed(stored)
    await committed(batch, stored).catch((err: unknown) => failure('echoing', batch.length, err))
  }

  /** The pending sends whose senders have nothing committing, in order; the rest wait. */
  function takeBatch(): Queued<E>[] {
    const batch: Queued<E>[] = []
    const waiting: Queued<E>[] = []
    for (const q of pending) (busy.has(q.entry.message.fromId) ? waiting : batch).push(q)
    pending = waiting
    return batch
  }

  /** Starts batches while there is room and something to take. */
  function start(): void {
    while (running < parallel && pending.length > 0) {
      const batch = takeBatch()
      if (batch.length === 0) return
      const senders = new Set(batch.map((q) => q.entry.message.fromId))
      for (const s of senders) busy.add(s)
      running++
      void commitBatch(batch.map((q) => q.entry)).finally(() => {
        running--
        for (const s of senders) busy.delete(s)
        for (const q of batch) unfinished.delete(q.seq)
        answerFlushes()
        start()
      })
    }
  }

  function answerFlushes(): void {
    let first = Infinity
    for (const seq of unfinished) first = Math.min(first, seq)
    const still = flushes.filter((f) => f.seq >= first)
    for (const f of flushes) if (f.seq < first) f.done()
    flushes = still
  }

  /** Resolves once every send queued so far is stored and handed on (or failed). */
  function flush(): Promise<void> {
    if (unfinished.size === 0) return Promise.resolve()
    start()
    return new Promise((done) => flushes.push({ seq: queued - 1, done }))
  }

  return {
    queue(entry: E): void {
      const seq = queued++
      unfinished.add(seq)
      pending.push({ entry, seq })
      if (scheduled) return
      scheduled = true
      setImmediate(() => {
        scheduled = false
        start()
      })
    },
    flush,
  }
}
