/**
 * Virtual peripherals: a platform door lock and a key box that check every frame
 * byte for byte and answer by notification the way the real devices do, and a
 * bystander that only advertises.
 */
import { fullUuid } from './uuids'

/** What a peripheral may do back to the central: notify on one of its characteristics. */
export type Notify = (characteristicUuid: string, value: Uint8Array) => void

export interface SimPeripheral {
  name: string
  deviceId: string
  advertisData: Uint8Array
  /** out of range: discovery does not see it and it cannot be connected */
  inRange: boolean
  /** service uuid → its characteristic uuids */
  services: Map<string, string[]>
  /** a write arrived on one of its characteristics */
  receive(characteristicUuid: string, value: Uint8Array, notify: Notify): void
}

function hexBytes(text: string): number[] {
  return (text.match(/.{2}/g) ?? []).map((pair) => parseInt(pair, 16))
}

const sum = (bytes: ArrayLike<number>, from: number, to: number) => {
  let total = 0
  for (let i = from; i < to; i++) total += bytes[i]
  return total
}

export interface SimLockOptions {
  /** 12 hex digits, e.g. "A1B2C3D4E5F6" */
  mac: string
  name?: string
  /** how the central names it; the MAC in colon form by default, as Android reports it */
  deviceId?: string
  /** advertising bytes before the MAC */
  advertisingPrefix?: number[]
  /** the identifiers of its lock service and characteristic */
  serviceUuid?: string
  characteristicUuid?: string
}

export interface LockRecord {
  opcode: number
  frame: Uint8Array
}

/** A platform lock: opcode 0x51 opens it, 0x56 sets a temporary password. */
export class SimLock implements SimPeripheral {
  readonly name: string
  readonly deviceId: string
  readonly advertisData: Uint8Array
  inRange = true
  readonly services: Map<string, string[]>
  /** frames it accepted, oldest first */
  readonly accepted: LockRecord[] = []
  /** frames it refused, with the reason */
  readonly refused: { frame: Uint8Array; reason: string }[] = []
  opens = 0
  temporaryPassword: { password: string; year: number; month: number; day: number; hour: number } | null = null
  private readonly mac: number[]
  private readonly characteristic: string

  constructor(options: SimLockOptions) {
    this.mac = hexBytes(options.mac)
    if (this.mac.length !== 6 || this.mac.some(Number.isNaN)) throw new Error('a lock needs a 12-digit MAC')
    this.name = options.name ?? 'SimpleBLEPeripheral'
    this.deviceId = options.deviceId ?? (options.mac.toUpperCase().match(/.{2}/g) ?? []).join(':')
    this.advertisData = Uint8Array.from([...(options.advertisingPrefix ?? [0x02, 0x01, 0x06, 0x09, 0xff, 0x4b, 0x50]), ...this.mac])
    this.characteristic = options.characteristicUuid ?? fullUuid('FFF6')
    this.services = new Map([
      [fullUuid('180A'), [fullUuid('2A29')]],
      [options.serviceUuid ?? fullUuid('FFF0'), [fullUuid('FFF1'), this.characteristic]],
    ])
  }

  receive(characteristicUuid: string, value: Uint8Array, notify: Notify): void {
    if (characteristicUuid !== this.characteristic) return
    const reason = this.check(value)
    const reply = new Uint8Array(20)
    reply[0] = value[0] ?? 0
    if (reason) {
      this.refused.push({ frame: Uint8Array.from(value), reason })
      reply[1] = 0x0f
    } else {
      this.accepted.push({ opcode: value[0], frame: Uint8Array.from(value) })
      this.apply(value)
      reply[1] = 0xf0
    }
    notify(this.characteristic, reply)
  }

