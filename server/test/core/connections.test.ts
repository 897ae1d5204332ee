/*
 * Tests limits that need real sockets: the time a request may take and the number of connections
 * per address. listening starts a service on a loopback port, connect opens clients to it, and
 * closedWithin tells whether the service hung up. afterEach destroys the clients before it closes
 * the service. The form field limit at the end needs no socket and uses inject.
 */
import net from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../helpers.ts'
import type { Config } from '../../src/config.ts'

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

function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket))
    // Once connected, reject has no effect, but the listener must stay: a socket error without a
    // listener would be thrown and end the run.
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
