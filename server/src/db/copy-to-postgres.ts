import type pg from 'pg'
import type { DB } from './database.ts'
import { schemaVersion, SCHEMA_VERSION } from './migrations/index.ts'
import { migratePostgres, postgresSchemaVersion } from './migrations/postgres.ts'
import { queriesOf } from './drivers/postgres.ts'
import { storedFileRow, writeStoredFile } from './stored-files.ts'

/**
 * Moves a SQLite database into an empty PostgreSQL database of the same schema version: every
 * table's rows with their ids, then each identity sequence past the highest id.
 *
 * The whole copy is one PostgreSQL transaction: a failure anywhere (a value PostgreSQL refuses, a
 * lost connection) leaves the target as empty as it was, so the command can simply run again,
 * where commits per table would leave a half-filled target that the emptiness check then refuses.
 * Tables are copied parents first (ordered by their foreign keys, which are not deferrable), and
 * SQLite is read in one read transaction, so a service still writing to it cannot tear the copy.
 */

/** A refusal an operator acts on: the message is the one line to print. */
export class CopyRefused extends Error {}

/** What SQLite builds from parts of its own and PostgreSQL otherwise: full-text index, R*Tree, change counts. */
const SQLITE_ONLY = /^(sqlite_.*|houses_fts(_.*)?|house_positions(_.*)?|change_counts)$/
/** Tables PostgreSQL's triggers fill from other tables' rows: copying them as well would insert every row twice. */
const BUILT_BY_TRIGGER = ['house_grams', 'visit_counts']
const VERSIONS_TABLE = 'schema_versions'

/** A bind parameter list holds at most 65 535 values. */
const MAX_PARAMETERS = 65_535
const DEFAULT_BATCH_ROWS = 500

type Kind = 'integer' | 'real' | 'text' | 'bytes'

const KINDS: Record<string, Kind> = {
  bigint: 'integer',
  integer: 'integer',
  smallint: 'integer',
  'double precision': 'real',
  real: 'real',
  numeric: 'real',
  text: 'text',
  'character varying': 'text',
  bytea: 'bytes',
}

interface Column { name: string; kind: Kind; type: string }
interface Table { name: string; columns: Column[]; primaryKey: string[]; identity: string | null; parents: string[] }

export interface CopiedTable { table: string; rows: number }

export interface CopyResult {
  /** the schema version both databases are at */
  version: number
  /** in the order they were copied, parents first */
  tables: CopiedTable[]
  /** the tables PostgreSQL filled itself from the copied rows, with their rows */
  built: CopiedTable[]
  /** the files moved from the uploads folder into the database's file store; null when none was given */
  files: { count: number; bytes: number } | null
}

/** A file of the uploads folder, as its store lists it. */
export interface SourceFile { path: string; owner: string; contentType: string; modifiedMs: number }

/** Where the files to move are (the uploads folder's store). */
export interface FileSource {
  list(): AsyncIterable<SourceFile>
  read(path: string): Promise<Buffer | null>
}

export interface CopyOptions {
  /** rows in one INSERT, fewer where the columns would pass the parameter limit */
  batchRows?: number
  /** files to move into the target's file store with the rows */
  files?: FileSource
}

/**
 * Writes every file of the source into the target's file store, in the copy's transaction, a
 * part per statement and one file in memory at a time. A path the copied rows already hold (the
 * SQLite database kept its files itself) keeps that file: it is the one the service answered.
 */
