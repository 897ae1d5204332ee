/** Which tabs a page draws for the signed-in role, in their fixed order. */
import type { RoleType } from '@zelmora/contract/records'
import { USER_TYPE } from '@zelmora/contract/enums'
import { asRole } from '../../common/roles'
import type { PagePath } from '../paths'

export type TabLabel = '首页' | '上房源' | '房源列表' | '关注' | '消息' | '我的'

/** The six pages that draw a tab bar. */
export type TabPage = 'home' | 'mine' | 'message' | 'attention' | 'listings' | 'listingList'

export interface Tab {
  label: TabLabel
  path: PagePath
  icon: 'home' | 'listing' | 'list' | 'heart' | 'chat' | 'person'
  active: boolean
  /** the "消息" tab carries the unread total */
  badge: boolean
}

const TABS: Record<TabLabel, Omit<Tab, 'active' | 'badge'>> = {
  首页: { label: '首页', path: 'pages/index/index', icon: 'home' },
  上房源: { label: '上房源', path: 'pages/listings/listings', icon: 'listing' },
  房源列表: { label: '房源列表', path: 'pages/listingList/listing_list', icon: 'list' },
  关注: { label: '关注', path: 'pages/attention/attention', icon: 'heart' },
  消息: { label: '消息', path: 'pages/message/message', icon: 'chat' },
  我的: { label: '我的', path: 'pages/mine/mine', icon: 'person' },
}

type Rule = (role: RoleType | '') => TabLabel[]

const byRole: Rule = (role) => {
  const tabs: TabLabel[] = ['首页']
  if (role === USER_TYPE.merchant) tabs.push('上房源')
  if (role === USER_TYPE.staff) tabs.push('房源列表')
  if (role === USER_TYPE.broker) tabs.push('关注')
  if (role !== USER_TYPE.staff) tabs.push('消息')
  tabs.push('我的')
  return tabs
}

/** The message and attention pages test only for merchant and broker; staff never reach them. */
const withoutStaffRule: Rule = (role) => [
  '首页',
  ...(role === USER_TYPE.merchant ? (['上房源'] as const) : []),
  ...(role === USER_TYPE.broker ? (['关注'] as const) : []),
  '消息',
  '我的',
]

const RULES: Record<TabPage, { tabs: Rule; active: TabLabel }> = {
  home: { tabs: byRole, active: '首页' },
  mine: { tabs: byRole, active: '我的' },
  message: { tabs: withoutStaffRule, active: '消息' },
  attention: { tabs: withoutStaffRule, active: '关注' },
  listings: { tabs: () => ['首页', '上房源', '消息', '我的'], active: '上房源' },
  listingList: { tabs: () => ['首页', '房源列表', '我的'], active: '房源列表' },
}

export function tabsFor(page: TabPage, role: unknown): Tab[] {
  const rule = RULES[page]
  return rule.tabs(asRole(role)).map((label) => ({ ...TABS[label], active: label === rule.active, badge: label === '消息' }))
}

/** The badge shows the number itself above 0 and nothing at 0. */
export function badgeText(unread: number): string {
  return unread > 0 ? String(unread) : ''
}
