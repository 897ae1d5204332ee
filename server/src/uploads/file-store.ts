import type { Readable } from 'node:stream'

/** A stored file as the store keeps it: what its answer's headers are made of. */
export interface StoredFile {
  /** its path under /uploads/, e.g. `media/<name>.jpg` */
  path: string
  /** who it was stored for (`user:<id>`, `seed`, `qr`, `picture-sizes`); empty where the store keeps none */
  owner: string
  contentType: string
  size: number
  /** when it was written, in milliseconds (the answer's Last-Modified and ETag) */
  modifiedMs: number
}

export interface WriteInfo {
  owner: string
}

/** A part of a file: the first and the last byte, both included. */
export interface ByteRange {
  start: number
  end: number
}

/**
 * Where the service keeps its files: on this machine's disk (`disk-store.ts`) or in the
 * database every node shares (`database-store.ts`). Paths are the service's own (a name it
 * chose under one of its folders); a path with an empty, hidden or climbing segment names no file.
 */
export interface FileStore {
  readonly kind: 'disk' | 'database'
  /** writes a whole file under `path`, replacing one that is there; a reader never sees half of it */
  write(path: string, data: Buffer, info: WriteInfo): Promise<void>
  /** the whole file, or null when there is none */
  read(path: string): Promise<Buffer | null>
  /** the file's bytes from the store in parts (all of them, or one range of a file `stat` found) */
  stream(path: string, range?: ByteRange): Readable
  stat(path: string): Promise<StoredFile | null>
  exists(path: string): Promise<boolean>
  /** true when there was a file to delete */
  delete(path: string): Promise<boolean>
  /** every file, in no promised order (for copying a store into another) */
  list(): AsyncIterable<StoredFile>
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp',
}

/** The type a file is answered as, by its name's extension (the service names every file by its bytes). */
export function contentTypeOf(path: string): string {
  const dot = path.lastIndexOf('.')
  return (dot === -1 ? undefined : CONTENT_TYPES[path.slice(dot + 1).toLowerCase()]) ?? 'application/octet-stream'
}

/** Whether a path may name a stored file: segments of their own, none empty, hidden or climbing. */
export function isStorablePath(path: string): boolean {
  if (path.length === 0 || path.length > 500 || /[\\\0]/.test(path)) return false
  return path.split('/').every((segment) => segment.length > 0 && !segment.startsWith('.'))
}

export function assertStorablePath(path: string): void {
  if (!isStorablePath(path)) throw new Error(`not a stored file's path: ${JSON.stringify(path)}`)
}
