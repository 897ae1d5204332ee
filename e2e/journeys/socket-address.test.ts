import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { buildApp } from '../support/build.ts'
import { freePort, startService } from '../support/service.ts'
import { newPhone, openApp, see, signIn, usingService } from '../support/harness.ts'

it('an app built for non-default ports dials the socket where the service listens and shows the unread badge', async () => {
  const ports = { port: await freePort(), socketPort: await freePort() }
  const dist = mkdtempSync(join(tmpdir(), 'zelmora-e2e-ports-'))
  // the build `npm start` makes, given the socket port it gives the service
  buildApp(dist, { SOCKET_PORT: String(ports.socketPort) })
  const service = await startService({ appDist: dist, ports })
  try {
    await usingService(service, async () => {
      // no carrying: the phone's socket goes exactly where the build dials it
      const { page } = await newPhone({ carrySocket: false })
      await signIn('broker', page)
      await openApp('pages/index/index', { page })
      await see('高佣推荐', page)
      // the seeded chat leaves two messages unread for this broker
      const messagesTab = page.locator('.van-tabbar-item').filter({ hasText: '消息' })
      await expect.poll(() => messagesTab.locator('.van-badge').innerText().catch(() => '')).toMatch(/^[1-9]\d*$/)
    })
  } finally {
    await service.stop()
    rmSync(dist, { recursive: true, force: true })
  }
}, 90_000)
