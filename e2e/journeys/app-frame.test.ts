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
  await expect.poll(() => page.url()).toContain('#/pages/login/choose_role')
  await see('我是经纪人')
})
