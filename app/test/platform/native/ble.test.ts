/*
 * Runs the native Bluetooth central against an in-memory plugin object, so that scans,
 * connections, notifications and writes need no radio. The plugin object logs the calls made to it
 * and keeps the callbacks it is handed. A test plays those callbacks back through found and
 * notify, then compares what the central reports with what it asked of the plugin. Order matters:
 * a scan result can be played once discovery has started, and a value once notifications have been
 * switched on. Most tests begin with the scanning helper, which brings the central to the
 * discovering state first.
 */
import { describe, expect, it } from 'vitest'
import type { BleService as PluginService, ScanResult } from '@capacitor-community/bluetooth-le'
import { advertisedMac } from '../../../src/common/lockFrames'
import type { BleDeviceReport, BleValueChange } from '../../../src/platform/ble'
import { createNativeBle, type BlePlugin } from '../../../src/platform/native/ble'

/**
 * The UUIDs are in lower case, as the plugin object lists them. The tests call the central with
 * the upper-case forms, so a lookup that compared case would find nothing.
 */
const LOCK_SERVICE = '0000fff0-0000-1000-8000-00805f9b34fb'
const LOCK_CHARACTERISTIC = '0000fff6-0000-1000-8000-00805f9b34fb'
/**
 * Values above 255 would be cut to their low eight bits by Uint8Array. The view spans its whole
 * buffer from offset 0.
 */
const view = (...bytes: number[]) => new DataView(Uint8Array.from(bytes).buffer)

const properties = (overrides: Partial<PluginService['characteristics'][number]['properties']> = {}) => ({
  broadcast: false, read: false, writeWithoutResponse: false, write: true, notify: true, indicate: false, authenticatedSignedWrites: false, ...overrides,
})

/** A stand-in of the plugin object: it records the calls and lets the test play the radio. */
function standIn(options: { enabled?: boolean; services?: PluginService[]; failing?: (keyof BlePlugin)[] } = {}) {
  // Each entry is the method name followed by its arguments, in call order. Callbacks are left
  // out, so entries can be compared with toEqual.
  const calls: [string, ...unknown[]][] = []
  // Stays null until requestLEScan is called, so playing a result before discovery throws.
  let scan: ((result: ScanResult) => void) | null = null
  const notifications = new Map<string, (value: DataView) => void>()
  // The call is logged before its outcome is decided, so a method named in failing leaves an entry
  // as well. Failure arrives as a rejected promise, not as a synchronous throw.
  const call = <T>(name: keyof BlePlugin, args: unknown[], result: T): Promise<T> => {
    calls.push([name, ...args])
    return options.failing?.includes(name) ? Promise.reject(new Error(`${name} failed`)) : Promise.resolve(result)
  }
  const plugin: BlePlugin = {
    initialize: (init) => call('initialize', [init], undefined),
    isEnabled: () => call('isEnabled', [], options.enabled ?? true),
    requestLEScan: (scanOptions, callback) => {
      scan = callback
      return call('requestLEScan', [scanOptions], undefined)
    },
    stopLEScan: () => call('stopLEScan', [], undefined),
    connect: (deviceId) => call('connect', [deviceId], undefined),
    getServices: (deviceId) => call('getServices', [deviceId], options.services ?? []),
    startNotifications: (deviceId, service, characteristic, callback) => {
      // The key joins device and characteristic without the service, so the same characteristic
      // under two services of one device would share a slot. The key is case-sensitive: notify
      // must use the spelling the central passed on. An entry outlives stopNotifications.
      notifications.set(`${deviceId}|${characteristic}`, callback)
      return call('startNotifications', [deviceId, service, characteristic], undefined)
    },
    stopNotifications: (deviceId, service, characteristic) => call('stopNotifications', [deviceId, service, characteristic], undefined),
    // Reads the whole underlying buffer and ignores the view's offset and length. A view onto part
    // of a larger buffer would therefore show extra bytes in the log and fail the exact
    // comparison.
    write: (deviceId, service, characteristic, value) => call('write', [deviceId, service, characteristic, Array.from(new Uint8Array(value.buffer))], undefined),
    writeWithoutResponse: (deviceId, service, characteristic, value) =>
      call('writeWithoutResponse', [deviceId, service, characteristic, Array.from(new Uint8Array(value.buffer))], undefined),
  }
  return {
    plugin,
    calls,
    found: (result: ScanResult) => scan!(result),
    notify: (deviceId: string, characteristic: string, value: DataView) => notifications.get(`${deviceId}|${characteristic}`)!(value),
  }
}

