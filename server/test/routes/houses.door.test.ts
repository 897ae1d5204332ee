/*
 * Checks who gets a house's lock address and door password, how many houses a broker may read in a
 * day, and what the door log keeps. Each case starts its own service, because the daily limit is a
 * start option and the log has to begin empty. The houses are read straight from the database, so
 * a case knows which of them hold a secret before it looks for secrets in the answers of
 * findHouseDetail.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { runAdmin } from '../../src/admin.ts'
import { insertUser } from '../../src/db/users.ts'
import { hashPassword } from '../../src/auth/tokens.ts'
import { scalar, startService, userId, type TestService } from '../helpers.ts'

let s: TestService
// The ?. covers a first start that fails: s is still undefined then, and the start error stays the
// one reported.
afterEach(() => s?.close())

/** A broker who registers in the app, signed in. */
async function newBroker(phone: string): Promise<string> {
  // The code has to be requested first, because register is given the last one sent to this phone.
  await s.call('sendMessages', { userName: phone })
  const r = await s.call('register', { tel: phone, name: '陌生人', code: s.sms.last(phone)!, password: 'abc12345', cityId: 1, countyId: 3 })
  expect(r.code).toBe(0)
  return (await s.call('login', { userName: phone, userType: 2, password: 'abc12345' })).result.token
}

/** Houses on sale with a lock address or a door password, and the Bluetooth ones among them. */
function housesWithSecrets() {
  return s.sql.all<{ id: number; owner_id: number; open_type: number }>(
    `SELECT id, owner_id, open_type FROM houses WHERE status = 'SUCCEED' AND (lock_mac != '' OR unlock_password != '') ORDER BY id`)
}

/**
 * Counts the secrets that are not empty, from 0 to 2. A house may hold just one of them, so the
 * cases ask for more than 0, not for 2.
 */
const secretsIn = (result: { lockMac: string; unlockPassword: string }) => Number(result.lockMac !== '') + Number(result.unlockPassword !== '')

describe('door secrets', () => {
  it('reach a self-registered broker only once staff approve the account', async () => {
    s = await startService(60)
    const token = await newBroker('13700000101')
    const houses = await housesWithSecrets()
    expect(houses.length).toBeGreaterThan(5)
    // Summed over the houses, so a single secret answered for any of them makes the final check
    // fail.
    let read = 0
    for (const h of houses) {
      const r = await s.call('findHouseDetail', { id: h.id }, token)
      expect(r.result.doorNotice).toBe('账号审核中，暂不能开锁')
      read += secretsIn(r.result)
    }
    expect(read).toBe(0)
    const bluetooth = houses.find((h) => h.open_type === 2)!
    // Both operations get the same fields, so the refusal can only come from the account's state,
    // not from a missing password or time.
    for (const op of ['getTemporaryPassword', 'addTemporaryPassword'] as const) {
      const r = await s.call(op, { id: bluetooth.id, temporaryPassword: '123456', endTime: Date.now() }, token)
      expect(r.msg).toBe('账号审核中，暂不能开锁')
    }

    expect(await runAdmin(s.sql, ['approve', String(await userId(s.sql, '13700000101'))])).toContain('已通过审核')
    // The token from before the approval is used again: approving has to work without a new
    // sign-in.
    const after = await s.call('findHouseDetail', { id: houses[0].id }, token)
    expect(secretsIn(after.result)).toBeGreaterThan(0)
    expect(after.result.doorNotice).toBe('')
    expect((await s.call('getTemporaryPassword', { id: bluetooth.id }, token)).code).toBe(0)
  })

  it('are read by one broker for at most the set number of houses a day, each read logged once', async () => {
    s = await startService(60, { doorReadsPerDay: 2 })
    const token = await s.signIn('broker')
    const [a, b, c] = await housesWithSecrets()
    // The limit is 2 and house a is read twice. The repeat must still answer the secrets, use up
    // nothing and add no log line.
    for (const h of [a, b, a]) expect(secretsIn((await s.call('findHouseDetail', { id: h.id }, token)).result)).toBeGreaterThan(0)
    const third = await s.call('findHouseDetail', { id: c.id }, token)
    expect(secretsIn(third.result)).toBe(0)
    expect(third.result.doorNotice).toBe('今日查看开锁信息的房源已达上限，请明日再试')
    const log = (await runAdmin(s.sql, ['door-log'])).split('\n')
    expect(log).toHaveLength(2)
    // The log is newest first: b was read after a, so it stands on the first line.
    expect(log[0]).toContain(`房源${b.id}`)
    expect(log[1]).toContain(`房源${a.id}`)
    expect(log[0]).toContain('13800000002')
  })

  it('once the day is full, still open the houses read that day, their other secret too, and no other', async () => {
    s = await startService(60, { doorReadsPerDay: 2 })
    const token = await s.signIn('broker')
    const houses = await housesWithSecrets()
    const bluetooth = houses.filter((h) => h.open_type === 2)
    // a and c are both Bluetooth houses, so the temporary password can be asked for an opened
    // house and for a refused one. b has another lock type.
    const [a, b, c] = [bluetooth[0], houses.find((h) => h.open_type !== 2)!, bluetooth[1]]
    const details = async (id: number) => (await s.call('findHouseDetail', { id }, token)).result
    // a and b fill the limit of 2 and c comes too late. The second round repeats all three against
    // a full day.
    for (const h of [a, b, c, a, b, c]) await details(h.id)
    // what is known of the day from memory answers as the log would
    const opened = async (id: number) => secretsIn(await details(id)) > 0
    expect([await opened(a.id), await opened(b.id), (await details(c.id)).doorNotice]).toEqual([true, true, '今日查看开锁信息的房源已达上限，请明日再试'])
    expect((await s.call('getTemporaryPassword', { id: a.id }, token)).code).toBe(0)
    expect((await s.call('getTemporaryPassword', { id: c.id }, token)).msg).toBe('今日查看开锁信息的房源已达上限，请明日再试')
    // The details of a and b give two lines and the temporary password of a gives the third. The
    // refused reads of c leave none.
    expect((await runAdmin(s.sql, ['door-log'])).split('\n')).toHaveLength(3)
  })

  it('are never shown to another merchant, always to the house own merchant and to staff, without a log', async () => {
    s = await startService(60, { doorReadsPerDay: 0 })
    const [h] = await housesWithSecrets()
    const owner = await scalar<string>(s.sql, 'SELECT user_name FROM users WHERE id = ?', [h.owner_id])
    expect(owner).toBe('13800000001')
    const merchant = await s.signIn('merchant')
    const staff = await s.signIn('staff')
    expect(secretsIn((await s.call('findHouseDetail', { id: h.id }, merchant)).result)).toBeGreaterThan(0)
    expect(secretsIn((await s.call('findHouseDetail', { id: h.id }, staff)).result)).toBeGreaterThan(0)
    // Inserted as approved, so the empty secrets below cannot be put down to an account still
    // waiting for approval.
    await insertUser(s.sql, { userName: '13700000102', userType: 1, passwordHash: await hashPassword('abc12345'), nickName: '别家房商', approved: true })
    const other = (await s.call('login', { userName: '13700000102', userType: 1, password: 'abc12345' })).result.token
    const seen = (await s.call('findHouseDetail', { id: h.id }, other)).result
    // Another merchant gets blanks with no notice, unlike a broker, who is told why.
    expect([secretsIn(seen), seen.doorNotice]).toEqual([0, ''])
    expect(await runAdmin(s.sql, ['door-log'])).toBe('暂无开锁信息查看记录')
  })
})
