import type { Queries } from './drivers/driver.ts'

/** Bytes of one stored part: a panorama of several megabytes is written and read a part per statement. */
export const CHUNK_BYTES = 256 * 1024

export interface StoredFileRow { path: string; owner: string; content_type: string; size: number; chunk_bytes: number; created_at: number }

export interface FileToStore { path: string; owner: string; contentType: string; data: Buffer; modifiedMs: number }

const COLUMNS = 'path, owner, content_type, size, chunk_bytes, created_at'

export async function storedFileRow(db: Queries, path: string): Promise<StoredFileRow | undefined> {
  return db.get<StoredFileRow>(`SELECT ${COLUMNS} FROM stored_files WHERE path = ?`, [path])
}

/** The files after `after` in path order, a page at a time (for listing them all). */
export function storedFilesAfter(db: Queries, after: string, limit: number): Promise<StoredFileRow[]> {
  return db.all<StoredFileRow>(`SELECT ${COLUMNS} FROM stored_files WHERE path > ? ORDER BY path LIMIT ${Math.floor(limit)}`, [after])
}

export async function storedFileChunk(db: Queries, path: string, n: number): Promise<Buffer | undefined> {
  return (await db.get<{ data: Buffer }>('SELECT data FROM stored_file_chunks WHERE path = ? AND n = ?', [path, n]))?.data
}

/**
 * Writes a file inside the caller's transaction: its row first (which holds a second writer of
 * the same path until this one commits), then its bytes a part per statement.
 */
export async function writeStoredFile(tx: Queries, file: FileToStore, chunkBytes = CHUNK_BYTES): Promise<void> {
  const { path, owner, contentType, data, modifiedMs } = file
  await tx.run(
    `INSERT INTO stored_files (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (path) DO UPDATE SET owner = excluded.owner, content_type = excluded.content_type, size = excluded.size,
       chunk_bytes = excluded.chunk_bytes, created_at = excluded.created_at`,
    [path, owner, contentType, data.length, chunkBytes, modifiedMs],
  )
  await tx.run('DELETE FROM stored_file_chunks WHERE path = ?', [path])
  for (let n = 0; n * chunkBytes < data.length; n++) {
    await tx.run('INSERT INTO stored_file_chunks (path, n, data) VALUES (?, ?, ?)', [path, n, data.subarray(n * chunkBytes, (n + 1) * chunkBytes)])
  }
}

/** true when there was a file to delete */
export async function deleteStoredFile(tx: Queries, path: string): Promise<boolean> {
  await tx.run('DELETE FROM stored_file_chunks WHERE path = ?', [path])
  return (await tx.run('DELETE FROM stored_files WHERE path = ?', [path])).changes > 0
}