async function moveFiles(client: pg.PoolClient, pool: pg.Pool, source: FileSource): Promise<{ count: number; bytes: number }> {
  const target = queriesOf(client, pool)
  let count = 0
  let bytes = 0
  for await (const file of source.list()) {
    if (await storedFileRow(target, file.path)) continue
    const data = await source.read(file.path)
    // gone since it was listed: a service still running deleted it
    if (!data) continue
    await writeStoredFile(target, { path: file.path, owner: file.owner, contentType: file.contentType, data, modifiedMs: file.modifiedMs })
    count++
    bytes += data.length
  }
  return { count, bytes }
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`

/** The ordinary tables of the target's schema that hold at least one row. */
async function tablesWithRows(client: pg.ClientBase): Promise<string[]> {
  const { rows } = await client.query<{ name: string }>(
    `SELECT c.relname AS name FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
     WHERE n.nspname = current_schema() AND c.relkind IN ('r', 'p') AND c.relname <> $1 ORDER BY c.relname`,
    [VERSIONS_TABLE],
  )
  const full: string[] = []
  for (const { name } of rows) {
    if ((await client.query(`SELECT 1 FROM ${quote(name)} LIMIT 1`)).rowCount) full.push(name)
  }
  return full
}

function refuseFull(full: string[]): void {
  if (full.length === 0) return
  const named = full.slice(0, 3).join(', ') + (full.length > 3 ? ` 等 ${full.length} 张表` : ' ')
  throw new CopyRefused(`目标数据库不是空的 (${named}已有数据)，未写入任何内容；请换一个空数据库`)
}

/** The target's tables as the migrations made them: columns in order, keys, identity column, parents. */
async function targetTables(client: pg.ClientBase): Promise<Table[]> {
  const { rows: columns } = await client.query<{ table: string; name: string; type: string; identity: string }>(`
    SELECT table_name AS table, column_name AS name, data_type AS type, is_identity AS identity
    FROM information_schema.columns WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`)
  const { rows: keys } = await client.query<{ table: string; type: string; columns: string[]; parent: string | null }>(`
    SELECT t.relname AS table, c.contype AS type, f.relname AS parent,
      (SELECT array_agg(a.attname::text ORDER BY k.n) FROM unnest(c.conkey) WITH ORDINALITY AS k(attnum, n)
        JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.attnum) AS columns
    FROM pg_constraint c JOIN pg_class t ON t.oid = c.conrelid JOIN pg_namespace ns ON ns.oid = t.relnamespace
    LEFT JOIN pg_class f ON f.oid = c.confrelid
    WHERE ns.nspname = current_schema() AND c.contype IN ('p', 'f')`)
  const tables = new Map<string, Table>()
  for (const c of columns) {
    if (c.table === VERSIONS_TABLE) continue
    const table = tables.get(c.table) ?? { name: c.table, columns: [], primaryKey: [], identity: null, parents: [] }
    tables.set(c.table, table)
    const kind = KINDS[c.type]
    if (!kind) throw new CopyRefused(`${c.table}.${c.name}: PostgreSQL 列类型 ${c.type} 没有对应的 SQLite 取值，无法复制`)
    table.columns.push({ name: c.name, kind, type: c.type })
    if (c.identity === 'YES') table.identity = c.name
  }
  for (const k of keys) {
    const table = tables.get(k.table)
    if (!table) continue
    if (k.type === 'p') table.primaryKey = k.columns
    else if (k.parent && k.parent !== k.table) table.parents.push(k.parent)
  }
  return [...tables.values()]
}

/** Parents before the tables that refer to them; names decide among equals, so the order is stable. */
function parentsFirst(tables: Table[]): Table[] {
  const byName = new Map(tables.map((t) => [t.name, t]))
  const ordered: Table[] = []
  const placed = new Set<string>()
  const visiting = new Set<string>()
  const place = (table: Table) => {
    if (placed.has(table.name)) return
    if (visiting.has(table.name)) throw new CopyRefused(`外键成环 (${[...visiting].join(' -> ')} -> ${table.name})，无法排定复制顺序`)
    visiting.add(table.name)
    for (const parent of [...table.parents].sort()) {
      const found = byName.get(parent)
      if (found) place(found)
    }
    visiting.delete(table.name)
    placed.add(table.name)
    ordered.push(table)
  }
  for (const table of [...tables].sort((a, b) => a.name.localeCompare(b.name))) place(table)
  return ordered
}

/** The same tables and columns on both sides, apart from what each side builds itself. */
function checkSameTables(sqlite: DB, copied: Table[]): void {
  const sqliteTables = (sqlite.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).pluck().all() as string[])
    .filter((name) => !SQLITE_ONLY.test(name) && !BUILT_BY_TRIGGER.includes(name))
  const target = new Set(copied.map((t) => t.name))
  const onlySqlite = sqliteTables.filter((name) => !target.has(name))
  const onlyTarget = copied.map((t) => t.name).filter((name) => !sqliteTables.includes(name))
  if (onlySqlite.length > 0 || onlyTarget.length > 0) {
    throw new CopyRefused(`两边的表不一致 (仅 SQLite: ${onlySqlite.join(', ') || '无'}; 仅 PostgreSQL: ${onlyTarget.join(', ') || '无'})，未复制`)
  }
  for (const table of copied) {
    const have = new Set((sqlite.pragma(`table_info(${quote(table.name)})`) as { name: string }[]).map((c) => c.name))
    const missing = table.columns.map((c) => c.name).filter((name) => !have.delete(name))
    if (missing.length > 0 || have.size > 0) {
      throw new CopyRefused(`表 ${table.name} 的列不一致 (仅 SQLite: ${[...have].join(', ') || '无'}; 仅 PostgreSQL: ${missing.join(', ') || '无'})，未复制`)
    }
  }
}

const kindOfValue = (value: unknown) =>
  value instanceof Buffer ? '二进制' : typeof value === 'string' ? '文本' : typeof value === 'bigint' || Number.isInteger(value) ? '整数' : '小数'

/**
 * A SQLite value as the PostgreSQL column's kind takes it. SQLite keeps whatever it is given
 * where the column's affinity cannot convert it (a text in an INTEGER column), which PostgreSQL
 * refuses: such a value stops the copy with the row and column named.
 */
function convert(value: unknown, column: Column, where: () => string): unknown {
  if (value === null) return null
  const refuse = (): never => {
    throw new CopyRefused(`${where()} 的 ${column.name} 是${kindOfValue(value)}，PostgreSQL 的列是 ${column.type}，未复制`)
  }
  switch (column.kind) {
    case 'integer':
      if (typeof value === 'bigint') return value
      return typeof value === 'number' && Number.isInteger(value) ? BigInt(value) : refuse()
    case 'real':
      return typeof value === 'number' || typeof value === 'bigint' ? Number(value) : refuse()
    case 'text':
      if (typeof value === 'number' || typeof value === 'bigint') return String(value)
      // PostgreSQL's texts cannot hold the character 0
      return typeof value === 'string' && !value.includes('\u0000') ? value : refuse()
    case 'bytes':
      return value instanceof Buffer ? value : typeof value === 'string' ? Buffer.from(value, 'utf8') : refuse()
  }
}

/** The last id SQLite handed out for a table: AUTOINCREMENT tables never give an id again, even of a deleted row. */
function lastIssuedIds(sqlite: DB): Map<string, bigint> {
  const hasSequence = sqlite.prepare(`SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'`).get() !== undefined
  if (!hasSequence) return new Map()
  const rows = sqlite.prepare('SELECT name, seq FROM sqlite_sequence').safeIntegers().all() as { name: string; seq: bigint }[]
  return new Map(rows.map((r) => [r.name, r.seq]))
}

