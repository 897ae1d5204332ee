/*
 * Exercises the app's request layer through a test app whose platform parts are fakes: replies are
 * queued per path, and toasts, stored values and sent requests are read back afterwards. The first
 * group covers ordinary calls, with their toasts and session handling; the later ones cover field
 * typing, quiet calls and uploads. Timers are faked only in the first group, where delayed
 * navigation has to be stepped through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { BACKGROUND, BAD_REPLY_TEXT, NO_REPLY_TEXT } from '../../src/common/request'
import { catalogue } from '@zelmora/contract/catalogue'
import { createTestApp } from '../support/createTestApp'

const PATH = catalogue.findHouseDetail.path

/**
 * The storage is filled before the app starts, so a token given here is already present during
 * start-up.
 */
async function started(storage: Record<string, unknown> = {}) {
  const t = createTestApp({ storage })
  await t.start()
  return t
}

describe('globalRequest', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Codes 0 and 401 count the same as number or text. Codes 401 and 320 end the session without a
  // toast even when they carry a msg, and an HTTP error fails although its envelope says code 0.
  it.each([
    { name: 'success', reply: { code: 0, msg: '', result: { id: 5 } }, outcome: 'success', toasts: [] },
    { name: 'success with the code as text', reply: { code: '0', msg: '', result: 1 }, outcome: 'success', toasts: [] },
    { name: 'a non-zero code', reply: { code: 5, msg: '房源已下架', result: null }, outcome: 'failed', toasts: ['房源已下架'] },
    { name: 'a non-zero code without msg', reply: { code: 7, result: null }, outcome: 'failed', toasts: [BAD_REPLY_TEXT] },
    { name: '401 as a number', reply: { code: 401, msg: '登录已失效', result: null }, outcome: 'ended', toasts: [] },
    { name: '401 as text', reply: { code: '401', msg: '登录已失效', result: null }, outcome: 'ended', toasts: [] },
    { name: '320', reply: { code: 320, msg: '请登录', result: null }, outcome: 'ended', toasts: [] },
    { name: 'no reply', reply: null, outcome: 'failed', toasts: [NO_REPLY_TEXT] },
    { name: 'a body that is not JSON', reply: { statusCode: 200, data: '<html>502</html>' }, outcome: 'failed', toasts: [BAD_REPLY_TEXT] },
    { name: 'code 0 on an HTTP error', reply: { statusCode: 500, data: { code: 0, msg: '服务异常' } }, outcome: 'failed', toasts: ['服务异常'] },
  ])('$name', async ({ reply, outcome, toasts }) => {
    const t = await started({ token: 'T1' })
    t.platform.http.reply(PATH, reply)
    const result = await t.services.api.findHouseDetail({ id: 5 })
    // A call has three outcomes: false when the session ended, null when it failed, and the reply
    // itself on success. Compare with `===`, since both false and null are falsy.
    const seen = result === false ? 'ended' : result === null ? 'failed' : 'success'
    expect(seen).toBe(outcome)
    // The code reaches the caller as it was sent: '0' stays text and is not turned into a number.
    if (result) expect(result.data.code).toBe(reply && 'code' in reply ? reply.code : undefined)
    expect(t.platform.feedback.messages()).toEqual(toasts)
    // Whatever the outcome, the loading toast must not be left on screen.
    expect(t.platform.feedback.current?.icon).not.toBe('loading')
  })

  it('sends a form body with both headers and shows "加载中" while waiting', async () => {
    const t = await started({ token: 'T1' })
    // Captured inside the reply callback, the one moment when the request is still waiting; by the
    // time the call resolves the loading toast may be gone.
    let seenLoading = ''
    const feed = catalogue.findHouseExample.path
    t.platform.http.reply(feed, () => {
      seenLoading = t.platform.feedback.current?.title ?? ''
      return { code: 0, result: null }
    })
    await t.services.api.findHouseExample({ pageNumber: 5, keyword: '南岸 & 江北', countyId: undefined })
    const sent = t.platform.http.last(feed)!
    expect(sent.url).toBe('http://app.test/app/house/findHouseExample')
    expect(sent.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', Token: 'T1' })
    // Numbers travel as text, and an undefined field is sent as an empty one rather than left out.
    expect(sent.fields).toEqual({ pageNumber: '5', keyword: '南岸 & 江北', countyId: '' })
    expect(seenLoading).toBe('加载中')
  })

  // A background call skips the loading toast, which would replace the success message, but a
  // failure still raises its own toast over it.
  it.each([
    ['a success', { code: 0, result: null }, '开锁成功！'],
    ['a failure, still told', { code: 5, msg: '记录失败' }, '记录失败'],
  ])('a background request after a success toast raises no "加载中" and leaves the toast: %s', async (_, reply, onScreen) => {
    const t = await started({ token: 'T1' })
    t.platform.http.reply(PATH, reply)
    t.services.msg('开锁成功！', 1000)
    await t.services.api.findHouseDetail({ id: 5 }, BACKGROUND)
    expect(t.platform.feedback.toasts.map((toast) => toast.title)).not.toContain('加载中')
    expect(t.platform.feedback.current?.title).toBe(onScreen)
  })

  // The header is present but empty, not missing, and a call without fields sends an empty body.
  it('sends an empty Token header when no session is stored', async () => {
    const t = await started()
    t.platform.http.ok(catalogue.findTagDictionaries.path, {})
    await t.services.api.findTagDictionaries()
    const sent = t.platform.http.last()!
    expect(sent.headers.Token).toBe('')
    expect(sent.body).toBe('')
  })

  it('empties the whole storage on 401 and stays on the page', async () => {
    const t = await started({ token: 'T1', userInfo: { userId: 1 }, tel: '13800000002', msgList: [{ brokerId: 1, msglist: [] }] })
    // Credentials are kept apart from the key-value storage, so a 401 has to empty both.
    await t.platform.credentials.save('13800000002', 'secret')
    await t.open('/pages/login/pwd_login')
    t.platform.http.reply(PATH, { code: 401, msg: '' })
    await t.services.api.findHouseDetail({ id: 1 })
    // One second is far beyond the 100 ms a 320 takes to navigate, so a delayed page change after
    // a 401 would show up in the path check.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.platform.storage.values.size).toBe(0)
    expect(t.platform.credentials.saved.size).toBe(0)
    expect(t.paths()).toEqual(['pages/login/choose_role', 'pages/login/pwd_login'])
  })

  it('returns to the role page 100 ms after a 320, with an empty stack and the storage kept', async () => {
    const t = await started({ token: 'T1', tel: '13800000002' })
    await t.open('/pages/index/index')
    await t.open('room_details?id=5')
    t.platform.http.reply(PATH, { code: 320, msg: '' })
    await t.services.api.findHouseDetail({ id: 5 })
    // Stepping 99 ms and then 1 ms pins the delay from both sides: the details page is still on
    // top before the step and replaced after it.
    await vi.advanceTimersByTimeAsync(99)
    expect(t.top().path).toBe('pages/index/room_details')
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(t.paths()).toEqual(['pages/login/choose_role'])
    expect(t.platform.storage.get('tel')).toBe('13800000002')
  })

  // The token is read from storage at each send, so one stored between two calls counts from the
  // next call on, without a restart.
  it('gives every later request the token of the latest send', async () => {
    const t = await started({ token: 'OLD' })
    t.platform.http.ok(PATH)
    await t.services.api.findHouseDetail({ id: 1 })
    t.services.storage.set('token', 'NEW')
    await t.services.api.findHouseDetail({ id: 1 })
    expect(t.platform.http.to(PATH).map((r) => r.headers.Token)).toEqual(['OLD', 'NEW'])
  })

  // 300 random pairs of body and HTTP status go through one app. An exception fails the property,
  // and a reply object may come back only with status 200; all else must be false or null.
  it('never throws, whatever body arrives', async () => {
    const t = await started()
    const body = fc.oneof(
      fc.jsonValue(),
      fc.string(),
      fc.record({ code: fc.oneof(fc.integer(), fc.string(), fc.constant(null)), msg: fc.anything(), result: fc.anything() }),
    )
    await fc.assert(
      fc.asyncProperty(body, fc.integer({ min: 100, max: 599 }), async (data, statusCode) => {
        t.platform.http.reply(PATH, { statusCode, data })
        const outcome = await t.services.api.findHouseDetail({ id: 1 })
        expect(outcome === false || outcome === null || outcome.statusCode === 200).toBe(true)
      }),
      { numRuns: 300 },
    )
  })

  it('offers every catalogue operation in $api at its path', async () => {
    const t = await started()
    // Driven by the catalogue itself, so an operation added there is covered here without a new
    // test.
    for (const [name, operation] of Object.entries(catalogue)) {
      t.platform.http.ok(operation.path)
      // every operation by its name: one signature for all of them, with no fields
      const call = t.services.api[name as keyof typeof catalogue] as (fields: Record<never, never>) => Promise<unknown>
      await call({})
      expect(t.platform.http.last()?.path).toBe(operation.path)
    }
  })
})

