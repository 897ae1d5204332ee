/*
 * Runs two apps in one test process, each with its own connection to the same SQLite file, to
 * check that what one does binds the other. The SMS tests send requests to either app by index and
 * read that app's own message store, so they can tell which one sent a code. The transaction tests
 * leave the apps aside and use only their connections, with a worker thread as the competing
 * writer. Both groups share the setup, and the counter tests reset their row first.
 */
import { sqliteDriver } from '../../src/db/drivers/sqlite.ts'
import fs from 'node:fs'
import os from 'node:os'
import { createRequire } from 'node:module'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue, type OperationName } from '@zelmora/contract/catalogue'
import { buildApp, type ZelmoraApp } from '../../src/app.ts'
import { testConfig } from '../../src/config.ts'
import { openDatabase, type DB } from '../../src/db/database.ts'
import { seedDatabase } from '../../src/seed/seed.ts'
import { memorySms } from '../../src/auth/sms.ts'
import { PASSWORD } from '../helpers.ts'

// The HTTP service may run as several processes on one database file. Two apps,
// each on its own connection to the same file, stand for two of them here.
let dir: string
const workers: { app: ZelmoraApp; db: DB; sms: ReturnType<typeof memorySms> }[] = []

async function call(w: number, op: OperationName, fields: Record<string, string | number>) {
  const res = await workers[w].app.inject({
    method: 'POST', url: catalogue[op].path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  return res.json() as { code: number; msg: string }
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmora-workers-'))
  const config = testConfig(dir, { demoPassword: PASSWORD, seedHouses: 20, dbFile: path.join(dir, 'zelmora.db') })
  for (let i = 0; i < 2; i++) {
    const db = openDatabase(config.dbFile)
    // Only the first pass seeds, and it does so before any app is built, so the second connection
    // opens a file that is already filled.
    if (i === 0) await seedDatabase(sqliteDriver(db), config)
    const sms = memorySms()
    workers.push({ app: await buildApp(config, { db, sms }), db, sms })
  }
})
afterAll(async () => {
  for (const w of workers) {
    await w.app.close()
    w.db.close()
  }
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('SMS codes across service processes', () => {
  it('sends one code per minute per number, whichever process is asked', async () => {
    const phone = '13900000011'
    expect((await call(0, 'sendMessages', { userName: phone })).code).toBe(0)
    expect((await call(1, 'sendMessages', { userName: phone })).code).toBe(1)
    // The refusal must also send nothing: the second app's own store has no message for this
    // number.
    expect(workers[1].sms.last(phone)).toBeUndefined()
  })

  it('ends a code after five wrong tries spread over processes', async () => {
    const phone = '13800000001'
    expect((await call(1, 'sendMessages', { userName: phone })).code).toBe(0)
    const code = workers[1].sms.last(phone)!
    // The wrong code must differ from the real one even when the real one happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    // App 0 gets three of the tries and app 1 two, so neither reaches five alone; the code ends
    // only if both count in the shared database.
    for (const w of [0, 1, 0, 1, 0]) {
      expect((await call(w, 'forgetPassword', { tel: phone, code: wrong, password: 'fresh-pass1', userType: 1 })).code).toBe(1)
    }
    // This time the code is the right one, and it is refused because the five tries have used it
    // up.
    expect((await call(0, 'forgetPassword', { tel: phone, code, password: 'fresh-pass1', userType: 1 })).code).toBe(1)
  })
})

describe('one transaction per operation', () => {
  /** Another process's increment of the counter, on a thread of its own: it waits while the lock is held. */
  function incrementElsewhere(file: string, holdMs = 0) {
    // better-sqlite3 blocks its thread while it waits for a lock. On the test's own thread that
    // wait would also stop the timer the lock's holder needs to finish, so the other writer gets a
    // thread. The driver's path is resolved here and passed in, as evaluated code has no file of
    // its own to resolve from.
    const worker = new Worker(`
      const { parentPort, workerData } = require('node:worker_threads')
      const db = new (require(workerData.sqlite))(workerData.file)
      db.pragma('busy_timeout = 5000')
      db.exec('BEGIN IMMEDIATE')
      db.prepare("UPDATE settings SET value = value + 1 WHERE key = 'counter'").run()
      parentPort.postMessage('locked')
      setTimeout(() => { db.exec('COMMIT'); db.close() }, workerData.holdMs)
    `, { eval: true, workerData: { sqlite: createRequire(import.meta.url).resolve('better-sqlite3'), file, holdMs } })
    return {
      locked: new Promise((resolve) => worker.once('message', resolve)),
      ended: new Promise((resolve) => worker.once('exit', resolve)),
    }
  }
  const counter = (db: DB) => Number((db.prepare(`SELECT value FROM settings WHERE key = 'counter'`).get() as { value: string }).value)
  const reset = (db: DB) => db.prepare(`INSERT INTO settings (key, value) VALUES ('counter', '0') ON CONFLICT(key) DO UPDATE SET value = '0'`).run()
  // Reads, pauses 100 ms, then writes the value it read plus one. Without the lock, another
  // increment could land in the pause and be lost: this reads 0, the other makes it 1, and this
  // writes 1 where 2 is due.
  const incrementChecked = (db: DB) => sqliteDriver(db).transaction('check-then-write', async (tx) => {
    const n = Number((await tx.get<{ value: string }>(`SELECT value FROM settings WHERE key = 'counter'`))!.value)
    await new Promise((resolve) => setTimeout(resolve, 100))
    await tx.run(`UPDATE settings SET value = ? WHERE key = 'counter'`, [String(n + 1)])
  })

  it('holds the write lock from its read to its commit, so another process\'s increment waits and none is lost', async () => {
    const [a, b] = [workers[0].db, workers[1].db]
    reset(a)
    // Not awaited yet, so that the worker can be started while this transaction is open.
    const mine = incrementChecked(a)
    // started while this transaction holds the lock: the other increment lands after its commit
    const other = incrementElsewhere(a.name)
    await mine
    await other.locked
    await other.ended
    expect(counter(b)).toBe(2)
  })

  it('waits for a write another connection has open instead of failing, and reads what it committed', async () => {
    const [a, b] = [workers[0].db, workers[1].db]
    reset(a)
    // The worker keeps its transaction open for 300 ms after reporting the lock, so the next
    // increment has to wait, read the committed 1 and write 2.
    const other = incrementElsewhere(a.name, 300)
    await other.locked
    await incrementChecked(a)
    await other.ended
    expect(counter(b)).toBe(2)
  })
})
