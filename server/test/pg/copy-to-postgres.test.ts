import { sqliteDriver } from '../../src/db/drivers/sqlite.ts'
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import type pg from 'pg'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { testConfig } from '../../src/config.ts'
import { copyReport, copyToPostgres, CopyRefused } from '../../src/db/copy-to-postgres.ts'
import { openDatabase, type DB } from '../../src/db/database.ts'
import { createPool, postgresDriver } from '../../src/db/drivers/postgres.ts'
import { diskStore } from '../../src/uploads/disk-store.ts'
import { databaseStore } from '../../src/uploads/database-store.ts'
import { SCHEMA_VERSION } from '../../src/db/migrations/index.ts'
import { seedDatabase } from '../../src/seed/seed.ts'
import { describePostgres, freshDatabase } from '../support/pg-databases.ts'

const SQLITE_ONLY = /^(sqlite_.*|houses_fts(_.*)?|house_positions(_.*)?|change_counts)$/
const serverDir = path.resolve(import.meta.dirname, '../..')
const tsx = path.resolve(serverDir, '../node_modules/.bin/tsx')

/** Rows the seed leaves out, and values at the edges of each kind, so that every copied table holds some. */
function addEdgeRows(db: DB): void {
  db.exec(`
    INSERT INTO settings (key, value) VALUES ('sms.secret', 'k'), ('version.ios', '{"version":"1.2.3"}');
    INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, tries, used) VALUES ('13800000000', 'h', 1767225600000, 1767225900000, 2, 0);
    INSERT INTO sessions (user_id, token_hash, created_at, expires_at, ended_at) SELECT id, 'token-' || id, 1767225600000, 1767312000000, NULL FROM users;
    INSERT INTO bugs (user_id, title, content, add_time) VALUES (1, '闪退 😀', 'tab	and "quotes" \\ back''slash', '2027-01-01 10:00:00');
    INSERT INTO limit_events (kind, key, at) VALUES ('sms', '13800000000', 5), ('sms', '13800000000', 5), ('login', 'a', -1);
    INSERT INTO temp_passwords (house_id, user_id, password, expires_at) SELECT id, 1, '123456', 9007199254740991 FROM houses ORDER BY id LIMIT 2;
    INSERT INTO door_reads (user_id, house_id, what, day, at) SELECT 1, id, 'details', '2027-01-01', 1 FROM houses ORDER BY id LIMIT 3;
    INSERT INTO payments (house_id, user_id, total_money, add_time, coupon_id, paid_at) SELECT id, 1, 0.1 + 0.2, 't', NULL, NULL FROM houses ORDER BY id LIMIT 1;
    INSERT INTO stored_files (path, owner, content_type, size, chunk_bytes, created_at) VALUES ('media/kept-in-sqlite.png', 'user:1', 'image/png', 5, 3, 1767225600000);
    INSERT INTO stored_file_chunks (path, n, data) VALUES ('media/kept-in-sqlite.png', 0, X'0102ff'), ('media/kept-in-sqlite.png', 1, X'000b');
    INSERT INTO uploads_running (user_id, expires_at) VALUES (1, 1767225600000);
    UPDATE houses SET latitude = NULL, longitude = NULL, area = 1e-7, sell_price = 123456789.125 WHERE id = (SELECT max(id) FROM houses);
    INSERT INTO chat_message (from_id, to_id, pair_lo, pair_hi, type, content, sent_time) VALUES (1, 2, 1, 2, 1, '撤回', 't');
    DELETE FROM chat_message WHERE id = (SELECT max(id) FROM chat_message);
  `)
}

const sortKey = (row: Record<string, unknown>, keys: string[]) => JSON.stringify(keys.map((k) => row[k]))

/** Every table's rows in primary-key order (all columns where there is none), values as plain numbers, texts and nulls. */
async function postgresRows(pool: pg.Pool, table: string, keys: string[]) {
  const { rows } = await pool.query(`SELECT * FROM "${table}"`)
  return rows.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, v === null ? null : typeof v === 'string' || Buffer.isBuffer(v) ? v : Number(v)])))
    .sort((a, b) => sortKey(a, keys).localeCompare(sortKey(b, keys)))
}

