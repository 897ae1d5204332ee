/**
 * The key page: at the house's door the broker opens its Bluetooth lock (open type 2)
 * or key box (any other type), or gets a password and moves on to the password screen.
 */
import { reactive } from 'vue'
import { OPEN_TYPE } from '@zelmora/contract/enums'
import { AttemptSlot, type BleAttempt } from '../../common/bleAttempt'
import { keyPageAccepts } from '../../common/keyBox'
import { startKeyBox } from '../shared/keyBoxStart'
import { advertisedMac, colonMac, LOCK_NAMES, lockAccepted, macBytes, openFrame, passwordFrame } from '../../common/lockFrames'
import { definePage } from '../../frame/page'
import type { BleValueChange } from '../../platform/ble'
import { BACKGROUND } from '../../common/request'

/** 1 "开锁", 2 "获取密码" */
export type KeyAction = 1 | 2

export const GIVE_UP_MS = 10_000
/** the lock needs these two waits after connecting before it lists its services */
export const LOCK_SETTLE_MS = [2500, 1000] as const
/** how long a password frame waits for the lock's answer before it counts as not set */
export const LOCK_REPLY_MS = 3000

export const KEY_TEXTS = {
  consent: '使用该功能,需要使用您的手机蓝牙',
  searching: '连接设备中...',
  discoveryFailed: '搜索设备失败，请从新搜索',
  emptyReport: '搜索设备失败，请关闭蓝牙从新搜索',
  lockListFailed: '设备连接失败,请重新再试',
  boxListFailed: '获取蓝牙设备错误',
  gaveUp: '连接设备失败!请靠近需要连接的蓝牙锁后,稍后再试',
  connectFailed: '设备连接失败！',
  opening: '连接成功,开锁中...',
  settingPassword: '连接成功,密码获取中...',
  servicesFailed: '服务号获取失败',
  characteristicsFailed: '特征值获取失败！',
  notifyFailed: 'notify 功能启用失败！',
  openFailed: '开锁失败！',
  passwordFailed: '密码设置失败！',
} as const

/** Step 2 of the screen by open type. */
export function stepTwoText(openType: string): string {
  const type = Number(openType)
  if (type === 3) return '请按中间的O键唤醒盒子'
  if (type === 2) return '手机靠近智能门锁'
  return ''
}

/** The matched lock of one attempt. */
interface LockTarget {
  deviceId: string
  macId: string
  serviceId: string
  characteristicId: string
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
  const isLock = () => Number(state.openType) === OPEN_TYPE.bluetoothLock
  const unlockCode = (type: 2 | 3) => ctx.nav.navigateTo(`unlock_code?type=${type}&roomid=${state.roomId}`)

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
      void (isLock() ? matchLock(attempt, action) : matchKeyBox(attempt, action))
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
    for (const device of devices) {
      if (!LOCK_NAMES.includes(device.name)) continue
      state.deviceId = device.deviceId
      const mac = advertisedMac(device.advertisData)
      state.macId = colonMac(mac)
      // an empty MAC on either side is no match
      if (mac !== '' && mac === state.macTxt) {
        attempt.found = true
        void connectLock(attempt, action, { deviceId: device.deviceId, macId: state.macId, serviceId: '', characteristicId: '' })
        stopDiscovery()
        return
      }
    }
  }

  async function connectLock(attempt: BleAttempt, action: KeyAction, lock: LockTarget): Promise<void> {
    try {
      await ble.connect(lock.deviceId)
    } catch {
      return ctx.msg(KEY_TEXTS.connectFailed)
    }
    if (!attempt.live) return
    ctx.ui.showLoading(action === 2 ? KEY_TEXTS.settingPassword : KEY_TEXTS.opening, false)
    for (const ms of LOCK_SETTLE_MS) await attempt.wait(ms)
    let services
    try {
      services = (await ble.services(lock.deviceId)).filter((service) => service.uuid.includes('FFF0'))
    } catch {
      return ctx.msg(KEY_TEXTS.servicesFailed)
    }
    // a lock without its service would leave the user waiting: say so
    if (services.length === 0) return ctx.msg(KEY_TEXTS.servicesFailed)
    for (const service of services) {
      state.serviceId = service.uuid
      let characteristics
      try {
        characteristics = (await ble.characteristics(lock.deviceId, service.uuid)).filter((c) => c.uuid.includes('FFF6'))
      } catch {
        return ctx.msg(KEY_TEXTS.characteristicsFailed)
      }
      if (!attempt.live) return
      if (characteristics.length === 0) return ctx.msg(KEY_TEXTS.characteristicsFailed)
      for (const characteristic of characteristics) {
        state.characteristicId = characteristic.uuid
        const target = { ...lock, serviceId: service.uuid, characteristicId: characteristic.uuid }
        listenToLock(attempt, target)
        ble.notify(target.deviceId, target.serviceId, target.characteristicId, true).catch(() => ctx.msg(KEY_TEXTS.notifyFailed))
        void (action === 1 ? lastWay(attempt, target) : setPassWord(attempt, target))
      }
    }
  }

  /** Replies of the lock, newest first in line for whoever waits on the next one. */
  let replyWaiter: ((accepted: boolean) => void) | null = null

  function listenToLock(attempt: BleAttempt, lock: LockTarget): void {
    // the central keeps one value handler: this replaces whatever was installed before it
    ble.onValueChange((change: BleValueChange) => {
      if (!attempt.live || change.deviceId !== lock.deviceId || change.characteristicId !== lock.characteristicId) return
      ctx.ui.hideLoading()
      state.replyAccepted = lockAccepted(change.value)
      replyWaiter?.(state.replyAccepted)
    })
  }

  function nextReply(attempt: BleAttempt): Promise<boolean> {
    return new Promise((resolve) => {
      const done = (accepted: boolean) => {
        replyWaiter = null
        resolve(accepted)
      }
      replyWaiter = done
      attempt.later(LOCK_REPLY_MS, () => {
        if (replyWaiter === done) done(false)
      })
    })
  }

  /** the last step of opening the lock: the open frame, then the visit */
  async function lastWay(attempt: BleAttempt, lock: LockTarget): Promise<void> {
    try {
      await ble.write(lock.deviceId, lock.serviceId, lock.characteristicId, openFrame(lock.macId))
    } catch {
      return ctx.msg(KEY_TEXTS.openFailed)
    }
    if (!attempt.live) return
    ctx.ui.hideLoading()
    addVisted()
  }

  /** sets a temporary password on the lock and, once the lock took it, hands it to the service */
  async function setPassWord(attempt: BleAttempt, lock: LockTarget): Promise<void> {
    // the frame carries the MAC the central names the lock by; a central that does not name devices by MAC has the advertised one
    const mac = macBytes(lock.deviceId) ? lock.deviceId : lock.macId
    let built
    try {
      built = passwordFrame(mac, new Date())
    } catch {
      return ctx.msg(KEY_TEXTS.passwordFailed)
    }
    const reply = nextReply(attempt)
    try {
      await ble.write(lock.deviceId, lock.serviceId, lock.characteristicId, built.frame)
    } catch {
      replyWaiter = null
      return ctx.msg(KEY_TEXTS.passwordFailed)
    }
    if (!attempt.live) return
    ctx.ui.hideLoading()
    // only a password the lock took is handed to the service and shown
    if (!(await reply)) return ctx.msg(KEY_TEXTS.passwordFailed)
    await addWord(built.endTime, built.password)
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
    async onLoad(query: Record<string, string>) {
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
