/**
 * The key page: at the house's door the broker opens its Bluetooth lock (open type 2)
 * or key box (open type 3), or gets a password and moves on to the password screen.
 */
import { reactive } from 'vue'
import { OPEN_TYPE } from '@zelmora/contract/enums'
import { AttemptSlot, type BleAttempt } from '../../common/bleAttempt'
import { keyPageAccepts } from '../../common/keyBox'
import { startKeyBox } from '../shared/keyBoxStart'
import { doorDevice, findLock, lockLink, NO_DEVICE_TEXT } from '../../common/lockLink'
import { definePage } from '../../frame/page'
import type { PageQuery } from '../../frame/paths'
import { BACKGROUND } from '../../common/request'

/** 1 "开锁", 2 "获取密码" */
export type KeyAction = 1 | 2

export const GIVE_UP_MS = 10_000

/** the texts of the start both devices share; the lock's own are in its link */
export const KEY_TEXTS = {
  consent: '使用该功能,需要使用您的手机蓝牙',
  searching: '连接设备中...',
  discoveryFailed: '搜索设备失败，请从新搜索',
  emptyReport: '搜索设备失败，请关闭蓝牙从新搜索',
  lockListFailed: '设备连接失败,请重新再试',
  boxListFailed: '获取蓝牙设备错误',
  gaveUp: '连接设备失败!请靠近需要连接的蓝牙锁后,稍后再试',
} as const

/** Step 2 of the screen by open type. */
export function stepTwoText(openType: string): string {
  const type = Number(openType)
  if (type === OPEN_TYPE.keyBox) return '请按中间的O键唤醒盒子'
  if (type === OPEN_TYPE.bluetoothLock) return '手机靠近智能门锁'
  return ''
}

