import { Readable } from 'node:stream'
import type { Driver, Queries } from '../db/drivers/driver.ts'
import type { DB } from '../db/database.ts'
import { sql } from '../db/statements.ts'
import { assertStorablePath, contentTypeOf, isStorablePath, type ByteRange, type FileStore, type StoredFile } from './file-store.ts'

/** Bytes of one stored part: a panorama of several megabytes is written and read a part per statement. */
export const CHUNK_BYTES = 256 * 1024
const LIST_PAGE = 200

interface FileRow { path: string; owner: string; content_type: string; size: number; chunk_bytes: number; created_at: number }

const COLUMNS = 'path, owner, content_type, size, chunk_bytes, created_at'
const asFile = (row: FileRow): StoredFile => ({
  path: row.path, owner: row.owner, contentType: row.content_type, size: Number(row.size), modifiedMs: Number(row.created_at),
})

async function fileRow(db: Queries, path: string): Promise<FileRow | undefined> {
  return db.get<FileRow>(`SELECT ${COLUMNS} FROM stored_files WHERE path = ?`, [path])
}

/**
 * Files in the database (`stored_files`, their bytes in `stored_file_chunks`), which every node
 * of the service reads: on PostgreSQL the nodes' shared store, on SQLite the same tables beside
 * the other data. A file is written in one transaction (its row first, which holds a second writer
 * of the same path until the first commits), a part per statement; a reader reads a part per
 * statement, so no query holds a large file whole.
 */
export function databaseStore(driver: Driver, chunkBytes = CHUNK_BYTES): FileStore {
  async function* parts(path: string, range: ByteRange | undefined): AsyncGenerator<Buffer> {
    const row = await fileRow(driver, path)
    if (!row) throw Object.assign(new Error(`no stored file ${path}`), { code: 'ENOENT' })
    const size = Number(row.size)
    const { start, end } = range ?? { start: 0, end: size - 1 }
    if (end < start) return
    const step = Number(row.chunk_bytes)
    for (let n = Math.floor(start / step); n <= Math.floor(end / step); n++) {
      const part = await driver.get<{ data: Buffer }>('SELECT data FROM stored_file_chunks WHERE path = ? AND n = ?', [path, n])
      // the file was deleted or written again while it was read
      if (!part) throw new Error(`stored file ${path} changed while it was read`)
      const from = n * step
      yield part.data.subarray(Math.max(0, start - from), Math.min(part.data.length, end - from + 1))
    }
  }

  return {
    kind: 'database',
    async write(path, data, { owner }) {
      assertStorablePath(path)
      await driver.transaction('commutative', async (tx) => {
        await tx.run(
          `INSERT INTO stored_files (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (path) DO UPDATE SET owner = excluded.owner, content_type = excluded.content_type, size = excluded.size,
             chunk_bytes = excluded.chunk_bytes, created_at = excluded.created_at`,
          [path, owner, contentTypeOf(path), data.length, chunkBytes, Date.now()],
        )
        await tx.run('DELETE FROM stored_file_chunks WHERE path = ?', [path])
        for (let n = 0; n * chunkBytes < data.length; n++) {
          await tx.run('INSERT INTO stored_file_chunks (path, n, data) VALUES (?, ?, ?)', [path, n, data.subarray(n * chunkBytes, (n + 1) * chunkBytes)])
        }
      })
    },
    async read(path) {
      if (!isStorablePath(path)) return null
      const chunks: Buffer[] = []
      try {
        for await (const part of parts(path, undefined)) chunks.push(part)
      } catch (e) {
        if ((e as { code?: string }).code === 'ENOENT') return null
        throw e
      }
      return Buffer.concat(chunks)
    },
    stream(path, range) {
      return Readable.from(parts(path, range), { objectMode: false })
    },
    async stat(path) {
      if (!isStorablePath(path)) return null
      const row = await fileRow(driver, path)
      return row ? asFile(row) : null
    },
    async exists(path) {
      return isStorablePath(path) && (await driver.get('SELECT 1 AS found FROM stored_files WHERE path = ?', [path])) !== undefined
    },
    async delete(path) {
      return driver.transaction('commutative', async (tx) => {
        await tx.run('DELETE FROM stored_file_chunks WHERE path = ?', [path])
        return (await tx.run('DELETE FROM stored_files WHERE path = ?', [path])).changes > 0
      })
    },
    async *list() {
      for (let after = ''; ;) {
        const rows = await driver.all<FileRow>(`SELECT ${COLUMNS} FROM stored_files WHERE path > ? ORDER BY path LIMIT ${LIST_PAGE}`, [after])
        for (const row of rows) yield asFile(row)
        if (rows.length < LIST_PAGE) return
        after = rows[rows.length - 1].path
      }
    },
  }
}

/** Whether the database holds a file, asked on a SQLite connection itself (inside its synchronous work). */
export function storedFileExistsNow(db: DB, path: string): boolean {
  return sql<[string], { found: number }>(db, 'SELECT 1 AS found FROM stored_files WHERE path = ?').get(path) !== undefined
}
