/*
 * Requests pictures from a running service and checks that a page of another origin may use them:
 * the fixed poster pictures with their pixel sizes, and a QR code the service has just made. One
 * service is started before the cases and closed after them, and the requests go straight into it
 * through inject.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../helpers.ts'
import { imageKind } from '../../src/uploads/storage.ts'

let s: TestService
beforeAll(async () => { s = await startService(10) })
afterAll(() => s.close())

/** width and height from a PNG's header */
const pngSize = (data: Buffer) => [data.readUInt32BE(16), data.readUInt32BE(20)]

describe('the poster pictures', () => {
  it.each([
    ['/toubu.jpg', [670, 240]],
    ['/beijing.jpg', [670, 920]],
    ['/default_avatar.png', [160, 160]],
  ])('%s is a picture at twice its drawn size that another origin may draw and export', async (url, size) => {
    const res = await s.app.inject({ method: 'GET', url, headers: { origin: 'http://other.example' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['access-control-allow-origin']).toBe('*')
    // Two of the urls end in .jpg, yet the bytes of all three must be PNG, and the content type
    // must follow the bytes.
    expect(imageKind(res.rawPayload.subarray(0, 16))).toBe('png')
    expect(res.headers['content-type']).toBe('image/png')
    expect(pngSize(res.rawPayload)).toEqual(size)
  })

  it('stored pictures (QR codes, avatars, uploaded posters) carry the same permission', async () => {
    const token = await s.signIn('broker')
    const qr = await s.call('getWxAppCodeUnLimit', { page: '', scene: 'brokerId=2', type: 1, width: 80 }, token)
    const res = await s.app.inject({ method: 'GET', url: qr.result })
    expect(res.statusCode).toBe(200)
    expect(res.headers['access-control-allow-origin']).toBe('*')
  })
})
