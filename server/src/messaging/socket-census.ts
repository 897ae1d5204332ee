/**
 * The signed-in sockets of every user on every node, so that a user's sockets are counted on all
 * of them: when a user holds more than the limit, the oldest are closed, by the node that holds
 * them. Every node sees the same openings and closings over the bus and so picks the same sockets.
 *
 * A node that may have missed some (its listening connection was lost), and every node now and
 * then (a node that ended without saying so leaves its sockets behind), forgets the other nodes'
 * sockets and asks for them again: until the answers are in, the limit is only looser.
 */
import { randomBytes } from 'node:crypto'
import type { Bus, SocketEntry } from './bus.ts'

/** Sockets one announcement of a roll-call answer names at most, well under the payload limit. */
const PRESENT_PER_EVENT = 100

export interface SocketCensusSettings {
  bus: Bus
  /** sockets of one user on all nodes together */
  limit: number
  /** closes a socket of this node that the limit pushed out */
  evict: (key: string) => void
  /** how often the other nodes' sockets are asked for again */
  rollCallMs?: number
}

export function socketCensus({ bus, limit, evict, rollCallMs = 60_000 }: SocketCensusSettings) {
  const own = new Map<string, SocketEntry>()
  /** per user, the sockets of every node (this one's too) */
  const byUser = new Map<number, Map<string, SocketEntry>>()
  const prefix = `${bus.node}:`
  let serial = 0
  /** sign-in times of this node's sockets, strictly rising, so that they keep their order */
  let lastAt = 0

  function add(entry: SocketEntry): void {
    let set = byUser.get(entry.userId)
    if (!set) byUser.set(entry.userId, (set = new Map()))
    set.set(entry.key, entry)
  }

  function remove(entry: SocketEntry): void {
    const set = byUser.get(entry.userId)
    set?.delete(entry.key)
    if (set?.size === 0) byUser.delete(entry.userId)
  }

  /** Closes this node's sockets among the user's oldest beyond the limit. */
  function enforce(userId: number): void {
    const set = byUser.get(userId)
    if (!set || set.size <= limit) return
    const oldest = [...set.values()].sort((a, b) => a.at - b.at || (a.key < b.key ? -1 : 1)).slice(0, set.size - limit)
    for (const entry of oldest) if (own.has(entry.key)) evict(entry.key)
  }

  function rollCall(): void {
    for (const set of byUser.values()) for (const entry of set.values()) if (!own.has(entry.key)) remove(entry)
    bus.publish({ kind: 'roll-call', node: bus.node })
  }

  const unsubscribe = bus.subscribe((event) => {
    switch (event.kind) {
      case 'opened':
        add(event.socket)
        return enforce(event.socket.userId)
      case 'closed':
        return remove(event.socket)
      case 'present':
        for (const entry of event.sockets) add(entry)
        for (const userId of new Set(event.sockets.map((s) => s.userId))) enforce(userId)
        return
      case 'roll-call': {
        const mine = [...own.values()]
        for (let i = 0; i < mine.length; i += PRESENT_PER_EVENT) bus.publish({ kind: 'present', sockets: mine.slice(i, i + PRESENT_PER_EVENT) })
        return
      }
    }
  })
  const stopResync = bus.onResync(rollCall)
  const timer = setInterval(rollCall, rollCallMs)
  timer.unref()

  return {
    /** A new key for a socket of this node. */
    key: () => `${prefix}${++serial}.${randomBytes(3).toString('hex')}`,
    /** A socket of this node signed in; the user's oldest beyond the limit are closed, here or elsewhere. */
    opened(userId: number, key: string): void {
      lastAt = Math.max(Date.now(), lastAt + 1)
      const entry = { userId, key, at: lastAt }
      own.set(key, entry)
      add(entry)
      bus.publish({ kind: 'opened', socket: entry })
      enforce(userId)
    },
    /** A socket of this node closed or signed out. */
    closed(key: string): void {
      const entry = own.get(key)
      if (!entry) return
      own.delete(key)
      remove(entry)
      bus.publish({ kind: 'closed', socket: entry })
    },
    /** Asks the other nodes for their sockets (a node that starts does, once it hears them). */
    rollCall,
    stop(): void {
      clearInterval(timer)
      unsubscribe()
      stopResync()
    },
  }
}

export type SocketCensus = ReturnType<typeof socketCensus>
