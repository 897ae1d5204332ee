/**
 * The Bluetooth key box: its frames, its acceptance replies and the link that both
 * key pages run once a box is found (connection, access exchange, open command).
 */
import { isSixDigits } from '@zelmora/contract/rules'
import type { BleCentral, BleService } from '../platform/ble'
import type { Feedback } from '../platform/types'
import type { BleAttempt } from './bleAttempt'
import { eachEndpoint, type BleEndpoint } from './bleEndpoints'
import type { Msg } from './msg'

/** a key box advertises a name containing this */
export const KEY_BOX_NAME = 'LOCK-'
export const KEY_BOX_UUIDS = { notifyService: 'FFD0', notifyCharacteristic: 'FFD4', writeService: 'FFD5', writeCharacteristic: 'FFD9' }
/** 0xFE "OPEN" 00 00 00 0xF0 0xFD */
export const KEY_BOX_OPEN_FRAME: readonly number[] = [0xfe, 0x4f, 0x50, 0x45, 0x4e, 0x00, 0x00, 0x00, 0xf0, 0xfd]
const ACCESS_START = 0x29
const ACCESS_END = 0x28

/** Whether the setting is a usable access code: exactly six digits. */
export function isAccessCode(code: string): boolean {
  return isSixDigits(code)
}

/** 0x29, the six digits as numbers, 0x28. */
export function accessFrame(code: string): Uint8Array {
  if (!isAccessCode(code)) throw new Error('the access code is not six digits')
  return Uint8Array.from([ACCESS_START, ...Array.from(code, Number), ACCESS_END])
}

export function keyBoxOpenFrame(): Uint8Array {
  return Uint8Array.from(KEY_BOX_OPEN_FRAME)
}

/** The key page takes only 0x59 0xF0 as the box's acceptance. */
export function keyPageAccepts(value: ArrayLike<number>): boolean {
  return value.length > 1 && value[0] === 0x59 && value[1] === 0xf0
}

/** The key box page takes any reply with 0xF0 in byte 1. */
export function keyBoxPageAccepts(value: ArrayLike<number>): boolean {
  return value.length > 1 && value[1] === 0xf0
}

/** The first discovered device in list order whose name contains "LOCK-". */
export function findKeyBox<D extends { name: string }>(devices: D[]): D | undefined {
  return devices.find((device) => device.name.includes(KEY_BOX_NAME))
}

export const KEY_BOX_TEXTS = {
  connect: '设备连接失败,请按O键唤醒后稍后再试！',
  connected: '连接成功,开锁中...',
  services: '特征值获取失败！',
  notifyList: '7--特征值获取失败！',
  notifyEnable: '8--notify 功能启用失败！',
  access: '密码校验失败！',
  opened: '开锁成功！',
  openFailed: '开锁失败！',
} as const

export const CONNECTED_WAIT_MS = 2500
export const ACCESS_WAIT_MS = 2000
export const OPEN_WAIT_MS = 1000

export interface KeyBoxLinkDeps {
  ble: BleCentral
  ui: Feedback
  msg: Msg
  accessCode: string
  /** the page's rule for the box's acceptance reply */
  accepts(value: Uint8Array): boolean
  /** the open frame was written */
  opened(): void
}

/** The link to one box for one attempt; its steps keep the names the pages use. */
export function keyBoxLink(deps: KeyBoxLinkDeps, attempt: BleAttempt, deviceId: string) {
  const { ble, ui, msg } = deps
  let services: BleService[] = []
  let write: BleEndpoint | null = null

  /** connects, waits for the box to settle, finds its write characteristic and starts the access exchange */
  async function crteBLEConnection(): Promise<void> {
    try {
      await ble.connect(deviceId)
    } catch {
      return msg(KEY_BOX_TEXTS.connect)
    }
    if (!attempt.live) return
    ui.showLoading(KEY_BOX_TEXTS.connected)
    await attempt.wait(CONNECTED_WAIT_MS)
    try {
      services = await ble.services(deviceId)
    } catch {
      return msg(KEY_BOX_TEXTS.services)
    }
    const kind = { service: KEY_BOX_UUIDS.writeService, characteristic: KEY_BOX_UUIDS.writeCharacteristic }
    await eachEndpoint(ble, attempt, deviceId, services, kind, () => msg(KEY_BOX_TEXTS.services), (endpoint) => {
      write = endpoint
      checkPassWord()
    })
  }

  /** listens for the box's replies, then sends the access code a moment later */
  function checkPassWord(): void {
    void listen()
    attempt.later(ACCESS_WAIT_MS, async () => {
      if (!write) return
      try {
        await ble.write(deviceId, write.serviceId, write.characteristicId, accessFrame(deps.accessCode))
      } catch {
        msg(KEY_BOX_TEXTS.access)
      }
    })
  }

  function listen(): Promise<void> {
    const kind = { service: KEY_BOX_UUIDS.notifyService, characteristic: KEY_BOX_UUIDS.notifyCharacteristic }
    return eachEndpoint(ble, attempt, deviceId, services, kind, () => msg(KEY_BOX_TEXTS.notifyList), async ({ serviceId, characteristicId }) => {
      // the central keeps one value handler: this replaces the page's earlier one (and, for a
      // box with several notifying characteristics, the one of the characteristic before)
      ble.onValueChange((change) => {
        if (!attempt.live || change.deviceId !== deviceId || change.characteristicId !== characteristicId) return
        reply(change.value)
      })
      try {
        await ble.notify(deviceId, serviceId, characteristicId, true)
      } catch {
        msg(KEY_BOX_TEXTS.notifyEnable)
      }
    })
  }

  function reply(value: Uint8Array): void {
    ui.hideLoading()
    if (deps.accepts(value)) attempt.later(OPEN_WAIT_MS, openKey)
  }

  /** writes the open frame once the box accepted the access code */
  async function openKey(): Promise<void> {
    if (!write) return
    try {
      await ble.write(deviceId, write.serviceId, write.characteristicId, keyBoxOpenFrame())
    } catch {
      return msg(KEY_BOX_TEXTS.openFailed)
    }
    ui.hideLoading()
    msg(KEY_BOX_TEXTS.opened, OPEN_WAIT_MS)
    deps.opened()
  }

  return { crteBLEConnection }
}
