/*
 * Builds database files at older schema versions, opens them as the service does and checks that
 * schema, rows and indexes come out as in a new database. Each test migrates a file up to a chosen
 * step, fills in rows, closes it and lets `openDatabase` apply the remaining steps. The version
 * kept in the file decides which steps those are, so some tests set it by hand to imitate an
 * unversioned or a newer database.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../../src/db/database.ts'
import { migrate, migrations, schemaVersion, SCHEMA_VERSION } from '../../src/db/migrations/index.ts'

const dirs: string[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a folder is removed once and
  // not tried again after the next test.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

/** A database file left by an earlier service: its schema at `version`, with a few rows in it. */
function oldDatabase(version: number): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmora-migrate-'))
  dirs.push(dir)
  const file = path.join(dir, 'zelmora.db')
  const db = new Database(file)
  // The rows below are written under the schema of this step, so they may use only columns that
  // exist from version 3 on, the lowest version a test asks for.
  migrate(db, version)
  db.prepare(`INSERT INTO users (id, user_name, user_type, nick_name, created_at) VALUES (7, '13800000009', 2, '老用户', '2024-01-02T03:04:05')`).run()
  db.prepare(`INSERT INTO areas (id, parent_id, level, name, is_open) VALUES (1, NULL, 1, '重庆市', 1)`).run()
  db.prepare(`INSERT INTO articles (id, title, content1) VALUES (1, '用户协议', '<p>协议</p>')`).run()
  db.close()
  return file
}

/** Opens the file as the service does and finds it at the current version with its one user. */
function expectCurrentWithItsUser(file: string): void {
  const db = openDatabase(file)
  try {
    expect(schemaVersion(db)).toBe(SCHEMA_VERSION)
    expect(db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(1)
  } finally {
    db.close()
  }
}

/** The steps whose schema databases made before versions were kept already have. */
const UNVERSIONED_SCHEMA = 3

/** Every table, index and trigger with its SQL, for comparing two schemas. */
const schemaOf = (db: DB) =>
  db.prepare(`SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name`).all()

describe('schema versions', () => {
  it('numbers the migrations 1, 2, 3 ... in the order they apply', () => {
    // A gap, a duplicate or a step out of place breaks the match between version and position, and
    // with it the use of the count as the current version.
    expect(migrations.map((m) => m.version)).toEqual(migrations.map((_m, i) => i + 1))
    expect(SCHEMA_VERSION).toBe(migrations.length)
  })

  it('brings a database of the previous version up to date with its rows intact', () => {
    const file = oldDatabase(SCHEMA_VERSION - 1)
    const db = openDatabase(file)
    try {
      expect(schemaVersion(db)).toBe(SCHEMA_VERSION)
      expect(db.prepare('SELECT user_name, nick_name, created_at FROM users WHERE id = 7').get())
        .toEqual({ user_name: '13800000009', nick_name: '老用户', created_at: '2024-01-02T03:04:05' })
      expect(db.prepare('SELECT name FROM areas').pluck().all()).toEqual(['重庆市'])
      expect(db.prepare('SELECT content1 FROM articles WHERE id = 1').pluck().get()).toBe('<p>协议</p>')
      // The same schema a new database gets.
      const fresh = openDatabase(':memory:')
      expect(schemaOf(db)).toEqual(schemaOf(fresh))
      fresh.close()
    } finally {
      db.close()
    }
  })

  it('adopts a database made before versions were kept, rows and all', () => {
    // such a database has the schema of the first three steps, which create only what is missing
    const file = oldDatabase(UNVERSIONED_SCHEMA)
    const unversioned = new Database(file)
    // Zero is what SQLite reports when no version was ever set, so migration starts again at step
    // 1 over tables that already exist.
    unversioned.pragma('user_version = 0')
    unversioned.close()
    expectCurrentWithItsUser(file)
  })

  it('runs each migration once, however often the database is opened', () => {
    const file = oldDatabase(SCHEMA_VERSION - 1)
    // This first opening applies the last step; the second, in the helper, must find nothing left
    // to do and the user still there.
    openDatabase(file).close()
    expectCurrentWithItsUser(file)
  })

  it('refuses a database written by a newer service', () => {
    const file = oldDatabase(SCHEMA_VERSION)
    const newer = new Database(file)
    newer.pragma(`user_version = ${SCHEMA_VERSION + 1}`)
    newer.close()
    expect(() => openDatabase(file)).toThrow(/newer/)
  })
})

describe('house positions', () => {
  it('an older database\'s houses with a position are in the position index after migrating', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmora-migrate-'))
    dirs.push(dir)
    const file = path.join(dir, 'zelmora.db')
    const old = new Database(file)
    const version = migrations.find((m) => m.name === 'house-positions')!.version
    // Stops just before the step under test, so both houses exist before there is a position
    // index.
    migrate(old, version - 1)
    const insert = old.prepare(`INSERT INTO houses (id, house_type, city_id, title, sell_price, unit_price, status, add_time, latitude, longitude)
      VALUES (?, 2, 1, '老房源', 100, 10000, 'SUCCEED', '2024-01-01T00:00:00', ?, ?)`)
    // Only the first house has a position, so only its id may be in the index after migrating.
    // Later the second gains one and the first is deleted, which must leave the second alone.
    insert.run(1, 29.5, 106.5)
    insert.run(2, null, null)
    old.close()
    const db = openDatabase(file)
    try {
      expect(db.prepare('SELECT id FROM house_positions ORDER BY id').pluck().all()).toEqual([1])
      db.prepare('UPDATE houses SET latitude = 29.6, longitude = 106.6 WHERE id = 2').run()
      db.prepare('DELETE FROM houses WHERE id = 1').run()
      // An R*Tree keeps coordinates as 32-bit floats, so 29.6 is checked against a bound slightly
      // below it instead of for equality.
      expect(db.prepare('SELECT id, min_lat > 29.59 AS moved FROM house_positions').all()).toEqual([{ id: 2, moved: 1 }])
    } finally {
      db.close()
    }
  })
})

