/*
 * Guards the page table and the loaders built beside it: how many pages there are, which have
 * title-bar buttons or no title bar, and which page comes with the first load. The entry page is
 * kept apart from the lazily loaded ones.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_PATH, loaderPaths, pageTable } from '../../src/pages/registry'

describe('the page table', () => {
  it('registers the seventy pages and our own location picker once each', () => {
    // Seventy pages plus the location picker make 71; adding or removing a page means changing
    // this number.
    expect(pageTable.size).toBe(71)
  })

  it.each([
    ['pages/login/agent_login', ['注册']],
    ['pages/listings/listing_details', ['取消', '确定']],
    ['pages/mine/push_house', ['我发布的']],
    ['pages/listingList/listing_list', ['录入房源']],
  ])('%s has the title-bar buttons %j', (path, buttons) => {
    expect(pageTable.get(path)!.buttons.map((button) => button.text)).toEqual(buttons)
  })

  it('draws no title bar on the pages that draw their own top area', () => {
    const own = [...pageTable.values()].filter((meta) => !meta.titleBar).map((meta) => meta.path)
    // The comparison is ordered, so it also fixes the order of these four pages within the table.
    expect(own).toEqual(['pages/login/choose_role', 'pages/index/index', 'pages/index/community_details', 'pages/index/room_details'])
  })
})

describe('the page files', () => {
  it('open the role page first, its model and view coming with the first load', () => {
    expect(ENTRY_PATH).toBe('pages/login/choose_role')
    // The pair is the model's path and the view's path, both of the role page.
    expect(loaderPaths().entry).toEqual([ENTRY_PATH, ENTRY_PATH])
  })

  it('load every other page lazily, and only pages of the table', () => {
    const { models, views } = loaderPaths()
    for (const path of [...models, ...views]) {
      expect(pageTable.has(path), path).toBe(true)
      expect(path).not.toBe(ENTRY_PATH)
    }
    // A page with a lazy model but no view, or the reverse, fails here.
    expect(new Set(views)).toEqual(new Set(models))
  })
})
