/*
 * Checks the frame around the pages: how an address entered in an open tab joins the back history,
 * and how the layout sits in a desktop window. Both tests sign in as a broker and start from the
 * home page.
 */
import { expect, it } from 'vitest'
import { appUrl, openApp, phone, see, signIn, title } from '../support/harness.ts'

it('an address typed into the open tab opens its page over home, and back returns through the pages of the app', async () => {
  await signIn('broker')
  const page = await openApp('pages/index/index')
  await see('高佣推荐')
  // as a user types it into the address bar of the same tab
  await page.goto(appUrl('pages/index/high_recommend'))
  await expect.poll(() => title()).toBe('高佣推荐')
  expect(page.url()).toContain('#/pages/index/high_recommend')
  await phone().goBack()
  await expect.poll(() => page.url()).toContain('#/pages/index/index')
  await see('高佣推荐')
  await phone().goBack()
  // A second step back leaves home for the role page, even though the broker is signed in.
  await expect.poll(() => page.url()).toContain('#/pages/login/choose_role')
  await see('我是经纪人')
})

it('a desktop window shows the app as a centred phone-width column on a neutral ground, bars inside it', async () => {
  await signIn('broker')
  const page = await openApp('pages/index/index')
  await page.setViewportSize({ width: 1280, height: 800 })
  await see('高佣推荐')
  // Playwright gives a null box for an element that is not visible, so hidden matches are dropped
  // before the first is measured.
  const box = async (selector: string) => (await page.locator(selector).filter({ visible: true }).first().boundingBox())!
  const column = await box('#app')
  expect(column.width).toBeLessThanOrEqual(480)
  // 640 is the middle of the 1280 px window: a 480 px column starting at 400 is centred. One pixel
  // is left for rounding.
  expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThanOrEqual(1)
  // the tab bar, drawn at the bottom of the page, keeps to the column
  const tabs = await box('.van-tabbar')
  expect([tabs.x, tabs.width]).toEqual([column.x, column.width])
  const ground = await page.evaluate(() => getComputedStyle(document.body).backgroundColor)
  expect(ground).not.toBe('rgb(255, 255, 255)')
})
