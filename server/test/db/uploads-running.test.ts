/*
 * Checks the limit on how many uploads a user may have running at once. A start that is taken
 * answers an id and one over the limit answers null; ending an upload by its id frees the place.
 * Times are passed in, so no test waits.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../../src/db/database.ts'
import { sqliteDriver } from '../../src/db/drivers/sqlite.ts'
import { endUpload, startUpload, UPLOAD_HOLD_MS } from '../../src/db/uploads-running.ts'

const NOW = 1_800_000_000_000

describe('uploads in progress', () => {
  // Each row gives uploads begun beforehand as user and start time, how many more user 7 then
  // starts, and whether one further start is taken.
  it.each([
    ['three of the user\'s running: a fourth is refused', [[7, NOW]], 2, false],
    ['two of the user\'s running: a third is taken', [[7, NOW]], 1, true],
    ['three running, one begun a hold ago (its node stopped): a fourth is taken', [[7, NOW - UPLOAD_HOLD_MS]], 2, true],
    ['three running, one of them another user\'s: a fourth is taken', [[8, NOW]], 2, true],
  ] as const)('%s', async (_case, others, more, taken) => {
    const driver = sqliteDriver(openDatabase(':memory:'))
    // The high limit of 100 keeps this preparation from being refused.
    for (const [user, at] of others) await startUpload(driver, user, 100, at)
    for (let i = 0; i < more; i++) expect(await startUpload(driver, 7, 3, NOW)).not.toBeNull()
    expect((await startUpload(driver, 7, 3, NOW)) !== null).toBe(taken)
  })

  it('gives a place back when an upload ends', async () => {
    const driver = sqliteDriver(openDatabase(':memory:'))
    const ids = [await startUpload(driver, 7, 2, NOW), await startUpload(driver, 7, 2, NOW)]
    expect(await startUpload(driver, 7, 2, NOW)).toBeNull()
    await endUpload(driver, ids[0]!)
    expect(await startUpload(driver, 7, 2, NOW)).not.toBeNull()
  })
})
