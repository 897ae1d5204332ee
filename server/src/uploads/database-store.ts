import { Readable } from 'node:stream'
import type { Driver } from '../db/drivers/driver.ts'
import { CHUNK_BYTES, deleteStoredFile, storedFileChunk, storedFileRow, storedFilesAfter, writeStoredFile, type StoredFileRow } from '../db/stored-files.ts'
import { assertStorablePath, contentTypeOf, isStorablePath, type ByteRange, type FileStore, type StoredFile } from './file-store.ts'

const LIST_PAGE = 200

const asFile = (row: StoredFileRow): StoredFile => ({
  path: row.path, owner: row.owner, contentType: row.content_type, size: Number(row.size), modifiedMs: Number(row.created_at),
})

const notThere = (path: string) => Object.assign(new Error(`no stored file ${path}`), { code: 'ENOENT' })

/**
 * Files in the database (`stored_files`, their bytes in `stored_file_chunks`), which every node
 * of the service reads: on PostgreSQL the nodes' shared store, on SQLite the same tables beside
 * the other data. A file is written in one transaction (`writeStoredFile`) and read a part per
 * statement, so no query holds a large file whole.
 */
export function databaseStore(driver: Driver, chunkBytes = CHUNK_BYTES): FileStore {
  async function* parts(path: string, range: ByteRange | undefined): AsyncGenerator<Buffer> {
    const row = isStorablePath(path) ? await storedFileRow(driver, path) : undefined
    if (!row) throw notThere(path)
    const size = Number(row.size)
    const { start, end } = range ?? { start: 0, end: size - 1 }
    const step = Number(row.chunk_bytes)
    for (let n = Math.floor(start / step); end >= start && n <= Math.floor(end / step); n++) {
      const part = await storedFileChunk(driver, path, n)
      // the file was deleted or written again while it was read
      if (!part) throw new Error(`stored file ${path} changed while it was read`)
      const from = n * step
      yield part.subarray(Math.max(0, start - from), Math.min(part.length, end - from + 1))
    }
  }

  async function stat(path: string): Promise<StoredFile | null> {
    const row = isStorablePath(path) ? await storedFileRow(driver, path) : undefined
    return row ? asFile(row) : null
  }

  return {
    kind: 'database',
    async write(path, data, { owner }) {
      assertStorablePath(path)
      const file = { path, owner, contentType: contentTypeOf(path), data, modifiedMs: Date.now() }
      await driver.transaction('commutative', (tx) => writeStoredFile(tx, file, chunkBytes))
    },
    async read(path) {
      const chunks: Buffer[] = []
      try {
        for await (const part of parts(path, undefined)) chunks.push(part)
      } catch (e) {
        if ((e as { code?: string }).code === 'ENOENT') return null
        throw e
      }
      return Buffer.concat(chunks)
    },
    stream: (path, range) => Readable.from(parts(path, range), { objectMode: false }),
    stat,
    exists: async (path) => (await stat(path)) !== null,
    delete: (path) => driver.transaction('commutative', (tx) => deleteStoredFile(tx, path)),
    async *list() {
      for (let after = ''; ;) {
        const rows = await storedFilesAfter(driver, after, LIST_PAGE)
        for (const row of rows) yield asFile(row)
        if (rows.length < LIST_PAGE) return
        after = rows[rows.length - 1].path
      }
    },
  }
}
