import { sqliteDriver } from '../../src/db/drivers/sqlite.ts'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testConfig } from '../../src/config.ts'
import { LOG_SIZE_LIMIT, openDatabase, type DB } from '../../src/db/database.ts'
import { seedDatabase } from '../../src/seed/seed.ts'

// The write-ahead log beside the database: cut to nothing after the seed, and back to its
// limit after any later large write, instead of keeping the size of its largest transaction.
let dir: string
let file: string
let db: DB
const size = (f: string) => fs.statSync(f).size

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmora-log-'))
  file = path.join(dir, 'zelmora.db')
  db = openDatabase(file)
  await seedDatabase(sqliteDriver(db), testConfig(dir, { seedHouses: 300, dbFile: file }))
})
afterAll(() => {
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('the write-ahead log', () => {
  it('is empty after seeding, with every seeded row in the database file', () => {
    expect(size(`${file}-wal`)).toBe(0)
    expect(size(file)).toBeGreaterThan(256 * 1024)
    const reader = openDatabase(file)
    try {
      expect(reader.prepare(`SELECT COUNT(*) FROM houses`).pluck().get()).toBe(300)
    } finally {
      reader.close()
    }
  })

  it('shrinks back to its limit after a transaction larger than the limit', () => {
    const text = 'x'.repeat(1024 * 1024)
    db.transaction(() => {
      for (let i = 0; i < 24; i++) db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run(`big${i}`, text)
    })()
    expect(size(`${file}-wal`)).toBeGreaterThan(LOG_SIZE_LIMIT)
    // the commit above checkpointed the log; the next writes start it over and cut it
    db.prepare(`DELETE FROM settings WHERE key LIKE 'big%'`).run()
    db.prepare(`INSERT INTO settings (key, value) VALUES ('small', '1')`).run()
    expect(size(`${file}-wal`)).toBeLessThanOrEqual(LOG_SIZE_LIMIT)
  })
})
