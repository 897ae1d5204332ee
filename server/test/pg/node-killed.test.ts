import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { Client, type Frame } from '../fixtures/messaging-peers.ts'
import { describeWithNginx } from '../support/nginx.ts'
import { startBalancedNodes, type Balanced } from '../support/nodes.ts'
import { freshDatabase } from '../support/pg-databases.ts'

// Two nodes on one PostgreSQL database behind nginx; one of them dies in the middle of a chat.
describeWithNginx('a node killed during a burst of chat', () => {
  let s: Balanced
  const clients: Client[] = []

  beforeAll(async () => {
    s = await startBalancedNodes({
      // a burst faster than a phone sends: the per-socket frame limit raised for it
      shared: { DATABASE_URL: await freshDatabase('empty'), SMS_SECRET: randomBytes(32).toString('hex'), SOCKET_FRAMES_PER_SECOND: '2000' },
      ownFolders: true,
    })
  }, 120_000)
  afterAll(async () => {
    for (const c of clients) c.close()
    await s?.stop()
  })

  const open = async (who: { id: number; token: string }) => {
    const c = await Client.open(s.nginx.port, { from: '127.0.0.9' })
    clients.push(c)
    c.command(1, 101, { userId: who.id, token: who.token, clientType: 2, userType: 0 })
    const first = await c.next(5000)
    expect(first.commandId).toBe(101)
    return c
  }
  /** What a client got until it went quiet or its socket closed. */
  async function drain(c: Client, quietMs = 1500): Promise<Frame[]> {
    const got: Frame[] = []
    for (;;) {
      try {
        got.push(await c.next(quietMs))
      } catch {
        return got
      }
    }
  }
  const answer = async (c: Client, commandId: number) => {
    for (;;) {
      const f = await c.next(5000)
      if (f.commandId === commandId) return f
    }
  }

  it('leaves every echoed message in the unread list and the history once each, after its clients reconnect through nginx', async () => {
    const ann = await s.signIn('broker', '127.0.0.9')
    const bob = await s.signIn('broker2', '127.0.0.9')
    // sockets take turns too: one on each node
    const annSocket = await open(ann)
    const bobSocket = await open(bob)
    const burst = 200
    const sending = (async () => {
      for (let i = 0; i < burst; i++) {
        annSocket.sendText(bob.id, ann.token, `安娜 ${i}`)
        bobSocket.sendText(ann.id, bob.token, `鲍勃 ${i}`)
        if (i % 10 === 9) await new Promise((resolve) => setTimeout(resolve, 20))
        // the node of one of them dies half-way
        if (i === burst / 2) void s.nodes[1].kill()
      }
    })()
    const [annGot, bobGot] = await Promise.all([drain(annSocket), drain(bobSocket), sending])
    const echoes = (got: Frame[]) => got.filter((f) => f.commandId === 301).map((f) => f.data.id as number)
    const echoed = [...echoes(annGot), ...echoes(bobGot)]
    // both were heard before the kill: the socket on the dead node too
    expect(echoes(annGot).length).toBe(burst)
    expect(echoes(bobGot).length).toBeGreaterThan(0)
    expect(echoes(bobGot).length).toBeLessThan(burst)
    // what the dead node echoed to its sender had reached the other node's socket live
    const pushedToAnn = annGot.filter((f) => f.commandId === 3011).map((f) => f.data.id as number)
    for (const id of echoes(bobGot)) expect(pushedToAnn).toContain(id)

    // the survivor answers both again, through nginx
    const annAgain = await open(ann)
    const bobAgain = await open(bob)
    const history = async (c: Client, party: number) => {
      const ids: number[] = []
      for (let before = 0; ;) {
        c.command(3, 305, { fromUserId: party, msgId: before, msgNum: 50 })
        const page = (await answer(c, 305)).data as { id: number }[]
        ids.push(...page.map((r) => r.id))
        if (page.length < 50) return ids
        before = page[page.length - 1]!.id
      }
    }
    for (const [c, party] of [[annAgain, bob.id], [bobAgain, ann.id]] as const) {
      const ids = await history(c, party)
      // every message echoed to its sender is stored, and each shows once
      expect(new Set(ids).size).toBe(ids.length)
      for (const id of echoed) expect(ids).toContain(id)
    }
    bobAgain.command(3, 304, {})
    const unread = (await answer(bobAgain, 304)).data as { userId: number; unReadNum: number }[]
    const fromAnn = unread.find((row) => row.userId === ann.id)
    const annEchoed = annGot.filter((f) => f.commandId === 301).length
    expect(fromAnn?.unReadNum ?? 0).toBeGreaterThanOrEqual(annEchoed)
  }, 60_000)
})
