import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { uploadPaths } from '@zelmora/contract/catalogue'
import { startService, type TestService } from '../helpers.ts'
import { encodePng } from '../../src/uploads/png.ts'

let s: TestService
beforeAll(async () => { s = await startService(10) })
afterAll(() => s.close())

const png = encodePng(4, 4, () => [200, 100, 50])

function multipart(filename: string, data: Buffer, field = 'file') {
  const boundary = '----zelmoraTestBoundary'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/jpeg\r\n\r\n`
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  }
}

async function upload(filename: string, data: Buffer, url: string = uploadPaths.media, field = 'file') {
  const res = await s.app.inject({ method: 'POST', url, ...multipart(filename, data, field) })
  return { status: res.statusCode, body: res.json() }
}

describe('uploads', () => {
  it.each([uploadPaths.media, uploadPaths.listing])('stores a picture sent to %s under a name of its own and serves it', async (url) => {
    const { body } = await upload('holiday photo.png', png, url)
    expect(body).toMatchObject({ code: 0, result: expect.stringMatching(/^\/uploads\/(media|listing)\/[0-9a-f]{32}\.png$/) })
    const served = await s.app.inject({ method: 'GET', url: body.result })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(png)).toBe(true)
  })

  it('names a JPEG by its bytes whatever it was called', async () => {
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100)])
    expect((await upload('picture.gif', jpeg)).body.result).toMatch(/\.jpg$/)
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
    const big = Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024 + 10)])
    const { status, body } = await upload('big.png', big)
    expect(status).toBe(413)
    expect(body).toMatchObject({ code: 400, msg: '图片不能超过10MB' })
  })

  it('never writes outside its folder for a name with "../"', async () => {
    const { body } = await upload('../../../escape.png', png)
    expect(body.code).toBe(0)
    expect(body.result).not.toContain('..')
    expect(fs.existsSync(path.join(s.config.uploadsDir, '..', 'escape.png'))).toBe(false)
    expect(fs.existsSync(path.join(s.config.uploadsDir, body.result.replace('/uploads/', '')))).toBe(true)
  })

  it.each([
    ['a file in another field', () => s.app.inject({ method: 'POST', url: uploadPaths.media, ...multipart('a.png', png, 'other') })],
    ['a form post instead of a file', () => s.app.inject({ method: 'POST', url: uploadPaths.media, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'file=abc' })],
  ])('answers an envelope for %s', async (_case, send) => {
    const res = await send()
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json()).toMatchObject({ code: 400, msg: '请选择要上传的图片' })
  })

  it('does not serve paths that climb out of the uploads folder', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/uploads/..%2f..%2fetc%2fpasswd' })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
  })
})

describe('QR codes', () => {
  it('makes a real PNG for a scene and reuses it', async () => {
    const token = await s.signIn('broker')
    const r = await s.call('getWxAppCodeUnLimit', { page: '', scene: 'brokerId=2', type: 1, width: 80 }, token)
    const again = await s.call('getWxAppCodeUnLimit', { page: '', scene: 'brokerId=2', type: 1, width: 80 }, token)
    expect(again.result).toBe(r.result)
    const file = await s.app.inject({ method: 'GET', url: r.result })
    expect(file.rawPayload.subarray(0, 4).toString('hex')).toBe('89504e47')
    expect((await s.call('getWxAppCodeUnLimit', { scene: '<script>' }, token)).code).toBe(400)
  })
})
