/**
 * The key box page: the key box link with a shorter start (no consent, no give-up),
 * opened by its path with the room id.
 */
import { reactive } from 'vue'
import { AttemptSlot } from '../../common/bleAttempt'
import { keyBoxPageAccepts } from '../../common/keyBox'
import { startKeyBox } from '../shared/keyBoxStart'
import { definePage } from '../../frame/page'
import type { PageQuery } from '../../frame/paths'
import { BACKGROUND } from '../../common/request'

export const KEY_BOX_PAGE_TEXTS = {
  connecting: '设备连接中...',
  adapterOff: '1、查看手机蓝牙是否打开',
  adapterState: '蓝牙的匹配失败',
  discoveryFailed: '搜索设备失败，请从新搜索',
  emptyReport: '搜索设备失败，请关闭蓝牙从新搜索',
  listFailed: '4--获取蓝牙设备错误',
} as const
/** the adapter toasts of this page are shorter than the others */
const ADAPTER_TOAST_MS = 1000

export default definePage((ctx) => {
  const ble = ctx.platform.ble
  const state = reactive({ roomId: '', deviceId: '' })
  const attempts = new AttemptSlot()
  const addVisit = () => void ctx.api.addVisit({ id: state.roomId, typeId: 2 }, BACKGROUND)
  const stopDiscovery = () => void ble.stopDiscovery().catch(() => {})

  async function openBox(): Promise<void> {
    const attempt = attempts.start()
    ctx.ui.showLoading(KEY_BOX_PAGE_TEXTS.connecting, false)
    try {
      await ble.openAdapter()
    } catch {
      return ctx.msg(KEY_BOX_PAGE_TEXTS.adapterOff, ADAPTER_TOAST_MS)
    }
    try {
      if (!(await ble.adapterState()).available) throw new Error('adapter off')
    } catch {
      return ctx.msg(KEY_BOX_PAGE_TEXTS.adapterState, ADAPTER_TOAST_MS)
    }
    try {
      await ble.startDiscovery()
    } catch {
      return ctx.msg(KEY_BOX_PAGE_TEXTS.discoveryFailed)
    }
    if (!attempt.live) return
    // the central keeps one discovery handler: this attempt's replaces the one before
    ble.onDeviceFound(async (report) => {
      if (!attempt.live || attempt.found) return
      if (!report || report.devices.length === 0) return ctx.msg(KEY_BOX_PAGE_TEXTS.emptyReport)
      await startKeyBox(ctx, attempt, {
        accepts: keyBoxPageAccepts,
        opened: addVisit,
        listFailed: () => ctx.msg(KEY_BOX_PAGE_TEXTS.listFailed),
        found(deviceId) {
          state.deviceId = deviceId
        },
      })
    })
  }

  return {
    state,
    onLoad(query: PageQuery<'pages/index/get_key1'>) {
      state.roomId = query.roomId ?? ''
    },
    onUnload() {
      ctx.ui.hideLoading()
      attempts.end()
      stopDiscovery()
      state.deviceId = ''
    },
    /** a button of the screen (the name is the page's own): 1 "开锁" over Bluetooth; 2 "获取密码": the password screen, with a visit of its own */
    async betoothStatus(action: 1 | 2) {
      if (action === 1) return openBox()
      addVisit()
      await ctx.nav.navigateTo('pages/index/unlock_code', { type: 2, roomid: state.roomId })
    },
  }
})
