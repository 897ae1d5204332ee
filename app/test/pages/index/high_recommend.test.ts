/*
 * Checks the paged list of high-commission houses for one city against scripted replies. onList
 * queues the pages and opens the page; no list request goes out until a test calls loadMore, which
 * the widget does by itself on screen. Entries are read from state.list, while list holds the
 * paging state and the refresh.
 */
import { describe, expect, it } from 'vitest'
import { catalogue } from '@zelmora/contract/catalogue'
import type { PageModelOf } from '../../../src/frame/page'
import type high_recommend from '../../../src/pages/index/high_recommend'
import { createTestApp } from '../../support/createTestApp'
import { houses } from '../../support/houseFixtures'

type HighList = PageModelOf<typeof high_recommend>

const HIGH = catalogue.findHigh.path

async function onList(...pages: unknown[]) {
  const t = createTestApp({ storage: { roleType: 2, token: 'T1' } })
  // A null page stands for a failed request with code 1. Other values become the result itself,
  // here a plain array and not a nested one.
  t.platform.http.reply(HIGH, ...pages.map((page) => (page === null ? { code: 1, msg: '服务繁忙' } : { code: 0, result: page })))
  await t.open('/pages/index/high_recommend?cityId=500100')
  const page = t.page<HighList>()
  return { ...t, page }
}

const ids = (list: { id: number }[]) => list.map((entry) => entry.id)

describe('the high-commission list', () => {
  it('asks page after page of 10 for the city of its query, appending, until a short page', async () => {
    const t = await onList(houses(10, 1), houses(3, 11))
    // the widget asks the first page by itself, then the next as the end comes into view
    await t.page.list.loadMore()
    await t.page.list.loadMore()
    // Page 2 held 3 of 10 entries and ended the list, so this third call sends nothing.
    await t.page.list.loadMore()
    expect(t.platform.http.to(HIGH).map((request) => request.fields)).toEqual([
      { pageNumber: '1', pageSize: '10', cityId: '500100' },
      { pageNumber: '2', pageSize: '10', cityId: '500100' },
    ])
    expect(ids(t.page.state.list)).toEqual([...Array(13).keys()].map((i) => i + 1))
    expect(t.page.list.state.finished).toBe(true)
  })

  it('a pull-down replaces the list with page 1', async () => {
    const t = await onList(houses(10, 1), houses(10, 11), houses(2, 50))
    await t.page.list.loadMore()
    await t.page.list.loadMore()
    // Two pages are loaded by now, yet the refresh asks for page 1 again and drops the 20 entries
    // shown.
    await t.page.list.refresh()
    expect(ids(t.page.state.list)).toEqual([50, 51])
    expect(t.platform.http.last(HIGH)!.fields.pageNumber).toBe('1')
  })

  it('keeps what it shows when a page fails, and asks that page again', async () => {
    const t = await onList(houses(10, 1), null, houses(1, 11))
    await t.page.list.loadMore()
    await t.page.list.loadMore()
    expect(t.platform.feedback.messages()).toEqual(['服务繁忙'])
    expect(ids(t.page.state.list)).toHaveLength(10)
    expect(t.page.list.state.finished).toBe(false)
    await t.page.list.loadMore()
    // The page number moves on only after a success, so page 2 is asked twice and no entries are
    // skipped.
    expect(t.platform.http.to(HIGH).map((request) => request.fields.pageNumber)).toEqual(['1', '2', '2'])
    expect(ids(t.page.state.list)).toHaveLength(11)
  })

  it('an empty city shows the empty list', async () => {
    const t = await onList([])
    await t.page.list.loadMore()
    // The list counts as empty only through an answer, so the first page is loaded before this
    // check.
    expect(t.page.list.isEmpty()).toBe(true)
  })

  it('an entry opens its details', async () => {
    const t = await onList(houses(2, 7))
    await t.page.list.loadMore()
    // houses(2, 7) has ids 7 and 8, so index 1 opens house 8.
    await t.page.open(t.page.state.list[1])
    await t.settle()
    expect([t.top().path, t.top().query]).toEqual(['pages/index/room_details', { id: '8' }])
  })
})
