/*
 * Sends pictures and things that only look like pictures to the upload endpoints, then inspects
 * the reply, the stored file or the served one. Most tests share one service and the broker's
 * token; those about parallel, daily and queue limits start a service with small limits of their
 * own and close it in a finally block. The QR test signs the same broker in again, which ends the
 * shared session, so the last block fetches a new token before it uploads. Test pictures are made
 * on the spot, by the project's PNG encoder or by sharp.
 */
import fs from 'node:fs'
import path from 'node:path'
import { PassThrough } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { uploadPaths } from '@zelmora/contract/catalogue'
import { scalar, startService, type TestService } from '../helpers.ts'
import sharp from 'sharp'
import { encodePng } from '../../src/uploads/png.ts'
import { multipart as multipartOf } from '../support/multipart.ts'

let s: TestService
let token = ''
beforeAll(async () => {
  s = await startService(10)
  token = await s.signIn('broker')
})
afterAll(() => s.close())

const png = encodePng(4, 4, () => [200, 100, 50])

/**
 * The default for session is read at each call, so it follows token when a later sign-in replaces
 * it.
 */
const multipart = (filename: string, data: Buffer, field = 'file', session = token) => multipartOf(filename, data, session, field)

/**
 * Returns the HTTP status beside the envelope, because the two can differ: a file over the size
 * limit gets status 413 with code 400.
 */
async function upload(filename: string, data: Buffer, url: string = uploadPaths.media, field = 'file') {
  const res = await s.app.inject({ method: 'POST', url, ...multipart(filename, data, field) })
  return { status: res.statusCode, body: res.json() }
}

