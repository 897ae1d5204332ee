/*
 * Holds the PostgreSQL migrations against the SQLite schema, which serves as the reference. Both
 * catalogs are read into the same `Table` shape and compared, and SQLite's counting triggers are
 * compared with PostgreSQL's notifying ones. The other tests run the result: what is notified and
 * when, how house_grams is kept, which indexes a query uses, and how migrating behaves with
 * several nodes, a failing step or a newer database. `pool` is a database migrated from empty in
 * beforeAll and shared by several tests; the others open their own through `open`, which records
 * each pool for afterAll.
 */
import Database from 'better-sqlite3'
import pg from 'pg'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { openDatabase, type DB } from '../../src/db/database.ts'
import { createPool } from '../../src/db/drivers/postgres.ts'
import { migrations, SCHEMA_VERSION } from '../../src/db/migrations/index.ts'
import type { Migration } from '../../src/db/migrations/migration.ts'
import { migratePostgres } from '../../src/db/migrations/postgres.ts'
import { POSTGRES_BASELINE_VERSION } from '../../src/db/migrations/postgres-baseline.ts'
import { describePostgres, freshDatabase } from '../support/pg-databases.ts'

/** What SQLite builds from parts of its own, which PostgreSQL does otherwise (indexes, notifications). */
const SQLITE_ONLY = /^(sqlite_.*|houses_fts(_.*)?|house_positions(_.*)?|change_counts)$/
/** PostgreSQL's forms of the R*Tree and of the trigram index. */
const POSTGRES_ONLY_INDEXES = ['houses_district_name_trgm', 'houses_on_sale_position', 'houses_title_trgm']

/**
 * A column in terms both databases share: `kind` is the class given by kindOf, not the type's name
 * in either dialect.
 */
interface Column { name: string; kind: string; notNull: boolean; default: string | null }
/**
 * Key columns stay in key order, since (a, b) and (b, a) are different keys; the other lists are
 * sorted, as their order means nothing. A reference is one text, such as "user_id -> users(id)
 * CASCADE".
 */
interface Table { columns: Column[]; primaryKey: string[]; unique: string[][]; references: string[] }

/**
 * The first match wins. INTEGER and bigint both become 'integer', and 'double precision' becomes
 * 'real'; a type that fits no class keeps its own name and so matches only itself.
 */
const kindOf = (type: string) =>
  (/INT/i.test(type) ? 'integer' : /REAL|DOUBLE|FLOA/i.test(type) ? 'real' : /TEXT|CHAR/i.test(type) ? 'text' : /BLOB|BYTEA/i.test(type) ? 'bytes' : type.toLowerCase())
/** A default as written, without PostgreSQL's cast: '' and 'dev' and 70 */
const defaultOf = (value: string | null) => (value === null ? null : value.replace(/::[a-z ]+$/, ''))

