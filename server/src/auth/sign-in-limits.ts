import type { Queries } from '../db/drivers/driver.ts'
import { addEvent, clearEvents, countEvents, lastEventAt } from '../db/limits.ts'
import { refused } from '../core/failure.ts'

export interface SignInLimits {
  /** password failures of one account (from any address) after which each next password try waits 1 s, 2 s, 4 s ... */
  delayAfter: number
  /** the longest of those waits */
  delayMaxMs: number
  /** failures from one address on one account after which that address is refused on it for `lockMs` */
  lockAfter: number
  lockMs: number
  /** failures from one client address (any account) after which it is refused for `lockMs` */
  addressLockAfter: number
}

/** A password, or an SMS code. */
export type SignInWay = 'password' | 'code'

const KIND = 'sign-in-failure'
/** Failures older than a day are forgotten. */
const MEMORY_MS = 24 * 3600_000

const accountKey = (account: string) => `account:${account}`
const pairKey = (account: string, address: string) => `pair:${account}@${address}`
const addressKey = (address: string) => `address:${address}`

function waitText(ms: number): string {
  return ms > 120_000 ? `${Math.ceil(ms / 60_000)}分钟` : `${Math.ceil(ms / 1000)}秒`
}

/**
 * Guards the password and code checks of every sign-in against guessing, without handing a
 * stranger a way to keep the owner out. The account is named with its user type
 * (`2:13800000002`) so that the same phone as merchant and as broker count apart.
 *
 * - One address that keeps failing on an account is refused on that account (and one that fails
 *   on many accounts, everywhere).
 * - Failures of one account from many addresses only slow its password tries down, by a wait
 *   that grows and has a cap; SMS sign-in and the password reset are never held by them, so
 *   the owner always has a way in.
 *
 * Only checked failures are counted; a try refused here checks nothing and counts nothing.
 */
export function signInGuard(limits: SignInLimits) {
  async function failures(db: Queries, key: string, now: number) {
    return { n: await countEvents(db, KIND, key, now - MEMORY_MS), last: (await lastEventAt(db, KIND, key)) ?? 0 }
  }

  return {
    /** Throws the refusal when this address, or this account's password tries, must wait. */
    async check(db: Queries, account: string, address: string, way: SignInWay, now = Date.now()): Promise<void> {
      const byAddress = await failures(db, addressKey(address), now)
      const byPair = await failures(db, pairKey(account, address), now)
      let until = 0
      if (byAddress.n >= limits.addressLockAfter) until = byAddress.last + limits.lockMs
      if (byPair.n >= limits.lockAfter) until = Math.max(until, byPair.last + limits.lockMs)
      if (way === 'password') {
        const byAccount = await failures(db, accountKey(account), now)
        if (byAccount.n >= limits.delayAfter) {
          const delay = Math.min(1000 * 2 ** Math.min(byAccount.n - limits.delayAfter, 30), limits.delayMaxMs)
          until = Math.max(until, byAccount.last + delay)
        }
      }
      if (now < until) throw refused(`登录失败次数过多，请${waitText(until - now)}后再试`)
    },
    async failed(db: Queries, account: string, address: string, way: SignInWay, now = Date.now()): Promise<void> {
      if (way === 'password') await addEvent(db, KIND, accountKey(account), now, now - MEMORY_MS)
      await addEvent(db, KIND, pairKey(account, address), now, now - MEMORY_MS)
      await addEvent(db, KIND, addressKey(address), now, now - MEMORY_MS)
    },
    /**
     * A right password clears the account's count, a right password or code this address's on
     * it (not the address's own: one known account must not reset it).
     */
    async succeeded(db: Queries, account: string, address: string, way: SignInWay): Promise<void> {
      if (way === 'password') await clearEvents(db, KIND, accountKey(account))
      await clearEvents(db, KIND, pairKey(account, address))
    },
  }
}
