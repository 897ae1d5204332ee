/*
 * Starts one service for the whole file and checks how its HTTP layer answers requests that go
 * wrong early: URLs the router rejects, sent through inject, and an upload refused midway, sent as
 * raw bytes over TCP. The upload case needs a real port and a signed-in token, so beforeAll starts
 * the service, signs in and listens before a test reads the shared variables.
 */
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { uploadPaths } from '@zelmora/contract/catalogue'
import { startService, type TestService } from '../helpers.ts'

let s: TestService
let port = 0
let token = ''
beforeAll(async () => {
  s = await startService(10)
  token = await s.signIn('broker')
  // With port 0 the system picks a free port, so the number can be read only once listen has
  // resolved.
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  port = (s.app.server.address() as net.AddressInfo).port
})
afterAll(() => s.close())

describe('URLs the router cannot read', () => {
  it.each([
    ['bad percent-encoding', 'POST', '/app/user/login%zz', 400],
    ['an encoded overlong slash', 'GET', '/%c0%af', 400],
    ['an over-long parameter', 'GET', `/vr/${'x'.repeat(300)}`, 414],
  ])('%s: the service\'s envelope with its security headers', async (_case, method, url, status) => {
    const res = await s.app.inject({ method: method as 'GET' | 'POST', url })
    // Status and envelope are checked apart because they can differ: the over-long parameter
    // answers 414 while its body still says code 400.
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: 400, msg: '请求格式有误', result: null })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(res.headers['content-security-policy']).toBeTruthy()
  })
})

/** Writes raw requests on one kept-alive connection; answers each status line and whether the connection ended. */
function rawConnection() {
  const socket = net.connect(port, '127.0.0.1')
  let received = ''
  let ended = false
  // Latin1 turns each byte into one character, so a chunk that ends inside a multi-byte character
  // spoils nothing; the tests match only ASCII parts of the replies.
  socket.on('data', (chunk) => (received += chunk.toString('latin1')))
  socket.on('close', () => (ended = true))
  // An 'error' event without a listener would be thrown. A reset by the server is an accepted
  // outcome here, and the 'close' that follows it sets `ended`.
  socket.on('error', () => {})
  return {
    write: (data: Buffer | string) => socket.write(data),
    text: () => received,
    statusLines: () => received.split('\r\n').filter((line) => line.startsWith('HTTP/1.1 ')),
    ended: () => ended,
    destroy: () => socket.destroy(),
  }
}

const until = async (done: () => boolean, ms: number) => {
  // Looks every 20 ms until the time is up; the last call of done() still counts a condition met
  // during the final sleep.
  for (const start = Date.now(); !done() && Date.now() - start < ms;) await new Promise((r) => setTimeout(r, 20))
  return done()
}

describe('a multipart request refused before its end', () => {
  it('does not leave its rest to be read as the next request on the connection', async () => {
    const boundary = 'zelmoraLimitBoundary'
    const fields = Array.from({ length: 30 }, (_, i) => `--${boundary}\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nv\r\n`).join('')
    const file = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
    const body = Buffer.concat([Buffer.from(fields + file), Buffer.alloc(2 * 1024 * 1024, 7), Buffer.from(`\r\n--${boundary}--\r\n`)])
    const connection = rawConnection()
    try {
      // Content-Length covers the whole body, so the server has to pass over exactly that many
      // bytes or close the connection before it can take the next request.
      connection.write(`POST ${uploadPaths.media} HTTP/1.1\r\nHost: x\r\ntoken: ${token}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n\r\n`)
      connection.write(body)
      connection.write('POST /app/parameter/getServiceTel HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n')
      // either the second request is answered or the connection is closed, so that the client sends it again at once
      const settled = await until(() => connection.statusLines().length >= 2 || connection.ended(), 2000)
      expect(settled).toBe(true)
      expect(connection.text()).toContain('{"code":400,')
      // File bytes read as a request would give an error status here; 200 shows the second request
      // was found at its true start.
      if (connection.statusLines().length >= 2) expect(connection.statusLines()[1]).toBe('HTTP/1.1 200 OK')
    } finally {
      connection.destroy()
    }
  })
})