function sqliteSchema(db: DB) {
  const tables: Record<string, Table> = {}
  const names = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`).pluck().all() as string[]
  // The full-text and R*Tree tables bring helper tables of their own, named with a suffix; the
  // pattern drops those too.
  for (const name of names.filter((n) => !SQLITE_ONLY.test(n))) {
    // `pk` is the column's place in the primary key counted from 1, and 0 for a column outside it.
    // It serves both to find the key's columns and to order them.
    const info = db.pragma(`table_info(${name})`) as { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }[]
    const indexes = db.pragma(`index_list(${name})`) as { name: string; origin: string }[]
    const columnsOf = (index: string) => (db.pragma(`index_info(${index})`) as { name: string }[]).map((c) => c.name)
    const keys = db.pragma(`foreign_key_list(${name})`) as { from: string; table: string; to: string; on_delete: string }[]
    tables[name] = {
      columns: info.map((c) => ({ name: c.name, kind: kindOf(c.type), notNull: c.notnull === 1 || c.pk > 0, default: c.dflt_value })).sort((a, b) => a.name.localeCompare(b.name)),
      primaryKey: info.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk).map((c) => c.name),
      unique: indexes.filter((i) => i.origin === 'u').map((i) => columnsOf(i.name)).sort(),
      references: keys.map((k) => `${k.from} -> ${k.table}(${k.to}) ${k.on_delete}`).sort(),
    }
  }
  // Indexes that SQLite makes by itself for keys and UNIQUE constraints have no SQL text, so only
  // those written as CREATE INDEX remain.
  const indexes = (db.prepare(`SELECT name, tbl_name AS tbl FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL`).all() as { name: string; tbl: string }[])
    .filter((i) => !SQLITE_ONLY.test(i.tbl))
    .map((i) => `${i.tbl}.${i.name}(${(db.pragma(`index_info(${i.name})`) as { name: string }[]).map((c) => c.name).join(', ')})`)
    .sort()
  return { tables, indexes }
}

/**
 * Builds the same shape from PostgreSQL's catalogs. schema_versions is left out, as the SQLite
 * side has no such table to compare.
 */
async function postgresSchema(client: pg.Pool) {
  const tables: Record<string, Table> = {}
  const { rows: columns } = await client.query<{ table: string; name: string; type: string; nullable: string; default: string | null }>(`
    SELECT table_name AS table, column_name AS name, data_type AS type, is_nullable AS nullable, column_default AS default
    FROM information_schema.columns WHERE table_schema = 'public' AND table_name <> 'schema_versions' ORDER BY table_name, column_name`)
  for (const c of columns) {
    // The first column of a table creates its entry, so the loop over the constraints below finds
    // each table already there.
    const table = (tables[c.table] ??= { columns: [], primaryKey: [], unique: [], references: [] })
    table.columns.push({ name: c.name, kind: kindOf(c.type), notNull: c.nullable === 'NO', default: defaultOf(c.default) })
  }
  // conkey and confkey hold column numbers in key order. WITH ORDINALITY numbers their places, so
  // the names can be put back in that order after the join, which by itself keeps none.
  const { rows: constraints } = await client.query<{ table: string; type: string; columns: string[]; target: string | null; target_columns: string[] | null; on_delete: string }>(`
    SELECT t.relname AS table, c.contype AS type,
      (SELECT array_agg(a.attname::text ORDER BY k.n) FROM unnest(c.conkey) WITH ORDINALITY AS k(attnum, n) JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.attnum) AS columns,
      f.relname AS target,
      (SELECT array_agg(a.attname::text ORDER BY k.n) FROM unnest(c.confkey) WITH ORDINALITY AS k(attnum, n) JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.attnum) AS target_columns,
      c.confdeltype AS on_delete
    FROM pg_constraint c JOIN pg_class t ON t.oid = c.conrelid JOIN pg_namespace ns ON ns.oid = t.relnamespace LEFT JOIN pg_class f ON f.oid = c.confrelid
    WHERE ns.nspname = 'public' AND c.contype IN ('p', 'u', 'f') AND t.relname <> 'schema_versions'`)
  const onDelete: Record<string, string> = { a: 'NO ACTION', c: 'CASCADE', n: 'SET NULL', r: 'RESTRICT', d: 'SET DEFAULT' }
  for (const c of constraints) {
    const table = tables[c.table]
    if (c.type === 'p') table.primaryKey = c.columns
    if (c.type === 'u') table.unique.push(c.columns)
    // Only the first column on each side is written, which describes a foreign key in full when it
    // has one column.
    if (c.type === 'f') table.references.push(`${c.columns[0]} -> ${c.target}(${c.target_columns![0]}) ${onDelete[c.on_delete]}`)
  }
  // The catalog query has no ORDER BY, so the lists are sorted here, as sqliteSchema sorts its
  // own.
  for (const table of Object.values(tables)) {
    table.unique.sort()
    table.references.sort()
  }
  // An index that backs a constraint is already compared as a key. An expression in an index has
  // column number 0, which joins to no column; an index made only of expressions gets a null list,
  // hence the fallback to an empty one below.
  const { rows: indexRows } = await client.query<{ name: string; table: string; columns: string[] }>(`
    SELECT i.relname AS name, t.relname AS table,
      (SELECT array_agg(a.attname::text ORDER BY k.n) FROM unnest(x.indkey) WITH ORDINALITY AS k(attnum, n) JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum) AS columns
    FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid JOIN pg_namespace ns ON ns.oid = t.relnamespace
    WHERE ns.nspname = 'public' AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid)`)
  const indexes = indexRows.filter((i) => !POSTGRES_ONLY_INDEXES.includes(i.name)).map((i) => `${i.table}.${i.name}(${(i.columns ?? []).join(', ')})`).sort()
  // The indexes only PostgreSQL has are returned apart, so the test can still demand that they
  // exist.
  return { tables, indexes, extraIndexes: indexRows.map((i) => i.name).filter((n) => POSTGRES_ONLY_INDEXES.includes(n)).sort() }
}

/** The scopes each table's writes count on SQLite, without `records`, which no cache reads. */
function sqliteWatched(db: DB): Record<string, string[]> {
  const watched: Record<string, string[]> = {}
  // The underscores are escaped because a bare one in LIKE matches any character.
  const triggers = db.prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'changes\\_%\\_insert' ESCAPE '\\'`).all() as { name: string; sql: string }[]
  for (const t of triggers) {
    // The scopes are taken from the trigger's text: each quoted word of lower-case letters counts
    // as one. A trigger that quotes any other such word would be read as having one more scope.
    const scopes = [...t.sql.matchAll(/'([a-z]+)'/g)].map((m) => m[1]).filter((s) => s !== 'records')
    // changes_houses_insert becomes houses. A table whose only scope is `records` gets no entry at
    // all.
    if (scopes.length > 0) watched[t.name.replace(/^changes_|_insert$/g, '')] = scopes.sort()
  }
  return watched
}