function sqliteRows(db: DB, table: string, keys: string[]) {
  return (db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[]).sort((a, b) => sortKey(a, keys).localeCompare(sortKey(b, keys)))
}

function keysOf(db: DB, table: string): string[] {
  const info = db.pragma(`table_info(${table})`) as { name: string; pk: number }[]
  const primary = info.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk).map((c) => c.name)
  return primary.length > 0 ? primary : info.map((c) => c.name)
}

/** Tables PostgreSQL's triggers fill from the copied rows: the title grams, the visits' counts. */
const BUILT = ['house_grams', 'visit_counts']

const rowCounts = async (pool: pg.Pool) =>
  (await pool.query(`SELECT relname AS table, n_live_tup AS n FROM pg_stat_user_tables ORDER BY relname`)).rows

describePostgres('copy-to-postgres', () => {
  let dir: string
  let db: DB
  const pools: pg.Pool[] = []
  const open = (url: string) => {
    const pool = createPool({ url, poolSize: 2 })
    pools.push(pool)
    return pool
  }

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmora-copy-'))
    db = openDatabase(path.join(dir, 'zelmora.db'))
    await seedDatabase(sqliteDriver(db), testConfig(path.join(dir, 'uploads'), { seedHouses: 60 }))
    addEdgeRows(db)
  })
  afterAll(async () => {
    await Promise.all(pools.map((p) => p.end()))
    db.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  const copiedTables = () =>
    (db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`).pluck().all() as string[]).filter((n) => !SQLITE_ONLY.test(n) && !BUILT.includes(n))

  it("copies every table's rows with their ids, lets PostgreSQL build the title grams and the visits' counts, and moves every sequence past the copied ids", async () => {
    const pool = open(await freshDatabase('empty'))
    // batches of 7 rows: most tables take several, and the last one of each is short
    const result = await copyToPostgres(db, pool, { batchRows: 7 })

    const tables = copiedTables()
    const counts = (names: string[]) => names.map((table) => ({ table, rows: (db.prepare(`SELECT count(*) AS n FROM "${table}"`).get() as { n: number }).n }))
    expect([...result.tables].sort((a, b) => a.table.localeCompare(b.table))).toEqual(counts(tables))
    for (const { table, rows } of counts(tables)) expect(rows, table).toBeGreaterThan(0)
    // parents before the tables that refer to them
    const order = result.tables.map((t) => t.table)
    expect(order.indexOf('users')).toBeLessThan(order.indexOf('sessions'))
    expect(order.indexOf('coupons')).toBeLessThan(order.indexOf('payments'))

    for (const table of [...tables, ...BUILT]) {
      const keys = keysOf(db, table)
      expect(await postgresRows(pool, table, keys), table).toEqual(sqliteRows(db, table, keys))
    }
    expect(result.built).toEqual(counts(BUILT))
    // the planner knows the rows at once, without waiting for autovacuum
    const { rows: unseen } = await pool.query(`SELECT relname FROM pg_class WHERE relnamespace = 'public'::regnamespace AND relkind = 'r' AND reltuples < 0`)
    expect(unseen).toEqual([])
    const { rows: [statistics] } = await pool.query(`SELECT count(*)::int AS n FROM pg_stats WHERE tablename = 'house_features'`)
    expect(statistics.n).toBeGreaterThan(0)

    const report = copyReport(result, '127.0.0.1:5432 数据库 zelmora', path.join(dir, 'uploads')).split('\n')
    for (const { table, rows } of result.tables) expect(report).toContainEqual(expect.stringMatching(new RegExp(`^  ${table} +${rows}$`)))
    // the files are not asked for here: the rows alone, as SQLite holds them
    expect(report.at(-1)).toBe(`上传的文件仍在 ${path.join(dir, 'uploads')}，未移动`)

    // the next id of every table is new; the chat's counts past its deleted last message, as SQLite's AUTOINCREMENT does
    const issued = db.prepare(`SELECT seq FROM sqlite_sequence WHERE name = 'chat_message'`).pluck().get() as number
    const { rows: [message] } = await pool.query(`INSERT INTO chat_message (from_id, to_id, pair_lo, pair_hi, type, content, sent_time) VALUES (1, 2, 1, 2, 1, 'x', 't') RETURNING id`)
    expect(message.id).toBeGreaterThan(issued)
    const { rows: [user] } = await pool.query(`INSERT INTO users (user_name, user_type, created_at) VALUES ('13900000000', 1, 't') RETURNING id`)
    expect(user.id).toBeGreaterThan(db.prepare('SELECT max(id) FROM users').pluck().get() as number)
    const { rows: identities } = await pool.query<{ table: string }>(`SELECT table_name AS table FROM information_schema.columns WHERE table_schema = 'public' AND is_identity = 'YES'`)
    expect(identities.length).toBeGreaterThan(15)
    for (const { table } of identities) {
      const { rows } = await pool.query(`SELECT nextval(pg_get_serial_sequence('${table}', 'id')) AS next, (SELECT max(id) FROM "${table}") AS last`)
      expect(rows[0].next, table).toBeGreaterThan(rows[0].last ?? 0)
    }
  })

  it('moves every file of the uploads folder into the database store, byte for byte, and keeps the files SQLite held', async () => {
    const pool = open(await freshDatabase('empty'))
    const disk = diskStore(path.join(dir, 'uploads'))
    const result = await copyToPostgres(db, pool, { files: disk })
    const moved = databaseStore(postgresDriver(pool))
    let count = 0
    let bytes = 0
    for await (const file of disk.list()) {
      const data = (await disk.read(file.path))!
      expect((await moved.read(file.path))?.equals(data), file.path).toBe(true)
      expect(await moved.stat(file.path)).toMatchObject({ contentType: file.contentType, size: file.size, modifiedMs: file.modifiedMs })
      count++
      bytes += data.length
    }
    // the seed's pictures and panoramas, at least
    expect(count).toBeGreaterThan(20)
    expect(result.files).toEqual({ count, bytes })
    expect(await moved.read('media/kept-in-sqlite.png')).toEqual(Buffer.from([1, 2, 0xff, 0, 0x0b]))
  })

  it.each([
    ['a target the copy already filled', async (pool: pg.Pool) => void (await copyToPostgres(db, pool)), /^目标数据库不是空的 \(areas, articles, bugs 等 \d+ 张表已有数据\)/],
    ["another application's database", (pool: pg.Pool) => pool.query('CREATE TABLE orders (id int); INSERT INTO orders VALUES (1)'), /^目标数据库不是空的 \(orders 已有数据\)/],
    ['a target newer than this service', (pool: pg.Pool) => pool.query(`CREATE TABLE schema_versions (version integer PRIMARY KEY, name text); INSERT INTO schema_versions VALUES (${SCHEMA_VERSION + 1}, 'later')`), /^目标数据库的结构版本 \d+ 比本服务 \(\d+\) 新，未写入任何内容$/],
  ])('refuses %s and writes nothing', async (_case, prepare, message) => {
    const pool = open(await freshDatabase('empty'))
    await prepare(pool)
    const tablesBefore = (await pool.query(`SELECT count(*)::int AS n FROM pg_tables WHERE schemaname = 'public'`)).rows
    const rowsBefore = await rowCounts(pool)
    const refusal = await copyToPostgres(db, pool).catch((e: unknown) => e)
    expect(refusal).toBeInstanceOf(CopyRefused)
    expect((refusal as Error).message).toMatch(message)
    expect((await pool.query(`SELECT count(*)::int AS n FROM pg_tables WHERE schemaname = 'public'`)).rows).toEqual(tablesBefore)
    expect(await rowCounts(pool)).toEqual(rowsBefore)
  })

  it('refuses a value its PostgreSQL column cannot take, naming the row, leaves the target empty, and copies once it is mended', async () => {
    const source = openDatabase(':memory:')
    try {
      source.exec(`INSERT INTO houses (id, house_type, city_id, title, sell_price, unit_price, status, add_time) VALUES (1, 1, 1, '龙湖', 1, 1, 'SUCCEED', 't'), (2, 1, 1, '融创', '一百万', 1, 'SUCCEED', 't')`)
      const pool = open(await freshDatabase('empty'))
      await expect(copyToPostgres(source, pool, { batchRows: 1 })).rejects.toThrow('表 houses 的行 (id=2) 的 sell_price 是文本，PostgreSQL 的列是 double precision，未复制')
      // the house before it was inserted in the same transaction, and is gone with it
      expect((await pool.query('SELECT count(*)::int AS n FROM houses')).rows).toEqual([{ n: 0 }])
      source.exec(`UPDATE houses SET sell_price = 100 WHERE id = 2`)
      const result = await copyToPostgres(source, pool)
      expect(result.tables.find((t) => t.table === 'houses')).toEqual({ table: 'houses', rows: 2 })
    } finally {
      source.close()
    }
  })

  const admin = (args: string[]) =>
    promisify(execFile)(tsx, ['src/admin.ts', ...args], { cwd: serverDir, env: { ...process.env, DATA_DIR: dir, DATABASE_URL: '' }, timeout: 30_000 })
      .then(({ stdout, stderr }) => ({ code: 0, stdout, stderr }), (e: { code: number; stdout: string; stderr: string }) => e)

  it('prints the rows of each table and the files it moved, from the back office', async () => {
    const { code, stdout, stderr } = await admin(['copy-to-postgres', await freshDatabase('empty')])
    expect({ code, stderr }).toEqual({ code: 0, stderr: '' })
    const lines = stdout.trimEnd().split('\n')
    expect(lines[0]).toMatch(/^已复制到 PostgreSQL 127\.0\.0\.1:\d+ 数据库 zelmora_test_\d+_\d+ \(结构版本 \d+\)，各表行数:$/)
    const users = (db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n
    expect(lines).toContainEqual(expect.stringMatching(new RegExp(`^  users +${users}$`)))
    for (const table of BUILT) expect(lines).toContainEqual(expect.stringMatching(new RegExp(`^ {2}${table} +\\d+ \\(由 PostgreSQL 按复制的行自动生成，未复制\\)$`)))
    expect(lines.at(-1)).toMatch(new RegExp(`^已将 ${path.join(dir, 'uploads')} 中的 [1-9]\\d* 个文件 \\(共 [1-9]\\d* 字节\\) 移入 PostgreSQL 的文件存储；原文件仍保留在该目录$`))
  }, 60_000)

  it('answers a bad or unreachable address with one line that names the host and hides the password', async () => {
    const missing = new URL(await freshDatabase('empty'))
    missing.pathname = '/no_such_database'
    missing.password = 's3cret-pw'
    const cases: [string, RegExp][] = [
      ['postgres://zelmora:s3cret-pw@127.0.0.1:1/zelmora', /^目标数据库: PostgreSQL at 127\.0\.0\.1:1 \(database zelmora\): connection refused/],
      [missing.toString(), /^目标数据库: PostgreSQL at 127\.0\.0\.1:\d+ \(database no_such_database\): database "no_such_database" does not exist$/],
      ['mysql://zelmora:s3cret-pw@127.0.0.1/zelmora', /^目标数据库: postgres:\/\/ expected, not mysql:\/\/$/],
      ['postgres://zelmora:s3cret-pw@127.0.0.1:5432', /^目标数据库: no database name after 127\.0\.0\.1:5432$/],
    ]
    for (const [url, line] of cases) {
      const { code, stdout, stderr } = await admin(['copy-to-postgres', url])
      expect({ url, code, stdout }).toEqual({ url, code: 1, stdout: '' })
      expect(stderr.split('\n')).toEqual([expect.stringMatching(line), ''])
      expect(stderr).not.toContain('s3cret')
    }
  }, 120_000)
})
