/**
 * The action bar over the bottom of a house details screen: follow, follow-up notes, call and
 * open the door. It shares no memory with its screen: it learns the house from the "to-bar"
 * event and the "lData" key, and posts by itself (no loading toast, no session handling).
 */
import { reactive, toRaw } from 'vue'
import type { HouseRecord, RoleType } from '@zelmora/contract/records'
import { OPEN_TYPE, USER_TYPE } from '@zelmora/contract/enums'
import type { AppContext, Navigator } from '../../frame/context'
import { NO_REPLY_TEXT, type UncheckedEnvelope } from '../../common/request'
import { toRoomInfo, type RoomInfo } from '../../common/houseRecord'
import { roleOf } from '../../common/roles'

export type BarItem =
  | { kind: 'follow'; text: '关注' | '已关注'; followed: boolean }
  | { kind: 'notes'; text: '跟进笔记' }
  | { kind: 'call'; text: '拨打电话' }
  | { kind: 'unlock'; text: '智能开锁' }

/** Brokers see every item; staff the two buttons; merchants nothing. */
export function barItems(userType: unknown, hasAttention: unknown): BarItem[] {
  const role = Number(userType)
  if (role !== USER_TYPE.broker && role !== USER_TYPE.staff) return []
  const followed = Number(hasAttention) !== 0
  const brokerItems: BarItem[] =
    role === USER_TYPE.broker
      ? [
          { kind: 'follow', text: followed ? '已关注' : '关注', followed },
          { kind: 'notes', text: '跟进笔记' },
        ]
      : []
  return [...brokerItems, { kind: 'call', text: '拨打电话' }, { kind: 'unlock', text: '智能开锁' }]
}

/** Where "智能开锁" leads: the lock password screen for a fixed-password lock, else the key screen. */
export function openUnlock(nav: Navigator, record: Pick<RoomInfo, 'id' | 'openType'>): Promise<boolean> {
  const openType = record.openType
  if (Number(openType) === OPEN_TYPE.passwordLock) return nav.navigateTo('pages/index/unlock_code', { roomid: record.id, type: OPEN_TYPE.passwordLock })
  return nav.navigateTo('pages/index/get_key', { roomId: record.id, openType: openType ?? '' })
}

const textOf = (...values: unknown[]) => values.find((value) => typeof value === 'string' && value !== '') as string | undefined

export type BottomBarContext = Pick<AppContext, 'api' | 'storage' | 'bus' | 'msg' | 'nav' | 'platform'>

export type HouseBottomBarModel = ReturnType<typeof createHouseBottomBar>

/** The bar of one house screen: `attach` once the screen knows its house, `detach` when it goes. */
export function createHouseBottomBar(ctx: BottomBarContext) {
  const state = reactive({
    userType: '' as RoleType | '',
    roomInfo: null as RoomInfo | null,
    roomId: '',
    /** a follow or unfollow is on its way */
    posting: false,
  })
  /** the house of the screen this bar lies over; records of other houses are not for this bar */
  let ownHouseId = ''
  let unsubscribe: (() => void) | null = null

  const belongsHere = (record: unknown): record is { id: unknown } =>
    typeof record === 'object' && record !== null && (ownHouseId === '' || String((record as { id?: unknown }).id) === ownHouseId)

  function take(record: RoomInfo) {
    state.roomInfo = record
    state.roomId = record.id === undefined || record.id === null ? '' : String(record.id)
  }

  /** the bar's own failure text: the reply's, or the client's for no reply at all */
  const failedWith = (...fields: ('errorMessage' | 'msg')[]) => (envelope: UncheckedEnvelope | null) =>
    ctx.msg(envelope ? textOf(...fields.map((field) => envelope[field])) : NO_REPLY_TEXT)

  async function refresh() {
    const reply = await ctx.api.findHouseDetail({ id: state.roomId }, { quiet: true, failed: failedWith('errorMessage', 'msg') })
    const record: unknown = reply ? reply.data.result : null
    if (belongsHere(record)) take(toRoomInfo(record as HouseRecord))
  }

  function receive(payload: RoomInfo) {
    if (!belongsHere(payload)) return
    // the bar keeps a copy of its own: what it changes stays out of the screen's record
    const record = structuredClone(toRaw(payload))
    // the door's secrets stay out of storage: the door screens ask the service for them
    ctx.storage.set('lData', { ...record, lockMac: '', unlockPassword: '' })
    take(record)
    if (state.roomId !== '') return refresh()
  }

  return {
    state,
    items: () => (state.roomInfo ? barItems(state.userType, state.roomInfo.hasAttention) : []),

    /** starts listening for the house of the screen the bar belongs to (`houseId`, '' for any) */
    attach(houseId: string) {
      state.userType = roleOf(ctx.storage)
      ownHouseId = houseId
      unsubscribe = ctx.bus.on('to-bar', (record) => void receive(record))
      const stored = ctx.storage.get('lData')
      if (stored !== '') {
        ctx.storage.remove('lData')
        if (belongsHere(stored)) take(stored)
      }
    },

    detach() {
      unsubscribe?.()
      unsubscribe = null
    },

    async toggleFollow() {
      const record = state.roomInfo
      if (!record || state.posting) return
      const following = Number(record.hasAttention) !== 0
      const post = following ? ctx.api.delCollect : ctx.api.addCollect
      state.posting = true
      const reply = await post({ fkId: record.id, typeId: 1 }, { quiet: true, failed: failedWith('msg') })
      state.posting = false
      if (!reply) return
      record.hasAttention = following ? 0 : 1
      ctx.msg(following ? '取消关注成功' : '关注成功')
    },

    openNotes() {
      if (!state.roomInfo) return
      return ctx.nav.navigateTo('pages/index/follow_notes', { info: JSON.stringify(state.roomInfo) })
    },

    call() {
      const tel = state.roomInfo?.consultTel
      if (typeof tel !== 'string' || tel.trim() === '') return ctx.msg('暂无联系电话')
      ctx.platform.dialer.call(tel)
    },

    unlock() {
      if (!state.roomInfo) return
      // a broker not yet approved, or past the day's number of houses: the service says why
      const notice = state.roomInfo.doorNotice
      if (typeof notice === 'string' && notice !== '') return ctx.msg(notice)
      return openUnlock(ctx.nav, state.roomInfo)
    },
  }
}
