import { describe, expect, it } from 'vitest'
import { pageTable } from '../../src/pages'

describe('the page table', () => {
  it('registers the seventy pages once each', () => {
    expect(pageTable.size).toBe(70)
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
    expect(own).toEqual(['pages/login/choose_role', 'pages/index/index', 'pages/index/community_details', 'pages/index/room_details'])
  })
})