  /** Why the frame is refused, or '' when it is good. */
  private check(f: Uint8Array): string {
    if (f.length !== 20) return 'length'
    const [m0, m1, m2, m3, m4, m5] = this.mac
    if (f[1] !== (m0 ^ m1 ^ m3) || f[2] !== (m2 ^ m4 ^ m5)) return 'mac check bytes'
    if (f[19] !== sum(f, 0, 19) % 256) return 'checksum'
    if (f[0] === 0x51) return sum(f, 3, 19) === 0 ? '' : 'open body'
    if (f[0] !== 0x56) return 'opcode'
    if (f[3] !== 0 || f[4] > 6) return 'byte 3 or 4'
    if (Array.from(f.subarray(5, 11)).some((digit) => digit > 9)) return 'digits'
    if (f[12] < 1 || f[12] > 12 || f[13] < 1 || f[13] > 31 || f[14] < 1 || f[14] > 24) return 'expiry'
    return sum(f, 15, 19) === 0 ? '' : 'tail'
  }

  private apply(f: Uint8Array): void {
    if (f[0] === 0x51) {
      this.opens++
      return
    }
    this.temporaryPassword = {
      password: Array.from(f.subarray(5, 11)).join(''),
      year: 2000 + f[11],
      month: f[12],
      day: f[13],
      hour: f[14],
    }
  }
}

export interface SimKeyBoxOptions {
  accessCode: string
  name?: string
  deviceId?: string
  /** what it answers to a good access frame; 0x59 0xF0 like the real box by default */
  acceptReply?: number[]
  /** refuse every access frame */
  refuses?: boolean
}

/** A key box: the access frame with its code first, then the open frame opens it. */
export class SimKeyBox implements SimPeripheral {
  readonly name: string
  readonly deviceId: string
  readonly advertisData = Uint8Array.from([0x02, 0x01, 0x06])
  inRange = true
  refuses: boolean
  readonly services = new Map([
    [fullUuid('FFD0'), [fullUuid('FFD4')]],
    [fullUuid('FFD5'), [fullUuid('FFD9')]],
  ])
  opens = 0
  /** access frames it took, and frames it refused */
  accessGranted = 0
  readonly refused: Uint8Array[] = []
  private readonly accessCode: number[]
  private readonly acceptReply: number[]
  private granted = false

  constructor(options: SimKeyBoxOptions) {
    if (!/^\d{6}$/.test(options.accessCode)) throw new Error('a key box needs a six-digit access code')
    this.accessCode = Array.from(options.accessCode, Number)
    this.name = options.name ?? 'LOCK-0001'
    this.deviceId = options.deviceId ?? 'C0:FF:EE:00:00:01'
    this.acceptReply = options.acceptReply ?? [0x59, 0xf0]
    this.refuses = options.refuses ?? false
  }

  receive(characteristicUuid: string, value: Uint8Array, notify: Notify): void {
    if (characteristicUuid !== fullUuid('FFD9')) return
    const reply = (bytes: number[]) => notify(fullUuid('FFD4'), Uint8Array.from(bytes))
    if (this.isAccessFrame(value)) {
      const good = !this.refuses && this.accessCode.every((digit, i) => value[i + 1] === digit)
      this.granted = good
      if (good) this.accessGranted++
      else this.refused.push(Uint8Array.from(value))
      return reply(good ? this.acceptReply : [0x59, 0x00])
    }
    const open = [0xfe, 0x4f, 0x50, 0x45, 0x4e, 0x00, 0x00, 0x00, 0xf0, 0xfd]
    if (this.granted && value.length === open.length && open.every((byte, i) => value[i] === byte)) {
      this.granted = false
      this.opens++
      return
    }
    this.refused.push(Uint8Array.from(value))
  }

  private isAccessFrame(value: Uint8Array): boolean {
    return value.length === 8 && value[0] === 0x29 && value[7] === 0x28
  }
}

/** Another device nearby: it advertises and offers nothing the app uses. */
export class SimBystander implements SimPeripheral {
  readonly advertisData = Uint8Array.from([0x02, 0x01, 0x1a])
  inRange = true
  readonly services = new Map([[fullUuid('180F'), [fullUuid('2A19')]]])

  constructor(readonly name = 'Mi Band 6', readonly deviceId = 'D8:0B:9A:11:22:33') {}

  receive(): void {}
}
