/*
 * Checks which sessions survive a change of password. Each test starts its own service, since the
 * change would otherwise carry over to the next test, and holds two sessions of one account: one
 * from a normal sign-in and one written straight into the table. A reset by SMS code ends both,
 * while a change made when signed in spares the session that made it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../../src/seed/seed.ts'
import { newToken, sha256 } from '../../src/auth/tokens.ts'
import { startService, userId, type TestService } from '../helpers.ts'

let s: TestService
// The optional call covers a service that failed to start, when s is still undefined.
afterEach(() => s?.close())

const broker = DEMO_ACCOUNTS.broker

/** A second open session of an account, as a phone signed in elsewhere at the same moment would hold. */
async function otherSession(): Promise<string> {
  const token = newToken()
  // Inserted by hand because a second sign-in would end the first session. Only the hash is
  // stored, so the plain token has to be returned from here.
  await s.sql.run('INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    [await userId(s.sql, broker.userName), sha256(token), Date.now(), Date.now() + 3600_000])
  return token
}

async function code(): Promise<string> {
  expect((await s.call('sendMessages', { userName: broker.userName })).code).toBe(0)
  return s.sms.last(broker.userName)!
}

describe('a new password', () => {
  it('set by a reset ends every session of the account', async () => {
    s = await startService(10)
    const tokens = [await s.signIn('broker'), await otherSession()]
    const r = await s.call('forgetPassword', { tel: broker.userName, code: await code(), password: 'abc12345', userType: 2 })
    expect(r.code).toBe(0)
    for (const token of tokens) expect((await s.call('findUserDetail', {}, token)).code).toBe(401)
    expect((await s.call('login', { userName: broker.userName, userType: 2, password: 'abc12345' })).code).toBe(0)
  })

  it('set while signed in ends every other session and keeps the one that set it', async () => {
    s = await startService(10)
    const mine = await s.signIn('broker')
    const other = await otherSession()
    const r = await s.call('addPassword', { tel: broker.userName, code: await code(), password: 'abc12345' }, mine)
    expect(r.code).toBe(0)
    // 401 and not 320: the session was known once and has been ended.
    expect((await s.call('findUserDetail', {}, other)).code).toBe(401)
    expect((await s.call('findUserDetail', {}, mine)).code).toBe(0)
  })
})
