/*
 * Checks, as tables, which tabs a page shows for a role and which one is highlighted, where the
 * tabs lead, and the text of the unread badge.
 */
import { describe, expect, it } from 'vitest'
import { badgeText, tabsFor, type TabPage } from '../../../src/frame/TabBar/tabs'

describe('tab bars', () => {
  // Role alone does not settle the bar. `listings` shows the role 1 set even for role 2, and
  // `listingList` shows the role 3 set even for role 1.
  it.each<[TabPage, number | '', string[], string]>([
    ['home', 1, ['首页', '上房源', '消息', '我的'], '首页'],
    ['home', 2, ['首页', '关注', '消息', '我的'], '首页'],
    ['home', 3, ['首页', '房源列表', '我的'], '首页'],
    ['mine', 1, ['首页', '上房源', '消息', '我的'], '我的'],
    ['mine', 2, ['首页', '关注', '消息', '我的'], '我的'],
    ['mine', 3, ['首页', '房源列表', '我的'], '我的'],
    ['message', 1, ['首页', '上房源', '消息', '我的'], '消息'],
    ['message', 2, ['首页', '关注', '消息', '我的'], '消息'],
    ['attention', 2, ['首页', '关注', '消息', '我的'], '关注'],
    ['listings', 2, ['首页', '上房源', '消息', '我的'], '上房源'],
    ['listingList', 1, ['首页', '房源列表', '我的'], '房源列表'],
  ])('%s for role %s shows %j with %s highlighted', (page, role, labels, active) => {
    const tabs = tabsFor(page, role)
    expect(tabs.map((tab) => tab.label)).toEqual(labels)
    // Compares the full list of active tabs, so a second highlighted tab fails as well as a
    // missing one.
    expect(tabs.filter((tab) => tab.active).map((tab) => tab.label)).toEqual([active])
  })

  it('leads each tab to its page', () => {
    expect(Object.fromEntries(tabsFor('home', 1).map((tab) => [tab.label, tab.path]))).toEqual({
      首页: 'pages/index/index',
      上房源: 'pages/listings/listings',
      消息: 'pages/message/message',
      我的: 'pages/mine/mine',
    })
    expect(tabsFor('home', 3).find((tab) => tab.label === '房源列表')?.path).toBe('pages/listingList/listing_list')
    expect(tabsFor('home', 2).find((tab) => tab.label === '关注')?.path).toBe('pages/attention/attention')
  })

  it.each([
    [0, ''],
    [-1, ''],
    [1, '1'],
    [12, '12'],
  ])('the badge for %i unread reads %j', (unread, text) => {
    // Numbers start at 1; zero and negative counts both give the badge no number.
    expect(badgeText(unread)).toBe(text)
  })
})
