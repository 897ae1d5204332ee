/*
 * Covers pictures in several widths, from the address that names a size to the file the service
 * makes for it. The first group tests the address functions alone; the rest sends requests to one
 * started service and decodes the bytes that come back. Sized files are written into the shared
 * uploads folder, so tests that look for a file's absence use pictures of their own. Uploads are
 * followed until their sizes are on disk.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { uploadPaths } from '@zelmora/contract/catalogue'
import { scalar, startService, type TestService } from '../helpers.ts'
import { originalAddress, pictureFor } from '../../src/core/picture-addresses.ts'

let s: TestService
let token = ''
beforeAll(async () => {
  s = await startService(10)
  token = await s.signIn('broker')
})
afterAll(() => s.close())

/**
 * Names image/webp, so a plain get() receives WebP wherever a size exists; tests that want the
 * original format pass their own header.
 */
const WEBP_ACCEPT = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8'
const get = (url: string, accept = WEBP_ACCEPT) => s.app.inject({ method: 'GET', url, headers: { accept } })
/**
 * Reads format and dimensions from the bytes, so a wrong content type cannot hide a wrong picture.
 */
const shape = async (data: Buffer) => {
  const { format, width, height } = await sharp(data).metadata()
  return { format, width, height }
}

describe('the addresses of a picture in its sizes', () => {
  // The width goes in before the extension and replaces one already there: w960 asked as a cover
  // becomes w240, not w960.w240.
  it.each([
    ['/uploads/seed/exterior-3.jpg', 'cover', '/uploads/seed/exterior-3.w240.jpg'],
    ['/uploads/seed/plan-2-1-1.png', 'full', '/uploads/seed/plan-2-1-1.w1600.png'],
    [`/uploads/media/${'a'.repeat(32)}.webp`, 'avatar', `/uploads/media/${'a'.repeat(32)}.w240.webp`],
    [`https://cdn.example/uploads/listing/${'b'.repeat(32)}.jpg`, 'chat', `https://cdn.example/uploads/listing/${'b'.repeat(32)}.w960.jpg`],
    // a size asked again is named once
    ['/uploads/seed/exterior-3.w960.jpg', 'cover', '/uploads/seed/exterior-3.w240.jpg'],
    // not ours, or no sizes: as it is
    ['https://elsewhere.example/house.jpg', 'cover', 'https://elsewhere.example/house.jpg'],
    [`/uploads/media/${'c'.repeat(32)}.gif`, 'cover', `/uploads/media/${'c'.repeat(32)}.gif`],
    ['/uploads/qr/0123456789abcdef01234567.png', 'cover', '/uploads/qr/0123456789abcdef01234567.png'],
    ['', 'cover', ''],
  ] as const)('%s drawn as %s is %s', (address, place, sized) => {
    expect(pictureFor(address, place)).toBe(sized)
    // Both addresses must lead back to the same original, so no size loses track of its source;
    // addresses left as they were pass as well.
    expect(originalAddress(sized)).toBe(originalAddress(address))
  })
})

