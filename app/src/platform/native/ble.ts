/**
 * The phone's Bluetooth LE central over @capacitor-community/bluetooth-le. The plugin
 * object is handed in, so the adapter runs against a stand-in where there is no phone.
 * Android reports the MAC as the device id; the advertising bytes come from the raw
 * advertisement (Android), else from the manufacturer data (iOS).
 */
import type { BleClientInterface, BleService as PluginService, ScanResult } from '@capacitor-community/bluetooth-le'
import { BleError, type BleCentral, type BleDevice, type BleDeviceReport, type BleValueChange } from '../ble'

export type BlePlugin = Pick<
  BleClientInterface,
  'initialize' | 'isEnabled' | 'requestLEScan' | 'stopLEScan' | 'connect' | 'getServices' | 'startNotifications' | 'stopNotifications' | 'write' | 'writeWithoutResponse'
>

const bytesOf = (view: DataView) => new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice()

/**
 * The significant part of a raw advertisement: its AD structures up to the first one
 * of length 0, so the zero padding of a fixed-size buffer does not hide the last bytes.
 */
export function significantAdvertising(raw: Uint8Array): Uint8Array {
  let at = 0
  while (at < raw.length && raw[at] !== 0) at += raw[at] + 1
  return raw.slice(0, Math.min(at, raw.length))
}

/** The advertising bytes of a scan result. */
export function advertisingBytes(result: ScanResult): Uint8Array {
  if (result.rawAdvertisement) return significantAdvertising(bytesOf(result.rawAdvertisement))
  // manufacturer data as it travels: the company id, low byte first, then the data
  const parts = Object.entries(result.manufacturerData ?? {}).map(([company, view]) => {
    const id = Number(company)
    return [id & 0xff, (id >> 8) & 0xff, ...bytesOf(view)]
  })
  return Uint8Array.from(parts.flat())
}

async function attempt<T>(step: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run()
  } catch (error) {
    throw new BleError(step, error instanceof Error ? error.message : String(error))
  }
}

export function createNativeBle(plugin: BlePlugin): BleCentral {
  /** identifiers as reported (upper case) → as the plugin knows them */
  const pluginIds = new Map<string, string>()
  const seen = new Map<string, BleDevice>()
  const services = new Map<string, PluginService[]>()
  let discovering = false
  let reportHandler: (report: BleDeviceReport) => void = () => {}
  let valueHandler: (change: BleValueChange) => void = () => {}

  const pluginId = (deviceId: string) => pluginIds.get(deviceId) ?? deviceId

  function found(result: ScanResult | undefined): void {
    if (!result?.device?.deviceId) return reportHandler(null)
    const deviceId = result.device.deviceId.toUpperCase()
    pluginIds.set(deviceId, result.device.deviceId)
    const device: BleDevice = { name: result.device.name ?? result.localName ?? '', deviceId, advertisData: advertisingBytes(result) }
    seen.set(deviceId, device)
    reportHandler({ devices: [device] })
  }

  async function serviceList(deviceId: string): Promise<PluginService[]> {
    const cached = services.get(deviceId)
    if (cached) return cached
    const list = await plugin.getServices(pluginId(deviceId))
    services.set(deviceId, list)
    return list
  }

  async function characteristic(deviceId: string, serviceId: string, characteristicId: string) {
    const service = (await serviceList(deviceId)).find((entry) => entry.uuid.toUpperCase() === serviceId)
    const match = service?.characteristics.find((entry) => entry.uuid.toUpperCase() === characteristicId)
    if (!match) throw new Error('no such characteristic')
    return match
  }

  return {
    openAdapter: () =>
      attempt('openAdapter', async () => {
        await plugin.initialize()
        seen.clear()
      }),
    adapterState: () => attempt('adapterState', async () => ({ available: await plugin.isEnabled(), discovering })),
    startDiscovery: () =>
      attempt('startDiscovery', async () => {
        await plugin.requestLEScan({ allowDuplicates: false }, found)
        discovering = true
      }),
    stopDiscovery: () =>
      attempt('stopDiscovery', async () => {
        discovering = false
        await plugin.stopLEScan()
      }),
    onDeviceFound(handler) {
      reportHandler = handler
    },
    devices: async () => [...seen.values()],
    connect: (deviceId) =>
      attempt('connect', async () => {
        // a new connection may bring other services
        services.delete(deviceId)
        await plugin.connect(pluginId(deviceId), () => services.delete(deviceId))
      }),
    services: (deviceId) =>
      attempt('services', async () => (await serviceList(deviceId)).map((service) => ({ uuid: service.uuid.toUpperCase() }))),
    characteristics: (deviceId, serviceId) =>
      attempt('characteristics', async () => {
        const service = (await serviceList(deviceId)).find((entry) => entry.uuid.toUpperCase() === serviceId)
        if (!service) throw new Error('no such service')
        return service.characteristics.map((entry) => ({ uuid: entry.uuid.toUpperCase() }))
      }),
    notify: (deviceId, serviceId, characteristicId, on) =>
      attempt('notify', async () => {
        await characteristic(deviceId, serviceId, characteristicId)
        if (!on) return plugin.stopNotifications(pluginId(deviceId), serviceId, characteristicId)
        await plugin.startNotifications(pluginId(deviceId), serviceId, characteristicId, (value) =>
          valueHandler({ deviceId, serviceId, characteristicId, value: bytesOf(value) }),
        )
      }),
    onValueChange(handler) {
      // one slot for every notifying characteristic: the new handler replaces the one before
      valueHandler = handler
    },
    write: (deviceId, serviceId, characteristicId, value) =>
      attempt('write', async () => {
        const target = await characteristic(deviceId, serviceId, characteristicId)
        const view = new DataView(Uint8Array.from(value).buffer)
        // a characteristic that takes only writes without response gets one
        if (!target.properties.write && target.properties.writeWithoutResponse) {
          return plugin.writeWithoutResponse(pluginId(deviceId), serviceId, characteristicId, view)
        }
        await plugin.write(pluginId(deviceId), serviceId, characteristicId, view)
      }),
  }
}
