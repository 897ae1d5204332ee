/*
 * Checks which Origin headers may open a socket, with the list that loadConfig gives for empty
 * settings. A refused origin must fail with 403 at opening; an accepted one must also get through
 * sign-in.
 */
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../../src/config.ts'
import { addAccount, Client, messagingPerTest } from '../fixtures/messaging-peers.ts'

const { start, kept } = messagingPerTest()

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
    // The HTTP port is given apart from the socket's own, so a page on 8080 is let in while the
    // same host on 9999 is not.
    const { db, port } = await start({ origins: { allowed: loadConfig({}).allowedOrigins, httpPort: HTTP_PORT } })
    const ann = addAccount(db, '安娜')
    // Success and failure both become a value, so one table can hold origins of either kind.
    const opened = await Client.open(port, { origin }).then(kept, (e: Error) => e)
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
    const { port } = await start({ origins: { allowed: [], httpPort: HTTP_PORT } })
    kept(await Client.open(port, { origin: `http://127.0.0.1:${port}` }))
    // With nothing in the allowed list only the socket's own origin passes, and it is compared as
    // written: localhost is refused although the port is the same.
    await expect(Client.open(port, { origin: `http://localhost:${port}` })).rejects.toThrow(/403/)
  })
})
