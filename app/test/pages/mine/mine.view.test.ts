// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { createApp, nextTick } from 'vue'
import { catalogue } from '@zelmora/contract/catalogue'
import type { PageModelOf } from '../../../src/frame/page'
import type mine from '../../../src/pages/mine/mine'
import MineView from '../../../src/pages/mine/mine.vue'
import { createTestApp } from '../../support/createTestApp'

type Mine = PageModelOf<typeof mine>

/** The centre's own view, drawn for a broker, tapped as a user taps. */
async function drawnCentre() {
  const t = createTestApp({ storage: { roleType: 2, token: 'T1', userInfo: { userId: 12, cityId: 7 } } })
  t.platform.http.ok(catalogue.findUserDetail.path, { nickName: '李经纪', userType: 2, roleType: 0, tel: '13800000002', storefrontName: '观音桥店' })
  await t.open('/pages/mine/mine')
  const root = document.createElement('div')
  // The view is mounted on the same page model that the test app opened, so a click in the DOM
  // ends up in the app's page stack. The root stays outside the document; events still bubble
  // within it.
  createApp(MineView, { page: t.page<Mine>() }).mount(root)
  await nextTick()
  // Finds the first button whose text contains the words. The "!" silences the type check only, so
  // a missing button surfaces as an error at click().
  const button = (text: string) => [...root.querySelectorAll('button')].find((b) => b.textContent?.includes(text))!
  return { ...t, root, button }
}

describe('the centre as drawn', () => {
  it('"分享客户" opens the QR code card and not the profile under it', async () => {
    const t = await drawnCentre()
    t.button('分享客户').click()
    await t.settle()
    // The button lies inside the card, which has a tap handler of its own. If the click bubbled up
    // to it, the profile would open too and the exact list of paths would differ.
    expect(t.paths()).toEqual(['pages/mine/mine', 'pages/mine/my_code'])
  })

  it('a tap elsewhere on the card opens the profile', async () => {
    const t = await drawnCentre()
    t.root.querySelector<HTMLElement>('.name')!.click()
    await t.settle()
    expect(t.paths()).toEqual(['pages/mine/mine', 'pages/mine/user_info'])
  })

  it('draws each entry as an icon above its text', async () => {
    const t = await drawnCentre()
    const entries = [...t.root.querySelectorAll('.van-grid-item__content')]
    // The two groups of a broker are drawn one after the other, four entries each, so the flat
    // order of texts also fixes the group order.
    expect(entries.map((entry) => entry.textContent)).toEqual(['客户管理', '查看访客', '我的笔记', '我要推房', '我的关注', '关于我们', '分享同行', '意见反馈'])
    // Having the icon as first child is what puts it before the text.
    expect(entries.every((entry) => entry.firstElementChild?.classList.contains('van-icon'))).toBe(true)
  })
})
