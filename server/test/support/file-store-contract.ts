/*
 * Defines one set of tests that a file store's own test file runs by passing a function that opens
 * an empty store. The store is opened once and shared, so files written by one test are still
 * there for the next. Most tests therefore use paths of their own, while the final listing test
 * relies on what earlier ones wrote and deleted and has to stay last. Differences between drivers
 * are limited to whether the owner is kept.
 */
import { randomBytes } from 'node:crypto'
import { text } from 'node:stream/consumers'
import { buffer } from 'node:stream/consumers'
import { beforeAll, expect, it } from 'vitest'
import type { FileStore } from '../../src/uploads/file-store.ts'

/** Parts of the database store in these tests: small, so that a few kilobytes cross several. */
export const TEST_CHUNK_BYTES = 1000

export interface ContractStore {
  /**
   * When false, stat is expected to give an empty owner even though write was told one.
   */
  files: FileStore
  /** whether the store keeps who a file was stored for */
  keepsOwner: boolean
}

/**
 * What every file store answers alike, run against each driver. `open` makes an empty store
 * (the database one with parts of `TEST_CHUNK_BYTES`).
 */
export function fileStoreContract(open: () => Promise<ContractStore>): void {
  let store: ContractStore
  let files: FileStore
  beforeAll(async () => {
    store = await open()
    files = store.files
  })

  // bytes that differ everywhere, so a part read at the wrong place shows
  const big = randomBytes(3 * TEST_CHUNK_BYTES + 500)

  it('keeps a file of several parts whole, with its type, size, owner and time', async () => {
    const before = Date.now()
    await files.write('listing/big.jpg', big, { owner: 'user:7' })
    expect((await files.read('listing/big.jpg'))!.equals(big)).toBe(true)
    expect((await buffer(files.stream('listing/big.jpg'))).equals(big)).toBe(true)
    const stat = await files.stat('listing/big.jpg')
    expect(stat).toMatchObject({ path: 'listing/big.jpg', contentType: 'image/jpeg', size: big.length, owner: store.keepsOwner ? 'user:7' : '' })
    // A second of slack on either side allows for a store whose clock or time resolution differs a
    // little from Date.now.
    expect(stat!.modifiedMs).toBeGreaterThanOrEqual(before - 1000)
    expect(stat!.modifiedMs).toBeLessThanOrEqual(Date.now() + 1000)
    expect(await files.exists('listing/big.jpg')).toBe(true)
  })

  // Both ends of a range are inclusive. Bytes 999 to 1000 are the last of one part and the first
  // of the next, while 1000 to 1999 is exactly the second part.
  it.each([
    ['the first byte', 0, 0],
    ['across the end of a part', TEST_CHUNK_BYTES - 1, TEST_CHUNK_BYTES],
    ['a whole part exactly', TEST_CHUNK_BYTES, 2 * TEST_CHUNK_BYTES - 1],
    ['from inside a part to the end', 2500, 3 * TEST_CHUNK_BYTES + 499],
    ['the last byte', 3 * TEST_CHUNK_BYTES + 499, 3 * TEST_CHUNK_BYTES + 499],
  ])('streams a range: %s', async (_case, start, end) => {
    await files.write('listing/ranges.jpg', big, { owner: 'user:7' })
    // subarray leaves out its end index, so one is added to match the inclusive range.
    expect((await buffer(files.stream('listing/ranges.jpg', { start, end }))).equals(big.subarray(start, end + 1))).toBe(true)
  })

  it('replaces a file written again, leaving nothing of the longer one', async () => {
    await files.write('qr/again.png', big, { owner: 'qr' })
    // Five bytes replace 3500, which took four parts in a store with parts of 1000; any part left
    // behind would show in the text or the size.
    await files.write('qr/again.png', Buffer.from('short'), { owner: 'qr' })
    expect(await text(files.stream('qr/again.png'))).toBe('short')
    expect((await files.stat('qr/again.png'))!.size).toBe(5)
  })

  it('keeps one whole file when two writers store the same path together', async () => {
    // The two contents differ in both letter and length, 2010 against 1003 bytes, so a mixture of
    // the two equals neither.
    const a = Buffer.alloc(2 * TEST_CHUNK_BYTES + 10, 'a')
    const b = Buffer.alloc(TEST_CHUNK_BYTES + 3, 'b')
    await Promise.all([files.write('seed/both.png', a, { owner: 'seed' }), files.write('seed/both.png', b, { owner: 'seed' })])
    const read = (await files.read('seed/both.png'))!
    expect(read.equals(a) || read.equals(b)).toBe(true)
    // The recorded size must belong to the same writer as the bytes, whichever of them won.
    expect((await files.stat('seed/both.png'))!.size).toBe(read.length)
  })

  it('keeps an empty file', async () => {
    await files.write('media/empty.gif', Buffer.alloc(0), { owner: 'user:1' })
    // An empty file reads as an empty buffer, which callers can tell apart from the null given for
    // a file that does not exist.
    expect(await files.read('media/empty.gif')).toEqual(Buffer.alloc(0))
    expect(await files.stat('media/empty.gif')).toMatchObject({ size: 0, contentType: 'image/gif' })
  })

  it('answers nothing for a file it does not hold, and deletes what it holds', async () => {
    await files.write('media/gone.webp', Buffer.from('x'), { owner: 'user:1' })
    expect(await files.delete('media/gone.webp')).toBe(true)
    // Three ways of not being there: deleted just now, never written, and a folder name that is
    // only the start of stored paths.
    for (const path of ['media/gone.webp', 'media/never.webp', 'media']) {
      expect([await files.read(path), await files.stat(path), await files.exists(path), await files.delete(path)]).toEqual([null, null, false, false])
    }
  })

  // Refused are paths that climb with .., start at the root, contain a backslash or an empty
  // segment, or have a segment beginning with a dot.
  it.each(['../escape.png', 'media/../listing/x.png', '.hidden.png', 'media/.x.png.1234', 'media//x.png', '', '/abs.png', 'a\\b.png'])(
    'refuses to write %j and holds no file there',
    async (path) => {
      // Writing a refused path must reject, but asking about it must not throw: it answers like
      // any file that is not held.
      await expect(files.write(path, Buffer.from('x'), { owner: 'user:1' })).rejects.toThrow()
      expect([await files.read(path), await files.stat(path), await files.exists(path)]).toEqual([null, null, false])
    },
  )

  it('lists every file it holds, with its size', async () => {
    const sizes = new Map<string, number>()
    for await (const file of files.list()) sizes.set(file.path, file.size)
    // These three paths come from earlier tests: one kept whole, one replaced by a shorter file
    // and one deleted.
    expect(sizes.get('listing/big.jpg')).toBe(big.length)
    expect(sizes.get('qr/again.png')).toBe(5)
    expect(sizes.has('media/gone.webp')).toBe(false)
    // Names with a leading dot, such as the refused media/.x.png.1234, must not show up in the
    // listing either.
    expect([...sizes.keys()].every((path) => !path.split('/').some((segment) => segment.startsWith('.')))).toBe(true)
  })
}