/**
 * Reads the same map from PostgreSQL's trigger definitions, and checks on the way that each
 * trigger has one of the allowed forms.
 */
async function postgresNotified(client: pg.Pool): Promise<Record<string, string[]>> {
  const { rows } = await client.query<{ table: string; def: string }>(`
    SELECT c.relname AS table, pg_get_triggerdef(t.oid) AS def FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid
    WHERE NOT t.tgisinternal AND t.tgname LIKE 'changes\\_%'`)
  const notified: Record<string, string[]> = {}
  for (const { table, def } of rows) {
    // Either one trigger covers all writes, or updates have triggers of their own limited to named
    // columns. TRUNCATE is part of the other forms, as it fires no DELETE trigger and would
    // otherwise empty a table unnoticed.
    expect(def).toMatch(/ AFTER (INSERT OR DELETE OR UPDATE OR TRUNCATE|INSERT OR DELETE OR TRUNCATE|UPDATE OF [a-z_, ]+) ON /)
    expect(def).toContain('FOR EACH STATEMENT EXECUTE FUNCTION notify_changes(')
    // the scopes an insert notifies, as SQLite's insert triggers count them; updates are checked apart
    if (!def.includes(' INSERT ')) continue
    // Everything up to the call is cut off first, so only its arguments are read. Scopes are added
    // to those already found, as a table may have more than one such trigger.
    notified[table] = [...(notified[table] ?? []), ...[...def.replace(/^.*notify_changes\(/, '').matchAll(/'([a-z]+)'/g)].map((m) => m[1])].sort()
  }
  return notified
}

describePostgres('PostgreSQL schema versions', () => {
  let sqlite: DB
  let pool: pg.Pool
  const pools: pg.Pool[] = []
  // Every pool a test opens goes through here, so afterAll can end it even when the test failed.
  const open = (url: string) => {
    const p = createPool({ url, poolSize: 3 })
    pools.push(p)
    return p
  }

  beforeAll(async () => {
    sqlite = openDatabase(':memory:')
    pool = open(await freshDatabase('empty'))
    await migratePostgres(pool)
  })
  afterAll(async () => {
    sqlite.close()
    await Promise.all(pools.map((p) => p.end()))
  })

  it("migrates a new database to the SQLite schema's tables, columns, keys, defaults and indexes", async () => {
    const expected = sqliteSchema(sqlite)
    const actual = await postgresSchema(pool)
    // The names are compared first, so a missing or extra table shows up plainly and not as a
    // difference in columns.
    expect(Object.keys(actual.tables).sort()).toEqual(Object.keys(expected.tables).sort())
    // The name is put on both sides only so that a failure tells which table differs.
    for (const [name, table] of Object.entries(expected.tables)) expect({ name, ...actual.tables[name] }).toEqual({ name, ...table })
    expect(actual.indexes).toEqual(expected.indexes)
    expect(actual.extraIndexes).toEqual(POSTGRES_ONLY_INDEXES)
    const { rows } = await pool.query('SELECT min(version) AS first, max(version) AS last FROM schema_versions')
    // A new PostgreSQL database starts at the baseline, so the versions before it are never
    // recorded.
    expect(rows).toEqual([{ first: POSTGRES_BASELINE_VERSION, last: SCHEMA_VERSION }])
  })

  it('notifies the scopes of every table SQLite counts for a cache, from statement-level triggers', async () => {
    // Equal maps work both ways: a table PostgreSQL forgets fails, and so does one that it
    // notifies and SQLite doesn't count.
    expect(await postgresNotified(pool)).toEqual(sqliteWatched(sqlite))
  })

  it("notifies a house's counts apart from the house, and a change of any other column as the house", async () => {
    const db = open(await freshDatabase('migrated'))
    // LISTEN holds for one session, so the test keeps a single connection; the pool could run each
    // query on another.
    const listener = await db.connect()
    const heard: string[] = []
    listener.on('notification', (n) => heard.push(n.payload ?? ''))
    try {
      await listener.query('LISTEN changes')
      await db.query(`INSERT INTO houses (id, house_type, city_id, title, sell_price, unit_price, status, add_time) VALUES (1, 1, 1, '龙湖', 1, 1, 'SUCCEED', 't')`)
      // A round trip on the listening connection brings in the insert's own notification, which
      // `after` then clears away.
      await listener.query('SELECT 1')
      // Gives the payloads one statement causes: it forgets the earlier ones, runs the statement
      // and makes a round trip to collect what was sent. They are sorted, as the order of two
      // scopes is not at issue.
      const after = async (sql: string) => {
        heard.length = 0
        await db.query(sql)
        await listener.query('SELECT 1')
        return [...heard].sort()
      }
      // Two count columns change, but the scope is notified once, as the trigger runs for the
      // statement.
      expect(await after('UPDATE houses SET browse_num = browse_num + 1, attention_num = 2 WHERE id = 1')).toEqual(['counts'])
      expect(await after(`UPDATE houses SET title = '龙湖春森' WHERE id = 1`)).toEqual(['houses'])
      expect(await after(`UPDATE houses SET sell_price = 2, consult_num = 1 WHERE id = 1`)).toEqual(['counts', 'houses'])
      // every column but the counts is named by the house's update trigger, as on SQLite
      const { rows } = await db.query<{ def: string }>(`SELECT pg_get_triggerdef(oid) AS def FROM pg_trigger WHERE tgname = 'changes_houses_update_houses'`)
      // Cuts the definition down to the names between UPDATE OF and ON, so "UPDATE OF title,
      // city_id ON" gives city_id and title.
      const named = rows[0].def.replace(/^.*UPDATE OF (.*?) ON .*$/, '$1').split(', ').sort()
      const columns = (sqlite.pragma('table_info(houses)') as { name: string }[]).map((c) => c.name)
      // Fails when a column is added to houses but not to the trigger's list, where a change of it
      // would go unnotified.
      expect(named).toEqual(columns.filter((c) => !['browse_num', 'attention_num', 'consult_num', 'has_look_num'].includes(c)).sort())
    } finally {
      listener.release()
    }
  })

  it('sends the change of a scope when its transaction commits, and none for tables no cache reads', async () => {
    const listener = await pool.connect()
    const heard: string[] = []
    listener.on('notification', (n) => heard.push(`${n.channel} ${n.payload}`))
    await listener.query('LISTEN changes')
    const writer = await pool.connect()
    try {
      await writer.query('BEGIN')
      await writer.query(`INSERT INTO areas (id, level, name) VALUES (900, 1, '重庆市'), (901, 2, '渝中区')`)
      await writer.query(`UPDATE areas SET is_open = 1 WHERE id >= 900`)
      // A table no cache reads: its write must add nothing to the list expected at the end.
      await writer.query(`INSERT INTO limit_events (kind, key, at) VALUES ('sms', '1', 1)`)
      await listener.query('SELECT 1')
      // The round trip before this would have brought any notification already sent, so an empty
      // list shows that they wait for the commit.
      expect(heard).toEqual([])
      await writer.query('COMMIT')
      // Inserts no row, yet `follows` is notified: a statement-level trigger runs even when the
      // statement touches nothing.
      await writer.query(`INSERT INTO collects (user_id, fk_id, type_id, add_time) SELECT id, 1, 1, 'now' FROM users WHERE false`)
      // a statement on the listening connection: every notification committed before it has arrived
      await listener.query('SELECT 1')
      // Both writes to areas come out as a single `houses`, since PostgreSQL folds equal
      // notifications of one transaction into one.
      expect(heard).toEqual(['changes houses', 'changes follows'])
    } finally {
      writer.release()
      listener.release()
    }
  })

  it('keeps house_grams as SQLite does on insert, title change and delete', async () => {
    // Mixed case, a single character, an empty title, a repeated letter, and accented letters with
    // spaces: the cases where two ways of cutting a title into grams could part.
    const titles: [number, string][] = [[1, 'AbC江北区'], [2, '龙'], [3, ''], [4, 'aaA'], [5, 'Ünï 大坪 QQ']]
    const lite = new Database(':memory:')
    const db = await freshDatabase('migrated')
    const target = open(db)
    const insert = `INSERT INTO houses (id, house_type, city_id, title, sell_price, unit_price, status, add_time) VALUES (?, 0, 1, ?, 1, 1, 'SUCCEED', 't')`
    try {
      const { migrate } = await import('../../src/db/migrations/index.ts')
      migrate(lite)
      // COLLATE "C" orders the grams by their bytes, as SQLite does by default; with a language's
      // collation equal rows could come in another order and fail the comparison.
      const grams = async () => ({
        sqlite: lite.prepare('SELECT gram, house_id FROM house_grams ORDER BY house_id, gram').all(),
        postgres: (await target.query('SELECT gram, house_id FROM house_grams ORDER BY house_id, gram COLLATE "C"')).rows,
      })
      const both = async (sql: string, values: unknown[]) => {
        lite.prepare(sql).run(...values)
        // Turns each ? into $1, $2 and so on, from left to right, with a counter made anew for
        // each call. It would also replace a ? inside a quoted text, so the statements must have
        // none.
        await target.query(sql.replace(/\?/g, (() => { let n = 0; return () => `$${++n}` })()), values)
      }
      for (const [id, title] of titles) await both(insert, [id, title])
      let seen = await grams()
      // Guards against two empty tables passing as equal.
      expect(seen.sqlite.length).toBeGreaterThan(20)
      expect(seen.postgres).toEqual(seen.sqlite)
      // The new title is shorter and differs in case, so grams of 'AbC江北区' that no longer occur
      // must go on both sides.
      await both('UPDATE houses SET title = ? WHERE id = ?', ['aB江', 1])
      await both('DELETE FROM houses WHERE id = ?', [5])
      seen = await grams()
      expect(seen.postgres).toEqual(seen.sqlite)
    } finally {
      lite.close()
    }
  })

  it('finds houses on sale by position and titles by trigram through their indexes', async () => {
    const client = await pool.connect()
    try {
      // On a nearly empty table the planner would rather read it all. This makes that choice very
      // costly, so the plan names the index if it can serve the condition at all. It holds for the
      // session, hence the single client.
      await client.query('SET enable_seqscan = off')
      const plan = async (sql: string) => (await client.query(`EXPLAIN ${sql}`)).rows.map((r) => r['QUERY PLAN']).join('\n')
      expect(await plan(`SELECT id FROM houses WHERE status = 'SUCCEED' AND latitude IS NOT NULL AND longitude IS NOT NULL
        AND point(longitude, latitude) <@ box(point(106.4, 29.5), point(106.6, 29.6))`)).toContain('houses_on_sale_position')
      expect(await plan(`SELECT id FROM houses WHERE title LIKE '%江北区%'`)).toContain('houses_title_trgm')
    } finally {
      client.release()
    }
  })

  it('migrates once when several nodes start together, each later step committing with its version', async () => {
    const url = await freshDatabase('empty')
    // The sleep keeps the step running long enough for the three nodes to overlap. A plain CREATE
    // TABLE fails when run a second time, so a repeated step could not go unnoticed.
    const later: Migration = { version: SCHEMA_VERSION + 1, name: 'later-step', up() {}, postgres: `SELECT pg_sleep(0.05); CREATE TABLE later_step (id bigint PRIMARY KEY); INSERT INTO later_step VALUES (1)` }
    const list = [...migrations, later]
    const nodes = [open(url), open(url), open(url)]
    await Promise.all(nodes.map((node) => migratePostgres(node, later.version, list)))
    const versions = await nodes[0].query('SELECT version FROM schema_versions ORDER BY version')
    expect(versions.rows.at(0)).toEqual({ version: POSTGRES_BASELINE_VERSION })
    expect(versions.rows.at(-1)).toEqual({ version: later.version })
    // One row for each version from the baseline to the added one, both included: no step skipped
    // and none recorded twice.
    expect(versions.rows.length).toBe(later.version - POSTGRES_BASELINE_VERSION + 1)
    expect((await nodes[0].query('SELECT count(*)::int AS n FROM later_step')).rows).toEqual([{ n: 1 }])
  })

  // Each case overrides the PostgreSQL body of an added step. The second creates a table before it
  // divides by zero, so there is something to roll back.
  it.each([
    ['a step without a PostgreSQL body', { postgres: undefined }, /^schema step \d+ \(later-step\) has no PostgreSQL body$/],
    ['a step that fails', { postgres: 'CREATE TABLE half_done (id bigint); SELECT 1 / 0' }, /division by zero/],
  ])('refuses %s and leaves the database at the version before it', async (_case, step, error) => {
    const target = open(await freshDatabase('migrated'))
    const later: Migration = { version: SCHEMA_VERSION + 1, name: 'later-step', up() {}, ...step }
    await expect(migratePostgres(target, later.version, [...migrations, later])).rejects.toThrow(error)
    expect((await target.query('SELECT max(version) AS v FROM schema_versions')).rows).toEqual([{ v: SCHEMA_VERSION }])
    // to_regclass gives null for a name that doesn't exist instead of raising an error; null shows
    // that the table went with the failed step.
    expect((await target.query(`SELECT to_regclass('half_done') AS t`)).rows).toEqual([{ t: null }])
  })

  it('refuses a database newer than this service', async () => {
    const target = open(await freshDatabase('migrated'))
    // Records a version 5 above the newest known one, as a later release of the service would
    // leave it.
    await target.query(`INSERT INTO schema_versions (version, name) VALUES (${SCHEMA_VERSION + 5}, 'from-the-future')`)
    await expect(migratePostgres(target)).rejects.toThrow(`database schema ${SCHEMA_VERSION + 5} is newer than this service knows (${SCHEMA_VERSION})`)
  })
})