describe('pictures in the sizes they are shown', () => {
  it('answers list covers, details pictures and avatars in the sizes they are drawn at', async () => {
    const feed = (await s.call('findHouseExample', { pageNumber: 1, pageSize: 6 }, token)).result
    expect(feed[0].img).toMatch(/^\/uploads\/seed\/[a-z]+-\d+\.w240\.jpg$/)
    const details = (await s.call('findHouseDetail', { id: feed[0].id }, token)).result
    const pictures: string[] = details.allImages.map((p: { fileUrl: string }) => p.fileUrl)
    expect(pictures.length).toBeGreaterThan(0)
    // Both formats are allowed because the details mix photos and drawn plans.
    for (const address of pictures) expect(address).toMatch(/\.w1600\.(jpg|png)$/)
    const stored = await scalar<string>(s.sql, 'SELECT img FROM houses WHERE id = ?', [feed[0].id])
    // Ties the reply to the stored row: the size is worked out from the address in the database.
    expect(feed[0].img).toBe(pictureFor(stored, 'cover'))
  })

  it('serves a size as WebP to a client that takes it, else as the original format, with long caching', async () => {
    const original = '/uploads/seed/exterior-1.jpg'
    const sized = pictureFor(original, 'cover')
    const webp = await get(sized)
    // One address has two possible bodies. Without Vary, a shared cache could hand the WebP to a
    // client that never asked for it.
    expect([webp.statusCode, webp.headers['content-type'], webp.headers.vary]).toEqual([200, 'image/webp', 'Accept'])
    expect(webp.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The original is 800 by 600, so a width of 240 gives 240 × 600 / 800 = 180.
    expect(await shape(webp.rawPayload)).toEqual({ format: 'webp', width: 240, height: 180 })
    const jpeg = await get(sized, 'image/jpeg,image/*')
    expect(await shape(jpeg.rawPayload)).toEqual({ format: 'jpeg', width: 240, height: 180 })
    // the original's address keeps answering the original
    const old = await get(original)
    expect([old.statusCode, old.headers['content-type']]).toEqual([200, 'image/jpeg'])
    expect(await shape(old.rawPayload)).toEqual({ format: 'jpeg', width: 800, height: 600 })
    expect(old.rawPayload.length).toBeGreaterThan(3 * webp.rawPayload.length)
  })

  // A requested size is rounded up to the next width on offer: 200 gives 240 and 300 gives 480. A
  // height of 100 alone means about 133 across, so 240 again. 916 would need 960, more than the
  // original's 800, so the original is answered.
  it.each([
    ['image/resize,w_200', 240, 180],
    ['image/resize,m_lfit,w_300,h_300', 480, 360],
    // the share card's fill of 916 by 600: the largest the original has
    ['image/resize,m_fill,h_600,w_916/quality,Q_35', 800, 600],
    ['image/resize,h_100', 240, 180],
    // nothing this service resizes by: the original
    ['image/quality,Q_35', 800, 600],
    ['video/snapshot,t_1000', 800, 600],
  ])('honours the picture store\'s resize form %s', async (process, width, height) => {
    // The instruction holds slashes and commas, so it is encoded to travel as one query value.
    const res = await get(`/uploads/seed/interior-2.jpg?x-oss-process=${encodeURIComponent(process)}`, 'image/jpeg')
    expect(res.statusCode).toBe(200)
    expect(await shape(res.rawPayload)).toMatchObject({ width, height })
  })

  it('keeps a size it made beside the original and makes it once, however many ask at the same time', async () => {
    const sized = pictureFor('/uploads/seed/grounds-0.jpg', 'cover')
    const file = path.join(s.config.uploadsDir, 'seed/grounds-0.w240.webp')
    // Nothing earlier in these tests may request this size, or the making of it would go unseen.
    expect(fs.existsSync(file)).toBe(false)
    // All five requests start before any is awaited, so they overlap while the file does not exist
    // yet.
    const answers = await Promise.all(Array.from({ length: 5 }, () => get(sized)))
    // Buffers in a Set compare by identity; as base64 text, equal bytes collapse into one entry.
    expect(new Set(answers.map((a) => a.rawPayload.toString('base64'))).size).toBe(1)
    const made = fs.statSync(file).mtimeMs
    await get(sized)
    // An unchanged modification time shows that the later request read the kept file and did not
    // write it again.
    expect(fs.statSync(file).mtimeMs).toBe(made)
    // No dot-file may remain in the folder once the size is finished.
    expect(fs.readdirSync(path.dirname(file)).filter((name) => name.startsWith('.'))).toEqual([])
  })

  it('answers a size no smaller than the picture with the picture itself, as it was stored', async () => {
    const original = fs.readFileSync(path.join(s.config.uploadsDir, 'seed/grounds-1.jpg'))
    // The test depends on this: under 960 across, the picture is smaller than both sizes asked for
    // below.
    expect((await shape(original)).width).toBeLessThan(960)
    for (const place of ['chat', 'full'] as const) {
      const answer = await get(pictureFor('/uploads/seed/grounds-1.jpg', place))
      expect(answer.statusCode).toBe(200)
      // Equal byte for byte, so the picture was neither enlarged nor encoded a second time.
      expect(answer.rawPayload.equals(original)).toBe(true)
    }
    // Nor is a copy kept under a sized name.
    expect(fs.readdirSync(path.join(s.config.uploadsDir, 'seed')).filter((name) => name.startsWith('grounds-1.w'))).toEqual([])
  })

  it('makes the sizes of an uploaded picture once it is stored', async () => {
    // 2000 across is wider than the largest size, so all four widths have to be made from it.
    const photo = await sharp({ create: { width: 2000, height: 1500, channels: 3, background: '#8ac' } }).jpeg().toBuffer()
    const boundary = '----zelmoraSizes'
    // In a multipart body the blank line ends the part's headers, and the file's bytes start right
    // after it.
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`
    const res = await s.app.inject({
      method: 'POST', url: uploadPaths.listing, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token },
      payload: Buffer.concat([Buffer.from(head), photo, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    })
    const stored: string = res.json().result
    // Turns the answered address into a path in the uploads folder without its extension, to which
    // each size and format is then added.
    const stem = path.join(s.config.uploadsDir, stored.replace('/uploads/', '').replace(/\.jpg$/, ''))
    // Four widths in two formats make eight files.
    const files = ['w240', 'w480', 'w960', 'w1600'].flatMap((w) => [`${stem}.${w}.webp`, `${stem}.${w}.jpg`])
    // Polls because the files may appear after the upload has been answered; ten seconds is the
    // limit.
    await expect.poll(() => files.every((f) => fs.existsSync(f)), { timeout: 10_000 }).toBe(true)
    // 1600 across keeps the shape of 2000 by 1500: 1600 × 1500 / 2000 = 1200.
    expect(await shape(fs.readFileSync(`${stem}.w1600.jpg`))).toEqual({ format: 'jpeg', width: 1600, height: 1200 })
  })

  // The first two name a well-formed size of a missing original, the others a path that climbs out
  // through encoded slashes and a name starting with a dot.
  it.each([
    ['a size of a picture that is not there', '/uploads/seed/exterior-999.w360.jpg'],
    ['a resize of a picture that is not there', '/uploads/seed/exterior-999.jpg?x-oss-process=image/resize,w_240'],
    ['a path out of the folder', '/uploads/seed/..%2f..%2fzelmora.db'],
    ['a hidden file', '/uploads/seed/.exterior-1.w360.jpg.tmp'],
  ])('answers no file for %s', async (_case, url) => {
    const res = await get(url)
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    // Any 4xx will do, but a 5xx would mean that the missing source had surfaced as a failure of
    // the service.
    expect(res.statusCode).toBeLessThan(500)
  })
})
