/*
 * Checks that simultaneous requests for one floor plan share a single write, using a real disk
 * store in a temporary directory that is removed afterwards.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { testConfig } from '../../../src/config.ts'
import { seedPictures } from '../../../src/seed/pictures/catalogue.ts'
import { diskStore } from '../../../src/uploads/disk-store.ts'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmora-catalogue-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

describe('the seed\'s pictures', () => {
  it('store a plan that many houses ask for at once a single time', async () => {
    const disk = diskStore(dir)
    const written: string[] = []
    // Notes the path before passing the call on, so writes are counted while the files still reach
    // the disk.
    const files = { ...disk, write: (p: string, data: Buffer, info: Parameters<typeof disk.write>[2]) => (written.push(p), disk.write(p, data, info)) }
    const pictures = await seedPictures(files, testConfig(dir), ['金科城'])
    const layout = { rooms: 2, halls: 1, toilets: 1 }
    // All 40 calls start before the first is awaited, so remembering only finished plans would not
    // be enough.
    const addresses = await Promise.all(Array.from({ length: 40 }, () => pictures.plan(layout, 89)))
    expect(new Set(addresses).size).toBe(1)
    // The name holds rooms, halls, toilets and area; filtering by it leaves other pictures out of
    // the count.
    expect(written.filter((p) => p.includes('plan-2-1-1-89'))).toHaveLength(1)
  })
})
