/*
 * Checks the lock password screen and the two pure functions behind its countdown,
 * readLocalDateTime and remainingTime. The clock is set to 17:20:30 on 5 January 2026, so an
 * expiry text turns into a fixed remainder. Opening the page registers a visit; type 2 also asks
 * for a temporary password and counts down to its expiry, while types 1 and 3 show the house's own
 * password.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageModelOf } from '../../../src/frame/page'
import type unlock_code from '../../../src/pages/index/unlock_code'
import { readLocalDateTime, remainingTime } from '../../../src/pages/index/unlock_code'
import { accessApp, PATHS, ROOM_ID, runTimers } from '../../support/ble'

type CodePage = PageModelOf<typeof unlock_code>

// The date is built from local parts, as the expiry texts are read, so the results do not depend
// on the time zone of the machine.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 0, 5, 17, 20, 30))
})
afterEach(() => vi.useRealTimers())

async function codePage(type: string, temporaryPassword: unknown = null) {
  const t = accessApp({ house: { openType: Number(type), unlockPassword: '135790' }, temporaryPassword })
  await t.start()
  await t.open(`/pages/index/unlock_code?type=${type}&roomid=${ROOM_ID}`)
  return { ...t, code: t.page<CodePage>() }
}

describe('the remaining time', () => {
  it('of 2026-01-05T18:00:00 read at 17:20:30 that day is 0 h 39 min 30 s', () => {
    expect(remainingTime(readLocalDateTime('2026-01-05T18:00:00')!, new Date(2026, 0, 5, 17, 20, 30))).toEqual({ hours: 0, minutes: 39, seconds: 30 })
  })

  // Hours run past 24 instead of becoming days, and part seconds are cut off: from 17:20:30.400 to
  // 03:00 two days later is 33 h 39 min 29.6 s, read as 29. No time left is null, not three zeros.
  it.each([
    ['over a day', '2026-01-07 03:00:00', new Date(2026, 0, 5, 17, 20, 30, 400), { hours: 33, minutes: 39, seconds: 29 }],
    ['a second left', '2026-01-05T17:20:31', new Date(2026, 0, 5, 17, 20, 30), { hours: 0, minutes: 0, seconds: 1 }],
    ['the moment itself', '2026-01-05T17:20:30', new Date(2026, 0, 5, 17, 20, 30), null],
    ['in the past', '2026-01-05T17:00:00', new Date(2026, 0, 5, 17, 20, 30), null],
  ])('%s', (_name, text, now, remaining) => {
    expect(remainingTime(readLocalDateTime(text)!, now)).toEqual(remaining)
  })

  // Date on its own would roll 30 February over to 2 March, so the reader has to refuse such a day
  // itself. A date or a time alone is refused as well.
  it.each(['', '2026-01-05', '18:00:00', '2026-02-30T18:00:00', '2026-01-05T25:00:00', '2026-01-05Tabc', '2026/01/05 18:00:00'])(
    'reads %j as no date-time',
    (text) => {
      expect(readLocalDateTime(text)).toBeNull()
    },
  )
})

describe('the lock password screen', () => {
  it.each(['1', '3'])('type %s shows the house\'s fixed password, registers one visit and asks no temporary password', async (type) => {
    const t = await codePage(type)
    expect(t.code.state.house).toEqual({ img: 'http://app.test/uploads/house-7.jpg', title: '龙湖春森彼岸 三室2厅 精装', unlockPassword: '135790' })
    expect(t.platform.http.to(PATHS.visit).map((request) => request.fields)).toEqual([{ id: String(ROOM_ID), typeId: '2' }])
    expect(t.platform.http.to(PATHS.getPassword)).toEqual([])
    expect(t.code.isTemporary.value).toBe(false)
  })

  it('type 2 shows the temporary password and counts down from the time left, after the 200 ms restart', async () => {
    const t = await codePage('2', { temporaryPassword: '803172', temporaryTime: '2026-01-05T18:00:00' })
    expect(t.platform.http.to(PATHS.visit)).toHaveLength(1)
    expect(t.platform.http.last(PATHS.getPassword)?.fields).toEqual({ id: String(ROOM_ID) })
    expect(t.code.state).toMatchObject({ temporaryPassword: '803172', hours: 0, minutes: 39, seconds: 30, countdownShown: false })
    // 39 min 30 s is 2370 s, or 2,370,000 ms. The length is set at once, yet the countdown stays
    // hidden until the 200 ms have passed.
    expect(t.code.countdownMs.value).toBe(2_370_000)
    await runTimers(199)
    expect(t.code.state.countdownShown).toBe(false)
    await runTimers(1)
    expect(t.code.state.countdownShown).toBe(true)
  })

  it.each([
    ['an expiry in the past', { temporaryPassword: '803172', temporaryTime: '2026-01-05T17:00:00' }, '803172'],
    ['an unreadable expiry', { temporaryPassword: '803172', temporaryTime: 'soon' }, '803172'],
    ['no temporary password', null, ''],
  ])('type 2 with %s shows no countdown and zero time', async (_name, reply, password) => {
    const t = await codePage('2', reply)
    await runTimers(1000)
    expect(t.code.state).toMatchObject({ temporaryPassword: password, hours: 0, minutes: 0, seconds: 0 })
    // Only the null reply ends with countdownShown true, and its length is then 0; a password with
    // an expiry that is past or unreadable is still shown, with the flag left false.
    expect(t.code.state.countdownShown).toBe(reply === null)
    expect(t.code.countdownMs.value).toBe(0)
  })

  it('registers a visit on every opening', async () => {
    const t = await codePage('2', { temporaryPassword: '803172', temporaryTime: '2026-01-05T18:00:00' })
    await t.app.nav.navigateBack()
    await t.open(`/pages/index/unlock_code?type=1&roomid=${ROOM_ID}`)
    expect(t.platform.http.to(PATHS.visit)).toHaveLength(2)
  })
})
