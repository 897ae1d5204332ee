/**
 * Each journey file: its own service (fresh seeded data) and browser; each test: a new
 * phone profile. A failing test leaves its screenshot and the page's log in e2e/artifacts/.
 */
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import type { Browser } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest'
import { launchBrowser } from './browser.ts'
import { attachRun, newPhone, runPhones, serviceOutput } from './harness.ts'
import { artifactsDir } from './paths.ts'
import { startService, type Service } from './service.ts'

let service: Service | undefined
let browser: Browser | undefined

const slug = (text: string) => text.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '').slice(0, 80)

// vitest hands the file as the second argument; the first must be a destructured (here empty) context
// eslint-disable-next-line no-empty-pattern
beforeAll(async ({}, suite) => {
  const prefix = `${basename(suite.file.filepath, '.test.ts')}--`
  mkdirSync(artifactsDir, { recursive: true })
  for (const name of readdirSync(artifactsDir)) if (name.startsWith(prefix)) rmSync(join(artifactsDir, name), { force: true })
  ;[service, browser] = await Promise.all([startService({ appDist: inject('appDist'), pidDir: inject('pidDir') }), launchBrowser()])
  attachRun(service, browser)
}, 60_000)

beforeEach(async () => {
  await newPhone()
})

afterEach(async ({ task }) => {
  const phones = runPhones().splice(0)
  if (task.result?.state === 'fail') {
    const name = `${basename(task.file.filepath, '.test.ts')}--${slug(task.name)}`
    for (const [index, phone] of phones.entries()) {
      const suffix = index === 0 ? '' : `-phone${index + 1}`
      await phone.page.screenshot({ path: join(artifactsDir, `${name}${suffix}.png`), fullPage: true }).catch(() => {})
      writeFileSync(join(artifactsDir, `${name}${suffix}.log`), `${phone.page.url()}\n\n${phone.log.join('\n')}\n`)
    }
    writeFileSync(join(artifactsDir, `${name}.service.log`), serviceOutput().slice(-20_000))
  }
  await Promise.all(phones.map((phone) => phone.context.close().catch(() => {})))
})

afterAll(async () => {
  await browser?.close().catch(() => {})
  await service?.stop()
})
