import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { definePage, type PageDefinition } from '../../src/frame/page'
import { createZelmoraApp } from '../../src/app'
import { readSettings } from '../../src/common/settings'
import { createTestPlatform } from '../support/createTestApp'

/** A page that records its lifecycle into a shared log. */
function recorder(log: string[], name: string): PageDefinition {
  return definePage((ctx) => {
    // Each opened page gets its own counter, which tells a page kept alive from one built again.
    const state = reactive({ count: 0 })
    return {
      state,
      ctx,
      onLoad: (query: Record<string, string>) => void log.push(`${name} load ${JSON.stringify(query)}`),
      onShow: () => void log.push(`${name} show`),
      onHide: () => void log.push(`${name} hide`),
      onUnload: () => void log.push(`${name} unload`),
    }
  })
}

function appWithRecorders(address = '') {
  const log: string[] = []
  const errors: unknown[] = []
  const platform = createTestPlatform({ address })
  const app = createZelmoraApp(platform, {
    settings: readSettings({}),
    // Log lines use the last part of the path, so 'pages/index/room_details' appears as
    // 'room_details'.
    loadPage: async (path) => recorder(log, path.split('/').pop()!),
    reportError: (error) => errors.push(error),
  })
  const paths = () => app.stack.entries.map((entry) => entry.path)
  return { app, log, errors, platform, paths }
}

