import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { catalogue, type OperationName } from '@zelmora/contract/catalogue'
import { startService, type TestService } from '../helpers.ts'
import { acceptedEncoding } from '../../src/http/compression.ts'

// counts the compressions the service makes, whatever else zlib does
const made = vi.hoisted(() => ({ br: 0, gzip: 0 }))
vi.mock('node:zlib', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:zlib')>()
  const brotliCompress = (...args: Parameters<typeof real.brotliCompress>) => {
    made.br++
    return real.brotliCompress(...args)
  }
  const gzip = (...args: Parameters<typeof real.gzip>) => {
    made.gzip++
    return real.gzip(...args)
  }
  const zlib = { ...real, brotliCompress, gzip }
  return { ...zlib, default: zlib }
})

let s: TestService
let token = ''
beforeAll(async () => {
  s = await startService(20)
  token = await s.signIn('broker')
})
afterAll(() => s.close())

async function post(op: OperationName, form: string, acceptEncoding?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded', token }
  if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding
  const res = await s.app.inject({ method: 'POST', url: catalogue[op].path, headers, payload: form })
  const encoding = res.headers['content-encoding']
  const raw = res.rawPayload
  const text = (encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw).toString()
  return { encoding, vary: res.headers.vary, sent: raw.length, envelope: JSON.parse(text) }
}

describe('compressed answers', () => {
  it('compresses a kept answer once, when it is first sent, and sends those bytes to every later request', async () => {
    const form = 'pageNumber=1&pageSize=10&sortType=2'
    const plain = await post('findHouseExample', form)
    expect(plain.encoding).toBeUndefined()
    const before = made.br
    const first = await post('findHouseExample', form, 'gzip, deflate, br, zstd')
    const again = await Promise.all([1, 2, 3].map(() => post('findHouseExample', form, 'gzip, deflate, br')))
    expect(made.br - before).toBe(1)
    for (const answer of [first, ...again]) {
      expect([answer.encoding, answer.vary, answer.envelope]).toEqual(['br', 'Accept-Encoding', plain.envelope])
      expect(answer.sent).toBeLessThan(JSON.stringify(plain.envelope).length / 3)
    }
    // gzip is another form of the same kept answer, made once too
    const gzipBefore = made.gzip
    for (let i = 0; i < 3; i++) expect((await post('findHouseExample', form, 'gzip')).encoding).toBe('gzip')
    expect(made.gzip - gzipBefore).toBe(1)
  })

  it('compresses an answer that is not kept on every request', async () => {
    const before = made.br
    const tags = await post('findTags', 'cityId=1', 'br')
    await post('findTags', 'cityId=1', 'br')
    expect(tags.encoding).toBe('br')
    expect(tags.envelope.code).toBe(0)
    expect(made.br - before).toBe(2)
  })

  it('sends short answers and failures as they are', async () => {
    const short = await post('getServiceTel', '', 'br')
    expect([short.encoding, short.envelope.code]).toEqual([undefined, 0])
    const failed = await post('findHouseDetail', 'id=abc', 'br')
    expect([failed.encoding, failed.envelope.code]).toEqual([undefined, 400])
  })

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['gzip;q=0', null],
    ['', null],
  ])('answers Accept-Encoding "%s" with %s', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding)
  })
})
