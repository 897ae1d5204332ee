/*
 * Drives the app in a phone-sized page and checks that people relying on a screen reader, a
 * keyboard or zoom can use it. The built pages are scanned one by one with axe-core, each opened
 * with the role and query it needs. The keyboard cases move focus with real Tab presses through
 * one helper and wait for the title or address to change before going on. The remaining cases
 * measure text clipping and run a few named axe rules that are checked whatever their severity.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { AxeBuilder } from '@axe-core/playwright'
import { accessibilityFaults } from '../support/a11y.ts'
import { openApp, phone, see, signIn, title } from '../support/harness.ts'
import { demoRecords, isBuilt, pagePaths, queryFor, roleFor, settle, type Demo } from '../support/pages.ts'

describe('every built page, checked by axe-core at 375×667', () => {
  let demo: Demo
  beforeAll(async () => {
    demo = await demoRecords()
  })

  // The path list is built while tests are being collected, before `beforeAll` has run, so it
  // cannot use `demo`. The test body can, because it runs afterwards.
  it.each(pagePaths().filter(isBuilt))('%s has no serious or critical accessibility fault', async (path) => {
    const page = phone()
    const role = roleFor(path)
    if (role) await signIn(role)
    await openApp(path, { query: queryFor(path, demo) })
    await settle(page)
    expect(await accessibilityFaults(page)).toEqual([])
  })
})

/** Presses Tab until the focused element has this accessible text (or label); fails after `limit` presses. */
async function tabTo(page: Page, name: string, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    // The key is pressed before the first comparison, so an element already focused on entry is
    // not matched until focus comes round to it again.
    await page.keyboard.press('Tab')
    const focused = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null
      // A label wins over the text, so an icon labelled "返回" is found by that word and an
      // unlabelled button by what it shows. The trimmed result must equal the name exactly.
      return element ? (element.getAttribute('aria-label') ?? element.innerText ?? '').trim() : ''
    })
    if (focused === name) return
  }
  throw new Error(`Tab never reached "${name}"`)
}

describe('the keyboard', () => {
  it('reaches the title bar: the back arrow by its name, a text button by its text', async () => {
    const page = await openApp('pages/login/agent_login')
    await see('获取验证码')
    await tabTo(page, '注册')
    await page.keyboard.press('Enter')
    // Waits for the new page first, as the next Tab presses would otherwise walk through the old
    // one.
    await expect.poll(() => title()).toBe('用户注册')
    await tabTo(page, '返回')
    await page.keyboard.press('Enter')
    await expect.poll(() => title()).toBe('经纪人登录')
  })

  it('reaches the tab bar and opens a tab with Enter', async () => {
    await signIn('broker')
    const page = await openApp('pages/index/index')
    await see('高佣推荐')
    // Allows 80 presses instead of the default 40, since focus must first pass whatever precedes
    // the tab on the home page.
    await tabTo(page, '消息', 80)
    await page.keyboard.press('Enter')
    await expect.poll(() => page.url()).toContain('#/pages/message/message')
  })
})

it('the 高佣推荐 strip shows each community name whole, on a line of its own', async () => {
  await signIn('broker')
  await openApp('pages/index/index')
  await see('高佣推荐')
  const shown = await phone().evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.strip-card')].map((card) => {
      const line = [...card.querySelectorAll<HTMLElement>('.strip-rooms span')].at(-1)!
      // Text needing 180 px in a 150 px box has a larger `scrollWidth` than `clientWidth` and
      // counts as cut.
      return { community: line.innerText, cut: line.scrollWidth > line.clientWidth }
    }),
  )
  // Without this an empty strip would pass, because the loop below would compare nothing.
  expect(shown.length).toBeGreaterThan(0)
  for (const card of shown) expect(card).toEqual({ community: expect.stringMatching(/\S/), cut: false })
})

describe('what Lighthouse checks beside axe\'s serious faults', () => {
  it.each([
    ['the role page', null, 'pages/login/choose_role', '用户协议以及隐私政策'],
    ['a broker\'s home feed', 'broker', 'pages/index/index', '高佣推荐'],
  ] as const)('%s may be zoomed, gives its elements allowed roles and makes its links real ones', async (_name, role, path, shown) => {
    if (role) await signIn(role)
    const page = await openApp(path)
    await see(shown)
    await settle(page)
    const rules = await new AxeBuilder({ page }).withRules(['meta-viewport', 'meta-viewport-large', 'aria-allowed-role', 'link-name']).analyze()
    // Turns each violation into its rule id and element selectors, so a failure names the elements
    // at fault.
    expect(rules.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`)).toEqual([])
    // a link a browser can follow has an address
    expect(await page.locator('a:not([href])').filter({ visible: true }).count()).toBe(0)
  })

  it('the consent card\'s agreements open from their links, and their addresses open them too', async () => {
    const page = await openApp()
    const link = page.getByRole('link', { name: '《用户协议》' })
    expect(await link.getAttribute('href')).toBe('#/pages/login/agreement?type=1')
    await link.tap()
    await expect.poll(() => title()).toBe('用户协议')
    // Resolving against the current address replaces just the part from "#", so the app has to
    // follow a hash change.
    await page.goto(new URL('#/pages/login/agreement?type=2', page.url()).href)
    await expect.poll(() => title()).toBe('隐私政策')
  })
})
