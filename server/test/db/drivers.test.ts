/*
 * Checks the rewriting of question marks into PostgreSQL's numbered placeholders, and then the
 * order and outcome of work sent to the SQLite driver. Each driver test starts from a fresh
 * in-memory table holding the single row ('a', 1). Statements go through the driver, while the
 * connection beneath it sets up tables and shows whether a transaction is still open. The value
 * left in the row tells whether a write was committed, rolled back or never run.
 */
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Driver } from '../../src/db/drivers/driver.ts'
import { numberPlaceholders } from '../../src/db/drivers/placeholders.ts'
import { sqliteDriver } from '../../src/db/drivers/sqlite.ts'

describe('placeholders for PostgreSQL', () => {
  // Question marks inside literals, quoted names, comments and dollar-quoted bodies stay as they
  // are and use up no number: in the second case the third question mark is the first real
  // placeholder, so it becomes $1.
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b IN (?, ?)', 'SELECT * FROM t WHERE a = $1 AND b IN ($2, $3)'],
    [`SELECT '?', 'it''s ?', ? FROM t`, `SELECT '?', 'it''s ?', $1 FROM t`],
    ['SELECT "odd?name" FROM t WHERE x = ?', 'SELECT "odd?name" FROM t WHERE x = $1'],
    ['SELECT ? -- why?\n, ? /* or? */ FROM t', 'SELECT $1 -- why?\n, $2 /* or? */ FROM t'],
    ['CREATE FUNCTION f() RETURNS int AS $$ SELECT 1 WHERE ? $$; SELECT ?', 'CREATE FUNCTION f() RETURNS int AS $$ SELECT 1 WHERE ? $$; SELECT $1'],
    ['SELECT $body$ ? $body$, ?', 'SELECT $body$ ? $body$, $1'],
    ['SELECT 1', 'SELECT 1'],
  ])('%s', (sql, expected) => {
    expect(numberPlaceholders(sql)).toBe(expected)
  })
})

class Refusal extends Error {}

describe('the SQLite driver', () => {
  let raw: Database.Database
  let db: Driver
  beforeEach(() => {
    raw = new Database(':memory:')
    raw.exec('CREATE TABLE n (k TEXT PRIMARY KEY, v INTEGER NOT NULL); INSERT INTO n VALUES (\'a\', 1)')
    db = sqliteDriver(raw)
  })
  afterEach(() => db.close())

  it('answers a statement with no transaction open after one microtask', async () => {
    // The read's callback is queued first, so it is also recorded first as long as the driver's
    // promise is already settled on return. One extra await inside the driver would swap the two
    // entries.
    const order: string[] = []
    const read = db.get('SELECT v FROM n WHERE k = ?', ['a']).then((row) => order.push(`read ${JSON.stringify(row)}`))
    await Promise.resolve().then(() => order.push('one microtask later'))
    await read
    expect(order).toEqual(['read {"v":1}', 'one microtask later'])
  })

  it("keeps other operations' statements out of an open write transaction until it commits", async () => {
    const order: string[] = []
    let resume!: () => void
    const paused = new Promise<void>((resolve) => (resume = resolve))
    const first = db.transaction('check-then-write', async (tx) => {
      await tx.run('UPDATE n SET v = v + 10 WHERE k = ?', ['a'])
      await paused
      order.push('first commits')
    })
    const second = db.transaction('commutative', async (tx) => {
      order.push(`second reads ${(await tx.get<{ v: number }>('SELECT v FROM n'))!.v}`)
      await tx.run('UPDATE n SET v = v * 2')
    })
    const outside = db.get<{ v: number }>('SELECT v FROM n').then((row) => order.push(`read outside ${row!.v}`))
    const readWork = db.transaction('read', async (tx) => order.push(`read work ${(await tx.get<{ v: number }>('SELECT v FROM n'))!.v}`))
    // Time enough for the three later operations to run if nothing held them back; the list is
    // still empty because they wait behind the paused transaction.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(order).toEqual([])
    resume()
    await Promise.all([first, second, outside, readWork])
    // The value goes from 1 to 11 with the first commit and to 22 with the second, so both reads
    // queued after them see 22.
    expect(order).toEqual(['first commits', 'second reads 11', 'read outside 22', 'read work 22'])
  })

  it('rolls a failed write back, and commits the writes before a refusal it is told to keep', async () => {
    const failing = (error: Error) => db.transaction('check-then-write', async (tx) => {
      // Adding one before throwing makes the outcome readable: the plain error leaves 1, the
      // Refusal leaves 2, and the promise rejects either way.
      await tx.run('UPDATE n SET v = v + 1')
      throw error
    }, { commitOn: (e) => e instanceof Refusal })
    await expect(failing(new Error('broken'))).rejects.toThrow('broken')
    expect(await db.get('SELECT v FROM n')).toEqual({ v: 1 })
    await expect(failing(new Refusal('refused'))).rejects.toThrow('refused')
    expect(await db.get('SELECT v FROM n')).toEqual({ v: 2 })
    // the connection is free again for the next operation
    await db.transaction('commutative', (tx) => tx.run('UPDATE n SET v = 0'))
    expect(raw.inTransaction).toBe(false)
    expect(await db.get('SELECT v FROM n')).toEqual({ v: 0 })
  })

  it('refuses work that asks the driver instead of its tx, or opens a second transaction, rather than waiting for ever', async () => {
    await expect(db.transaction('commutative', async (tx) => {
      await tx.run('UPDATE n SET v = 5')
      return db.get('SELECT v FROM n')
    })).rejects.toThrow('a statement of an open transaction must go through its tx')
    await expect(db.transaction('check-then-write', () => db.transaction('commutative', (tx) => tx.run('UPDATE n SET v = 6'))))
      .rejects.toThrow('a transaction cannot open inside another one')
    // Neither the 5 nor the 6 was kept, and the read being answered shows that the connection was
    // released after both rejections.
    expect(await db.get('SELECT v FROM n')).toEqual({ v: 1 })
  })

  it('gives an insert its new id by RETURNING, as PostgreSQL does', async () => {
    raw.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, title TEXT NOT NULL)')
    const made = await db.transaction('commutative', (tx) => tx.get<{ id: number }>('INSERT INTO notes (title) VALUES (?) RETURNING id', ['看房']))
    expect(made).toEqual({ id: 1 })
    expect(await db.run('DELETE FROM notes WHERE id = ?', [1])).toEqual({ changes: 1 })
  })
})
