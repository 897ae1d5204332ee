/**
 * Sends that arrive together (in one turn of the event loop) are stored in one commit, and only
 * then handed on (echoed and pushed); one batch at a time, so that each socket's echoes keep the
 * order of its sends. Under load the commit is the cost, so the sends of a moment share one.
 */
import type { MessageStore, NewMessage, StoredMessage } from '../db/messages.ts'
import type { Bus } from './bus.ts'

export function groupCommit<E extends { message: NewMessage }>(
  store: MessageStore,
  bus: Bus,
  /** the batch has committed: its entries, and the messages as stored, in the same order */
  committed: (batch: E[], stored: StoredMessage[]) => Promise<void>,
  log: (line: string) => void,
) {
  let pending: E[] = []
  let scheduled = false
  let committing: Promise<void> = Promise.resolve()

  const failure = (what: string, n: number, err: unknown) => {
    const e = err instanceof Error ? err : new Error(String(err))
    log(`[socket] ${what} ${n} messages failed: ${e.name}: ${e.message}`)
  }

  async function commitBatch(): Promise<void> {
    if (pending.length === 0) return
    const batch = pending
    pending = []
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

  /** Resolves once every send queued so far is stored and handed on (or failed). */
  function flush(): Promise<void> {
    committing = committing.then(commitBatch)
    return committing
  }

  return {
    queue(entry: E): void {
      pending.push(entry)
      if (scheduled) return
      scheduled = true
      setImmediate(() => {
        scheduled = false
        void flush()
      })
    },
    flush,
  }
}
