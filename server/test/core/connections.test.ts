import net from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../helpers.ts'
import fs from 'node:fs'
import { loadConfig, type Config } from '../../src/config.ts'
import { defaultConnectionTotal } from '../../src/core/connections.ts'

let s: TestService | null = null
const sockets: net.Socket[] = []
afterEach(async () => {
  // splice(0) empties the shared list while handing out its sockets, so the next case starts with
  // none.
  for (const socket of sockets.splice(0)) socket.destroy()
  await s?.close()
  s = null
})

/** The service listening on a free loopback port. */
async function listening(settings: Partial<Config>): Promise<number> {
  s = await startService(10, settings)
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  return (s.app.server.address() as net.AddressInfo).port
}

/** A connection from `from`: Linux routes all of 127/8 to loopback, so each is an address of its own. */
function connect(port: number, from = '127.0.0.1'): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(socket))
    socket.on('error', reject)
    sockets.push(socket)
  })
}

/**
 * Resolves true on a close that happens after the call and within ms, otherwise false.
 */
const closedWithin = (socket: net.Socket, ms: number) =>
  new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), ms)
    socket.once('close', () => {
      clearTimeout(timer)
      resolve(true)
    })
  })

describe('connections', () => {
  it('are cut when a body trickles in slower than the request time allows', async () => {
    const port = await listening({ requestTimeoutMs: 1000 })
    const slow = await Promise.all(Array.from({ length: 20 }, () => connect(port)))
    for (const socket of slow) socket.write('POST /app/parameter/getServiceTel HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\na')
    // One byte per 200 ms keeps the connection busy, so an idle timeout would not cut it. At that
    // pace the promised 1000 bytes take about 200 seconds, against one second allowed.
    const drip = setInterval(() => slow.forEach((socket) => socket.writable && socket.write('a')), 200)
    try {
      const closed = await Promise.all(slow.map((socket) => closedWithin(socket, 4000)))
      expect(closed.filter(Boolean)).toHaveLength(20)
    } finally {
      clearInterval(drip)
    }
  })

  it('from one address are held to the set number', async () => {
    const port = await listening({ connectionsPerAddress: 5 })
    const open = await Promise.all(Array.from({ length: 8 }, () => connect(port)))
    const closed = await Promise.all(open.map((socket) => closedWithin(socket, 1000)))
    // Eight connections against a limit of five leave three closed. connect succeeds for those
    // too, since the service hangs up after accepting.
    expect(closed.filter(Boolean)).toHaveLength(3)
    expect(await closedWithin(await connect(port), 1000)).toBe(true)
    // the ones let in still work, and a freed place is given to the next
    const answered = (socket: net.Socket) => new Promise<string>((resolve) => {
      socket.once('data', (chunk) => resolve(chunk.toString().split('\r\n')[0]))
      socket.write('POST /app/parameter/getServiceTel HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n')
    })
    const kept = open.filter((_socket, i) => !closed[i])
    expect(await answered(kept[0])).toBe('HTTP/1.1 200 OK')
    kept[1].destroy()
    // Gives the service time to notice the closed socket and free its place.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(await answered(await connect(port))).toBe('HTTP/1.1 200 OK')
  })
})

const answered = (socket: net.Socket, request = 'POST /app/parameter/getServiceTel HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n') =>
  new Promise<string>((resolve) => {
    socket.once('data', (chunk) => resolve(chunk.toString().split('\r\n')[0]))
    socket.once('close', () => resolve('closed'))
    socket.write(request)
  })

describe('connections from many addresses', () => {
  it('are held to the total: the ones idle longest are closed for new ones, and a short request gets through', async () => {
    const port = await listening({ maxConnections: 30 })
    // one per address, far below the limit per address
    const idle: net.Socket[] = []
    for (let i = 0; i < 60; i++) idle.push(await connect(port, `127.0.0.${10 + i}`))
    // a connection in the middle of a request is not closed to make room
    const busy = await connect(port, '127.0.1.1')
    busy.write('POST /app/parameter/getServiceTel HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 5\r\n\r\nab')
    await new Promise((resolve) => setTimeout(resolve, 100))
    for (let i = 0; i < 40; i++) idle.push(await connect(port, `127.0.2.${10 + i}`))
    await new Promise((resolve) => setTimeout(resolve, 200))
    const stillOpen = idle.filter((socket) => !socket.destroyed && socket.readyState === 'open')
    expect(stillOpen.length).toBeLessThanOrEqual(30)
    // the newest stayed, the oldest went
    expect(idle.slice(-20).every((socket) => !socket.destroyed)).toBe(true)
    expect(idle.slice(0, 20).every((socket) => socket.destroyed)).toBe(true)
    expect(await answered(await connect(port, '127.0.3.1'))).toBe('HTTP/1.1 200 OK')
    busy.write('cde')
    expect(await answered(busy, '')).toBe('HTTP/1.1 200 OK')
  })
})

describe('the default total', () => {
  it('stays below the descriptor limit', () => {
    const line = fs.readFileSync('/proc/self/limits', 'utf8').split('\n').find((l) => l.startsWith('Max open files'))!
    const soft = Number(line.split(/\s{2,}/)[1])
    expect(defaultConnectionTotal()).toBeLessThan(soft / 2)
    expect(loadConfig({}).maxConnections).toBe(defaultConnectionTotal())
    expect(loadConfig({ MAX_CONNECTIONS: '500' }).maxConnections).toBe(500)
  })
})

describe('form bodies', () => {
  it('with more fields than allowed answer 400; at the limit they are read', async () => {
    s = await startService(10, { maxFormFields: 200 })
    const body = (n: number) => Array.from({ length: n }, (_, i) => `f${i}=1`).join('&')
    const post = (payload: string) => s!.app.inject({ method: 'POST', url: '/app/parameter/getServiceTel', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload })
    const over = await post(body(201))
    // The HTTP status and the envelope's code must both say 400.
    expect([over.statusCode, over.json().code]).toEqual([400, 400])
    expect((await post(body(200))).json().code).toBe(0)
  })
})
