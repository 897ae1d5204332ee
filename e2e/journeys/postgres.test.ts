import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import pg from 'pg'
import type { Page } from 'playwright-core'
import { expect, inject, it } from 'vitest'
import { postgresBin, startCluster } from '../../server/test/support/pg-cluster.ts'
import { nginxBinary, startNginx } from '../../server/test/support/nginx.ts'
import { startService, type Service } from '../support/service.ts'
import { newPhone, openApp, see, seeNo, shown, signIn, tap, title, usingService } from '../support/harness.ts'

const shots = join(import.meta.dirname, '..', '..', '.shots')

/** The chat's last line as a user reads it. */
const lastLine = (page: Page) =>
  page.locator('[data-page="pages/message/msgInfo"] li p:last-child').filter({ visible: true }).last().innerText().then((t) => t.trim())

const bin = postgresBin()
const nginx = nginxBinary()
const required = Boolean(process.env.ZELMORA_REQUIRE_POSTGRES || process.env.ZELMORA_REQUIRE_NGINX)

// the journeys run on SQLite; this one runs the whole app on a PostgreSQL server of its own, from
// two nodes behind nginx, so that the two phones' requests and sockets land on both
it.skipIf((!bin || !nginx) && !required)('on PostgreSQL, through nginx in front of two nodes, a broker signs in, finds a house in the feed, opens it, and chats with another broker', async () => {
  if (!bin) throw new Error('PostgreSQL is not installed here (apt-get install postgresql postgresql-contrib)')
  if (!nginx) throw new Error('nginx is not installed here (apt-get install nginx)')
  const cluster = await startCluster(bin)
  const admin = new pg.Pool({ connectionString: cluster.url, max: 1 })
  await admin.query('CREATE DATABASE zelmora_journey')
  await admin.end()
  const url = cluster.url.replace(/\/postgres$/, '/zelmora_journey')
  const env = { DATABASE_URL: url, SMS_SECRET: randomBytes(32).toString('hex'), DEMO_PASSWORD: `e2e${randomBytes(6).toString('hex')}`, TRUSTED_PROXIES: '127.0.0.1' }
  // the first seeds the empty database; the second finds it seeded
  const nodes = [await startService({ appDist: inject('appDist'), startTimeoutMs: 90_000, env })]
  nodes.push(await startService({ appDist: inject('appDist'), startTimeoutMs: 90_000, env }))
  const balancer = await startNginx(nodes.map((node) => ({ http: Number(new URL(node.origin).port), socket: Number(new URL(node.socketUrl).port) })))
  // the phones know only nginx: its origin for the app and the catalogue, its /websocket for the socket
  const service: Service = { ...nodes[0], origin: balancer.origin, socketUrl: `ws://127.0.0.1:${balancer.port}/websocket` }
  try {
    for (const node of nodes) expect(node.output()).toContain('数据库: PostgreSQL')
    await usingService(service, async () => {
      const a = (await newPhone()).page
      const b = (await newPhone()).page
      const sessionA = await signIn('broker2', a)
      const sessionB = await signIn('broker', b)
      const nameB = String(sessionB.userInfo.nickName)
      const nameA = String(sessionA.userInfo.nickName)

      // the feed, then a house by its card
      await openApp('pages/index/index', { page: a })
      await see('高佣推荐', a)
      const heading = a.getByRole('region', { name: '房源列表' }).getByRole('heading').first()
      const houseTitle = (await heading.innerText()).trim()
      expect(houseTitle.length).toBeGreaterThan(0)
      await heading.tap()
      await see(houseTitle, a)
      await see('小区概况', a)
      await seeNo('加载中', a)
      mkdirSync(shots, { recursive: true })
      await a.screenshot({ path: join(shots, 'postgres-house-details.png') })

      // B waits on the home page; A writes from the message centre
      await openApp('pages/index/index', { page: b })
      await openApp('pages/index/index', { page: a })
      await tap('消息', a)
      await expect.poll(() => title(a)).toBe('消息')
      await shown(nameB, a).tap()
      await expect.poll(() => title(a)).toBe(`${nameB}(经纪人)`)
      await a.getByPlaceholder('请输入消息').fill('数据库换成了PostgreSQL，您那边收到了吗')
      await tap('发送', a)
      await expect.poll(() => lastLine(a)).toBe('数据库换成了PostgreSQL，您那边收到了吗')

      // B reads it in the message centre and answers
      await tap('消息', b)
      await see('数据库换成了PostgreSQL，您那边收到了吗', b)
      await shown(nameA, b).tap()
      await expect.poll(() => title(b)).toBe(`${nameA}(经纪人)`)
      await b.getByPlaceholder('请输入消息').fill('收到了')
      await tap('发送', b)
      await expect.poll(() => lastLine(a)).toBe('收到了')
      // the chat scrolls to a message that arrives
      const last = a.locator('[data-page="pages/message/msgInfo"] li').filter({ visible: true }).last()
      await expect.poll(() => last.evaluate((li) => li.getBoundingClientRect().bottom <= (document.querySelector('[data-page="pages/message/msgInfo"] input, [data-page="pages/message/msgInfo"] textarea')?.getBoundingClientRect().top ?? innerHeight) + 1)).toBe(true)
      await a.screenshot({ path: join(shots, 'postgres-chat.png') })
    })
    // both nodes answered the phones, and the sockets were upgraded through nginx
    const upstreams = new Set(balancer.logged().map((line) => line.upstream))
    expect(upstreams.size).toBeGreaterThanOrEqual(2)
  } finally {
    await balancer.stop()
    for (const node of nodes) await node.stop()
    cluster.stop()
  }
}, 180_000)
