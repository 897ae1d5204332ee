import type { Queries } from './drivers/driver.ts'

export type DoorSecret = 'details' | 'temporary'

/**
 * What this connection has learnt of brokers' reads on one day, all of it lasting: a secret read
 * stays read for its day, and a day's limit once reached stays reached (the log only grows). So
 * the common look at a house needs neither a read of the log nor a transaction.
 */
interface KnownReads {
  day: string
  /** per broker, `house:what` of the reads seen */
  reads: Map<number, Set<string>>
  /** brokers whose every read of the day is in `reads`, having reached the limit */
  full: Set<number>
}

const knownReads = new WeakMap<object, KnownReads>()

function known(db: Queries, day: string): KnownReads {
  let k = knownReads.get(db.database)
  if (!k || k.day !== day) knownReads.set(db.database, (k = { day, reads: new Map(), full: new Set() }))
  return k
}

function remember(db: Queries, userId: number, houseId: number, what: DoorSecret, day: string): void {
  const k = known(db, day)
  let reads = k.reads.get(userId)
  if (!reads) k.reads.set(userId, (reads = new Set()))
  reads.add(`${houseId}:${what}`)
}

const otherSecret = (what: DoorSecret): DoorSecret => (what === 'details' ? 'temporary' : 'details')

/**
 * What is known without reading the log: 'read' (the broker read this secret of the house on the
 * day), 'limit' (the broker reached the day's limit and read nothing of this house), or
 * undefined: the log must be asked.
 */
export function knownDoorRead(db: Queries, userId: number, houseId: number, what: DoorSecret, day: string): 'read' | 'limit' | undefined {
  const k = known(db, day)
  const reads = k.reads.get(userId)
  if (reads?.has(`${houseId}:${what}`)) return 'read'
  if (k.full.has(userId) && !reads?.has(`${houseId}:${otherSecret(what)}`)) return 'limit'
  return undefined
}

/** Whether the broker has already read this secret of the house on this day. */
export async function hasReadDoor(db: Queries, userId: number, houseId: number, what: DoorSecret, day: string): Promise<boolean> {
  const read = (await db.get('SELECT 1 FROM door_reads WHERE user_id = ? AND day = ? AND house_id = ? AND what = ?', [userId, day, houseId, what])) !== undefined
  if (read) remember(db, userId, houseId, what, day)
  return read
}

/** Whether the broker has read the door secrets of `perDay` houses on this day. */
export async function reachedDailyReads(db: Queries, userId: number, day: string, perDay: number): Promise<boolean> {
  const reads = await db.all<{ house_id: number; what: DoorSecret }>('SELECT house_id, what FROM door_reads WHERE user_id = ? AND day = ?', [userId, day])
  if (new Set(reads.map((r) => r.house_id)).size < perDay) return false
  for (const r of reads) remember(db, userId, r.house_id, r.what, day)
  known(db, day).full.add(userId)
  return true
}

export async function logDoorRead(db: Queries, userId: number, houseId: number, what: DoorSecret, day: string, at: number): Promise<void> {
  await db.run('INSERT INTO door_reads (user_id, house_id, what, day, at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING', [userId, houseId, what, day, at])
}

export interface DoorReadLine { at: number; userId: number; userName: string; houseId: number; title: string; what: DoorSecret }

/** The latest reads, newest first, for the back office. */
export async function latestDoorReads(db: Queries, count: number): Promise<DoorReadLine[]> {
  return await db.all<DoorReadLine>(`SELECT r.at, r.user_id AS "userId", u.user_name AS "userName", r.house_id AS "houseId", h.title, r.what
     FROM door_reads r JOIN users u ON u.id = r.user_id JOIN houses h ON h.id = r.house_id
     ORDER BY r.id DESC LIMIT ?`, [count])
}
