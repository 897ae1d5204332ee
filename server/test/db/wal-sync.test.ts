/*
 * Checks when replies are sent relative to the sync of SQLite's log, by replacing Node's fsync
 * with a slowed, recording one. SQLite's own syncs happen in native code and do not pass through
 * it, so the spy sees just the calls made from JavaScript. The test signs in and picks its houses
 * first, then expects no sync for reads, and finally sends eight writes at once.
 */
import { sqliteDriver } from '../../src/db/drivers/sqlite.ts'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { catalogue, type OperationName } from '@zelmora/contract/catalogue'
import { buildApp, type ZelmoraApp } from '../../src/app.ts'
import { testConfig } from '../../src/config.ts'
import { openDatabase, type DB } from '../../src/db/database.ts'
import { DEMO_ACCOUNTS, seedDatabase } from '../../src/seed/seed.ts'
import { PASSWORD } from '../helpers.ts'

// The service's connection commits without syncing, and a reply after a write waits for one sync
// of the log shared by the writes of that moment.
let dir: string
let app: ZelmoraApp
let db: DB

async function call(op: OperationName, fields: Record<string, string | number>, token = ''): Promise<{ code: number; result: unknown }> {
  const res = await app.inject({
    method: 'POST', url: catalogue[op].path,
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  return res.json()
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmora-wal-sync-'))
  const config = testConfig(dir, { demoPassword: PASSWORD, seedHouses: 30, dbFile: path.join(dir, 'zelmora.db') })
  db = openDatabase(config.dbFile)
  await seedDatabase(sqliteDriver(db), config)
  app = await buildApp(config, { db })
})
afterAll(async () => {
  await app.close()
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('group commit', () => {
  it('answers writes only once the log is synced, one sync for writes sent together, none for reads', async () => {
    const a = DEMO_ACCOUNTS.broker
    const token = ((await call('login', { userName: a.userName, userType: a.userType, password: PASSWORD })).result as { token: string }).token
    const me = db.prepare('SELECT id FROM users WHERE user_name = ?').pluck().get(a.userName)
    // houses the broker does not follow yet: each follow writes
    const houses = db.prepare(`SELECT id FROM houses WHERE status = 'SUCCEED' AND id NOT IN (SELECT fk_id FROM collects WHERE user_id = ? AND type_id = 1)
      ORDER BY id LIMIT 8`).pluck().all(me) as number[]
    // The upper bound below needs several writes: with eight, anything from one to seven syncs
    // passes.
    expect(houses).toHaveLength(8)
    // Sent before the spy is in place, so nothing this first search causes is counted.
    await call('findHouseExample', { cityId: 1 }, token)

    // Kept because the replacement must call the real function; calling it through fs would reach
    // the spy again.
    const original = fs.fsync
    const synced: number[] = []
    const fsync = vi.spyOn(fs, 'fsync').mockImplementation(((fd: number, done: (error: NodeJS.ErrnoException | null) => void) => {
      // The 30 ms delay makes a reply that did not wait stand out. The time is recorded before the
      // callback runs, so a reply released by that callback cannot carry an earlier one.
      setTimeout(() => original(fd, (error) => { synced.push(performance.now()); done(error) }), 30)
    }) as typeof fs.fsync)
    try {
      for (const fields of [{ cityId: 1 }, { cityId: 1, sort: 4 }] as Record<string, number>[]) expect((await call('findHouseExample', fields, token)).code).toBe(0)
      expect(fsync).not.toHaveBeenCalled()

      const answered = await Promise.all(houses.map((id) => call('addCollect', { fkId: id, typeId: 1 }, token).then((r) => ({ code: r.code, at: performance.now() }))))
      expect(answered.map((r) => r.code)).toEqual(houses.map(() => 0))
      expect(fsync.mock.calls.length).toBeGreaterThanOrEqual(1)
      expect(fsync.mock.calls.length).toBeLessThan(houses.length)
      for (const r of answered) expect(r.at).toBeGreaterThanOrEqual(synced[0])
    } finally {
      // Restored even when an expectation fails, so that closing the app uses the real fsync.
      fsync.mockRestore()
    }
    // Level 1 is NORMAL, under which a commit in WAL mode does not sync the log by itself.
    expect(db.pragma('synchronous', { simple: true })).toBe(1)
  })
})
