/*
 * Runs the real entry point as a child process and drives it from outside: over HTTP, over sockets
 * and by writing to its database file. beforeAll picks a port, spawns the service and waits for
 * its printed output, from which the socket port is then read. The tests share that one process,
 * and the last of them ends it with SIGTERM, so a test that needs the service has to stand before
 * it.
 */
import { sqliteDriver } from '../src/db/drivers/sqlite.ts'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import { createServer } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue } from '@zelmora/contract/catalogue'
import { postNotice } from '../src/db/notices.ts'
import { DEMO_ACCOUNTS } from '../src/seed/seed.ts'
import { Client, type Account } from './fixtures/messaging-peers.ts'

// The service as it is started (one process: HTTP on the main thread, the socket and the
// notice watcher on a thread of their own), on free ports and a fresh data folder.
const serverDir = fileURLToPath(new URL('..', import.meta.url))
/**
 * Given to the child as DEMO_PASSWORD and sent again by signIn; the two must agree or the sign-ins
 * fail.
 */
const password = 'thread-test-1'
let dataDir: string
let origin: string
let socketPort: number
/**
 * Stdout and stderr are gathered together, so the start message, the socket address and an
 * '[error]' line are found whichever stream carries them.
 */
let output = ''
let service: ReturnType<typeof spawn>
let exited: Promise<number | null>

/**
 * Binds port 0 to learn a free number, and resolves only once the probe has closed, so that the
 * port is released before the service binds it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

async function signIn(who: 'broker' | 'broker2'): Promise<Account> {
  const { userName, userType } = DEMO_ACCOUNTS[who]
  const reply = await fetch(`${origin}${catalogue.login.path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userName, userType: String(userType), password }).toString(),
  })
  const body = (await reply.json()) as { code: number; result: { token: string; userInfo: { userId: number; nickName: string; userImg: string } } }
  // Checked before the result is unpacked, so a refused sign-in fails on its code and not on a
  // missing token.
  expect(body.code).toBe(0)
  const { token, userInfo } = body.result
  return { id: userInfo.userId, token, nickName: userInfo.nickName, userImg: userInfo.userImg }
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmora-main-'))
  const port = await freePort()
  origin = `http://127.0.0.1:${port}`
  service = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    // SOCKET_PORT 0: the printed address must be the one the thread really listens on
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), SOCKET_PORT: '0', DATA_DIR: dataDir, SEED_HOUSES: '10', DEMO_PASSWORD: password, SMS_DRIVER: 'dev', HTTP_WORKERS: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Listened for right after the spawn and kept as a promise, so the exit code is not lost however
  // late it is awaited. It serves twice: to fail a start that ends early and to check the clean
  // stop.
  exited = new Promise((resolve) => service.once('exit', (code) => resolve(code)))
  const started = new Promise<void>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      // The text is collected before it is searched, since one chunk may hold only part of what
      // was printed.
      output += chunk.toString()
      if (output.includes('密码')) resolve()
    }
    service.stdout!.on('data', read)
    service.stderr!.on('data', read)
    // Once the start has resolved, this reject changes nothing, so the exit at the end of the
    // tests does not raise an error.
    void exited.then(() => reject(new Error(`the service ended while starting:\n${output}`)))
  })
  await started
  // Without a match this becomes Number(undefined), which is NaN, and the first test's
  // toBeGreaterThan(0) fails on it.
  socketPort = Number(/消息通道: ws:\/\/localhost:(\d+)\/websocket/.exec(output)?.[1])
}, 60_000)

afterAll(() => {
  // Ends the child even when a test failed before its SIGTERM; for a process that has already
  // exited the signal does nothing.
  service.kill('SIGKILL')
  fs.rmSync(dataDir, { recursive: true, force: true })
})

describe('the service in one process', () => {
  it('prints the socket address its thread listens on, beside HTTP', () => {
    expect(output).toContain(`Zelmora 服务已启动: http://localhost:${new URL(origin).port}/`)
    expect(socketPort).toBeGreaterThan(0)
    expect(socketPort).not.toBe(Number(new URL(origin).port))
  })

  it('signs sockets in with sessions HTTP started, echoes and delivers after storing, pushes notices another connection writes, and stops cleanly', async () => {
    const [li, wang] = [await signIn('broker'), await signIn('broker2')]
    const sender = await Client.signedIn(socketPort, li)
    const receiver = await Client.signedIn(socketPort, wang)

    sender.sendText(wang, li.token, '线程里的消息')
    const echo = await sender.next()
    const delivered = await receiver.next()
    expect(echo).toMatchObject({ commandId: 301, data: { content: '线程里的消息', userId: li.id, toId: wang.id } })
    expect(delivered).toMatchObject({ commandId: 3011, data: { id: echo.data.id, content: '线程里的消息' } })

    // the back office writes on a connection of its own; the thread's watcher sees it
    const db = new Database(path.join(dataDir, 'zelmora.db'))
    // Waits up to five seconds for a lock the running service may hold, where the write could
    // otherwise fail at once as busy.
    db.pragma('busy_timeout = 5000')
    // Read on a separate connection, which sees committed rows only, so finding the text proves
    // that the message was stored and not just passed on.
    const stored = db.prepare('SELECT content FROM chat_message WHERE id = ?').pluck().get(echo.data.id)
    await postNotice(sqliteDriver(db), wang.id, '线程通知', '新的平台通知')
    db.close()
    expect(stored).toBe('线程里的消息')
    expect(await receiver.next(3000)).toMatchObject({ commandId: 801 })
    // The notice was addressed to wang alone, so nothing may be waiting at the sender.
    expect(sender.pending()).toEqual([])

    service.kill('SIGTERM')
    // A process ended by the signal itself reports null as its code; 0 shows that the service
    // caught SIGTERM and finished on its own.
    expect(await exited).toBe(0)
    await Promise.all([sender.closed, receiver.closed])
    expect(output).not.toContain('[error]')
    // the last connection to close takes the log with it: both threads closed theirs
    expect(fs.existsSync(path.join(dataDir, 'zelmora.db-wal'))).toBe(false)
  })
})
