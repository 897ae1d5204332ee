/**
 * A simulated Bluetooth LE central over virtual peripherals, driven by timers so that
 * tests run it on fake timers and the demo in real time. Any step can be told to fail.
 */
import { BleError, type BleAdapterState, type BleCentral, type BleDevice, type BleDeviceReport, type BleValueChange } from '../ble'
import type { SimPeripheral } from './devices'

/** Steps the simulation can be told to fail. */
export type SimStep =
  | 'openAdapter' // the phone's Bluetooth is off
  | 'adapterState'
  | 'startDiscovery'
  | 'noReport' // discovery runs but never reports
  | 'emptyReport' // reports arrive without content
  | 'devices'
  | 'connect'
  | 'services'
  | 'characteristics'
  | 'notify'
  | 'write'

/** the first report after discovery starts, then one report per interval */
export const FIRST_REPORT_MS = 300
export const REPORT_INTERVAL_MS = 1000
/** how long a peripheral takes to answer a write */
export const REPLY_MS = 80

const clone = (device: SimPeripheral): BleDevice => ({
  name: device.name,
  deviceId: device.deviceId,
  advertisData: Uint8Array.from(device.advertisData),
})

/**
 * A step to fail: every time ("connect"), or only for one service or characteristic by
 * its short identifier ("characteristics:FFD0", "notify:FFD4"), or only the writes whose
 * first byte is this ("write:FE", the key box's open frame).
 */
export type SimFailure = SimStep | `${SimStep}:${string}`

/** the 16-bit part of a full identifier: "0000FFD0-0000-..." → "FFD0" */
const shortId = (uuid: string) => (/^0000[0-9A-F]{4}-/i.test(uuid) ? uuid.slice(4, 8).toUpperCase() : uuid)

export class SimCentral implements BleCentral {
  readonly peripherals: SimPeripheral[] = []
  readonly failures = new Set<SimFailure>()
  /** every write that reached a peripheral: device id and the bytes (a copy) */
  readonly writes: { deviceId: string; characteristicId: string; value: Uint8Array }[] = []
  readonly connected = new Set<string>()
  private adapterOpen = false
  private discovering: ReturnType<typeof setInterval> | null = null
  private firstReport: ReturnType<typeof setTimeout> | null = null
  private seen: SimPeripheral[] = []
  private notifying = new Set<string>()
  private reportHandler: (report: BleDeviceReport) => void = () => {}
  private valueHandler: (change: BleValueChange) => void = () => {}

  constructor(peripherals: SimPeripheral[] = []) {
    this.peripherals.push(...peripherals)
  }

  add<P extends SimPeripheral>(peripheral: P): P {
    this.peripherals.push(peripheral)
    return peripheral
  }

  get isDiscovering(): boolean {
    return this.discovering !== null || this.firstReport !== null
  }

  private step(step: SimStep, detail?: string): Promise<void> {
    const fails = this.failures.has(step) || (detail !== undefined && this.failures.has(`${step}:${detail}`))
    return fails ? Promise.reject(new BleError(step)) : Promise.resolve()
  }

  async openAdapter(): Promise<void> {
    await this.step('openAdapter')
    this.adapterOpen = true
  }

  async adapterState(): Promise<BleAdapterState> {
    await this.step('adapterState')
    return { available: this.adapterOpen, discovering: this.isDiscovering }
  }

  async startDiscovery(): Promise<void> {
    await this.step('startDiscovery')
    if (!this.adapterOpen) throw new BleError('startDiscovery', 'the adapter is not open')
    this.stopTimers()
    this.firstReport = setTimeout(() => {
      this.firstReport = null
      this.report()
      this.discovering = setInterval(() => this.report(), REPORT_INTERVAL_MS)
    }, FIRST_REPORT_MS)
  }

  async stopDiscovery(): Promise<void> {
    this.stopTimers()
  }

  private stopTimers(): void {
    if (this.firstReport) clearTimeout(this.firstReport)
    if (this.discovering) clearInterval(this.discovering)
    this.firstReport = null
    this.discovering = null
  }

  onDeviceFound(handler: (report: BleDeviceReport) => void): void {
    this.reportHandler = handler
  }

  private report(): void {
    if (this.failures.has('noReport')) return
    if (this.failures.has('emptyReport')) return this.reportHandler(null)
    const near = this.peripherals.filter((device) => device.inRange)
    if (near.length === 0) return
    for (const device of near) if (!this.seen.includes(device)) this.seen.push(device)
    this.reportHandler({ devices: near.map(clone) })
  }

  async devices(): Promise<BleDevice[]> {
    await this.step('devices')
    return this.seen.map(clone)
  }

  private peripheral(deviceId: string, step: string): SimPeripheral {
    const device = this.peripherals.find((candidate) => candidate.deviceId === deviceId)
    if (!device || !device.inRange) throw new BleError(step, 'no such device in range')
    return device
  }

  private connectedPeripheral(deviceId: string, step: string): SimPeripheral {
    if (!this.connected.has(deviceId)) throw new BleError(step, 'not connected')
    return this.peripheral(deviceId, step)
  }

  async connect(deviceId: string): Promise<void> {
    await this.step('connect')
    this.peripheral(deviceId, 'connect')
    this.connected.add(deviceId)
  }

  async services(deviceId: string) {
    await this.step('services')
    return [...this.connectedPeripheral(deviceId, 'services').services.keys()].map((uuid) => ({ uuid }))
  }

  async characteristics(deviceId: string, serviceId: string) {
    await this.step('characteristics', shortId(serviceId))
    const list = this.connectedPeripheral(deviceId, 'characteristics').services.get(serviceId)
    if (!list) throw new BleError('characteristics', 'no such service')
    return list.map((uuid) => ({ uuid }))
  }

  private owning(device: SimPeripheral, serviceId: string, characteristicId: string, step: string): void {
    if (!device.services.get(serviceId)?.includes(characteristicId)) throw new BleError(step, 'no such characteristic')
  }

  async notify(deviceId: string, serviceId: string, characteristicId: string, on: boolean): Promise<void> {
    await this.step('notify', shortId(characteristicId))
    this.owning(this.connectedPeripheral(deviceId, 'notify'), serviceId, characteristicId, 'notify')
    const key = `${deviceId}|${characteristicId}`
    if (on) this.notifying.add(key)
    else this.notifying.delete(key)
  }

  onValueChange(handler: (change: BleValueChange) => void): void {
    // one slot, as on a phone: the new handler replaces the one before
    this.valueHandler = handler
  }

  async write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<void> {
    await this.step('write', (value[0] ?? 0).toString(16).padStart(2, '0').toUpperCase())
    const device = this.connectedPeripheral(deviceId, 'write')
    this.owning(device, serviceId, characteristicId, 'write')
    const bytes = Uint8Array.from(value)
    this.writes.push({ deviceId, characteristicId, value: bytes })
    // the peripheral answers a moment later, and only on characteristics the app listens to
    setTimeout(() => {
      device.receive(characteristicId, bytes, (from, reply) => {
        const serviceOf = [...device.services].find(([, list]) => list.includes(from))?.[0] ?? ''
        if (!this.notifying.has(`${deviceId}|${from}`)) return
        this.valueHandler({ deviceId, serviceId: serviceOf, characteristicId: from, value: Uint8Array.from(reply) })
      })
    }, REPLY_MS)
  }
}