describe('request fields', () => {
  it('are the ones the catalogue names for the operation: a misspelled one fails the typecheck, not the call', async () => {
    const t = await started()
    t.platform.http.ok(PATH)
    await t.services.api.findHouseDetail({ id: 5 })
    // @ts-expect-error "roomId" is not a field of findHouseDetail
    await t.services.api.findHouseDetail({ roomId: 5 })
    // @ts-expect-error an id travels as a number or its text, not as a list
    await t.services.api.findHouseDetail({ id: [5] })
    // TypeScript's excess-property check does not look at members that come by a spread, so the
    // error below has to come from the call's own signature.
    const kept = { id: 5, roomId: 5 }
    // @ts-expect-error a misspelled field that comes by a spread fails too
    await t.services.api.findHouseDetail({ ...kept })
    // Nothing is filtered at run time: the unknown field is sent as it is, and the list becomes
    // its JSON text '[5]'.
    expect(t.platform.http.to(PATH).map((request) => request.fields)).toEqual([
      { id: '5' }, { roomId: '5' }, { id: '[5]' }, { id: '5', roomId: '5' },
    ])
  })
})

describe('quiet calls and uploads', () => {
  // The same 401 that empties the storage on an ordinary call leaves the token in place here; the
  // caller learns of it through `failed` and the null result.
  it('send both headers without the loading toast, the failure toast or session handling', async () => {
    const t = await started({ token: 'T9' })
    t.platform.http.reply(catalogue.addCollect.path, { code: 401, msg: '' })
    const failed = vi.fn()
    const reply = await t.services.api.addCollect({ fkId: 3, typeId: 1 }, { quiet: true, failed })
    expect(reply).toBeNull()
    expect(failed).toHaveBeenCalledWith({ code: 401, msg: '' })
    expect(t.platform.http.last()?.headers.Token).toBe('T9')
    expect(t.platform.feedback.toasts).toEqual([])
    expect(t.platform.feedback.loadingTexts).toEqual([])
    expect(t.platform.storage.get('token')).toBe('T9')
  })

  // The last column is what `failed` receives: the envelope on a failure, {} for a body that is no
  // envelope, null when no reply came. Undefined means it must not be called at all.
  it.each([
    ['a success', { code: 0, msg: '', result: 7 }, 'reply', undefined],
    ['a failure envelope', { code: 5, msg: '不行' }, null, { code: 5, msg: '不行' }],
    ['a body that is no envelope', { statusCode: 200, data: '<html>' }, null, {}],
    ['no reply', null, null, null],
  ])('tell the caller of %s and nobody else', async (_case, answer, outcome, told) => {
    const t = await started()
    t.platform.http.reply(catalogue.findByMap.path, answer)
    const failed = vi.fn()
    const reply = await t.services.api.findByMap({}, { quiet: true, failed })
    expect(reply === null ? null : 'reply').toBe(outcome)
    if (told === undefined) expect(failed).not.toHaveBeenCalled()
    else expect(failed).toHaveBeenCalledWith(told)
    expect(t.platform.feedback.toasts).toEqual([])
  })

  it('upload one file in the field "file" with the session token and hand back the stored address', async () => {
    const t = await started()
    // Set after the start, so the upload has to read the token from storage when it sends.
    t.platform.storage.set('token', 'T7')
    const addresses = await t.services.request.upload('/api/upload/video2', { path: 'blob:1' })
    expect(addresses).toEqual(['http://app.test/uploads/1.jpg'])
    expect(t.platform.uploader.uploads[0]).toMatchObject({ url: 'http://app.test/api/upload/video2', field: 'file', headers: { Token: 'T7' } })
  })

  // A single address comes back as a list of one, and empty or non-text entries of a list are
  // dropped: four entries give two addresses. A missing or non-zero code gives an empty list even
  // when an address is present.
  it.each([
    [JSON.stringify({ code: 0, result: '/uploads/x.jpg' }), ['/uploads/x.jpg']],
    [JSON.stringify({ code: '0', result: '/uploads/x.jpg' }), ['/uploads/x.jpg']],
    [JSON.stringify({ code: 0, result: ['/uploads/a.jpg', '', 3, '/uploads/b.jpg'] }), ['/uploads/a.jpg', '/uploads/b.jpg']],
    [JSON.stringify({ code: 0, result: '' }), []],
    [JSON.stringify({ code: 0, result: { url: 'x' } }), []],
    [JSON.stringify({ result: '/uploads/x.jpg' }), []],
    [JSON.stringify({ code: 500, msg: '图片太大', result: '/uploads/x.jpg' }), []],
    ['<html>', []],
    [null, []],
  ])('read the upload reply %s as %j', async (body, addresses) => {
    const t = await started()
    t.platform.uploader.answer = body
    expect(await t.services.request.upload('/api/upload/video', { path: 'blob:1' })).toEqual(addresses)
    // A failed upload raises no toast, so the empty list is the caller's only sign of it here.
    expect(t.platform.feedback.toasts).toEqual([])
  })
})
