import { describe, expect, it } from 'vitest'
import { PictureQueue, PictureQueueFull } from '../../src/uploads/picture-queue.ts'

/** Work that runs until the test lets it end, recording when it started. */
function harness(queue: PictureQueue) {
  const started: string[] = []
  const release = new Map<string, () => void>()
  const submit = (name: string, owner: string, pixels: number) =>
    queue.run({ owner, pixels }, () => {
      started.push(name)
      return new Promise<string>((resolve) => release.set(name, () => resolve(name)))
    })
  const finish = async (name: string) => {
    release.get(name)!()
    // the next work starts once the finished one's promise has settled
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  return { started, submit, finish }
}

const MPX = 1_000_000

describe('the picture queue', () => {
  it('runs at most its workers at a time and refuses work past its waiting room', async () => {
    const q = harness(new PictureQueue({ workers: 2, waiting: 2 }))
    const runs = ['a', 'b', 'c', 'd'].map((name, i) => q.submit(name, `user${i}`, MPX))
    await expect(q.submit('e', 'user9', MPX)).rejects.toBeInstanceOf(PictureQueueFull)
    expect(q.started).toEqual(['a', 'b'])
    for (const name of ['a', 'b', 'c', 'd']) await q.finish(name)
    expect(await Promise.all(runs)).toEqual(['a', 'b', 'c', 'd'])
  })

  it("starts another user's small picture before one user's heavy ones, waiting or running", async () => {
    const q = harness(new PictureQueue({ workers: 3, waiting: 20 }))
    // one user sends heavy pictures: they take all but the last worker
    for (let i = 0; i < 6; i++) void q.submit(`heavy${i}`, 'attacker', 24 * MPX)
    expect(q.started).toEqual(['heavy0', 'heavy1'])
    // another user's small photo finds the last worker free
    void q.submit('photo', 'owner', 2 * MPX)
    expect(q.started).toEqual(['heavy0', 'heavy1', 'photo'])
    // and a second photo waits in front of the heavy pictures that came before it
    void q.submit('photo2', 'owner', 2 * MPX)
    await q.finish('heavy0')
    expect(q.started.slice(3)).toEqual(['photo2'])
    await q.finish('photo')
    expect(q.started.slice(4)).toEqual(['heavy2'])
  })

  it('takes the owner with the least work running first, then the fewest pixels', async () => {
    const q = harness(new PictureQueue({ workers: 2, waiting: 20 }))
    void q.submit('a1', 'a', MPX)
    void q.submit('b1', 'b', MPX)
    void q.submit('a2', 'a', MPX)
    void q.submit('c-big', 'c', 3 * MPX)
    void q.submit('d-mid', 'd', 2 * MPX)
    // a still has work running: c and d go first, the smaller first
    await q.finish('b1')
    await q.finish('d-mid')
    await q.finish('a1')
    expect(q.started).toEqual(['a1', 'b1', 'd-mid', 'c-big', 'a2'])
  })

  it('runs heavy work within its pixels at a time, and a piece larger than that alone', async () => {
    const q = harness(new PictureQueue({ workers: 8, waiting: 20, heavyBudget: 50 * MPX }))
    for (const owner of ['a', 'b', 'c']) void q.submit(`${owner}24`, owner, 24 * MPX)
    void q.submit('d75', 'd', 75 * MPX)
    void q.submit('photo', 'e', 2 * MPX)
    expect(q.started).toEqual(['a24', 'b24', 'photo'])
    await q.finish('a24')
    await q.finish('b24')
    expect(q.started.slice(3)).toEqual(['c24'])
    await q.finish('c24')
    expect(q.started.slice(4)).toEqual(['d75'])
  })

  it('frees the worker of work that failed', async () => {
    const queue = new PictureQueue({ workers: 1, waiting: 1 })
    await expect(queue.run({ owner: 'a', pixels: MPX }, () => Promise.reject(new Error('bad picture')))).rejects.toThrow('bad picture')
    expect(await queue.run({ owner: 'a', pixels: MPX }, async () => 'next')).toBe('next')
    expect(queue.load()).toEqual({ running: 0, waiting: 0 })
  })
})
