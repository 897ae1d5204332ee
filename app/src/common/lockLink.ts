/**
 * The platform's Bluetooth door lock beside its frames: finding the house's lock among the
 * discovered devices, and the link that the key page runs once it is found (connection, the
 * lock's service and characteristic, the open or password frame, the lock's replies).
 */
import { OPEN_TYPE } from '@zelmora/contract/enums'
import type { BleCentral, BleDevice, BleValueChange } from '../platform/ble'
import type { Feedback } from '../platform/types'
import type { BleAttempt } from './bleAttempt'
import { eachEndpoint, type BleEndpoint } from './bleEndpoints'
import { advertisedMac, colonMac, LOCK_NAMES, lockAccepted, macBytes, openFrame, passwordFrame } from './lockFrames'
import type { Msg } from './msg'

/** the lock needs these two waits after connecting before it lists its services */
export const LOCK_SETTLE_MS = [2500, 1000] as const
/** how long a password frame waits for the lock's answer before it counts as not set */
export const LOCK_REPLY_MS = 3000
export const LOCK_UUIDS = { service: 'FFF0', characteristic: 'FFF6' } as const

export const LOCK_TEXTS = {
  connectFailed: '设备连接失败！',
  opening: '连接成功,开锁中...',
  settingPassword: '连接成功,密码获取中...',
  servicesFailed: '服务号获取失败',
  characteristicsFailed: '特征值获取失败！',
  notifyFailed: 'notify 功能启用失败！',
  openFailed: '开锁失败！',
  passwordFailed: '密码设置失败！',
} as const

/** said for a house whose open type names no device the phone opens */
export const NO_DEVICE_TEXT = '该房源暂无开锁方式'

/**
 * The device the phone opens for a house's open type: 2 the platform's lock, 3 a key box. A
 * fixed-password lock (1) and a house without a way in have none, so no search starts for them:
 * any box nearby belongs to another house.
 */
export function doorDevice(openType: unknown): 'lock' | 'keyBox' | null {
  const type = Number(openType)
  if (type === OPEN_TYPE.bluetoothLock) return 'lock'
  if (type === OPEN_TYPE.keyBox) return 'keyBox'
  return null
}

/** A lock-named device as the page examined it: its id and the MAC it advertised, colon form. */
export interface ExaminedLock {
  deviceId: string
  macId: string
}

/**
 * Looks through the discovered devices in list order for the house's lock: lock-named, advertising
 * the stored MAC (an empty MAC on either side is no match). `examined` is the last lock-named device
 * looked at, the match itself when there is one.
 */
export function findLock(devices: readonly BleDevice[], macTxt: string): { examined: ExaminedLock | null; match: ExaminedLock | null } {
  let examined: ExaminedLock | null = null
  for (const device of devices) {
    if (!LOCK_NAMES.includes(device.name)) continue
    const mac = advertisedMac(device.advertisData)
    examined = { deviceId: device.deviceId, macId: colonMac(mac) }
    if (mac !== '' && mac === macTxt) return { examined, match: examined }
  }
  return { examined, match: null }
}

/** 1 open the lock, 2 set a temporary password on it */
export type LockAction = 1 | 2

export interface LockLinkDeps {
  ble: BleCentral
  ui: Feedback
  msg: Msg
  /** the lock's service and characteristic were found */
  reached(endpoint: BleEndpoint): void
  /** a notification of the lock came: whether it is the lock's acceptance */
  replied(accepted: boolean): void
  /** the open frame was written */
  opened(): void
  /** the lock took the password frame: hand the password on */
  passwordTaken(endTime: number, password: string): Promise<void>
}

/** The link to one lock for one attempt; its steps keep the names the page uses. */
export function lockLink(deps: LockLinkDeps, attempt: BleAttempt, lock: ExaminedLock) {
  const { ble, ui, msg } = deps
  /** whoever waits on the lock's next reply */
  let replyWaiter: ((accepted: boolean) => void) | null = null

  /** connects, waits for the lock to settle, finds its characteristic, then opens or sets a password */
  async function connectLock(action: LockAction): Promise<void> {
    try {
      await ble.connect(lock.deviceId)
    } catch {
      return msg(LOCK_TEXTS.connectFailed)
    }
    if (!attempt.live) return
    ui.showLoading(action === 2 ? LOCK_TEXTS.settingPassword : LOCK_TEXTS.opening, false)
    for (const ms of LOCK_SETTLE_MS) await attempt.wait(ms)
    let services
    try {
      services = await ble.services(lock.deviceId)
    } catch {
      return msg(LOCK_TEXTS.servicesFailed)
    }
    const failed = (missing: 'service' | 'characteristic') => msg(missing === 'service' ? LOCK_TEXTS.servicesFailed : LOCK_TEXTS.characteristicsFailed)
    await eachEndpoint(ble, attempt, lock.deviceId, services, LOCK_UUIDS, failed, (endpoint) => {
      deps.reached(endpoint)
      listenToLock(endpoint)
      ble.notify(lock.deviceId, endpoint.serviceId, endpoint.characteristicId, true).catch(() => msg(LOCK_TEXTS.notifyFailed))
      void (action === 1 ? lastWay(endpoint) : setPassWord(endpoint))
    })
  }

  function listenToLock(endpoint: BleEndpoint): void {
    // the central keeps one value handler: this replaces whatever was installed before it
    ble.onValueChange((change: BleValueChange) => {
      if (!attempt.live || change.deviceId !== lock.deviceId || change.characteristicId !== endpoint.characteristicId) return
      ui.hideLoading()
      const accepted = lockAccepted(change.value)
      deps.replied(accepted)
      replyWaiter?.(accepted)
    })
  }

  function nextReply(): Promise<boolean> {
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

  /** the last step of opening the lock: the open frame */
  async function lastWay(endpoint: BleEndpoint): Promise<void> {
    try {
      await ble.write(lock.deviceId, endpoint.serviceId, endpoint.characteristicId, openFrame(lock.macId))
    } catch {
      return msg(LOCK_TEXTS.openFailed)
    }
    if (!attempt.live) return
    ui.hideLoading()
    deps.opened()
  }

  /** sets a temporary password on the lock and, once the lock took it, hands it on */
  async function setPassWord(endpoint: BleEndpoint): Promise<void> {
    // the frame carries the MAC the central names the lock by; a central that does not name devices by MAC has the advertised one
    const mac = macBytes(lock.deviceId) ? lock.deviceId : lock.macId
    let built
    try {
      built = passwordFrame(mac, new Date())
    } catch {
      return msg(LOCK_TEXTS.passwordFailed)
    }
    const reply = nextReply()
    try {
      await ble.write(lock.deviceId, endpoint.serviceId, endpoint.characteristicId, built.frame)
    } catch {
      replyWaiter = null
      return msg(LOCK_TEXTS.passwordFailed)
    }
    if (!attempt.live) return
    ui.hideLoading()
    // only a password the lock took is handed on
    if (!(await reply)) return msg(LOCK_TEXTS.passwordFailed)
    await deps.passwordTaken(built.endTime, built.password)
  }

  return { connectLock }
}
