/**
 * What the messaging nodes of one database tell each other: the messages each one stored (so
 * that a receiver signed in on another node hears of them) and the sockets each one holds (so
 * that a user's sockets are counted on all of them). A node never hears its own announcements.
 *
 * On SQLite there is one node per database, and the bus is in-process (`inProcessBus`); on
 * PostgreSQL, `postgresBus` carries it over LISTEN/NOTIFY.
 */
import { randomBytes } from 'node:crypto'
import type { BatchAnnouncer, StoredMessage } from '../db/messages.ts'

/** A socket of a signed-in user: `key` names it on every node, `at` is when it signed in (ms). */
export interface SocketEntry {
  userId: number
  key: string
  at: number
}

export type BusEvent =
  /** messages another node stored, lowest id first, each delivered once */
  | { kind: 'messages'; messages: StoredMessage[] }
  | { kind: 'opened'; socket: SocketEntry }
  | { kind: 'closed'; socket: SocketEntry }
  /** a node asks the others for their sockets: it may have missed some openings and closings */
  | { kind: 'roll-call'; node: string }
  /** a node's sockets, in answer to a roll call (in parts, to keep each announcement small) */
  | { kind: 'present'; sockets: SocketEntry[] }

export interface Bus {
  /** this node's name among the nodes of the database */
  readonly node: string
  /** Settles once the bus hears the other nodes. */
  ready(): Promise<void>
  /**
   * What the store sends with the commit of a batch: the other nodes hear of it when it commits,
   * and never when it rolls back.
   */
  announce: BatchAnnouncer
  /** Called once the batch has committed: what this node has already delivered itself. */
  committed(messages: readonly StoredMessage[]): void
  /** Tells the other nodes of something that needs no transaction. */
  publish(event: Exclude<BusEvent, { kind: 'messages' }>): void
  /** Hears the other nodes; the returned function stops it. */
  subscribe(listener: (event: BusEvent) => void): () => void
  /**
   * Hears when this node may have missed announcements and then caught up again (the
   * listening connection was lost and is back): what it keeps of the other nodes is stale.
   */
  onResync(listener: () => void): () => void
  close(): Promise<void>
}

export const newNodeName = () => randomBytes(6).toString('hex')

/** Listeners of one kind, each called apart so that one that throws does not stop the others. */
export class Listeners<A extends unknown[]> {
  private readonly set = new Set<(...args: A) => void>()

  add(listener: (...args: A) => void): () => void {
    this.set.add(listener)
    return () => void this.set.delete(listener)
  }

  call(...args: A): void {
    for (const listener of [...this.set]) {
      try {
        listener(...args)
      } catch {
        // a listener's own failure is its own; the others still hear
      }
    }
  }
}

/** The nodes of one process that share an in-process bus. */
export class BusHub {
  readonly nodes = new Set<{ node: string; hear: (event: BusEvent) => void }>()

  send(from: string, event: BusEvent): void {
    // after the current turn, as an announcement over the database arrives
    queueMicrotask(() => {
      for (const n of this.nodes) if (n.node !== from) n.hear(event)
    })
  }
}

/** The bus of a database only this process uses: one node, or several that share `hub` (tests). */
export function inProcessBus(hub = new BusHub(), node = newNodeName()): Bus {
  const listeners = new Listeners<[BusEvent]>()
  const member = { node, hear: (event: BusEvent) => listeners.call(event) }
  hub.nodes.add(member)
  return {
    node,
    ready: async () => {},
    announce: () => null,
    committed(messages) {
      if (hub.nodes.size > 1) hub.send(node, { kind: 'messages', messages: [...messages] })
    },
    publish: (event) => hub.send(node, event),
    subscribe: (listener) => listeners.add(listener),
    onResync: () => () => {},
    async close() {
      hub.nodes.delete(member)
    },
  }
}
