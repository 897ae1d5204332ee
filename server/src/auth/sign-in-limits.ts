import type { DB } from '../db/database.ts'
import { addEvent, clearEvents, countEvents, lastEventAt } from '../db/limits.ts'
import { refused } from '../core/failure.ts'

export interface SignInLimits {
  /** failures of one account after which each next try waits longer (1 s, 2 s, 4 s ...) */
  delayAfter: number
  /** failures of one account after which it is refused for `lockMs` after each further failure */
  lockAfter: number
  lockMs: number
  /** failures from one client address (any account) after which it is refused for `lockMs` */
  addressLockAfter: number
}

const KIND = 'sign-in-failure'
/** Failures older than a day are forgotten. */
const MEMORY_MS = 24 * 3600_000

const accountKey = (account: string) => `account:${account}`
const addressKey = (address: string) => `address:${address}`

function waitText(ms: number): string {
  return ms >= 60_000 ? `${Math.ceil(ms / 60_000)}分钟` : `${Math.ceil(ms / 1000)}秒`
}

/**
 * Guards the password and code checks of every sign-in against guessing. The
 * account is named with its user type (`2:13800000002`) so that the same phone
 * as merchant and as broker count apart. Only checked failures are counted; a
 * try refused here checks nothing and counts nothing.
 */
export function signInGuard(db: DB, limits: SignInLimits) {
  function failures(key: string, now: number) {
    return { n: countEvents(db, KIND, key, now - MEMORY_MS), last: lastEventAt(db, KIND, key) ?? 0 }
  }

  return {
    /** Throws the refusal when this account or this address must wait. */
    check(account: string, address: string, now = Date.now()): void {
      const byAddress = failures(addressKey(address), now)
      const byAccount = failures(accountKey(account), now)
      let until = 0
      if (byAddress.n >= limits.addressLockAfter) until = byAddress.last + limits.lockMs
      if (byAccount.n >= limits.lockAfter) until = Math.max(until, byAccount.last + limits.lockMs)
      else if (byAccount.n >= limits.delayAfter) {
        const delay = Math.min(1000 * 2 ** (byAccount.n - limits.delayAfter), limits.lockMs)
        until = Math.max(until, byAccount.last + delay)
      }
      if (now < until) throw refused(`登录失败次数过多，请${waitText(until - now)}后再试`)
    },
    failed(account: string, address: string, now = Date.now()): void {
      addEvent(db, KIND, accountKey(account), now, now - MEMORY_MS)
      addEvent(db, KIND, addressKey(address), now, now - MEMORY_MS)
    },
    /** A right password or code clears the account's count (not the address's: one known account must not reset it). */
    succeeded(account: string): void {
      clearEvents(db, KIND, accountKey(account))
    },
  }
}
