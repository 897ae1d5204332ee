/**
 * A stored file as an HTTP answer, from whichever store keeps it, with the headers the service
 * has always given its files: a weak ETag of size and time, Last-Modified, Cache-Control, one
 * byte range (206, or 416 past the end), 304 for a copy the client holds, 412 for a failed
 * If-Match or If-Unmodified-Since, and the stricter policy of stored files.
 */
import { Readable } from 'node:stream'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { isStorablePath, type ByteRange, type FileStore, type StoredFile } from './file-store.ts'

export interface Caching {
  maxAgeMs: number
  immutable?: boolean
}

/** Stored files are answered as what their bytes are; nothing runs in the page's origin. */
const STORED_FILE_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  // pictures are drawn on the posters' canvas, which may then export them
  'Access-Control-Allow-Origin': '*',
  'Content-Security-Policy': "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'",
}

const httpError = (statusCode: number, message: string) => Object.assign(new Error(message), { statusCode })

export const etagOf = (file: StoredFile) => `W/"${file.size.toString(16)}-${file.modifiedMs.toString(16)}"`

const opaque = (tag: string) => tag.trim().replace(/^W\//, '')

function tagListHas(header: string, etag: string): boolean {
  return header.trim() === '*' || header.split(',').some((tag) => opaque(tag) === opaque(etag))
}

/** Whole seconds, as Last-Modified carries them. */
const seconds = (ms: number) => Math.floor(ms / 1000)
const dateHeader = (value: string | undefined) => (value ? Date.parse(value) : NaN)

function preconditionFailed(request: FastifyRequest, file: StoredFile, etag: string): boolean {
  const ifMatch = request.headers['if-match']
  if (ifMatch) return !tagListHas(ifMatch, etag)
  const unmodified = dateHeader(request.headers['if-unmodified-since'])
  return !Number.isNaN(unmodified) && seconds(file.modifiedMs) > seconds(unmodified)
}

/** The client's copy is this file (If-None-Match first; If-Modified-Since only without it). */
function fresh(request: FastifyRequest, file: StoredFile, etag: string): boolean {
  if (/(?:^|,)\s*no-cache/.test(request.headers['cache-control'] ?? '')) return false
  const noneMatch = request.headers['if-none-match']
  if (noneMatch) return tagListHas(noneMatch, etag)
  const since = dateHeader(request.headers['if-modified-since'])
  return !Number.isNaN(since) && seconds(file.modifiedMs) <= seconds(since)
}

/**
 * The one range a Range header asks of a file of `size` bytes: null for the whole file (no
 * header, a malformed one, or several ranges), 'unsatisfiable' when it starts past the end.
 */
export function askedRange(header: string | undefined, size: number): ByteRange | null | 'unsatisfiable' {
  const m = header ? /^bytes=\s*(\d*)\s*-\s*(\d*)\s*$/.exec(header) : null
  if (!m || (m[1] === '' && m[2] === '')) return null
  let start: number
  let end: number
  if (m[1] === '') {
    // the last n bytes
    start = Math.max(0, size - Number(m[2]))
    end = size - 1
  } else {
    start = Number(m[1])
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  }
  if (start >= size || end < start) return 'unsatisfiable'
  return { start, end }
}

/** If-Range: the range holds only while the file is the one the client named. */
function rangeStillFor(request: FastifyRequest, file: StoredFile, etag: string): boolean {
  const ifRange = request.headers['if-range']
  if (typeof ifRange !== 'string' || !ifRange) return true
  if (ifRange.includes('"')) return ifRange.includes(etag)
  return seconds(file.modifiedMs) <= seconds(dateHeader(ifRange))
}

/**
 * Answers the stored file at `path`; not found (the service's 404) when the store has none, 403
 * for a path with an empty or hidden segment, as the static files always answered.
 */
export async function sendStored(request: FastifyRequest, reply: FastifyReply, files: FileStore, path: string, caching: Caching = { maxAgeMs: 0 }): Promise<FastifyReply> {
  if (!isStorablePath(path)) throw httpError(403, 'forbidden')
  const file = await files.stat(path)
  if (!file) {
    reply.callNotFound()
    return reply
  }
  const etag = etagOf(file)
  if (preconditionFailed(request, file, etag)) throw httpError(412, 'precondition failed')
  const asked = rangeStillFor(request, file, etag) ? askedRange(request.headers.range, file.size) : null
  const isFresh = fresh(request, file, etag)
  if (!isFresh && asked === 'unsatisfiable') throw httpError(416, 'range not satisfiable')
  reply.headers({
    'accept-ranges': 'bytes',
    'cache-control': `public, max-age=${Math.floor(caching.maxAgeMs / 1000)}${caching.immutable ? ', immutable' : ''}`,
    'last-modified': new Date(file.modifiedMs).toUTCString(),
    etag,
  })
  if (isFresh) return reply.headers(STORED_FILE_HEADERS).status(304).send() as FastifyReply
  const range = asked === 'unsatisfiable' ? null : asked
  if (range) reply.status(206).header('content-range', `bytes ${range.start}-${range.end}/${file.size}`)
  const length = range ? range.end - range.start + 1 : file.size
  reply.headers({ 'content-type': file.contentType, 'content-length': String(length), ...STORED_FILE_HEADERS })
  if (length === 0) return reply.send('')
  // HEAD: the headers alone; Fastify keeps the length set for a stream, which it only drains
  return reply.send(request.method === 'HEAD' ? Readable.from([]) : files.stream(path, range ?? undefined))
}
