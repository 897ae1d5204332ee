/*
 * Checks what the HTTP side lets a browser do and what it draws: the protective headers on
 * replies, which origins may use the account operations, and the size and reuse of QR images. The
 * groups share one service, started before the first test and closed after the last. Most requests
 * use app.inject directly instead of the call helper, because they need to set or read headers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { catalogue } from '@zelmora/contract/catalogue'
import { DEMO_ACCOUNTS } from '../../src/seed/seed.ts'
import { PASSWORD, startService, type TestService } from '../helpers.ts'

let s: TestService
beforeAll(async () => { s = await startService(10) })
afterAll(() => s.close())

describe('security headers', () => {
  it.each([
    ['an operation', 'POST', catalogue.getServiceTel.path],
    ['a page address', 'GET', '/pages/index/index'],
  ])('on %s: a policy that refuses framing, nosniff and a referrer policy', async (_case, method, url) => {
    const res = await s.app.inject({ method: method as 'GET' | 'POST', url })
    // toContain tests single directives, so the policy may hold others without failing here.
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(res.headers['x-frame-options']).toBe('DENY')
  })
})

describe('the origin of sign-ins, registrations and codes', () => {
  const broker = DEMO_ACCOUNTS.broker
  // The host header is fixed so that each origin has something to be compared with; the
  // credentials are valid, which leaves the origin as the only reason for a refusal.
  const signIn = (headers: Record<string, string>) => s.app.inject({
    method: 'POST', url: catalogue.login.path,
    headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'zelmora.test', ...headers },
    payload: new URLSearchParams({ userName: broker.userName, userType: String(broker.userType), password: PASSWORD }).toString(),
  }).then((r) => r.json())

  it.each([
    ['no Origin (not a browser)', {}, 0],
    ['the service itself', { origin: 'http://zelmora.test' }, 0],
    ['the phone app', { origin: 'capacitor://localhost' }, 0],
    ['another site', { origin: 'https://evil.example' }, 403],
    ['another port of the same host', { origin: 'http://zelmora.test:8081' }, 403],
  ])('from %s: code %s', async (_case, headers, code) => {
    expect((await signIn(headers)).code).toBe(code)
  })

  // No fields are sent, yet the expected answer is the origin refusal, so that check must come
  // before any complaint about missing fields.
  it.each(['sendMessages', 'register', 'employeeLogin', 'forgetPassword'] as const)('%s refuses another site', async (op) => {
    const res = await s.app.inject({ method: 'POST', url: catalogue[op].path, headers: { origin: 'https://evil.example', host: 'zelmora.test' } })
    expect(res.json()).toMatchObject({ code: 403, msg: '请求来源不被允许' })
  })
})

describe('QR codes', () => {
  it('are drawn at most 430 wide, once per content and size', async () => {
    const token = await s.signIn('broker')
    const big = await s.call('getWxAppCodeUnLimit', { page: '', scene: 'brokerId=2', type: 1, width: 1280 }, token)
    const file = await s.app.inject({ method: 'GET', url: big.result })
    // Decodes the served image to measure its real width instead of relying on the request.
    expect((await sharp(file.rawPayload).metadata()).width).toBeLessThanOrEqual(430)
    const again = await s.call('getWxAppCodeUnLimit', { page: '', scene: 'brokerId=2', type: 1, width: 1000 }, token)
    // Widths 1280 and 1000 both exceed the limit of 430, so they come down to the same size and
    // must give the same address.
    expect(again.result).toBe(big.result)
  })
})