describe('uploads', () => {
  it.each([uploadPaths.media, uploadPaths.listing])('stores a picture sent to %s under a name of its own and serves it', async (url) => {
    const { body } = await upload('holiday photo.png', png, url)
    // The stored name is 32 hex digits plus an extension. Nothing of the sent name is kept, and
    // the folder follows the endpoint.
    expect(body).toMatchObject({ code: 0, result: expect.stringMatching(/^\/uploads\/(media|listing)\/[0-9a-f]{32}\.png$/) })
    const served = await s.app.inject({ method: 'GET', url: body.result })
    expect(served.statusCode).toBe(200)
    // Compared by decoding and not byte by byte, because a picture is written again when it is
    // stored.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'png', width: 4, height: 4 })
  })

  it('names a JPEG by its bytes whatever it was called', async () => {
    const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c84' } }).jpeg().toBuffer()
    // Sent as .gif but holding JPEG bytes, so the extension can only have come from the content.
    expect((await upload('picture.gif', jpeg)).body.result).toMatch(/\.jpg$/)
  })

  it('stores the picture written again: no EXIF location, nothing that trailed it', async () => {
    const photo = await sharp({ create: { width: 16, height: 12, channels: 3, background: '#48c' } })
      .withExif({ IFD0: { Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '29/1 34/1 0/1' } }).jpeg().toBuffer()
    // Makes sure the marker is really in the input; without it, its absence from the stored file
    // would prove nothing.
    expect(photo.includes('PhoneMaker')).toBe(true)
    // Decoders stop at the end of the JPEG data, so the picture stays valid with this text behind
    // it. Copying the upload unchanged would keep the text.
    const sent = Buffer.concat([photo, Buffer.from('<script>alert(1)</script>')])
    const { body } = await upload('photo.jpg', sent)
    // Reads the file from disk, turning the address /uploads/… into a path under uploadsDir, so
    // that the stored bytes themselves are checked.
    const stored = fs.readFileSync(path.join(s.config.uploadsDir, body.result.replace('/uploads/', '')))
    for (const hidden of ['PhoneMaker', 'Exif', 'GPS', '<script>']) expect(stored.includes(hidden)).toBe(false)
    expect(await sharp(stored).metadata()).toMatchObject({ format: 'jpeg', width: 16, height: 12 })
  })

  // Each case starts with a correct signature, so looking at the first bytes is not enough.
  // Dropping the last 20 bytes of a PNG removes its 12-byte end chunk and part of the chunk before
  // it.
  it.each([
    ['a PNG signature before other bytes', Buffer.concat([png.subarray(0, 8), Buffer.from('<?php system($_GET[1]); ?>')])],
    ['a JPEG start over zeros', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100)])],
    ['a picture cut short', png.subarray(0, png.length - 20)],
  ])('refuses %s that does not decode as a whole picture', async (_case, data) => {
    const { body } = await upload('x.png', data)
    expect(body).toMatchObject({ code: 400, msg: '只能上传图片文件' })
  })

  it.each([
    ['without a session', ''],
    ['with an unknown token', 'f'.repeat(64)],
  ])('stores nothing %s', async (_case, session) => {
    // stored pictures, not their sizes (which earlier uploads may still be making)
    const stored = () => fs.readdirSync(path.join(s.config.uploadsDir, 'media')).filter((name) => /^[0-9a-f]{32}\.\w+$/.test(name))
    const before = stored().length
    // One token is absent and the other has the right shape but belongs to no session. Both get
    // 320, and the count of stored names afterwards shows that nothing was written.
    for (let i = 0; i < 5; i++) {
      const res = await s.app.inject({ method: 'POST', url: uploadPaths.media, ...multipart('a.png', png, 'file', session) })
      expect(res.json()).toMatchObject({ code: 320, result: null })
    }
    expect(stored()).toHaveLength(before)
  })

  it('answers 400 for a multipart request without its boundary', async () => {
    // Without a boundary the body cannot be split into parts. This has to come back as the
    // client's error, not as a 500.
    const res = await s.app.inject({ method: 'POST', url: uploadPaths.media, headers: { 'content-type': 'multipart/form-data', token }, payload: 'abc' })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 400 })
  })

  it.each([
    ['a text file named .jpg', 'notes.jpg', Buffer.from('just some text, not a picture'), '只能上传图片文件'],
    ['an HTML page named .png', 'x.png', Buffer.from('<script>alert(1)</script>'), '只能上传图片文件'],
    ['an empty file', 'empty.jpg', Buffer.alloc(0), '只能上传图片文件'],
  ])('refuses %s', async (_case, name, data, msg) => {
    const { status, body } = await upload(name, data)
    expect(status).toBeLessThan(500)
    expect(body).toMatchObject({ code: 400, msg, result: null })
  })

  it('refuses a picture over 10 MB', async () => {
    // The file starts as a valid PNG and is just over 10 MB, so its size is the reason for refusal
    // and not its type.
    const big = Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024 + 10)])
    const { status, body } = await upload('big.png', big)
    expect(status).toBe(413)
    expect(body).toMatchObject({ code: 400, msg: '图片不能超过10MB' })
  })

  it('never writes outside its folder for a name with "../"', async () => {
    const { body } = await upload('../../../escape.png', png)
    expect(body.code).toBe(0)
    expect(body.result).not.toContain('..')
    // A name joined to the folder as sent would climb out of it; this looks in the folder directly
    // above.
    expect(fs.existsSync(path.join(s.config.uploadsDir, '..', 'escape.png'))).toBe(false)
    expect(fs.existsSync(path.join(s.config.uploadsDir, body.result.replace('/uploads/', '')))).toBe(true)
  })

  // The cases are functions because the table is built before beforeAll runs, when neither the
  // service nor the token exists yet.
  it.each([
    ['a file in another field', () => s.app.inject({ method: 'POST', url: uploadPaths.media, ...multipart('a.png', png, 'other') })],
    ['a form post instead of a file', () => s.app.inject({ method: 'POST', url: uploadPaths.media, headers: { 'content-type': 'application/x-www-form-urlencoded', token }, payload: 'file=abc' })],
  ])('answers an envelope for %s', async (_case, send) => {
    const res = await send()
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json()).toMatchObject({ code: 400, msg: '请选择要上传的图片' })
  })

  it('does not serve paths that climb out of the uploads folder', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/uploads/..%2f..%2fetc%2fpasswd' })
    // Any 4xx will do here; what matters is that neither a file nor a server error comes back.
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
  })
})

describe('QR codes', () => {
  it('makes a real PNG for a scene and reuses it', async () => {
    // This sign-in ends the session held in the outer token, so tests placed after this one need a
    // new token before they use the shared helper.
    const token = await s.signIn('broker')
    const r = await s.call('getWxAppCodeUnLimit', { page: '', scene: 'brokerId=2', type: 1, width: 80 }, token)
    const again = await s.call('getWxAppCodeUnLimit', { page: '', scene: 'brokerId=2', type: 1, width: 80 }, token)
    // The same scene and width give the same address, so the picture is not made under a second
    // name.
    expect(again.result).toBe(r.result)
    const file = await s.app.inject({ method: 'GET', url: r.result })
    // 89504e47 is the start of the PNG signature: 0x89 followed by the letters PNG.
    expect(file.rawPayload.subarray(0, 4).toString('hex')).toBe('89504e47')
    expect((await s.call('getWxAppCodeUnLimit', { scene: '<script>' }, token)).code).toBe(400)
  })
})

