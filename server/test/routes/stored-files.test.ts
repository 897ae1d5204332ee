/*
 * Requests seeded files over HTTP and checks the answers: headers, conditional requests, byte
 * ranges and refusals. The whole suite runs twice, once for files kept on disk and once for files
 * kept in the database, with a service of its own each time, so both stores must give the same
 * answers. Expected lengths, tags and times are taken from a first full answer and not written
 * down, which lets the seeded pictures change without breaking the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../helpers.ts'

const STORED_FILE_POLICY = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'"

// The answers of stored files are the same whichever store keeps them.
describe.each(['disk', 'database'] as const)('stored files answered from the %s store', (fileStore) => {
  // Declared inside the block, so each store's run starts and closes its own service.
  let s: TestService
  beforeAll(async () => { s = await startService(5, { fileStore }) })
  afterAll(() => s.close())

  const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') => s.app.inject({ method, url, headers })
  const picture = '/uploads/seed/exterior-1.jpg'
  const panorama = '/uploads/seed/panorama-skyline.jpg'

  it('answers a picture with its type, length, weak ETag, time and a year of caching, under the stored files\' policy', async () => {
    const res = await get(picture)
    expect(res.statusCode).toBe(200)
    expect(res.headers).toMatchObject({
      'content-type': 'image/jpeg', 'content-length': String(res.rawPayload.length), 'accept-ranges': 'bytes',
      'cache-control': 'public, max-age=31536000, immutable', 'x-content-type-options': 'nosniff',
      'access-control-allow-origin': '*', 'content-security-policy': STORED_FILE_POLICY,
    })
    // The tag is the length in hex, a dash and another hex number. A file of 3000 bytes would give
    // W/"bb8-…".
    expect(res.headers.etag).toMatch(new RegExp(`^W/"${res.rawPayload.length.toString(16)}-[0-9a-f]+"$`))
    // The seeded file must carry a time from the last ten minutes, so a fixed or zero date would
    // fail.
    expect(Date.parse(String(res.headers['last-modified']))).toBeGreaterThan(Date.now() - 600_000)
    // a file that is not a picture's address (a panorama) is checked again every time
    expect((await get(panorama)).headers['cache-control']).toBe('public, max-age=0')
  })

  it('answers HEAD with the headers of GET and no body', async () => {
    const [full, head] = [await get(panorama), await get(panorama, {}, 'HEAD')]
    expect(head.statusCode).toBe(200)
    expect(head.rawPayload.length).toBe(0)
    // HEAD reports the full content-length although its body is empty. The second argument of
    // expect names the header in a failure.
    for (const name of ['content-length', 'content-type', 'etag', 'last-modified', 'cache-control']) expect(head.headers[name], name).toBe(full.headers[name])
  })

  it.each([
    ['its ETag', (h: Record<string, string>) => ({ 'if-none-match': h.etag })],
    ['any ETag', () => ({ 'if-none-match': '*' })],
    ['its time', (h: Record<string, string>) => ({ 'if-modified-since': h['last-modified'] })],
  ])('answers 304 without a body to a client that holds it by %s', async (_case, conditions) => {
    const first = await get(picture)
    // The conditions are built from the answer just received, so they match whatever tag and time
    // this store gave.
    const res = await get(picture, conditions(first.headers as Record<string, string>))
    expect(res.statusCode).toBe(304)
    expect(res.rawPayload.length).toBe(0)
    expect(res.headers.etag).toBe(first.headers.etag)
    expect(res.headers['content-type']).toBeUndefined()
  })

  // In the first case the time alone would allow a 304. If-None-Match takes precedence when both
  // are sent, so the tag that differs decides and the file is sent whole.
  it.each([
    ['another ETag, whatever the time', (h: Record<string, string>) => ({ 'if-none-match': 'W/"1-1"', 'if-modified-since': h['last-modified'] })],
    ['an older time', () => ({ 'if-modified-since': 'Thu, 01 Jan 2015 00:00:00 GMT' })],
  ])('answers the whole file to a client holding %s', async (_case, conditions) => {
    const first = await get(picture)
    const res = await get(picture, conditions(first.headers as Record<string, string>))
    expect(res.statusCode).toBe(200)
    expect(res.rawPayload.equals(first.rawPayload)).toBe(true)
  })

  // Negative places in the table count from the end, -1 being the last byte. For a file of 5000
  // bytes, 'bytes=-10' gives start 4990 and end 4999, so 10 bytes.
  it.each([
    ['the first bytes', 'bytes=0-99', 0, 99],
    ['the last bytes', 'bytes=-10', -10, -1],
    ['from a place to the end', 'bytes=3000-', 3000, -1],
    ['past the end, cut at it', 'bytes=100-99999999', 100, -1],
  ])('answers a range: %s', async (_case, range, from, to) => {
    const whole = (await get(panorama)).rawPayload
    const start = from < 0 ? whole.length + from : from
    const end = to < 0 ? whole.length + to : to
    const res = await get(panorama, { range })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${whole.length}`)
    expect(res.headers['content-length']).toBe(String(end - start + 1))
    // Both ends of an HTTP range are included, while subarray leaves its end out, hence the + 1.
    expect(res.rawPayload.equals(whole.subarray(start, end + 1))).toBe(true)
  })

  it('answers a range only while If-Range names the file, and the whole file for several ranges', async () => {
    const first = await get(panorama)
    expect((await get(panorama, { range: 'bytes=0-9', 'if-range': String(first.headers.etag) })).statusCode).toBe(206)
    // A client whose partial copy is of another file gets everything with 200, since a piece would
    // not fit what it holds.
    expect((await get(panorama, { range: 'bytes=0-9', 'if-range': '"other"' })).statusCode).toBe(200)
    // Several ranges in one request are not answered in parts; the body has the full length.
    expect((await get(panorama, { range: 'bytes=0-1,5-6' })).rawPayload.length).toBe(first.rawPayload.length)
  })

  // The slashes are sent as %2f so that the address reaches the service with its ".." steps
  // intact. A folder gives 403 with its final slash and 404 without it.
  it.each([
    ['a range past the end', picture, { range: 'bytes=99999999-' }, 416],
    ['a range that ends before it starts', picture, { range: 'bytes=9-2' }, 416],
    ['If-Match of another file', picture, { 'if-match': '"other"' }, 412],
    ['a hidden file', '/uploads/seed/.exterior-1.jpg', {}, 403],
    ['a folder', '/uploads/seed/', {}, 403],
    ['a path out of the folder', '/uploads/..%2f..%2fetc%2fpasswd', {}, 403],
    ['a file that is not there', '/uploads/seed/nothing.jpg', {}, 404],
    ['a folder named without its slash', '/uploads/seed', {}, 404],
  ])('refuses %s with an envelope', async (_case, url, headers, status) => {
    const res = await get(url, headers)
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(res.json()).toMatchObject({ result: null })
    // An ETag here would tie the file's tag to the JSON of the refusal.
    expect(res.headers.etag).toBeUndefined()
  })
})
