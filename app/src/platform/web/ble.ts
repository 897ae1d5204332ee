/**
 * The browser's Bluetooth central. Web Bluetooth offers no scan list, so the web build
 * drives the simulated devices when the setting BLE_MODE is "sim" or the page address
 * carries ble=sim; otherwise the adapter never opens.
 */
import { unavailableCentral, type BleCentral, type BleDeviceReport, type BleValueChange } from '../ble'

/** ble=sim in the query before the hash or in the page address after it */
export function wantsSimulator(bleMode: string, location: { search: string; hash: string }): boolean {
  if (bleMode === 'sim') return true
  const hashQuery = location.hash.includes('?') ? location.hash.slice(location.hash.indexOf('?')) : ''
  return [location.search, hashQuery].some((query) => new URLSearchParams(query).get('ble') === 'sim')
}

/** Loads the simulated devices; the wiring hands it in only to a build that carries them. */
export type SimulatorLoader = (keyboxAccessCode: string) => Promise<BleCentral>

export interface WebBleSettings {
  bleMode: string
  keyboxAccessCode: string
  simulator: SimulatorLoader | null
}

export function createWebBle(settings: WebBleSettings, location: { search: string; hash: string }): BleCentral {
  const { simulator } = settings
  if (!simulator || !wantsSimulator(settings.bleMode, location)) return unavailableCentral()
  return simulatorCentral(simulator, settings.keyboxAccessCode)
}

/** The simulated devices, loaded on first use. */
export function simulatorCentral(simulator: SimulatorLoader, keyboxAccessCode: string): BleCentral {
  return lazyCentral(async () => {
    const central = await simulator(keyboxAccessCode)
    // the journeys look at the simulated devices through this handle
    ;(globalThis as { zelmoraSim?: unknown }).zelmoraSim = central
    return central
  })
}

/** A central whose implementation loads on first use, so the simulator stays out of the first load. */
export function lazyCentral(load: () => Promise<BleCentral>): BleCentral {
  let loaded: BleCentral | null = null
  let loading: Promise<BleCentral> | null = null
  let onDevice: ((report: BleDeviceReport) => void) | null = null
  let onValue: ((change: BleValueChange) => void) | null = null
  const central = () =>
    (loading ??= load().then((ready) => {
      if (onDevice) ready.onDeviceFound(onDevice)
      if (onValue) ready.onValueChange(onValue)
      return (loaded = ready)
    }))
  return {
    openAdapter: () => central().then((c) => c.openAdapter()),
    adapterState: () => central().then((c) => c.adapterState()),
    startDiscovery: () => central().then((c) => c.startDiscovery()),
    stopDiscovery: () => central().then((c) => c.stopDiscovery()),
    devices: () => central().then((c) => c.devices()),
    connect: (deviceId) => central().then((c) => c.connect(deviceId)),
    services: (deviceId) => central().then((c) => c.services(deviceId)),
    characteristics: (deviceId, serviceId) => central().then((c) => c.characteristics(deviceId, serviceId)),
    notify: (deviceId, serviceId, characteristicId, on) => central().then((c) => c.notify(deviceId, serviceId, characteristicId, on)),
    write: (deviceId, serviceId, characteristicId, value) => central().then((c) => c.write(deviceId, serviceId, characteristicId, value)),
    onDeviceFound(handler) {
      onDevice = handler
      loaded?.onDeviceFound(handler)
    },
    onValueChange(handler) {
      // one slot, kept until the central loads: the new handler replaces the one before
      onValue = handler
      loaded?.onValueChange(handler)
    },
  }
}