describe('upload limits', () => {
  it('refuse a user past the day\'s number of pictures, and past the parallel ones', async () => {
    const limited = await startService(10, { uploadsPerDay: 3, uploadsParallel: 1 })
    try {
      const session = await limited.signIn('merchant')
      const send = () => limited.app.inject({ method: 'POST', url: uploadPaths.media, ...multipart('a.png', png, 'file', session) }).then((r) => r.json())
      // the first upload is held open part-way, so that it is still running when the second comes
      const held = new PassThrough()
      // Built once, so that the headers and both halves of the body carry the same boundary.
      const form = multipart('a.png', png, 'file', session)
      const first = limited.app.inject({ method: 'POST', url: uploadPaths.media, headers: form.headers, payload: held }).then((r) => r.json())
      held.write(form.payload.subarray(0, 40))
      const taken = () => scalar(limited.sql, `SELECT COUNT(*) FROM limit_events WHERE kind = 'upload'`)
      // Waits until the first upload has been counted. Sending the second earlier would leave open
      // which of the two is refused.
      await vi.waitFor(async () => expect(await taken()).toBe(1))
      const second = await send()
      held.end(form.payload.subarray(40))
      // Only one upload may run at a time, so the second is refused while the first is open, and
      // the first still completes once its remaining bytes arrive.
      expect([(await first).msg, second.msg]).toEqual(['上传成功', '上传的图片过多，请等前面的上传完成'])
      // The held upload counts as one and the parallel refusal as none, so these two bring the day
      // to 3 and the next is refused.
      expect((await send()).code).toBe(0)
      expect((await send()).code).toBe(0)
      expect(await send()).toMatchObject({ code: 1, msg: '今日上传图片数量已达上限，请明日再试' })
      // another user is not held
      const other = await limited.signIn('broker')
      expect((await limited.app.inject({ method: 'POST', url: uploadPaths.media, ...multipart('a.png', png, 'file', other) })).json().code).toBe(0)
    } finally {
      await limited.close()
    }
  })
})

describe('pictures that would take the CPU', () => {
  // the sign-ins above ended the first session
  beforeAll(async () => { token = await s.signIn('broker') })
  // A single flat colour compresses to very little, which gives pictures with a huge pixel count
  // and a small file.
  const solid = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#777' } })

  // 16383 × 2400 is about 39.3 million pixels and 5100 × 5100 about 26 million, both over the
  // limit of 25 million though the files are far below 10 MB.
  it.each([
    ['a 39 Mpx WebP of a few kB', () => solid(16383, 2400).webp({ lossless: true }).toBuffer()],
    ['a 26 Mpx PNG', () => solid(5100, 5100).png({ compressionLevel: 9 }).toBuffer()],
  ])('refuses %s before decoding it', async (_case, make) => {
    const data = await make()
    const { body } = await upload('x.webp', data)
    expect(body).toMatchObject({ code: 400, msg: '图片像素过大，请选择2500万像素以内的图片' })
  })

  it('stores a picture wider than a phone shows at 4096 on its long side', async () => {
    const jpeg = await solid(6000, 4000).jpeg().toBuffer()
    const { body } = await upload('wide.jpg', jpeg)
    const stored = fs.readFileSync(path.join(s.config.uploadsDir, body.result.replace('/uploads/', '')))
    // 6000 × 4000 is 24 million pixels, so it is accepted. Scaling by 4096 / 6000 turns the height
    // of 4000 into 2730.67, rounded to 2731.
    expect(await sharp(stored).metadata()).toMatchObject({ format: 'jpeg', width: 4096, height: 2731 })
  })

  it('answers "上传的图片过多，请稍后再试" once the service\'s picture queue is full', async () => {
    // One picture in work and one waiting fill this service, so of three sent together the third
    // has no place.
    const busy = await startService(10, { pictureWorkers: 1, pictureQueue: 1 })
    try {
      // Three different users, so that no limit per user can be what refuses the third upload.
      const sessions = await Promise.all((['merchant', 'broker', 'broker2'] as const).map((who) => busy.signIn(who)))
      // About 23 million pixels: under the pixel limit, yet enough work to keep the only worker
      // busy while the other requests arrive.
      const heavy = await solid(4800, 4800).png().toBuffer()
      const answers = await Promise.all(sessions.map((session) =>
        busy.app.inject({ method: 'POST', url: uploadPaths.media, ...multipart('a.png', heavy, 'file', session) }).then((r) => r.json())))
      // Sorted because it is not fixed which of the three arrives last.
      expect(answers.map((r) => r.msg).sort()).toEqual(['上传成功', '上传成功', '上传的图片过多，请稍后再试'])
      expect(answers.find((r) => r.code !== 0)).toMatchObject({ code: 1, result: null })
    } finally {
      await busy.close()
    }
  })
})

