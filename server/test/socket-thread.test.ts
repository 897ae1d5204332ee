/*
 * Runs the socket service in its own thread and talks to it over real connections. One test lets
 * the thread fail after starting and follows it through the restart, a message exchange and an
 * orderly stop; the other takes the port beforehand and expects the start itself to fail. Each
 * resource registers its own cleanup as soon as it exists.
 */
import { createServer } from 'node:net'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { testConfig } from '../src/config.ts'
import { startSocketThread, type SocketThread } from '../src/socket-thread.ts'
import { addAccount, Client, tempDb } from './fixtures/messaging-peers.ts'

const failingOnce = new URL('./fixtures/socket-thread-crash.ts', import.meta.url)
const cleanups: (() => unknown)[] = []
afterEach(async () => {
  // Last opened, first closed: clients go before the thread, and the thread before its database.
  // Emptying the list keeps one test's cleanups out of the next.
  for (const done of cleanups.splice(0).reverse()) await done()
})

function setUp() {
  const env = tempDb()
  cleanups.push(() => env.cleanup())
  // Port 0 lets the system pick a free port.
  const config = testConfig(path.dirname(env.file), { dbFile: env.file, socketPort: 0, host: '127.0.0.1' })
  return { env, config }
}

/**
 * Retries every 50 ms until the probe gives a truthy value. A throwing probe counts as not ready
 * yet; once the time is up, its error is passed on.
 */
async function until<T>(probe: () => Promise<T> | T, ms = 10_000): Promise<T> {
  const deadline = Date.now() + ms
  for (;;) {
    try {
      const value = await probe()
      if (value) return value
    } catch (e) {
      if (Date.now() > deadline) throw e
    }
    if (Date.now() > deadline) throw new Error('not in time')
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

describe('the socket thread', () => {
  it('reports an uncaught error on its log and starts again on the same port', async () => {
    const { env, config } = setUp()
    const ann = addAccount(env.db, '安娜')
    const bob = addAccount(env.db, '鲍勃')
    const lines: string[] = []
    const thread: SocketThread = await startSocketThread(config, { entry: failingOnce, log: (line) => lines.push(line) })
    cleanups.push(() => thread.stop())
    const port = thread.port()
    expect(port).toBeGreaterThan(0)

    await until(() => lines.length > 0)
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^\[error\] 消息线程出错，重新启动: Error: 线程里的故障/)

    // Connections can be refused while the thread restarts, so signing in is retried.
    const sender = await until(() => Client.signedIn(port, ann))
    const receiver = await Client.signedIn(port, bob)
    cleanups.push(() => sender.close(), () => receiver.close())
    expect(thread.port()).toBe(port)
    sender.sendText(bob, ann.token, '重启之后')
    expect(await sender.next()).toMatchObject({ commandId: 301, data: { content: '重启之后' } })
    expect(await receiver.next()).toMatchObject({ commandId: 3011, data: { content: '重启之后' } })

    await thread.stop()
    await Promise.all([sender.closed, receiver.closed])
    await expect(Client.open(port)).rejects.toThrow(/ECONNREFUSED/)
    // Still one line: the requested stop was not logged as another failure.
    expect(lines).toHaveLength(1)
  })

  it('fails to start, rather than retrying, when its port is taken', async () => {
    const { config } = setUp()
    const taken = createServer()
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve))
    cleanups.push(() => new Promise((resolve) => taken.close(resolve)))
    const lines: string[] = []
    const port = (taken.address() as { port: number }).port
    await expect(startSocketThread({ ...config, socketPort: port }, { log: (line) => lines.push(line) })).rejects.toThrow(/EADDRINUSE/)
    expect(lines).toEqual([])
  })
})
