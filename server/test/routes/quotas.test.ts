/*
 * Writes through a running service until its per-user limits refuse, then moves the clock on and
 * checks that writing works again. One service with small limits and one session token per user
 * serve all the tests, so what one test writes would still count in the next. For that reason each
 * test begins by moving the faked clock on by a day, which takes the earlier writes out of the
 * count. The table of writes drives the two tests of plain operations, while uploads are sent as
 * hand-built multipart requests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { OperationName } from '@zelmora/contract/catalogue'
import { uploadPaths } from '@zelmora/contract/catalogue'
import { encodePng } from '../../src/uploads/png.ts'
import { scalar, startService, type TestService } from '../helpers.ts'

let s: TestService
const tokens: Record<string, string> = {}
let houseId = 0
beforeAll(async () => {
  s = await startService(10, {
    uploadsPerDay: 3, uploadsParallel: 3,
    quotas: {
      qrCodes: { perDay: 3 }, notes: { perDay: 3 },
      feedback: { perDay: 3, perMinute: 2 }, pushes: { perDay: 3, perMinute: 2 },
    },
  })
  for (const who of ['merchant', 'broker', 'broker2'] as const) tokens[who] = await s.signIn(who)
  houseId = await scalar(s.sql, "SELECT id FROM houses WHERE status = 'SUCCEED' ORDER BY id LIMIT 1")
})
afterAll(() => s.close())
afterEach(() => void vi.useRealTimers())

/** a day and a moment: what was counted a day ago no longer is */
const DAY = 24 * 3600_000 + 1
/**
 * Keeps its value when afterEach restores the real time, so the next advance goes on from here and
 * the service never sees time run backwards between tests.
 */
let clock = new Date('2027-01-04T09:00:00Z').getTime()
/** Moves the service's clock on; the first call starts it. */
function advance(ms: number) {
  // Only Date is faked. Real timers keep running, so requests and database calls that are awaited
  // can still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime((clock += ms))
}

/**
 * Columns are the case name, the operation, a form builder, the day's refusal and the minute's
 * refusal, or null where no minute limit is set. Forms are functions because the table is built
 * before beforeAll has set houseId; a plain object would hold 0.
 */
const writes: [string, OperationName, () => Record<string, string | number>, string, string | null][] = [
  ['QR pictures', 'getWxAppCodeUnLimit', () => ({ scene: `brokerId=${clock}`, width: 280 }), '今日生成二维码次数已达上限，请明日再试', null],
  ['notes', 'addNote', () => ({ houseId, title: '看房', content: '业主在家' }), '今日添加笔记数量已达上限，请明日再试', null],
  ['feedback', 'bugadd', () => ({ title: '建议', content: '多一些筛选' }), '今日提交反馈次数已达上限，请明日再试', '提交反馈过于频繁，请1分钟后再试'],
  ['pushed houses', 'rokerAddHouse', () => ({ cityId: 1, districtName: '龙湖花园', area: 90, expectPrice: 100 }), '今日推房数量已达上限，请明日再试', '推房过于频繁，请1分钟后再试'],
]

describe('write quotas', () => {
  it.each(writes)('%s: a user gets the day\'s number, then a refusal; another user is not held; a day later again', async (_case, op, form, dayText, minuteText) => {
    advance(DAY)
    const write = (who = 'broker') => s.call(op, form(), tokens[who])
    for (let i = 0; i < 3; i++) {
      expect((await write()).code).toBe(0)
      // past the per-minute limit, where there is one
      if (minuteText) advance(61_000)
    }
    // The three steps of 61 seconds add up to about three minutes, so all three writes still lie
    // within the day and the fourth is refused.
    expect(await write()).toMatchObject({ code: 1, msg: dayText })
    expect((await write('broker2')).code).toBe(0)
    advance(DAY)
    expect((await write()).code).toBe(0)
  })

  it.each(writes.filter((w) => w[4] !== null))('%s: at most two a minute', async (_case, op, form, _day, minuteText) => {
    advance(DAY)
    const write = () => s.call(op, form(), tokens.broker)
    expect((await write()).code).toBe(0)
    expect((await write()).code).toBe(0)
    expect(await write()).toMatchObject({ code: 1, msg: minuteText })
    advance(61_000)
    // Two writes, one refusal and this write fit a daily limit of 3 only because the refused one
    // was not counted.
    expect((await write()).code).toBe(0)
  })

  it('counts only writes that were made: a malformed one takes nothing', async () => {
    advance(DAY)
    for (let i = 0; i < 5; i++) expect((await s.call('addNote', { houseId, title: '', content: 'x' }, tokens.broker)).code).toBe(400)
    // Five malformed notes are more than the day's three, so these would be refused if a 400 had
    // used up any of the quota.
    for (let i = 0; i < 3; i++) expect((await s.call('addNote', { houseId, title: '看房', content: 'x' }, tokens.broker)).code).toBe(0)
  })
})

describe('the day\'s uploads', () => {
  const boundary = '----zelmoraQuotaBoundary'
  const upload = (data: Buffer, token: string) => s.app.inject({
    method: 'POST', url: uploadPaths.media,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token },
    payload: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      data, Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  }).then((r) => r.json())
  const png = encodePng(4, 4, () => [10, 120, 200])

  it('are taken as each upload starts: of uploads sent together, only the day\'s number is stored', async () => {
    advance(DAY)
    const first = await Promise.all([1, 2, 3].map(() => upload(png, tokens.merchant)))
    expect(first.map((r) => r.code)).toEqual([0, 0, 0])
    advance(DAY)
    expect((await upload(png, tokens.merchant)).code).toBe(0)
    // two left, three at once
    const together = await Promise.all([1, 2, 3].map(() => upload(png, tokens.merchant)))
    // One of the three was used just before, and three in parallel are allowed, so only the day's
    // count can refuse here. A count taken when an upload ends would let all three through.
    expect(together.filter((r) => r.code === 0).length).toBe(2)
    expect(together.map((r) => r.msg)).toContain('今日上传图片数量已达上限，请明日再试')
  })

  it('are given back by an upload that is not stored', async () => {
    advance(DAY)
    for (let i = 0; i < 4; i++) expect((await upload(Buffer.from('not a picture'), tokens.broker2)).msg).toBe('只能上传图片文件')
    // Four failed uploads come first. Had they kept their places, not even one of these three
    // would be stored.
    for (let i = 0; i < 3; i++) expect((await upload(png, tokens.broker2)).code).toBe(0)
    expect((await upload(png, tokens.broker2)).msg).toBe('今日上传图片数量已达上限，请明日再试')
  })
})