async function copyTable(sqlite: DB, client: pg.ClientBase, table: Table, batchRows: number): Promise<number> {
  const names = table.columns.map((c) => quote(c.name))
  const order = (table.primaryKey.length > 0 ? table.primaryKey.map(quote) : names).join(', ')
  const read = sqlite.prepare(`SELECT ${names.join(', ')} FROM ${quote(table.name)} ORDER BY ${order}`).raw().safeIntegers()
  const perBatch = Math.max(1, Math.min(batchRows, Math.floor(MAX_PARAMETERS / names.length)))
  const insert = (rows: number) => {
    const tuples = Array.from({ length: rows }, (_, r) => `(${names.map((_, c) => `$${r * names.length + c + 1}`).join(', ')})`)
    return `INSERT INTO ${quote(table.name)} (${names.join(', ')}) VALUES ${tuples.join(', ')}`
  }
  const key = table.primaryKey.length > 0 ? table.primaryKey : table.columns.map((c) => c.name)
  const keyOf = (row: unknown[]) => key.map((k) => `${k}=${row[table.columns.findIndex((c) => c.name === k)]}`).join(', ')
  let values: unknown[] = []
  let pending = 0
  let copied = 0
  const flush = async () => {
    if (pending === 0) return
    // full batches share one text, which PostgreSQL then plans once on this connection
    await client.query({ name: `copy_${table.name}_${pending}`, text: insert(pending), values })
    copied += pending
    values = []
    pending = 0
  }
  for (const row of read.iterate() as Iterable<unknown[]>) {
    row.forEach((value, i) => values.push(convert(value, table.columns[i], () => `表 ${table.name} 的行 (${keyOf(row)})`)))
    if (++pending === perBatch) await flush()
  }
  await flush()
  return copied
}

/** The next id PostgreSQL hands out is past every id copied and every id SQLite already gave. */
async function setSequence(client: pg.ClientBase, table: Table, issued: bigint | undefined): Promise<void> {
  if (!table.identity) return
  const column = quote(table.identity)
  const { rows } = await client.query<{ last: string | null }>(`SELECT max(${column})::text AS last FROM ${quote(table.name)}`)
  const copied = rows[0].last === null ? 0n : BigInt(rows[0].last)
  const last = issued !== undefined && issued > copied ? issued : copied
  // setval(.., 1, false): the next id is 1, for a table with no rows
  await client.query('SELECT setval(pg_get_serial_sequence($1, $2), $3, $4)', [quote(table.name), table.identity, last > 0n ? last : 1n, last > 0n])
}

