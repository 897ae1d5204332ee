/*
 * Sends random and broken input to the operations in the catalogue and checks that the service
 * still answers with its envelope and no 5xx status. One service, started before the cases, serves
 * them all, and the random cases pick from the tokens gathered at sign-in. fast-check generates
 * the form fields, encode turns them into a body, and inject delivers it to the app.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue, type OperationName } from '@zelmora/contract/catalogue'
import { startService, type TestService } from './helpers.ts'

let s: TestService
/**
 * Filled by beforeAll, so it has to be read inside a test body: while the cases are being
 * collected it still holds one entry.
 */
const tokens: string[] = ['']
beforeAll(async () => {
  s = await startService(20)
  for (const who of ['merchant', 'broker', 'staff'] as const) tokens.push(await s.signIn(who))
})
afterAll(() => s.close())

/** Values that tend to break parsers: numbers out of range, ids lists gone wrong, odd texts. */
const value = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 30 }),
  fc.integer().map(String),
  fc.double().map(String),
  fc.constantFrom('', ' ', 'null', 'undefined', 'NaN', '-1', '0', '1e308', '99999999999999999999', '1,,2', ',', '1,a,3',
    '../../etc/passwd', '%', '"', "' OR 1=1 --", '<script>alert(1)</script>', '9'.repeat(400), '2025-02-31 10:00:00'),
  fc.array(fc.string(), { minLength: 2, maxLength: 3 }),
)

/**
 * An array becomes a repeated key: { id: ['1', '2'] } is sent as id=1&id=2.
 */
function encode(fields: Record<string, string | string[]>): string {
  const form = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) for (const one of Array.isArray(v) ? v : [v]) form.append(k, one)
  return form.toString()
}

function isEnvelope(body: unknown): boolean {
  const b = body as { code?: unknown; msg?: unknown }
  // typeof null is 'object' too, hence the null check. The result key must be present, but its
  // value may be null.
  return typeof b === 'object' && b !== null && typeof b.code === 'number' && typeof b.msg === 'string' && 'result' in b
}

describe('malformed requests', () => {
  it.each(Object.keys(catalogue) as OperationName[])('%s answers only envelopes, never a 5xx', async (name) => {
    const op = catalogue[name]
    const fieldNames = [...op.fields, 'id', 'pageNumber', 'pageSize', 'extra']
    // Each operation gets 25 random forms of at most eight fields, each sent with one of the four
    // tokens.
    await fc.assert(
      fc.asyncProperty(fc.dictionary(fc.constantFrom(...fieldNames), value, { maxKeys: 8 }), fc.constantFrom(...tokens), async (fields, token) => {
        const res = await s.app.inject({
          method: 'POST', url: op.path, payload: encode(fields),
          headers: { 'content-type': 'application/x-www-form-urlencoded', token },
        })
        expect(res.statusCode).toBeLessThan(500)
        // res.json() throws on a body that is not JSON, which fails the run as well.
        expect(isEnvelope(res.json())).toBe(true)
      }),
      { numRuns: 25 },
    )
  })

  it.each([
    ['broken JSON', 'application/json', '{"userName": '],
    ['a JSON list', 'application/json', '[1,2,3]'],
    ['plain text', 'text/plain', 'hello'],
    ['a form far over the size limit', 'application/x-www-form-urlencoded', `userName=${'x'.repeat(2 * 1024 * 1024)}`],
  ])('answers an envelope for %s', async (_case, type, payload) => {
    const res = await s.app.inject({ method: 'POST', url: catalogue.login.path, headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBeLessThan(500)
    expect(isEnvelope(res.json())).toBe(true)
    expect(res.json().code).not.toBe(0)
    // A source position such as "at x.ts:12" in the body would mean that a stack trace reached the
    // caller.
    expect(res.body).not.toMatch(/at .*\.ts:\d+/)
  })

  it('answers an envelope for an unknown path', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/app/nothing/here' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404, msg: '接口不存在' })
  })
})
