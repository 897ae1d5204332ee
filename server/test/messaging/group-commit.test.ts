/*
 * Tests groupCommit against a store whose commits end only when the test says so, which fixes the
 * order of events exactly. Queued messages reach the store's addAll in batches, and a committed
 * batch goes on to the callback given as the third argument. The tests wait a turn between an
 * action and its check; the last argument sets how many batches may commit at once.
 */
import { describe, expect, it } from 'vitest'
import { groupCommit } from '../../src/messaging/group-commit.ts'
import { inProcessBus } from '../../src/messaging/bus.ts'
import type { MessageStore, NewMessage, StoredMessage } from '../../src/db/messages.ts'

/** A store whose commits the test ends, in any order. */
function heldStore() {
  // One entry for each addAll call, in the order the batches began, with the two handles that
  // settle its promise.
  const commits: { contents: string[]; commit: () => void; fail: () => void }[] = []
  let id = 0
  const store = {
    addAll: (list: readonly NewMessage[]) =>
      new Promise<StoredMessage[]>((resolve, reject) => {
        commits.push({
          contents: list.map((m) => m.content),
          // Ids are drawn at commit and not at the call, so a batch that commits first gets the
          // lower ids.
          commit: () => resolve(list.map((m) => ({ ...m, id: ++id, sentTime: '2027-01-02T21:00:00' }))),
          fail: () => reject(new Error('refused')),
        })
      }),
  } as unknown as MessageStore
  return { store, commits }
}

/**
 * An immediate runs after the promise callbacks already waiting, so the work set off by a queue or
 * a commit is done before the next check.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve))
const send = (fromId: number, content: string) => ({ message: { fromId, toId: 99, type: 1 as const, content } })

describe('the group commit with batches committing at once', () => {
  it('lets another sender commit meanwhile, but holds a sender back until its earlier message committed', async () => {
    const { store, commits } = heldStore()
    const handed: string[] = []
    const sends = groupCommit(store, inProcessBus(), async (batch) => void handed.push(...batch.map((e) => e.message.content)), () => {}, 2)
    sends.queue(send(1, 'a1'))
    await turn()
    sends.queue(send(1, 'a2'))
    sends.queue(send(2, 'b1'))
    await turn()
    // the second batch does not wait for the first; a2 waits for a1
    expect(commits.map((c) => c.contents)).toEqual([['a1'], ['b1']])
    commits[1]!.commit()
    await turn()
    expect(handed).toEqual(['b1'])
    // One of the two places is free again after b1, yet a2 does not start: its sender's a1 is
    // still open, and overtaking it would reverse that sender's messages.
    expect(commits).toHaveLength(2)
    commits[0]!.commit()
    await turn()
    expect(commits.map((c) => c.contents)).toEqual([['a1'], ['b1'], ['a2']])
    commits[2]!.commit()
    await turn()
    expect(handed).toEqual(['b1', 'a1', 'a2'])
  })

  it('answers a flush once the sends queued before it are done, whatever comes after', async () => {
    const { store, commits } = heldStore()
    const failures: string[] = []
    const sends = groupCommit(store, inProcessBus(), async () => {}, (line) => failures.push(line), 2)
    sends.queue(send(1, 'a1'))
    sends.queue(send(2, 'b1'))
    let flushed = false
    // The flush falls between b1 and c1 and splits them into two batches, although all three were
    // queued in the same turn.
    void sends.flush().then(() => (flushed = true))
    sends.queue(send(3, 'c1'))
    await turn()
    expect(commits.map((c) => c.contents)).toEqual([['a1', 'b1'], ['c1']])
    // a failed batch counts as done: its senders simply see no echo
    commits[0]!.fail()
    await turn()
    expect(flushed).toBe(true)
    expect(failures).toEqual([expect.stringContaining('storing 2 messages failed')])
    let later = false
    void sends.flush().then(() => (later = true))
    await turn()
    // This flush was asked for after c1 was queued, so it stays open until c1's batch commits.
    expect(later).toBe(false)
    commits[1]!.commit()
    await turn()
    expect(later).toBe(true)
  })

  it('commits one batch at a time when told so', async () => {
    const { store, commits } = heldStore()
    const sends = groupCommit(store, inProcessBus(), async () => {}, () => {}, 1)
    sends.queue(send(1, 'a1'))
    await turn()
    sends.queue(send(2, 'b1'))
    await turn()
    // The senders differ, so only the limit of 1 can be what holds b1 back.
    expect(commits).toHaveLength(1)
    commits[0]!.commit()
    await turn()
    expect(commits.map((c) => c.contents)).toEqual([['a1'], ['b1']])
  })
})
