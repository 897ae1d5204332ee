import type { Queries } from '../db/drivers/driver.ts'
import type { HouseRow } from '../db/houses.ts'
import { hasReadDoor, knownDoorRead, logDoorRead, reachedDailyReads, type DoorSecret } from '../db/door-reads.ts'
import { dateTime } from '../core/time.ts'
import { USER_TYPE } from '@zelmora/contract/enums'
import type { Caller } from './context.ts'

export const PENDING_BROKER = '账号审核中，暂不能开锁'
export const DAILY_LIMIT_REACHED = '今日查看开锁信息的房源已达上限，请明日再试'

/** Whether the caller learns a door secret of a house; when not, the text the app shows in its place ('' for nothing). */
export type DoorAccess = { open: true } | { open: false; notice: string }

const OPEN: DoorAccess = { open: true }

/**
 * Staff and the house's own merchant always see its door. A broker sees it only once approved,
 * and for at most `perDay` houses a day; each broker's first read of a house's secret on a day is
 * logged (the back office lists the log), so a second look at the same house costs nothing.
 * Other merchants never see it.
 */
export async function doorAccess(db: Queries, h: HouseRow, me: Caller, what: DoorSecret, perDay: number, now = Date.now()): Promise<DoorAccess> {
  const known = knownDoorAccess(db, h, me, what, now)
  if (known) return known
  const day = dayOf(now)
  if (await hasReadDoor(db, me.userId, h.id, what, day)) return OPEN
  if (!(await hasReadDoor(db, me.userId, h.id, what === 'details' ? 'temporary' : 'details', day)) && (await reachedDailyReads(db, me.userId, day, perDay))) {
    return { open: false, notice: DAILY_LIMIT_REACHED }
  }
  await logDoorRead(db, me.userId, h.id, what, day, now)
  return OPEN
}

/**
 * `doorAccess` when it is decided without the log or with what this connection already learnt of
 * it, so without a read, a write or a transaction; undefined when the log must be asked (and
 * maybe written: only `doorAccess` does that).
 */
export function knownDoorAccess(db: Queries, h: HouseRow, me: Caller, what: DoorSecret, now = Date.now()): DoorAccess | undefined {
  if (me.userType === USER_TYPE.staff || h.owner_id === me.userId) return OPEN
  if (me.userType !== USER_TYPE.broker) return { open: false, notice: '' }
  if (!me.approved) return { open: false, notice: PENDING_BROKER }
  // a house without a lock address or door password has nothing to guard here
  if (what === 'details' && h.lock_mac === '' && h.unlock_password === '') return OPEN
  const read = knownDoorRead(db, me.userId, h.id, what, dayOf(now))
  if (read === 'read') return OPEN
  if (read === 'limit') return { open: false, notice: DAILY_LIMIT_REACHED }
  return undefined
}

/** The day last asked for, with its bounds: every look at a house asks for the day, and a day is long. */
let lastDay = { text: '', from: 0, to: 0 }

/** The local day of a moment, "YYYY-MM-DD": door secrets are counted and handed out by the day. */
export function dayOf(ms: number): string {
  if (ms >= lastDay.from && ms < lastDay.to) return lastDay.text
  const from = new Date(ms)
  from.setHours(0, 0, 0, 0)
  const to = new Date(from)
  to.setDate(to.getDate() + 1)
  lastDay = { text: dateTime(ms).slice(0, 10), from: from.getTime(), to: to.getTime() }
  return lastDay.text
}