describe('the page stack', () => {
  it('pushes, keeps the page below alive and shows it again on back', async () => {
    const { app, log, paths } = appWithRecorders()
    await app.start()
    await app.nav.navigateTo('pages/index/index')
    const home = app.stack.top!.model as { state: { count: number } }
    home.state.count = 3
    await app.nav.openAddress('room_details?id=5')
    await app.nav.navigateBack()
    await app.stack.idle()
    expect(paths()).toEqual(['pages/login/choose_role', 'pages/index/index'])
    expect((app.stack.top!.model as { state: { count: number } }).state.count).toBe(3)
    // Going forward, the lower page hides before the new one loads. Going back, the upper page
    // unloads first and the lower one only shows, with no second load.
    expect(log.slice(-5)).toEqual(['index hide', 'room_details load {"id":"5"}', 'room_details show', 'room_details unload', 'index show'])
  })

  it('redirects in place, so tab pages never stack', async () => {
    const { app, log, paths } = appWithRecorders()
    await app.start()
    await app.nav.reLaunch('pages/index/index')
    await app.nav.redirectTo('pages/mine/mine')
    // Redirecting to the page already on top still replaces it, so the log has an unload and a
    // second load.
    await app.nav.redirectTo('pages/mine/mine')
    expect(paths()).toEqual(['pages/mine/mine'])
    expect(log.filter((line) => line.startsWith('mine'))).toEqual(['mine load {}', 'mine show', 'mine unload', 'mine load {}', 'mine show'])
  })

  it('relaunch unloads every page, top first', async () => {
    const { app, log, paths } = appWithRecorders()
    await app.start()
    await app.nav.navigateTo('pages/index/index')
    await app.nav.openAddress('/pages/index/room_details?id=1')
    // Empties the array in place, because the recorder pages hold a reference to this same one.
    log.length = 0
    await app.nav.reLaunch('pages/login/choose_role')
    // The pages unload without a hide line before it, and the new page loads after the last old
    // one is gone. Cleanup therefore belongs in `onUnload`, not just in `onHide`.
    expect(log).toEqual(['room_details unload', 'index unload', 'choose_role unload', 'choose_role load {}', 'choose_role show'])
    expect(paths()).toEqual(['pages/login/choose_role'])
  })

  it('goes back several pages but never past the first', async () => {
    const { app, paths } = appWithRecorders()
    await app.start()
    await app.nav.navigateTo('pages/login/target_city')
    await app.nav.navigateTo('pages/login/areaList')
    // Three pages are open, so five steps are cut down to two and still count as a success. With
    // one page left, the next call has nowhere to go and answers false.
    expect(await app.nav.navigateBack(5)).toBe(true)
    expect(paths()).toEqual(['pages/login/choose_role'])
    expect(await app.nav.navigateBack()).toBe(false)
  })

  it('opens a page by its path with its query as text, and the typecheck knows every path and query name', async () => {
    const { app, errors, log } = appWithRecorders()
    await app.start()
    await app.nav.navigateTo('pages/index/unlock_code', { type: 2, roomid: 'a b&c=%' })
    expect(app.stack.top!.query).toEqual({ type: '2', roomid: 'a b&c=%' })
    // The newest entry is the page's show line, so its load line is the one before.
    expect(log.at(-2)).toBe('unlock_code load {"type":"2","roomid":"a b&c=%"}')
    // @ts-expect-error -- a page the table does not have
    expect(await app.nav.navigateTo('pages/index/room_detail', { id: 5 })).toBe(false)
    // @ts-expect-error -- the house page reads `id`, not `roomId`
    await app.nav.navigateTo('pages/index/room_details', { roomId: 5 })
    // @ts-expect-error -- the personal centre reads no query
    await app.nav.redirectTo('pages/mine/mine', { id: 5 })
    expect(errors).toHaveLength(1)
  })

  it('refuses a page that is not in the table', async () => {
    const { app, errors, paths } = appWithRecorders()
    await app.start()
    // `openAddress` takes plain text, so a path outside the table can only be found out at run
    // time; the stack must stay as it was.
    expect(await app.nav.openAddress('/pages/index/nowhere')).toBe(false)
    expect(paths()).toEqual(['pages/login/choose_role'])
    expect(errors).toHaveLength(1)
  })

  it('mirrors the top page in the address and opens a linked page over the entry page', async () => {
    const { app, platform, paths } = appWithRecorders('pages/index/room_details?id=5')
    await app.start()
    // The linked page lies over the entry page, which gives the first back press a page to return
    // to. The second press, on the last page, leaves the app.
    expect(paths()).toEqual(['pages/login/choose_role', 'pages/index/room_details'])
    expect(app.stack.top!.query).toEqual({ id: '5' })
    expect(platform.address.shown.at(-1)).toBe('pages/index/room_details?id=5')
    platform.address.pressBack()
    await app.stack.idle()
    expect(paths()).toEqual(['pages/login/choose_role'])
    expect(platform.address.left).toBe(false)
    platform.address.pressBack()
    expect(platform.address.left).toBe(true)
  })

  it('opens a page whose address is typed while the app runs over the current one; back returns', async () => {
    const { app, platform, paths } = appWithRecorders()
    await app.start()
    await app.nav.reLaunch('pages/index/index')
    platform.address.enter('pages/index/room_details?id=7')
    await app.stack.idle()
    expect(paths()).toEqual(['pages/index/index', 'pages/index/room_details'])
    expect(app.stack.top!.query).toEqual({ id: '7' })
    // The address must show the typed page once it is open, query included, as it does for a page
    // opened through `nav`.
    expect(platform.address.shown.at(-1)).toBe('pages/index/room_details?id=7')
    platform.address.pressBack()
    await app.stack.idle()
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('lets a page set its own title', async () => {
    const platform = createTestPlatform()
    const app = createZelmoraApp(platform, {
      settings: readSettings({}),
      loadPage: async () => definePage((ctx) => ({ onLoad: () => ctx.page.setTitle('3/8') })),
    })
    await app.start()
    await app.nav.navigateTo('pages/index/see_picture')
    await app.stack.idle()
    expect(app.stack.top!.title).toBe('3/8')
  })

  it('runs launch once and show on every return to the foreground', async () => {
    const { app, platform } = appWithRecorders()
    const ran: string[] = []
    // The hooks are added before `start`, which is what runs launch and the first show. Hiding
    // adds nothing, and the return adds one more show.
    app.hooks.launch.push(() => ran.push('launch'))
    app.hooks.show.push(() => ran.push('show'))
    await app.start()
    platform.runtime.hide()
    platform.runtime.show()
    expect(ran).toEqual(['launch', 'show', 'show'])
  })
})
