/*
 * Exercises the limits of the socket service over real connections: time to sign in, sockets per
 * user, frames per second, and connections per address and in total. Each test starts messaging
 * with the limits it is about set to small numbers, goes past them, and checks both sides: which
 * sockets are closed or refused, and which stay usable.
 */
import { describe, expect, it } from 'vitest'
import { addAccount, Client, messagingPerTest } from '../fixtures/messaging-peers.ts'

const { start, kept } = messagingPerTest()

describe('socket limits', () => {
  it('close a socket that has not signed in in time, and keep one that has', async () => {
    const { db, port } = await start({ signInMs: 200 })
    const ann = addAccount(db, '安娜')
    const stranger = kept(await Client.open(port))
    // A frame alone does not count as signing in: the stranger sends one and is still closed with
    // 4001.
    stranger.heartbeat()
    const member = kept(await Client.signedIn(port, ann))
    expect(await stranger.closed).toBe(4001)
    // Another 300 ms, longer than the 200 ms allowed for signing in, so the member has surely
    // outlived that limit when its state is read.
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(member.ws.readyState).toBe(member.ws.OPEN)
  })

  it("close a user's oldest socket when a newer one passes the number of sockets", async () => {
    const { db, port } = await start({ socketsPerUser: 2 })
    const ann = addAccount(db, '安娜')
    // The awaits in the array run one after another, so `first` really is the oldest; opening the
    // three at once would leave that to chance.
    const [first, second, third] = [kept(await Client.signedIn(port, ann)), kept(await Client.signedIn(port, ann)), kept(await Client.signedIn(port, ann))]
    expect(await first.closed).toBe(4002)
    for (const c of [second, third]) expect(c.ws.readyState).toBe(c.ws.OPEN)
  })

  it('close a socket that floods frames, not one that sends at the allowed rate', async () => {
    const { db, port } = await start({ framesPerSecond: 20 })
    const ann = addAccount(db, '安娜')
    const bob = addAccount(db, '鲍勃')
    const flood = kept(await Client.signedIn(port, ann))
    const floodStarted = Date.now()
    for (let i = 0; i < 1000; i++) flood.sendText(bob, ann.token, `刷屏 ${i}`)
    // 1006 is what a client reports when the connection ends without a close frame, so the
    // flooding socket is cut off and not closed by handshake.
    expect(await flood.closed).toBe(1006)
    // the burst of 40, plus what the bucket refilled while the frames were still arriving (slow on a busy machine)
    const refilled = Math.ceil(((Date.now() - floodStarted) * 20) / 1000)
    const stored = db.prepare('SELECT count(*) FROM chat_message').pluck().get() as number
    expect(stored).toBeLessThanOrEqual(40 + refilled)
    expect(stored).toBeLessThan(1000)

    const calm = kept(await Client.signedIn(port, bob))
    // Thirty heartbeats and one command make 31 frames, within the burst of 40, so the command
    // must still be answered.
    for (let i = 0; i < 30; i++) calm.heartbeat()
    calm.command(3, 304, {})
    expect((await calm.next()).commandId).toBe(304)
  })

  it('close connections from one address past the set number', async () => {
    // The long sign-in time keeps these idle sockets from being closed for another reason than the
    // one tested.
    const { port } = await start({ connectionsPerAddress: 3, signInMs: 60_000 })
    const opened = await Promise.all(Array.from({ length: 3 }, () => Client.open(port).then(kept)))
    await expect(Client.open(port)).rejects.toThrow()
    for (const c of opened) expect(c.ws.readyState).toBe(c.ws.OPEN)
  })

  it.each([
    ['through a listed proxy count each client by X-Forwarded-For', ['127.0.0.0/8'], [true, true, true, false]],
    ['not through a listed proxy count the connection\'s address, whatever the header says', [], [true, true, false, false]],
  ])('from one address %s', async (_case, trustedProxies, open) => {
    const { port } = await start({ connectionsPerAddress: 2, signInMs: 60_000, trustedProxies })
    const via = (client: string) => Client.open(port, { headers: { 'X-Forwarded-For': client } }).then(kept)
    // two sockets of one client behind the proxy, one of another (its own address written before
    // the proxy's hop is its own word), then a third of the first
    const sockets = []
    // Opened one at a time, so that the order of counting is fixed; a refused connection becomes
    // null and keeps its place in the list.
    for (const chain of ['203.0.113.1', '203.0.113.1', '10.9.9.9, 203.0.113.2', '203.0.113.1']) sockets.push(await via(chain).catch(() => null))
    await new Promise((resolve) => setTimeout(resolve, 100))
    const isOpen = (c: Client | null) => c !== null && c.ws.readyState === c.ws.OPEN
    expect(sockets.map(isOpen)).toEqual(open)
  })

  it('hold connections from many addresses to the total, closing those not signed in first', async () => {
    // Fifty per address is more than the test opens from one, which leaves the total of 20 as the
    // limit that decides.
    const { db, port } = await start({ connectionsPerAddress: 50, maxConnections: 20, signInMs: 60_000 })
    const ann = addAccount(db, '安娜')
    const bob = addAccount(db, '鲍勃')
    const member = kept(await Client.signedIn(port, ann, '127.0.0.2'))
    const strangers: Client[] = []
    for (let i = 0; i < 40; i++) strangers.push(kept(await Client.open(port, { from: `127.0.4.${10 + i}` })))
    await new Promise((resolve) => setTimeout(resolve, 200))
    // The member takes one of the 20 places, so at most 19 strangers can remain.
    expect(strangers.filter((c) => c.ws.readyState === c.ws.OPEN).length).toBeLessThan(20)
    // the signed-in socket was kept and still works, and a new one still signs in
    member.command(3, 304, {})
    expect((await member.next()).commandId).toBe(304)
    const late = kept(await Client.signedIn(port, bob, '127.0.5.1'))
    expect(late.ws.readyState).toBe(late.ws.OPEN)
  })
})