export default definePage((ctx) => {
  const ble = ctx.platform.ble
  const state = reactive({
    roomId: '',
    openType: '',
    /** the house's lock MAC as the service stores it */
    macTxt: '',
    /** the MAC advertised by the lock-named device examined last, colon form */
    macId: '',
    deviceId: '',
    serviceId: '',
    characteristicId: '',
    /** the in-page Bluetooth help dialog */
    modalShow: false,
    /** the latest notification from the lock had 0xF0 in byte 1 */
    replyAccepted: false,
  })
  const attempts = new AttemptSlot()
  const unlockCode = (type: 2 | 3) => ctx.nav.navigateTo('pages/index/unlock_code', { type, roomid: state.roomId })

  /** a button of the screen: 1 "开锁", 2 "获取密码" (a password from the service, else set on the lock) */
  async function bluetoothStatus(action: KeyAction): Promise<void> {
    if (action === 1) return openBlue(1)
    if (Number(state.openType) === OPEN_TYPE.keyBox) {
      ctx.ui.hideLoading()
      return void (await unlockCode(3))
    }
    const reply = await ctx.api.getTemporaryPassword({ id: state.roomId })
    if (!reply) return
    if (reply.data.result === null || reply.data.result === undefined) return openBlue(2)
    ctx.ui.hideLoading()
    await unlockCode(2)
  }

  function showHelp(): void {
    ctx.ui.hideLoading()
    state.modalShow = true
  }

  /** opens the adapter, asks consent and starts an attempt: discovery, then the lock or the key box */
  async function openBlue(action: KeyAction): Promise<void> {
    const device = doorDevice(state.openType)
    if (!device) return ctx.msg(NO_DEVICE_TEXT)
    try {
      await ble.openAdapter()
      const adapter = await ble.adapterState()
      if (!adapter.available) throw new Error('adapter off')
    } catch {
      return showHelp()
    }
    const { confirm } = await ctx.ui.modal({ title: '提示', content: KEY_TEXTS.consent, cancelText: '取消', confirmText: '确定' })
    if (!confirm) return
    const attempt = attempts.start()
    // no mask: the buttons stay usable, and pressing one again starts a new attempt
    ctx.ui.showLoading(KEY_TEXTS.searching, false)
    try {
      await ble.startDiscovery()
    } catch {
      return ctx.msg(KEY_TEXTS.discoveryFailed)
    }
    if (!attempt.live) return
    let reported = false
    // the central keeps one discovery handler: this attempt's replaces the one before
    ble.onDeviceFound((report) => {
      if (!attempt.live) return
      if (!report || report.devices.length === 0) {
        ctx.ui.hideLoading()
        return ctx.msg(KEY_TEXTS.emptyReport)
      }
      if (!reported) {
        reported = true
        attempt.later(GIVE_UP_MS, () => giveUp(attempt))
      }
      // once the device is found, later reports of the attempt change nothing
      if (attempt.found) return
      void (device === 'lock' ? matchLock(attempt, action) : matchKeyBox(attempt, action))
    })
  }

  function giveUp(attempt: BleAttempt): void {
    if (attempt.found || attempt.gaveUp) return
    ctx.ui.hideLoading()
    stopDiscovery()
    ctx.msg(KEY_TEXTS.gaveUp)
    attempt.gaveUp = true
  }

  function stopDiscovery(): void {
    ble.stopDiscovery().catch(() => {})
  }

  async function matchLock(attempt: BleAttempt, action: KeyAction): Promise<void> {
    let devices
    try {
      devices = await ble.devices()
    } catch {
      return ctx.msg(KEY_TEXTS.lockListFailed)
    }
    if (!attempt.live || attempt.found) return
    const { examined, match } = findLock(devices, state.macTxt)
    if (examined) Object.assign(state, examined)
    if (!match) return
    attempt.found = true
    const link = lockLink(
      {
        ble,
        ui: ctx.ui,
        msg: ctx.msg,
        reached: (endpoint) => Object.assign(state, endpoint),
        replied(accepted) {
          state.replyAccepted = accepted
        },
        opened: addVisted,
        passwordTaken: addWord,
      },
      attempt,
      match,
    )
    void link.connectLock(action)
    stopDiscovery()
  }

  /** records the password the lock took with the service, then shows it on the password screen */
  async function addWord(endTime: number, password: string): Promise<void> {
    const reply = await ctx.api.addTemporaryPassword({ id: state.roomId, endTime, temporaryPassword: password })
    if (!reply) return
    await unlockCode(2)
  }

  /** records the broker's visit of the house (type 2: opened on site) */
  function addVisted(): void {
    void ctx.api.addVisit({ id: state.roomId, typeId: 2 }, BACKGROUND)
  }

  function matchKeyBox(attempt: BleAttempt, action: KeyAction): Promise<void> {
    return startKeyBox(ctx, attempt, {
      accepts: keyPageAccepts,
      opened: () => action === 1 && addVisted(),
      listFailed() {
        ctx.ui.hideLoading()
        ctx.msg(KEY_TEXTS.boxListFailed)
      },
      found(deviceId) {
        state.deviceId = deviceId
      },
    })
  }

  return {
    state,
    async onLoad(query: PageQuery<'pages/index/get_key'>) {
      state.roomId = query.roomId ?? ''
      state.openType = query.openType ?? ''
      const reply = await ctx.api.findHouseDetail({ id: state.roomId })
      if (!reply) return
      const lockMac: unknown = reply.data.result?.lockMac
      state.macTxt = typeof lockMac === 'string' ? lockMac : ''
      const notice: unknown = reply.data.result?.doorNotice
      if (typeof notice === 'string' && notice !== '') ctx.msg(notice)
    },
    onUnload() {
      ctx.ui.hideLoading()
      attempts.end()
      stopDiscovery()
      // the lock's address and identifiers go with the page
      Object.assign(state, { macTxt: '', macId: '', deviceId: '', serviceId: '', characteristicId: '' })
    },
    bluetoothStatus,
    openBlue,
    addWord,
    addVisted,
    toCode: () => unlockCode(3),
    closeHelp() {
      state.modalShow = false
    },
  }
})
