/**
 * The personal centre: the user's card, the counters and the entries to the user's own
 * pages. What shows depends on the profile record, fetched again on every show.
 */
import { computed, reactive } from 'vue'
import { USER_TYPE } from '@zelmora/contract/enums'
import type { UserDetail } from '@zelmora/contract/records'
import { definePage } from '../../frame/page'
import type { PageIn, PagePath } from '../../frame/paths'
import { avatarPicture } from '../../common/format'
import { fetchQrCode } from '../shared/qrCodes'

/** Icons are Vant icon names. */
export interface Entry {
  text: string
  path: PagePath
  icon: string
}

export interface Counter {
  text: string
  path: PagePath
  value: number | string
}

type Profile = Pick<UserDetail, 'userType' | 'roleType'> & Partial<UserDetail>

const mine = (page: PageIn<'mine'>) => `pages/mine/${page}` as const
const entry = (text: string, page: PageIn<'mine'>, icon: string): Entry => ({ text, path: mine(page), icon })

const ABOUT = entry('关于我们', 'about_us', 'info-o')
const INVITE = entry('分享同行', 'invite_friends', 'share-o')
const FEEDBACK = entry('意见反馈', 'feedback', 'comment-o')

/** Who sees what: the groups in their order, each with its condition. */
const GROUPS: { shown: (p: Profile) => boolean; entries: (p: Profile) => Entry[] }[] = [
  {
    shown: (p) => p.userType === USER_TYPE.merchant,
    entries: () => [
      entry('优惠券', 'coupon', 'coupon-o'),
      entry('资金明细', 'funding_details', 'balance-list-o'),
      entry('我的房源', 'my_listing', 'wap-home-o'),
      ABOUT,
    ],
  },
  {
    shown: (p) => p.userType === USER_TYPE.broker,
    entries: () => [
      entry('客户管理', 'customer_management', 'friends-o'),
      entry('查看访客', 'my_visitor', 'eye-o'),
      entry('我的笔记', 'my_notes', 'notes-o'),
      entry('我要推房', 'push_house', 'home-o'),
    ],
  },
  {
    shown: (p) => p.userType === USER_TYPE.broker || p.roleType === USER_TYPE.merchant,
    entries: (p) => [...(p.userType === USER_TYPE.broker ? [entry('我的关注', 'my_focus', 'star-o')] : []), ABOUT, INVITE, FEEDBACK],
  },
  { shown: (p) => p.userType === USER_TYPE.merchant, entries: () => [INVITE, FEEDBACK] },
]

/** The entry groups a profile shows, in order; none before the first reply. */
export function entryGroups(profile: Profile | null): Entry[][] {
  if (!profile) return []
  return GROUPS.filter((group) => group.shown(profile)).map((group) => group.entries(profile))
}

/** The counters row; empty when the row is not shown. */
export function counters(profile: Profile | null): Counter[] {
  if (!profile) return []
  const all = profile.userType === USER_TYPE.broker
  const row: Counter[] = []
  if (all || profile.roleType === USER_TYPE.merchant) {
    row.push({ text: '浏览记录', path: mine('browse_records'), value: profile.browseNum ?? 0 })
    row.push({ text: '看房管理', path: mine('viewing_management'), value: profile.withLookNum ?? 0 })
  }
  if (all) row.push({ text: '交易订单', path: mine('transaction_order'), value: profile.houseFinishNum ?? 0 })
  return row
}

const ROLE_TAGS: Record<number, string> = { [USER_TYPE.merchant]: '房商', [USER_TYPE.broker]: '房产经纪人' }

/** What the card shows; null before the first reply (an empty card). */
export function card(profile: Profile | null) {
  if (!profile) return null
  const broker = profile.userType === USER_TYPE.broker
  return {
    avatar: avatarPicture(profile.userImg),
    name: profile.nickName ?? '',
    roleTag: ROLE_TAGS[profile.userType] ?? '',
    tel: profile.tel ?? '',
    /** "分享客户" and the store line are the broker's */
    broker,
    store: broker ? (profile.storefrontName ?? '') : '',
  }
}

const PROFILE_PAGE = 'pages/mine/user_info'

export default definePage((ctx) => {
  const state = reactive({ profile: null as UserDetail | null })
  const view = computed(() => ({
    card: card(state.profile),
    counters: counters(state.profile),
    groups: entryGroups(state.profile),
  }))

  const open = (path: PagePath) => void ctx.nav.navigateTo(path)

  return {
    state,
    view,
    async onLoad() {
      const user = ctx.storage.get('userInfo')
      const session = typeof user === 'object' && user !== null ? user : null
      await Promise.all([fetchQrCode(ctx, 'myCodeImg', session), fetchQrCode(ctx, 'inviteCodeImg', session)])
    },
    async onShow() {
      const reply = await ctx.api.findUserDetail({})
      if (reply && reply.data.result) state.profile = reply.data.result
    },
    onNavButtonTap: () => open(PROFILE_PAGE),
    openProfile: () => open(PROFILE_PAGE),
    /** the card's "分享客户": the QR code card, not the profile under it */
    shareCustomers: () => open('pages/mine/my_code'),
    open,
    openAgreement: (type: 1 | 2) => void ctx.nav.navigateTo('pages/login/agreement', { type }),
  }
})
