/*
 * Checks that delivery and the limit on a user's sockets hold across two messaging nodes. twoNodes
 * builds both and returns a signedIn helper that takes the node's index, so a test can place each
 * socket where it wants it. Everything opened on the way is noted in one list of stops, which
 * afterEach works through.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../../src/db/database.ts'
import { sqliteDriver } from '../../src/db/drivers/sqlite.ts'
import { BusHub, createMessaging, inProcessBus, type Messaging } from '../../src/messaging/index.ts'
import { addAccount, Client, tempDb } from '../fixtures/messaging-peers.ts'

// Two nodes of one process on one database file, each with a connection of its own, joined by
// an in-process bus: what the PostgreSQL bus does between machines, without a server.
describe('two nodes on an in-process bus', () => {
  const stops: (() => unknown)[] = []
  afterEach(async () => {
    // splice(0) empties the list as it hands it over, so the next test starts with none. In
    // reverse order the clients close first, then each node, and the temporary database is cleaned
    // up last.
    for (const stop of stops.splice(0).reverse()) await stop()
  })

  async function twoNodes(socketsPerUser = 5) {
    const env = tempDb()
    stops.push(() => env.cleanup())
    const hub = new BusHub()
    const nodes: { messaging: Messaging; port: number }[] = []
    for (const name of ['one', 'two']) {
      const db = openDatabase(env.file)
      // Sharing the hub is what joins the nodes; the name tells them apart on it.
      const messaging = createMessaging({ driver: sqliteDriver(db), bus: inProcessBus(hub, name), config: { socketPort: 0, host: '127.0.0.1', socketsPerUser }, log: () => {} })
      await messaging.start()
      // Pushed in the opposite order to the one wanted: messaging stops first, while its database
      // is still open.
      stops.push(() => db.close(), () => messaging.stop())
      nodes.push({ messaging, port: messaging.port() })
    }
    const signedIn = async (node: number, who: ReturnType<typeof addAccount>) => {
      const c = await Client.signedIn(nodes[node]!.port, who)
      stops.push(() => c.close())
      return c
    }
    return { db: env.db, signedIn }
  }

  it('pushes a message stored on one node to the receiver on the other, once', async () => {
    const { db, signedIn } = await twoNodes()
    const ann = addAccount(db, '安娜')
    const bob = addAccount(db, '鲍勃')
    const annOnOne = await signedIn(0, ann)
    const bobOnTwo = await signedIn(1, bob)
    const bobOnOne = await signedIn(0, bob)
    annOnOne.sendText(bob, ann.token, '两个节点')
    const echo = await annOnOne.next()
    for (const c of [bobOnTwo, bobOnOne]) expect(await c.next()).toEqual({ ...echo, commandId: 3011 })
    // nothing more came: the next answer is the list's
    bobOnTwo.command(3, 304, {})
    expect(await bobOnTwo.next()).toMatchObject({ commandId: 304, data: [{ userId: ann.id, unReadNum: 1 }] })
  })

  it('closes the oldest of a user’s sockets on whichever node holds it', async () => {
    const { db, signedIn } = await twoNodes(2)
    const ann = addAccount(db, '安娜')
    const first = await signedIn(0, ann)
    const second = await signedIn(1, ann)
    // The limit is 2, so this third socket, on node two, closes the first one on node one. The
    // fourth, on node one, then closes the second on node two.
    await signedIn(1, ann)
    expect(await first.closed).toBe(4002)
    await signedIn(0, ann)
    expect(await second.closed).toBe(4002)
  })
})
