import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { Readable } from 'node:stream'
import { assertStorablePath, contentTypeOf, isStorablePath, type FileStore, type StoredFile } from './file-store.ts'

const missing = (e: unknown) => ['ENOENT', 'ENOTDIR', 'EISDIR'].includes((e as NodeJS.ErrnoException).code ?? '')

/**
 * Files in a folder of this machine (`DATA_DIR/uploads`), at their paths: what one node, or
 * nodes sharing the folder, serve. Files and folders are the service's user's only; a file is
 * written under a hidden name and renamed, so a reader, here or in another process, never sees
 * half of it. The disk keeps no owner.
 */
export function diskStore(root: string): FileStore {
  const fileOf = (relative: string) => path.join(root, relative)

  async function stat(relative: string): Promise<StoredFile | null> {
    if (!isStorablePath(relative)) return null
    try {
      const found = await fs.promises.stat(fileOf(relative))
      if (!found.isFile()) return null
      return { path: relative, owner: '', contentType: contentTypeOf(relative), size: found.size, modifiedMs: Math.floor(found.mtimeMs) }
    } catch (e) {
      if (missing(e)) return null
      throw e
    }
  }

  async function* walk(folder: string): AsyncGenerator<StoredFile> {
    let entries: fs.Dirent[]
    try {
      entries = await fs.promises.readdir(path.join(root, folder), { withFileTypes: true })
    } catch (e) {
      if (missing(e)) return
      throw e
    }
    for (const entry of entries) {
      // half-written files (their hidden names) are no files yet
      if (entry.name.startsWith('.')) continue
      const relative = folder ? `${folder}/${entry.name}` : entry.name
      if (entry.isDirectory()) yield* walk(relative)
      else if (entry.isFile()) {
        const file = await stat(relative)
        if (file) yield file
      }
    }
  }

  return {
    kind: 'disk',
    async write(relative, data) {
      assertStorablePath(relative)
      const file = fileOf(relative)
      await fs.promises.mkdir(path.dirname(file), { recursive: true, mode: 0o700 })
      const hidden = path.join(path.dirname(file), `.${path.basename(file)}.${randomBytes(4).toString('hex')}`)
      await fs.promises.writeFile(hidden, data, { mode: 0o600 })
      await fs.promises.rename(hidden, file)
    },
    async read(relative) {
      if (!isStorablePath(relative)) return null
      try {
        return await fs.promises.readFile(fileOf(relative))
      } catch (e) {
        if (missing(e)) return null
        throw e
      }
    },
    stream(relative, range) {
      if (!isStorablePath(relative)) return Readable.from([])
      return fs.createReadStream(fileOf(relative), range ? { start: range.start, end: range.end } : {})
    },
    stat,
    async exists(relative) {
      return (await stat(relative)) !== null
    },
    async delete(relative) {
      if (!isStorablePath(relative)) return false
      try {
        await fs.promises.unlink(fileOf(relative))
        return true
      } catch (e) {
        if (missing(e)) return false
        throw e
      }
    },
    list: () => walk(''),
  }
}
