// @vitest-environment jsdom
import { createApp, h, nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { catalogue } from '@zelmora/contract/catalogue'
import type { PageModelOf } from '../../../src/frame/page'
import type browse_records from '../../../src/pages/mine/browse_records'
import BrowseRecordsView from '../../../src/pages/mine/browse_records.vue'
import { createTestApp } from '../../support/createTestApp'
import { houses } from '../../support/houseFixtures'

type Browses = PageModelOf<typeof browse_records>
const VISITS = catalogue.visitList.path

/** The page on screen, its service answering the given pages in turn. */
async function onScreen(...pages: unknown[]) {
  const t = createTestApp({ storage: { roleType: 2, token: 'T1' } })
  // A null among the pages stands for a refusal by the service: it becomes a reply with code 1,
  // where an empty array would be a successful page without rows.
  t.platform.http.reply(VISITS, ...pages.map((result) => (result === null ? { code: 1, msg: '服务繁忙' } : { code: 0, result })))
  await t.open('/pages/mine/browse_records')
  const page = t.page<Browses>()
  const host = document.createElement('div')
  // Mounts the real view around the page model the app created, so the rendered text can be
  // checked as well as the state. The host element needs no place in the document for that.
  createApp({ render: () => h(BrowseRecordsView, { page }) }).mount(host)
  // Waits for the app's own work first and for Vue's next render second; in the other order the
  // text could be read before the new rows are drawn.
  const shown = async () => {
    await t.settle()
    await nextTick()
    return host.textContent ?? ''
  }
  return { ...t, page, host, shown }
}

const asked = (t: { platform: { http: { to(path: string): { fields: Record<string, string> }[] } } }) =>
  t.platform.http.to(VISITS).map((request) => request.fields)

describe('the lists of the personal centre, shown by the browse records', () => {
  it('asks page 1 of 10 browses at once and shows "暂无信息" when there are none', async () => {
    const t = await onScreen([])
    await t.page.list.loadMore()
    expect(asked(t)).toEqual([{ pageNumber: '1', pageSize: '10', typeId: '1' }])
    expect(await t.shown()).toContain('暂无信息')
  })

  it('a full page of 10 lets the list ask page 2 at the bottom; a short page ends the paging', async () => {
    const t = await onScreen(houses(10, 1), houses(2, 11))
    await t.page.list.loadMore()
    expect(t.page.list.state.finished).toBe(false)
    await t.page.list.loadMore()
    // The short second page of 2 rows has ended the paging, so this call adds no request for page
    // 3.
    await t.page.list.loadMore()
    expect(asked(t).map((fields) => fields.pageNumber)).toEqual(['1', '2'])
    expect(t.page.shown.entries).toHaveLength(12)
    expect(await t.shown()).toContain('没有更多内容了')
  })

  // Both lists are finished, but 3 rows in all are too few for the end line. With [10, 0] the last
  // page is empty and the line still shows, so the total decides and not the size of the last
  // page.
  it.each([
    [[3], false],
    [[10, 0], true],
  ])('pages of %j rows show the end line: %s (only from 4 rows)', async (sizes, endLine) => {
    // Carries the next free id from page to page, so that no two rows share one.
    let from = 1
    const t = await onScreen(...sizes.map((n) => { const page = houses(n, from); from += n; return page }))
    for (const _ of sizes) await t.page.list.loadMore()
    expect(t.page.list.state.finished).toBe(true)
    expect((await t.shown()).includes('没有更多内容了')).toBe(endLine)
  })

  it('a page short of 10 bringing the total to 4 shows the end line', async () => {
    const t = await onScreen(houses(10, 1), houses(10, 11), houses(4, 21))
    for (let i = 0; i < 3; i++) await t.page.list.loadMore()
    expect(t.page.shown.entries).toHaveLength(24)
    expect(await t.shown()).toContain('没有更多内容了')
  })

  it('a pull-down after page 3 shows only the rows of the new page 1', async () => {
    const t = await onScreen(houses(10, 1), houses(10, 11), houses(10, 21), houses(2, 90))
    for (let i = 0; i < 3; i++) await t.page.list.loadMore()
    await t.page.list.refresh()
    expect(asked(t).map((fields) => fields.pageNumber)).toEqual(['1', '2', '3', '1'])
    // Ids 90 and 91 can only come from the fourth reply, so any row left over from the three
    // earlier pages would be noticed.
    expect(t.page.shown.entries.map((row) => row.id)).toEqual([90, 91])
  })

  it('a failed page adds nothing and keeps the rows shown', async () => {
    const t = await onScreen(houses(10, 1), null)
    await t.page.list.loadMore()
    await t.page.list.loadMore()
    expect(t.platform.feedback.messages()).toEqual(['服务繁忙'])
    expect(t.page.shown.entries).toHaveLength(10)
    // A failure is not the end of the list: `finished` stays false, so the page can still be asked
    // for again.
    expect(t.page.list.state.finished).toBe(false)
  })

  it('a row opens its house', async () => {
    const t = await onScreen(houses(2, 7))
    await t.page.list.loadMore()
    // The rows have to be rendered before the click, as there is no card to find until then.
    await t.shown()
    ;(t.host.querySelectorAll('.house-card')[1] as HTMLElement).click()
    await t.settle()
    // The ids start at 7, so the second card is house 8, and its id becomes text in the query.
    expect([t.top().path, t.top().query]).toEqual(['pages/index/room_details', { id: '8' }])
  })
})