describe('house sort indexes', () => {
  it('an analysed older database gets statistics for the new indexes, not for the ones they replace', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmora-migrate-'))
    dirs.push(dir)
    const file = path.join(dir, 'zelmora.db')
    const old = new Database(file)
    migrate(old, migrations.find((m) => m.name === 'house-sort-indexes')!.version - 1)
    const insert = old.prepare(`INSERT INTO houses (house_type, city_id, district_id, title, sell_price, unit_price, area, status, add_time)
      VALUES (2, 1, ?, '老房源', ?, 10000, ?, 'SUCCEED', '2024-01-01T00:00:00')`)
    // ANALYZE records no index statistics for an empty table, so there must be houses before it
    // runs. Districts, prices and areas vary to give the indexes different values.
    for (let i = 0; i < 50; i++) insert.run(i % 5, 100 + i, 50 + (i % 7))
    // Analysing before the last steps leaves statistics for the old indexes in the file, which the
    // migration then has to replace.
    old.exec('ANALYZE')
    old.close()
    const db = openDatabase(file)
    try {
      const stats = db.prepare(`SELECT idx FROM sqlite_stat1 WHERE tbl = 'houses' AND idx LIKE 'houses_by_%' ORDER BY idx`).pluck().all()
      expect(stats).toEqual(['houses_by_add_time', 'houses_by_area', 'houses_by_area_id', 'houses_by_county', 'houses_by_sell_price', 'houses_by_unit_price'])
      expect(db.prepare(`SELECT COUNT(*) FROM sqlite_stat1 WHERE idx IN ('houses_city', 'houses_price', 'houses_unit', 'houses_area', 'houses_county')`).pluck().get()).toBe(0)
    } finally {
      db.close()
    }
  })
})
