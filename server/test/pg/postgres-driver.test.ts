/*
 * Checks the PostgreSQL driver against a real database through the `Driver` calls that application
 * code would use: placeholder binding, number parsing, prepared statements, transactions with
 * their reruns, and the message of a failed connection. One pool and one driver are shared by the
 * tests, and so are the rows they write. The tests must therefore run in order: row `b` is
 * inserted with `n` = 2, one kept refusal makes it 3, and later tests expect exactly 3 to show
 * that their own failed writes left nothing.
 */
import pg from 'pg'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Driver } from '../../src/db/drivers/driver.ts'
import { connectPostgres, createPool, postgresDriver } from '../../src/db/drivers/postgres.ts'
import { databaseSettings } from '../../src/config.ts'
import { describePostgres, freshDatabase } from '../support/pg-databases.ts'

/**
 * Told apart from a plain `Error` by its class alone, which is what `commitOn` tests below.
 */
class Refusal extends Error {}

describePostgres('the PostgreSQL driver', () => {
  let url: string
  let pool: pg.Pool
  let db: Driver

  beforeAll(async () => {
    url = await freshDatabase('empty')
    pool = createPool({ url, poolSize: 4 })
    // `attempts` includes the first run: a transaction that keeps failing with a retryable code
    // runs 4 times in all.
    db = postgresDriver(pool, { attempts: 4, baseDelayMs: 2 })
    await db.exec(`
      CREATE TABLE tries (phone text PRIMARY KEY, n bigint NOT NULL, price numeric(8, 2) NOT NULL DEFAULT 0);
      CREATE TABLE seats (id integer PRIMARY KEY, taken boolean NOT NULL DEFAULT false);
      INSERT INTO seats (id) VALUES (1), (2);`)
  })
  afterAll(() => db.close())

  it('binds ? placeholders in order and leaves a ? inside a literal alone', async () => {
    await db.run('INSERT INTO tries (phone, n, price) VALUES (?, ?, ?)', ['13800000001', 3, 12.5])
    // The quoted `?` must not use up a parameter: 4 goes to `n + ?`, giving 3 + 4 = 7, and the
    // phone goes to the last one.
    expect(await db.get(`SELECT phone, '?' AS mark, n + ? AS later FROM tries WHERE phone = ?`, [4, '13800000001']))
      .toEqual({ phone: '13800000001', mark: '?', later: 7 })
  })

  it('reads int8 and numeric as numbers: columns, counts, sums and averages', async () => {
    // The first `n` is too large for 32 bits, so the column has to be int8, which pg hands over as
    // a string unless told otherwise; numeric results such as `avg` come as strings too.
    await db.run('INSERT INTO tries (phone, n, price) VALUES (?, ?, ?), (?, ?, ?)', ['a', 9_007_199_254, 0.1, 'b', 2, 99.99])
    const row = await db.get(`SELECT max(n) AS most, count(*) AS rows, sum(n) AS total, avg(price) AS mean, sum(price) AS paid FROM tries WHERE phone IN ('a', 'b')`)
    expect(row).toEqual({ most: 9_007_199_254, rows: 2, total: 9_007_199_256, mean: 50.045, paid: 100.09 })
  })

  it('prepares each text once per connection under its own name', async () => {
    // `pg_prepared_statements` lists only the current session's statements, so both reads and the
    // listing share a transaction to stay on one connection.
    const names = await db.transaction('commutative', async (tx) => {
      await tx.get('SELECT n FROM tries WHERE phone = ?', ['a'])
      await tx.get('SELECT n FROM tries WHERE phone = ?', ['b'])
      return tx.all<{ name: string; statement: string }>(`SELECT name, statement FROM pg_prepared_statements WHERE statement LIKE 'SELECT n FROM tries%'`)
    })
    expect(names).toEqual([{ name: expect.stringMatching(/^zelmora_\d+$/), statement: 'SELECT n FROM tries WHERE phone = $1' }])
  })

  it('rolls a failed transaction back, and commits the writes before a refusal it is told to keep', async () => {
    const keepRefusals = { commitOn: (e: unknown) => e instanceof Refusal }
    // Writes first and throws afterwards, so `n` shows whether the write was kept; the caller gets
    // the error either way.
    const failing = (error: Error) => db.transaction('check-then-write', async (tx) => {
      await tx.run('UPDATE tries SET n = n + 1 WHERE phone = ?', ['b'])
      throw error
    }, keepRefusals)
    await expect(failing(new Error('broken'))).rejects.toThrow('broken')
    expect(await db.get('SELECT n FROM tries WHERE phone = ?', ['b'])).toEqual({ n: 2 })
    await expect(failing(new Refusal('refused'))).rejects.toThrow('refused')
    expect(await db.get('SELECT n FROM tries WHERE phone = ?', ['b'])).toEqual({ n: 3 })
  })

  it('runs a check-then-write again when a concurrent one made it fail to serialize, so both count', async () => {
    let runs = 0
    // both read the free seats, then take one: under SERIALIZABLE one of them is refused (40001)
    const takeOne = (seat: number, gate: Promise<void>) => db.transaction('check-then-write', async (tx) => {
      runs++
      const free = await tx.all<{ id: number }>('SELECT id FROM seats WHERE NOT taken ORDER BY id')
      // Holds each transaction between its read and its write. If one committed before the other
      // had read, there would be no conflict and only two runs.
      await gate
      await tx.run('UPDATE seats SET taken = true WHERE id = ?', [seat])
      return free.length
    })
    let open!: () => void
    const gate = new Promise<void>((resolve) => (open = resolve))
    const both = Promise.all([takeOne(1, gate), takeOne(2, gate)])
    setTimeout(open, 50)
    const seen = await both
    // Two first runs and one rerun. The winner saw 2 free seats; the rerun reads afresh, after the
    // winner's commit, and sees 1.
    expect(runs).toBe(3)
    expect(seen.sort()).toEqual([1, 2])
    expect(await db.all('SELECT id FROM seats WHERE taken ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }])
  })

  it('gives up after its last run and rethrows the refusal, having written nothing', async () => {
    let runs = 0
    const refused = (code: string) => db.transaction('check-then-write', async (tx) => {
      runs++
      await tx.run('UPDATE tries SET n = n + 100 WHERE phone = ?', ['b'])
      // Imitates a server error by its code: 40P01 (deadlock) is run again until the attempts are
      // used up, 23505 (unique violation) is rethrown after one run.
      throw Object.assign(new pg.DatabaseError('refused', 0, 'error'), { code })
    })
    await expect(refused('40P01')).rejects.toMatchObject({ code: '40P01' })
    expect(runs).toBe(4)
    runs = 0
    await expect(refused('23505')).rejects.toMatchObject({ code: '23505' })
    expect(runs).toBe(1)
    expect(await db.get('SELECT n FROM tries WHERE phone = ?', ['b'])).toEqual({ n: 3 })
  })

  it('runs read work without a transaction and commutative writes at READ COMMITTED', async () => {
    // each statement of read work is a transaction of its own: two of them get two ids
    const read = await db.transaction('read', async (tx) => {
      // Inside one transaction both calls would return the same id.
      const ids = [await tx.get('SELECT txid_current() AS id'), await tx.get('SELECT txid_current() AS id')]
      return { outside: ids[0]!.id !== ids[1]!.id }
    })
    const level = await db.transaction('commutative', (tx) => tx.get('SHOW transaction_isolation'))
    const strict = await db.transaction('check-then-write', (tx) => tx.get('SHOW transaction_isolation'))
    expect([read, level, strict]).toEqual([{ outside: true }, { transaction_isolation: 'read committed' }, { transaction_isolation: 'serializable' }])
  })

  it('drops a connection cut inside a transaction, and the next transactions succeed', async () => {
    const cut = db.transaction('commutative', async (tx) => {
      const { pid } = (await tx.get<{ pid: number }>('SELECT pg_backend_pid() AS pid'))!
      // Goes through the pool, not `tx`, so another connection ends the one this transaction
      // holds; the update that follows then fails.
      await pool.query('SELECT pg_terminate_backend($1)', [pid])
      await tx.run('UPDATE tries SET n = n + 1000 WHERE phone = ?', ['b'])
    })
    await expect(cut).rejects.toThrow()
    // Five transactions at once against a pool of 4 put every slot to use, so a dead connection
    // left in the pool would be likely to surface here.
    const again = await Promise.all([1, 2, 3, 4, 5].map(() => db.transaction('check-then-write', (tx) => tx.get('SELECT n FROM tries WHERE phone = ?', ['b']))))
    expect(again).toEqual(Array(5).fill({ n: 3 }))
  })

  it.each([
    ['a database that does not exist', (u: URL) => { u.pathname = '/no_such_database' }, /^DATABASE_URL: PostgreSQL at 127\.0\.0\.1:\d+ \(database no_such_database\): database "no_such_database" does not exist$/],
    ['a port nothing listens on', (u: URL) => { u.port = '1' }, /^DATABASE_URL: PostgreSQL at 127\.0\.0\.1:1 \(database zelmora_test_\d+_\d+\): connection refused/],
  ])('stops the start on %s with one line naming the host and what failed', async (_case, change, line) => {
    // A fresh copy for each case, leaving the shared `url` unchanged.
    const bad = new URL(url)
    change(bad)
    // Turns the rejection into a value to inspect; had the connection succeeded, the result would
    // not carry the expected message and the match would fail.
    const error = await connectPostgres(databaseSettings(bad.toString(), 1)).catch((e: Error) => e)
    expect((error as Error).message).toMatch(line)
    expect((error as Error).message).not.toContain('\n')
  })
})
