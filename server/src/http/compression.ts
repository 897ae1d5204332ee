import zlib from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

/** Answers up to this many bytes go as they are: compressing them saves less than it costs. */
export const COMPRESS_ABOVE = 1024

export type Encoding = 'br' | 'gzip'

/**
 * The encoding to answer in by the client's Accept-Encoding: brotli when taken, else gzip, else
 * none. A coding given q=0 is refused; "*" takes brotli.
 */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : header
  if (!text) return null
  // a client sends the same header with every request: the last one's answer is kept
  if (text === lastHeader.text) return lastHeader.encoding
  const encoding = encodingOf(text)
  lastHeader = { text, encoding }
  return encoding
}

let lastHeader: { text: string; encoding: Encoding | null } = { text: '', encoding: null }

function encodingOf(text: string): Encoding | null {
  const taken = new Set<string>()
  for (const part of text.toLowerCase().split(',')) {
    const [coding, ...params] = part.trim().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue
    taken.add(coding.trim())
  }
  if (taken.has('br') || taken.has('*')) return 'br'
  return taken.has('gzip') ? 'gzip' : null
}

// Brotli at quality 4 compresses JSON better than gzip's best in a fraction of the time of its
// higher qualities (a 10 KB feed page in about 0.13 ms, a 180 KB answer in about 1 ms; quality 11
// took 250 ms), off the event loop in zlib's threads: a map asked at a new place pays it once.
const BROTLI = { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT }

function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const done = (error: Error | null, out: Buffer) => (error ? reject(error) : resolve(out))
    if (encoding === 'br') zlib.brotliCompress(body, { params: { ...BROTLI, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } }, done)
    else zlib.gzip(body, { level: 6 }, done)
  })
}

/**
 * The compressed forms of each body, by the body's bytes: a kept answer keeps one Buffer
 * (`RawJson.body`), so it is compressed once per encoding, by the request that first sends it,
 * and every later request sends those bytes. A body no one keeps is dropped with its forms.
 */
const forms = new WeakMap<Buffer, Partial<Record<Encoding, Promise<Buffer>>>>()

function compressedOnce(body: Buffer, encoding: Encoding): Promise<Buffer> {
  let kept = forms.get(body)
  if (!kept) forms.set(body, (kept = {}))
  return (kept[encoding] ??= compress(body, encoding))
}

/** Sends a JSON answer's bytes, compressed when they are long enough and the client takes an encoding. */
export async function sendJson(request: FastifyRequest, reply: FastifyReply, body: Buffer): Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8')
  if (body.length <= COMPRESS_ABOVE) return reply.send(body)
  reply.header('Vary', 'Accept-Encoding')
  const encoding = acceptedEncoding(request.headers['accept-encoding'])
  if (!encoding) return reply.send(body)
  return reply.header('Content-Encoding', encoding).send(await compressedOnce(body, encoding))
}
