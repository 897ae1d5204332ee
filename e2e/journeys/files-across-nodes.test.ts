/*
 * Runs two service nodes on one data directory and shows that an avatar uploaded through the first
 * is served by the second. The upload step returns the avatar's path, and the second step expects
 * the same path under its own origin and a picture that really loads. Both nodes must stay up
 * until the folder has been checked for picture files, and they are stopped even when a step
 * fails.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Locator } from 'playwright-core'
import { expect, inject, it } from 'vitest'
import { startService } from '../support/service.ts'
import { newPhone, openApp, see, seeNo, signIn, tap, title, usingService } from '../support/harness.ts'

/** A picture of the phone's own: a small PNG. */
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * The recursive listing includes names in subfolders, and the extension filter leaves out other
 * files, such as those of the database.
 */
const picturesIn = (folder: string) => readdirSync(folder, { recursive: true }).map(String).filter((name) => /\.(jpg|png|gif|webp)$/.test(name))

/** Whether an image of the page has loaded a picture (a broken one has no natural width). */
const loaded = (image: Locator) =>
  image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)

it('an avatar a broker uploads through one node shows on a phone that another node on the same database serves', async () => {
  // two nodes on one database, the files in it: nothing of them in the shared folder
  const dataDir = mkdtempSync(join(tmpdir(), 'zelmora-e2e-nodes-'))
  // Both nodes get this same object, so they agree on the file store and on the demo password,
  // which is random for each run.
  const env = { FILE_STORE: 'database', DEMO_PASSWORD: `e2e${randomBytes(6).toString('hex')}` }
  // The first node is awaited before the second starts, so the two never start up on the shared
  // directory at the same moment.
  const first = await startService({ appDist: inject('appDist'), dataDir, env })
  const second = await startService({ appDist: inject('appDist'), dataDir, env })
  try {
    const uploaded = await usingService(first, async () => {
      const { page } = await newPhone()
      await signIn('broker', page)
      await openApp('pages/index/index', { page })
      await tap('我的', page)
      await expect.poll(() => title(page)).toBe('我的')
      await tap('编辑', page)
      await expect.poll(() => title(page)).toBe('修改信息')
      // The listener is set up before the tap, or the event could pass unseen. It is not awaited
      // here, because the tap that triggers it comes next.
      const chooser = page.waitForEvent('filechooser')
      await tap('头像', page)
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE })
      await see('修改头像成功', page)
      const avatar = page.locator('[data-page="pages/mine/user_info"] img[alt="头像"]')
      await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/uploads\/media\/[0-9a-f]{32}\.w240\.png$/)
      // Only the path is kept, since the origins of the two nodes differ. The base lets a relative
      // address parse as well as an absolute one.
      return new URL(String(await avatar.getAttribute('src')), first.origin).pathname
    })
    await usingService(second, async () => {
      const { page } = await newPhone()
      await signIn('broker', page)
      await openApp('pages/index/index', { page })
      // the feed's covers, seeded through the first node, answered by the second
      await see('高佣推荐', page)
      await tap('我的', page)
      await expect.poll(() => title(page)).toBe('我的')
      const avatar = page.locator('[data-page="pages/mine/mine"] img[alt="头像"]')
      // While the image has no src, String(null) resolves to the path /null, which does not match,
      // so the poll simply goes on.
      await expect.poll(() => avatar.getAttribute('src').then((src) => new URL(String(src), second.origin).pathname)).toBe(uploaded)
      // A matching address alone does not prove that the second node could deliver the bytes; a
      // natural width above 0 does.
      await expect.poll(() => loaded(avatar)).toBe(true)
      await seeNo('加载中', page)
      const shots = join(import.meta.dirname, '..', '..', '.shots')
      mkdirSync(shots, { recursive: true })
      await page.screenshot({ path: join(shots, 'avatar-from-another-node.png') })
    })
    expect(picturesIn(dataDir)).toEqual([])
  } finally {
    await second.stop()
    await first.stop()
  }
}, 120_000)
