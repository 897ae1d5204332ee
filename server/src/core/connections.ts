import type { Server, Socket } from 'node:net'

/**
 * Counts open connections per client address: `admit` closes one more than `perAddress` as soon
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

/**
 * At most `perAddress` open connections from one client address. Connections from the
 * service's own proxies (`exempt`) carry many clients and are not counted here.
 */
export function limitConnections(server: Server, perAddress: number, exempt: (address: string) => boolean = () => false): void {
  const admit = perAddressLimit(perAddress)
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? ''
    if (!exempt(address)) admit(address, socket)
  })
}
