import fs from 'node:fs'
import type { Server, Socket } from 'node:net'

/**
 * Counts open connections per client address (for a socket, the client its proxy names): `admit` closes one more than `perAddress` as soon
 * as it is counted, so that one client cannot take every file descriptor of the service.
 */
export function perAddressLimit(perAddress: number): (address: string, socket: Socket) => boolean {
  const open = new Map<string, number>()
  return (address, socket) => {
    const count = open.get(address) ?? 0
    if (count >= perAddress) {
      socket.destroy()
      return false
    }
    open.set(address, count + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
    return true
  }
}

export interface ConnectionLimits {
  /** open connections from one client address; one more is closed as soon as it opens */
  perAddress: number
  /**
   * open connections in all (unset: no limit). Kept below the process's descriptor limit, so
   * that connections from many addresses cannot take every descriptor: once fewer than a tenth
   * of it is left (the reserve), each new connection closes the one idle longest, and only when
   * none is idle is the new one refused.
   */
  total?: number
  /** addresses not counted per address: the service's own proxies, whose connections carry many clients */
  exempt?: (address: string) => boolean
}

/** What the server tells the limit about its connections. */
export interface Connections {
  /** the connection carries a request, or a signed-in socket: it is not closed to make room */
  inUse(socket: Socket): void
  /** the connection waits for its next request (or was never used): it may be closed to make room */
  idle(socket: Socket): void
  /** open connections */
  count(): number
}

/**
 * Holds a server's connections to the limits. An HTTP server's connections are in use from a
 * request's arrival to its answer; other servers (the socket) say themselves which are in use.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): Connections {
  const perAddress = new Map<string, number>()
  const total = limits.total ?? Infinity
  const roomy = total - Math.max(1, Math.ceil(total / 10))
  const open = new Set<Socket>()
  /** idle connections, the one idle longest first (a Set keeps its order of insertion) */
  const idle = new Set<Socket>()

  const connections: Connections = {
    inUse(socket) {
      idle.delete(socket)
    },
    idle(socket) {
      if (!open.has(socket)) return
      idle.delete(socket)
      idle.add(socket)
    },
    count: () => open.size,
  }

  function forget(socket: Socket, address: string | null): void {
    if (!open.delete(socket)) return
    idle.delete(socket)
    if (address === null) return
    const left = (perAddress.get(address) ?? 1) - 1
    if (left > 0) perAddress.set(address, left)
    else perAddress.delete(address)
  }
  /** each connection's counted address; null for an exempt one */
  const addresses = new WeakMap<Socket, string | null>()

  server.on('connection', (socket: Socket) => {
    const remote = socket.remoteAddress ?? ''
    const address = limits.exempt?.(remote) ? null : remote
    const count = address === null ? 0 : (perAddress.get(address) ?? 0)
    if (count >= limits.perAddress) return void socket.destroy()
    if (open.size >= roomy) {
      const longest = idle.values().next()
      if (!longest.done) {
        // counted off at once: the room is needed now, not when its close event comes
        forget(longest.value, addresses.get(longest.value) ?? null)
        longest.value.destroy()
      } else if (open.size >= total) return void socket.destroy()
    }
    if (address !== null) perAddress.set(address, count + 1)
    addresses.set(socket, address)
    open.add(socket)
    idle.add(socket)
    socket.once('close', () => forget(socket, address))
  })

  // HTTP: in use while a request is answered (several, when pipelined)
  const inFlight = new WeakMap<Socket, number>()
  server.on('request', (request: { socket: Socket }, response: { once(event: 'close', done: () => void): void }) => {
    const socket = request.socket
    inFlight.set(socket, (inFlight.get(socket) ?? 0) + 1)
    connections.inUse(socket)
    response.once('close', () => {
      const left = (inFlight.get(socket) ?? 1) - 1
      inFlight.set(socket, left)
      if (left === 0) connections.idle(socket)
    })
  })
  return connections
}

/**
 * The default for each server's total (HTTP and the socket each): two fifths of the process's
 * descriptor limit (`ulimit -n`), so that both together leave a fifth for the database, stored
 * files and the rest of the process.
 */
export function defaultConnectionTotal(): number {
  return Math.max(64, Math.floor((descriptorLimit() * 2) / 5))
}

function descriptorLimit(): number {
  try {
    // Linux: "Max open files   <soft>   <hard>   files"
    const line = fs.readFileSync('/proc/self/limits', 'utf8').split('\n').find((l) => l.startsWith('Max open files'))
    const soft = Number(line?.split(/\s{2,}/)[1])
    if (Number.isInteger(soft) && soft > 0) return soft
  } catch {
    // not Linux: the usual default
  }
  return 1024
}
