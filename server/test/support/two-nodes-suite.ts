/*
 * Registers a block of tests that starts two nodes and nginx once, sends them real requests and
 * learns from nginx's access log which node answered. The tests share that one running pair and
 * its data, with nothing reset between them, so each uses loopback addresses of its own as its
 * clients. Requests are awaited one at a time: overlapping ones would mix up the log lookup and
 * the strict alternation from which most tests conclude that both nodes were asked. A typical test
 * changes something through one node or the back office, then reads it back through both.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { SOCKET_PATH } from '@zelmora/contract/socket'
import { DEMO_ACCOUNTS } from '../../src/seed/seed.ts'
import { Client } from '../fixtures/messaging-peers.ts'
import { describeWithNginx } from './nginx.ts'
import { NODE_PASSWORD, startBalancedNodes, type Balanced, type BalancedOptions } from './nodes.ts'

/**
 * Two service processes behind nginx's round robin, as several machines run behind a load
 * balancer: whichever node answers, a user sees the same thing. `options` says what they share
 * (one SQLite DATA_DIR, or one PostgreSQL database).
 */
export function twoNodesBehindNginx(title: string, options: () => Promise<BalancedOptions>): void {
  let s: Balanced
  describeWithNginx(title, () => {
    beforeAll(async () => {
      // a low lock-out count, so that a few wrong passwords from one client reach it
      const given = await options()
      // The caller's `shared` settings are merged in rather than replaced, and come last, so they
      // could override the 4; the lock-out test below counts on exactly 4.
      s = await startBalancedNodes({ ...given, shared: { SIGNIN_LOCK_AFTER: '4', ...given.shared } })
    }, 120_000)

    afterAll(async () => {
      // `s` is still undefined when starting failed; `startBalancedNodes` has then already stopped
      // what it had started.
      await s?.stop()
    })

    it('takes turns between the nodes, request by request, with no stickiness', async () => {
      const served: number[] = []
      for (let i = 0; i < 6; i++) {
        const reply = await s.call('getServiceTel', {}, { from: '127.0.0.2' })
        expect(reply.code).toBe(0)
        served.push(reply.node)
      }
      expect(new Set(served)).toEqual(new Set([1, 2]))
      // Stricter than the set above, which 1,1,1,2,2,2 would also pass: each answer must come from
      // another node than the one before, as in 1,2,1,2,1,2. The first has no predecessor and is
      // passed over.
      served.forEach((node, i) => i > 0 && expect(node, `request ${i + 1} of ${served.join(',')}`).not.toBe(served[i - 1]))
    })

    it('shows a listing reviewed by the back office in both nodes\' kept feed at once', async () => {
      const staff = await s.signIn('staff', '127.0.0.3')
      const every = await s.call('employeeFindAllHouse', { pageNumber: 1, pageSize: 100, houseType: 3 }, { token: staff.token, from: '127.0.0.3' })
      const waiting = every.result.find((h: { status: string }) => h.status === 'UNDER_REVIEW')
      expect(waiting).toBeDefined()
      const { token } = await s.signIn('broker2', '127.0.0.3')
      const feed = async () => {
        const reply = await s.call('findHouseExample', { pageNumber: 1, pageSize: 100 }, { token, from: '127.0.0.3' })
        expect(reply.code, reply.msg).toBe(0)
        return { node: reply.node, ids: reply.result.map((h: { id: number }) => h.id) }
      }
      // each node reads the page and keeps it
      const before = [await feed(), await feed(), await feed()]
      // With turns such as 1,2,1 the third read returns to a node that has already kept the page,
      // so the listing is also shown to be absent from a kept copy.
      expect(new Set(before.map((b) => b.node))).toEqual(new Set([1, 2]))
      for (const b of before) expect(b.ids).not.toContain(waiting.id)

      expect(await s.admin('review', String(waiting.id), 'SUCCEED')).toContain(`房源 ${waiting.id} 审核结果: SUCCEED`)
      // One read per node, without polling: the first answer after the review must already hold
      // the listing, so a page that merely expires after a while would fail here.
      const after = [await feed(), await feed()]
      expect(new Set(after.map((a) => a.node))).toEqual(new Set([1, 2]))
      for (const a of after) expect(a.ids).toContain(waiting.id)
    })

    it('shows an unfollow made through one node in the other node\'s details on the next request', async () => {
      const broker = await s.signIn('broker', '127.0.0.4')
      const options = { token: broker.token, from: '127.0.0.4' }
      const ids = async (op: 'findHouseExample' | 'getCollect', fields: Record<string, number>) =>
        ((await s.call(op, { pageNumber: 1, pageSize: 100, ...fields }, options)).result as { id: number }[]).map((h) => h.id)
      const followed = new Set(await ids('getCollect', { typeId: 1 }))
      // A listing the broker does not follow yet, so that `addCollect` really changes something;
      // when there is none, the 0 fails the next check.
      const houseId = (await ids('findHouseExample', {})).find((id) => !followed.has(id)) ?? 0
      expect(houseId).toBeGreaterThan(0)
      const details = () => s.call('findHouseDetail', { id: houseId }, options)

      expect((await s.call('addCollect', { fkId: houseId, typeId: 1 }, options)).code).toBe(0)
      // Both nodes must have answered with the follow before it is undone, otherwise a node that
      // kept the old details would go unnoticed.
      const seen = [await details(), await details()]
      expect(new Set(seen.map((d) => d.node))).toEqual(new Set([1, 2]))
      for (const d of seen) expect(d.result.hasAttention).toBe(1)

      const unfollow = await s.call('delCollect', { fkId: houseId, typeId: 1 }, options)
      expect(unfollow.code).toBe(0)
      // Nothing may be called between the unfollow and this read, or the turn passes back to the
      // node that made it. If `addCollect` went to node 1, the details came from 2 and 1, the
      // unfollow from 2, and this comes from 1.
      const next = await details()
      expect(next.node).not.toBe(unfollow.node)
      expect(next.result.hasAttention).toBe(0)
      expect((await details()).result.hasAttention).toBe(0)
    })

    it('counts wrong passwords of one client on both nodes together, by the address nginx forwards', async () => {
      const { userName, userType } = DEMO_ACCOUNTS.merchant
      const login = (password: string, from: string, origin?: string) => s.call('login', { userName, userType, password }, { from, ...(origin ? { origin } : {}) })
      const wrong: Awaited<ReturnType<typeof login>>[] = []
      // Four failures in turn put two on each node, so counters kept per node would stop at 2 and
      // never reach the limit of 4. The fourth still gets the ordinary wrong-password answer; the
      // lock shows from the fifth attempt.
      for (let i = 0; i < 4; i++) wrong.push(await login('wrong-password', '127.0.0.5'))
      for (const w of wrong) expect(w.msg).toBe('账号或密码错误')
      expect(new Set(wrong.map((w) => w.node))).toEqual(new Set([1, 2]))

      // the fourth failure locked this client out on the account, whichever node it asks next
      const refused = [await login(NODE_PASSWORD, '127.0.0.5'), await login(NODE_PASSWORD, '127.0.0.5')]
      // The password is the right one here, so only the lock can explain the refusal.
      expect(new Set(refused.map((r) => r.node))).toEqual(new Set([1, 2]))
      for (const r of refused) expect(r.msg).toBe('登录失败次数过多，请15分钟后再试')
      // another client is its own address to the nodes, not nginx's: it signs in, from the page served through nginx too
      expect((await login(NODE_PASSWORD, '127.0.0.6', s.nginx.origin)).code).toBe(0)
    })

    it('signs in through one node with an SMS code another node sent', async () => {
      const { userName, userType } = DEMO_ACCOUNTS.broker2
      const sent = await s.call('sendMessages', { userName }, { from: '127.0.0.8', origin: s.nginx.origin })
      expect(sent.code).toBe(0)
      // Node numbers start at 1 and the array at 0: node 2 is `nodes[1]`.
      const sender = s.nodes[sent.node - 1]
      const codeOf = () => new RegExp(`\\[sms\\] ${userName} (\\d{6})`).exec(sender.output())?.[1]
      // The code arrives through the child's output pipe, independently of the HTTP answer, so it
      // may not be there yet.
      await expect.poll(codeOf).toMatch(/^\d{6}$/)
      const signIn = await s.call('login', { userName, userType, code: codeOf()! }, { from: '127.0.0.8', origin: s.nginx.origin })
      expect(signIn.node).not.toBe(sent.node)
      expect(signIn.code, signIn.msg).toBe(0)
    })

    it('opens the messaging socket through nginx and signs in on either node, from a page of its origin or natively, where notices reach it', async () => {
      const broker = await s.signIn('broker', '127.0.0.7')
      const sockets = [
        await Client.open(s.nginx.port, { from: '127.0.0.7', origin: s.nginx.origin }),
        await Client.open(s.nginx.port, { from: '127.0.0.7' }),
      ]
      try {
        for (const socket of sockets) {
          socket.command(1, 101, { userId: broker.id, token: broker.token, clientType: 2, userType: 0 })
          // Waiting for the answer here ensures that both sockets are signed in before the notice
          // is sent.
          expect((await socket.next()).commandId).toBe(101)
        }
        // a platform notice reaches the user's sockets on both nodes
        await s.admin('notice', String(broker.id), '系统维护', '今晚十点系统维护')
        for (const socket of sockets) expect((await socket.next(5000)).commandId).toBe(801)
      } finally {
        for (const socket of sockets) socket.close()
      }
      // nginx logs an upgraded request once its socket has closed
      await s.nginx.waitFor((lines) => lines.filter((l) => l.path === SOCKET_PATH)[1])
      const upgrades = s.nginx.logged().filter((l) => l.path === SOCKET_PATH)
        .map((l) => ({ status: l.status, node: s.nodeOf(l.upstream), client: l.client }))
        .sort((a, b) => a.node - b.node)
      // Lines are logged in the order the sockets closed, hence the sort by node. An upstream that
      // is neither node would show as 0, and `client` must be the address the socket was opened
      // from.
      expect(upgrades).toEqual([{ status: 101, node: 1, client: '127.0.0.7' }, { status: 101, node: 2, client: '127.0.0.7' }])
    })
  })
}
