/*
 * Checks a house's details: the names of its labels, the parts that depend on who is looking, and
 * what becomes of them when a session ends or a new day begins. The first group uses one shared
 * service; in the second each test starts its own, with its own limits and sometimes a fake clock.
 * Most looks are repeated on purpose, because a later answer must still follow the viewer's
 * present session, follows and door allowance.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { catalogue } from '@zelmora/contract/catalogue'
import { USER_TYPE } from '@zelmora/contract/enums'
import { runAdmin } from '../../src/admin.ts'
import { findHouse, following, houseRecord } from '../../src/db/houses.ts'
import { DAILY_LIMIT_REACHED } from '../../src/http/door-access.ts'
import { RawJson } from '../../src/http/envelope.ts'
import { startService, userId, type TestService } from '../helpers.ts'

let s: TestService
let token: string
beforeAll(async () => {
  s = await startService(10)
  token = await s.signIn('broker')
})
afterAll(() => s.close())

describe('a house\'s details', () => {
  it('name the house\'s labels by their texts, as the tag dictionary has them', async () => {
    const names = (await s.call('findTagDictionaries', {}, token)).result as Record<string, string>
    const { result: house } = await s.call('findHouseDetail', { id: 1 }, token)
    // Each pair is a label's id and the name sent beside it; the dictionary is keyed by the id as
    // text.
    for (const [id, name] of [[house.houseStructure, house.houseStructureName], [house.orientation, house.orientationName]]) {
      expect(typeof name, `${id}`).toBe('string')
      expect(name).toBe(names[String(id)])
    }
  })
})

describe('a house\'s details kept for their viewer', () => {
  let t: TestService
  afterEach(async () => {
    // The real clock comes back even after a failed test, and before the service is closed.
    vi.useRealTimers()
    await t?.close()
  })

  /** The details' bytes as sent, without compression. */
  const detailBytes = async (id: number, viewerToken: string) => {
    const res = await t.app.inject({
      method: 'POST', url: catalogue.findHouseDetail.path, payload: `id=${id}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: viewerToken },
    })
    // The text is returned unparsed, so that even the order of the fields counts in a comparison.
    return res.body
  }
  const detailsOf = async (id: number, viewerToken: string) => JSON.parse(await detailBytes(id, viewerToken))
  /** Houses on sale whose door has a secret. */
  const lockedHouses = () => t.sql.all<{ id: number }>(`SELECT id FROM houses WHERE status = 'SUCCEED' AND lock_mac != '' ORDER BY id`)

  it('answers every viewer their own follow, door and phone parts, byte for byte as made afresh, however their looks interleave', async () => {
    t = await startService(30, { doorReadsPerDay: 1 })
    const [house, other] = await lockedHouses()
    const tokens = { broker: await t.signIn('broker'), broker2: await t.signIn('broker2'), merchant: await t.signIn('merchant'), staff: await t.signIn('staff') }
    // Gives the first broker a follow on this house, the only one among the four viewers.
    expect((await t.call('addCollect', { fkId: house.id, typeId: 1 }, tokens.broker)).code).toBe(0)
    // the second broker's one door of the day goes to another house: this one shows the limit
    expect((await detailsOf(other.id, tokens.broker2)).lockMac).not.toBe('')

    const row = (await findHouse(t.sql, house.id))!
    // Makes the answer without going through the route: the record is built from the house's row,
    // the viewer, the door's outcome and the viewer's follow as the database has it, then turned
    // into the text of an envelope. The caller states the door's outcome, so no door read is spent
    // here.
    const expected = async (who: keyof typeof tokens, door: { open: boolean; notice?: string }) => {
      const viewer = { userId: await userId(t.sql, { broker: '13800000002', broker2: '13800000003', merchant: '13800000001', staff: 'staff01' }[who]), userType: { broker: USER_TYPE.broker, broker2: USER_TYPE.broker, merchant: USER_TYPE.merchant, staff: USER_TYPE.staff }[who] }
      return RawJson.of(await houseRecord(t.sql, row, viewer, door, await following(t.sql, viewer.userId, house.id))).body.toString()
    }
    // The second broker has used up the day's one door on the other house. The first broker opens
    // this house in all three rounds with the same limit of one, so looking again at the same
    // house must not count again.
    const doors = { broker: { open: true }, broker2: { open: false, notice: DAILY_LIMIT_REACHED }, merchant: { open: true }, staff: { open: true } }
    const want: Record<string, string> = Object.fromEntries(await Promise.all(Object.entries(doors).map(async ([who, door]) => [who, await expected(who as keyof typeof tokens, door)])))
    // Every round goes through all four viewers, so between two looks of one viewer come those of
    // the other three. An answer kept for the wrong viewer would show up as a difference.
    for (let round = 0; round < 3; round++) {
      for (const who of Object.keys(tokens) as (keyof typeof tokens)[]) expect(await detailBytes(house.id, tokens[who]), `${who}, round ${round}`).toBe(want[who])
    }
    // Cuts an answer down to its four personal parts: the follow, whether the door's secret is
    // given, the notice, and whether the owner's phone is shown.
    const parts = (text: string) => {
      const d = JSON.parse(text).result
      return [d.hasAttention, d.lockMac !== '', d.doorNotice, d.houseOwnerTel !== '']
    }
    // The order is that of the doors object: broker, second broker, merchant, staff. This also
    // proves that the expected texts differ where they should, which comparing bytes alone would
    // not show.
    expect(Object.values(want).map(parts)).toEqual([[1, true, '', false], [0, false, DAILY_LIMIT_REACHED, false], [0, true, '', true], [0, true, '', true]])
    expect((await t.call('delCollect', { fkId: house.id, typeId: 1 }, tokens.broker)).code).toBe(0)
    // The follow is gone at the very next look, so an answer kept from before must not be given
    // again.
    expect((await detailsOf(house.id, tokens.broker)).result.hasAttention).toBe(0)
  })

  it('stop once the session ends: signed out, replaced by a newer sign-in, or expired within the day', async () => {
    // Only Date is faked: real timers go on running for the service, while the clock stands still
    // until the test moves it.
    vi.useFakeTimers({ now: new Date('2027-03-10T12:00:00+08:00'), toFake: ['Date'] })
    t = await startService(30, { sessionTtlMs: 60_000 })
    const [house] = await lockedHouses()
    // Two looks in a row, so the session is tried on a first answer and on a repeated one before
    // it ends.
    const looks = async (viewerToken: string) => [(await detailsOf(house.id, viewerToken)).code, (await detailsOf(house.id, viewerToken)).code]

    const signedOut = await t.signIn('broker')
    expect(await looks(signedOut)).toEqual([0, 0])
    expect((await t.call('outLogin', { Token: signedOut }, signedOut)).code).toBe(0)
    expect((await detailsOf(house.id, signedOut)).code).toBe(401)

    const replaced = await t.signIn('broker')
    expect(await looks(replaced)).toEqual([0, 0])
    const newer = await t.signIn('broker')
    expect([(await detailsOf(house.id, replaced)).code, (await detailsOf(house.id, newer)).code]).toEqual([401, 0])

    expect(await looks(newer)).toEqual([0, 0])
    // The clock stood at 12:00:00 at sign-in, so it now shows 12:01:00, exactly the session's 60
    // seconds. That moment already counts as expired, and the day is still the same.
    vi.setSystemTime(Date.now() + 60_000)
    expect((await detailsOf(house.id, newer)).code).toBe(401)
  })

  it('hand a door secret out again the next day, counted and logged for that day', async () => {
    vi.useFakeTimers({ now: new Date('2027-03-10T23:59:00+08:00'), toFake: ['Date'] })
    t = await startService(30, { doorReadsPerDay: 1 })
    const [a, b] = await lockedHouses()
    const broker = await t.signIn('broker')
    // Gives 'open' when the secret is handed out, and otherwise the notice shown in its place.
    const doorOf = async (id: number) => {
      const d = (await detailsOf(id, broker)).result
      return d.lockMac !== '' ? 'open' : d.doorNotice
    }
    // The first house takes the day's only read; the second is refused, and asking again doesn't
    // change that.
    expect([await doorOf(a.id), await doorOf(b.id), await doorOf(b.id)]).toEqual(['open', DAILY_LIMIT_REACHED, DAILY_LIMIT_REACHED])
    vi.setSystemTime(new Date('2027-03-11T00:00:30+08:00'))
    // Only 90 seconds have passed, but the date has changed, so the allowance is new. The second
    // house takes it this time, and the first is refused although it was open the day before.
    expect([await doorOf(b.id), await doorOf(a.id)]).toEqual(['open', DAILY_LIMIT_REACHED])
    const log = (await runAdmin(t.sql, ['door-log'])).split('\n')
    // One line for each secret handed out, the newest first; the three refusals leave none.
    expect(log).toHaveLength(2)
    expect(log[0]).toContain(`房源${b.id}`)
  })
})