/**
 * The first service has no characteristics, so listing must cope with an empty one and keep the
 * plugin's order.
 */
const lockServices: PluginService[] = [
  { uuid: '0000180a-0000-1000-8000-00805f9b34fb', characteristics: [] },
  { uuid: LOCK_SERVICE, characteristics: [{ uuid: LOCK_CHARACTERISTIC, properties: properties(), descriptors: [] }] },
]

async function scanning(options: Parameters<typeof standIn>[0] = {}) {
  const radio = standIn(options)
  const central = createNativeBle(radio.plugin)
  const reports: BleDeviceReport[] = []
  // Registered before discovery starts, so that no report can be missed.
  central.onDeviceFound((report) => reports.push(report))
  await central.openAdapter()
  await central.startDiscovery()
  return { ...radio, central, reports }
}

describe('the native central', () => {
  it('reports each scan result as a device with its id in upper case and lists the devices in the order first seen', async () => {
    const t = await scanning()
    // an Android scan record: flags, a manufacturer structure ending in the MAC, then the buffer's zero padding
    const raw = view(0x02, 0x01, 0x06, 0x09, 0xff, 0x4b, 0x50, 0xa1, 0xb2, 0xc3, 0xd4, 0xe5, 0xf6, ...new Array(18).fill(0))
    t.found({ device: { deviceId: 'd8:0b:9a:11:22:33', name: 'Mi Band 6' } })
    // The length byte 0x09 counts the type 0xff, two company bytes and six MAC bytes. With the
    // three bytes of flags that makes 13, and 18 zeros fill the record to 31.
    t.found({ device: { deviceId: 'A1:B2:C3:D4:E5:F6', name: 'SimpleBLEPeripheral' }, rawAdvertisement: raw })
    // The repeated device gives a third report but no third entry in the device list below.
    t.found({ device: { deviceId: 'd8:0b:9a:11:22:33', name: 'Mi Band 6' } })
    // Index 1 follows initialize, so opening the adapter may make just one plugin call before the
    // scan request.
    expect(t.calls[1]).toEqual(['requestLEScan', { allowDuplicates: false }])
    expect(t.reports.map((report) => report?.devices.map((device) => device.deviceId))).toEqual([
      ['D8:0B:9A:11:22:33'], ['A1:B2:C3:D4:E5:F6'], ['D8:0B:9A:11:22:33'],
    ])
    const devices = await t.central.devices()
    expect(devices.map((device) => device.name)).toEqual(['Mi Band 6', 'SimpleBLEPeripheral'])
    // The MAC has to come out of the manufacturer structure, without colons and undisturbed by the
    // zeros behind it.
    expect(advertisedMac(devices[1].advertisData)).toBe('A1B2C3D4E5F6')
  })

  it('takes the manufacturer data, company id first, where there is no raw advertisement', async () => {
    const t = await scanning()
    // The key is the company id in decimal: 20555 is 0x504b, which goes low byte first as 0x4b,
    // 0x50 in front of the six data bytes. The device itself has no name here, so localName
    // supplies it.
    t.found({ device: { deviceId: '5C3B1E0A-7F11-4C2B-9D55-0E1F2A3B4C5D' }, localName: 'KP-LOCK', manufacturerData: { '20555': view(0xa1, 0xb2, 0xc3, 0xd4, 0xe5, 0xf6) } })
    const [device] = await t.central.devices()
    expect(device.name).toBe('KP-LOCK')
    expect(Array.from(device.advertisData)).toEqual([0x4b, 0x50, 0xa1, 0xb2, 0xc3, 0xd4, 0xe5, 0xf6])
  })

  it('passes a result without a device on as a report without content', async () => {
    const t = await scanning()
    // The cast gets past the types to play an empty callback, which has to come out as null
    // instead of throwing inside the plugin's callback.
    t.found(undefined as unknown as ScanResult)
    expect(t.reports).toEqual([null])
  })

  it('reports the adapter off and turns every plugin failure into a rejection', async () => {
    const off = createNativeBle(standIn({ enabled: false }).plugin)
    // Opening succeeds even with the radio off. The caller learns of the off state from
    // adapterState, not from a rejection.
    await off.openAdapter()
    expect(await off.adapterState()).toEqual({ available: false, discovering: false })
    const broken = createNativeBle(standIn({ failing: ['initialize', 'requestLEScan', 'connect'] }).plugin)
    await expect(broken.openAdapter()).rejects.toMatchObject({ name: 'BleError', step: 'openAdapter' })
    // Called after the failed open on the same central: each call rejects with its own step name,
    // by which callers can tell the failures apart.
    await expect(broken.startDiscovery()).rejects.toMatchObject({ step: 'startDiscovery' })
    await expect(broken.connect('A1:B2:C3:D4:E5:F6')).rejects.toMatchObject({ step: 'connect' })
  })

  it('lists services and characteristics in upper case and talks to the plugin by the id it reported', async () => {
    const t = await scanning({ services: lockServices })
    t.found({ device: { deviceId: 'a1:b2:c3:d4:e5:f6', name: 'SIMPLE1' } })
    // The plugin reported this id in lower case and the caller uses the upper-case form. The
    // central has to map it back, as the call log below shows.
    await t.central.connect('A1:B2:C3:D4:E5:F6')
    const services = await t.central.services('A1:B2:C3:D4:E5:F6')
    expect(services.map((service) => service.uuid)).toEqual(['0000180A-0000-1000-8000-00805F9B34FB', LOCK_SERVICE.toUpperCase()])
    expect(await t.central.characteristics('A1:B2:C3:D4:E5:F6', LOCK_SERVICE.toUpperCase())).toEqual([{ uuid: LOCK_CHARACTERISTIC.toUpperCase() }])
    // An unknown service is a rejection, not an empty list, which would look like a service
    // without characteristics.
    await expect(t.central.characteristics('A1:B2:C3:D4:E5:F6', '0000FFD5-0000-1000-8000-00805F9B34FB')).rejects.toMatchObject({ step: 'characteristics' })
    // One getServices entry for three lookups: the central keeps the services it has read instead
    // of asking the plugin again.
    expect(t.calls.filter(([name]) => name === 'connect' || name === 'getServices')).toEqual([
      ['connect', 'a1:b2:c3:d4:e5:f6'], ['getServices', 'a1:b2:c3:d4:e5:f6'],
    ])
  })

  it('routes notifications to the value handler and writes the bytes exactly', async () => {
    const t = await scanning({ services: lockServices })
    t.found({ device: { deviceId: 'A1:B2:C3:D4:E5:F6', name: 'SimpleBLEPeripheral' } })
    const changes: BleValueChange[] = []
    t.central.onValueChange((change) => changes.push(change))
    const [id, service, characteristic] = ['A1:B2:C3:D4:E5:F6', LOCK_SERVICE.toUpperCase(), LOCK_CHARACTERISTIC.toUpperCase()]
    await t.central.connect(id)
    // Has to come before the value is played, because startNotifications is where the plugin
    // object receives the callback.
    await t.central.notify(id, service, characteristic, true)
    t.notify(id, characteristic, view(0x51, 0xf0, 0x00))
    // The plugin delivers a DataView, and the handler gets a Uint8Array with the same three bytes
    // and the upper-case ids.
    expect(changes).toEqual([{ deviceId: id, serviceId: service, characteristicId: characteristic, value: Uint8Array.from([0x51, 0xf0, 0x00]) }])
    await t.central.write(id, service, characteristic, Uint8Array.from([0x51, 0xc7, 0xd0]))
    expect(t.calls.at(-1)).toEqual(['write', id, service, characteristic, [0x51, 0xc7, 0xd0]])
    await t.central.notify(id, service, characteristic, false)
    expect(t.calls.at(-1)).toEqual(['stopNotifications', id, service, characteristic])
  })

  it('writes without response to a characteristic that takes only that, and refuses an unknown one', async () => {
    const services: PluginService[] = [{
      uuid: '0000ffd5-0000-1000-8000-00805f9b34fb',
      characteristics: [{ uuid: '0000ffd9-0000-1000-8000-00805f9b34fb', properties: properties({ write: false, writeWithoutResponse: true }), descriptors: [] }],
    }]
    const t = await scanning({ services })
    // This id has not been seen in the scan, yet connecting and writing to it must work.
    const id = 'C0:FF:EE:00:00:01'
    await t.central.connect(id)
    // The test does not ask for services first, so the central must fetch them itself to learn
    // which kind of write the characteristic takes.
    await t.central.write(id, '0000FFD5-0000-1000-8000-00805F9B34FB', '0000FFD9-0000-1000-8000-00805F9B34FB', Uint8Array.from([0x29, 0x28]))
    expect(t.calls.at(-1)?.[0]).toBe('writeWithoutResponse')
    // The service exists and the characteristic does not, so the refusal comes from the
    // characteristic lookup.
    await expect(t.central.write(id, '0000FFD5-0000-1000-8000-00805F9B34FB', '0000FFD4-0000-1000-8000-00805F9B34FB', Uint8Array.of(1))).rejects.toMatchObject({ step: 'write' })
  })
})
