import { afterEach, describe, expect, it } from 'vitest'
import { loadConfig } from '../../src/config.ts'
import type { Messaging } from '../../src/messaging/index.ts'
import { addAccount, Client, startMessaging, tempDb } from '../fixtures/messaging-peers.ts'

let env: ReturnType<typeof tempDb> | null = null
let messaging: Messaging | null = null
const clients: Client[] = []
afterEach(async () => {
  for (const c of clients.splice(0)) c.close()
  await messaging?.stop()
  env?.cleanup()
  messaging = env = null
})

const HTTP_PORT = 8080

describe('socket origins, with the default settings', () => {
  it.each([
    ['no Origin (a native socket)', undefined, true],
    ['the iOS app', 'capacitor://localhost', true],
    ['the Android app', 'https://localhost', true],
    ["the service's own pages", `http://127.0.0.1:${HTTP_PORT}`, true],
    ['another site', 'https://evil.example', false],
    ['the service host on another port', 'http://127.0.0.1:9999', false],
    ['a null origin (a sandboxed frame)', 'null', false],
  ])('%s', async (_case, origin, opens) => {
    env = tempDb()
    messaging = await startMessaging(env.db, { origins: { allowed: loadConfig({}).allowedOrigins, httpPort: HTTP_PORT } })
    const ann = addAccount(env.db, '安娜')
    const opened = await Client.open(messaging.port(), { origin }).then((c) => (clients.push(c), c), (e: Error) => e)
    if (!opens) {
      expect(opened).toBeInstanceOf(Error)
      expect(String(opened)).toMatch(/403/)
      return
    }
    // chat keeps working on the phones: the socket signs in
    const client = opened as Client
    client.command(1, 101, { userId: ann.id, token: ann.token, clientType: 2, userType: 0 })
    expect((await client.next()).commandId).toBe(101)
  })

  it("lets in a page of the socket's own origin (pages and socket behind one proxy)", async () => {
    env = tempDb()
    messaging = await startMessaging(env.db, { origins: { allowed: [], httpPort: HTTP_PORT } })
    clients.push(await Client.open(messaging.port(), { origin: `http://127.0.0.1:${messaging.port()}` }))
    await expect(Client.open(messaging.port(), { origin: `http://localhost:${messaging.port()}` })).rejects.toThrow(/403/)
  })
})