/** Copies `sqlite` into the empty database of `pool`, migrating it first; refuses with a `CopyRefused` line. */
export async function copyToPostgres(sqlite: DB, pool: pg.Pool, options: CopyOptions = {}): Promise<CopyResult> {
  const batchRows = options.batchRows ?? DEFAULT_BATCH_ROWS
  const source = schemaVersion(sqlite)
  if (source !== SCHEMA_VERSION) throw new CopyRefused(`SQLite 数据库的结构版本是 ${source}，本服务是 ${SCHEMA_VERSION}；请先用本服务打开它完成升级`)
  const client = await pool.connect()
  try {
    // checked before migrating, so a full or newer database is refused with nothing written
    const found = await postgresSchemaVersion(client)
    if (found > SCHEMA_VERSION) throw new CopyRefused(`目标数据库的结构版本 ${found} 比本服务 (${SCHEMA_VERSION}) 新，未写入任何内容`)
    refuseFull(await tablesWithRows(client))
    await migratePostgres(pool)
    const target = await postgresSchemaVersion(client)
    if (target !== SCHEMA_VERSION) throw new CopyRefused(`目标数据库的结构版本是 ${target}，本服务是 ${SCHEMA_VERSION}，未复制`)

    const all = await targetTables(client)
    const built = all.filter((t) => BUILT_BY_TRIGGER.includes(t.name))
    const copied = parentsFirst(all.filter((t) => !BUILT_BY_TRIGGER.includes(t.name)))
    checkSameTables(sqlite, copied)
    const issued = lastIssuedIds(sqlite)

    await client.query('BEGIN')
    sqlite.exec('BEGIN')
    try {
      // writers (a service that would seed it) wait until the copy commits, and then find it full
      await client.query(`LOCK TABLE ${all.map((t) => quote(t.name)).join(', ')} IN EXCLUSIVE MODE`)
      refuseFull(await tablesWithRows(client))
      const tables: CopiedTable[] = []
      for (const table of copied) {
        // a row of bytes (a file's part) per statement
        const rows = await copyTable(sqlite, client, table, table.columns.some((c) => c.kind === 'bytes') ? 1 : batchRows).catch((e: unknown) => {
          if (e instanceof CopyRefused) throw e
          throw new CopyRefused(`复制表 ${table.name} 失败: ${(e as Error).message}，未写入任何内容`)
        })
        await setSequence(client, table, issued.get(table.name))
        tables.push({ table: table.name, rows })
      }
      const builtRows: CopiedTable[] = []
      for (const table of built) {
        const { rows } = await client.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${quote(table.name)}`)
        builtRows.push({ table: table.name, rows: rows[0].n })
      }
      const files = options.files ? await moveFiles(client, pool, options.files).catch((e: unknown) => {
        throw new CopyRefused(`移动上传的文件失败: ${(e as Error).message}，未写入任何内容`)
      }) : null
      await client.query('COMMIT')
      // statistics and the visibility map of the rows just written: without them, until autovacuum
      // comes round, the planner walks whole indexes for a list of ids
      await client.query('VACUUM (ANALYZE)')
      return { version: SCHEMA_VERSION, tables, built: builtRows, files }
    } catch (e) {
      await client.query('ROLLBACK').catch(() => {})
      throw e
    } finally {
      sqlite.exec('COMMIT')
    }
  } finally {
    client.release()
  }
}

/** What the command prints: where it went, the rows of each table, the files moved, and what stayed behind. */
export function copyReport(result: CopyResult, target: string, uploadsDir: string): string {
  const width = Math.max(...result.tables.map((t) => t.table.length))
  const byName = [...result.tables].sort((a, b) => a.table.localeCompare(b.table))
  return [
    `已复制到 PostgreSQL ${target} (结构版本 ${result.version})，各表行数:`,
    ...byName.map((t) => `  ${t.table.padEnd(width)}  ${t.rows}`),
    ...result.built.map((t) => `  ${t.table.padEnd(width)}  ${t.rows} (由 PostgreSQL 按复制的行自动生成，未复制)`),
    '全文索引、地图索引和变更计数为 SQLite 专有，PostgreSQL 自有对应结构，未复制',
    result.files
      ? `已将 ${uploadsDir} 中的 ${result.files.count} 个文件 (共 ${result.files.bytes} 字节) 移入 PostgreSQL 的文件存储；原文件仍保留在该目录`
      : `上传的文件仍在 ${uploadsDir}，未移动`,
  ].join('\n')
}
