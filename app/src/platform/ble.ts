/**
 * The Bluetooth LE central the house-access pages drive: the adapter, discovery with
 * its reports and the list of devices seen, the connection, services, characteristics,
 * notifications and writes. Every operation resolves on success and rejects on
 * failure; identifiers are upper-case text.
 */

export interface BleDevice {
  name: string
  deviceId: string
  /** the advertising data as the central reports it; a lock carries its MAC in the last six bytes */
  advertisData: Uint8Array
}

/** One batch of discovered devices; null is a report without content. */
export type BleDeviceReport = { devices: BleDevice[] } | null

export interface BleService {
  uuid: string
}

export interface BleCharacteristic {
  uuid: string
}

export interface BleAdapterState {
  available: boolean
  discovering: boolean
}

export interface BleValueChange {
  deviceId: string
  serviceId: string
  characteristicId: string
  value: Uint8Array
}

export interface BleCentral {
  openAdapter(): Promise<void>
  adapterState(): Promise<BleAdapterState>
  /** discovery without a service filter */
  startDiscovery(): Promise<void>
  stopDiscovery(): Promise<void>
  /** One handler at a time: installing one replaces the one before, whoever installed it. */
  onDeviceFound(handler: (report: BleDeviceReport) => void): void
  /** every device discovered since the adapter was opened, in the order first seen */
  devices(): Promise<BleDevice[]>
  connect(deviceId: string): Promise<void>
  services(deviceId: string): Promise<BleService[]>
  characteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]>
  notify(deviceId: string, serviceId: string, characteristicId: string, on: boolean): Promise<void>
  /**
   * One handler at a time, for every device and characteristic: installing one replaces the one
   * before, whoever installed it. A handler therefore checks the device, the characteristic and
   * its own attempt before it acts, and a page installs its handler again for each attempt.
   */
  onValueChange(handler: (change: BleValueChange) => void): void
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<void>
}

/** A failure of the central, with the step that failed. */
export class BleError extends Error {
  constructor(readonly step: string, message = `Bluetooth ${step} failed`) {
    super(message)
    this.name = 'BleError'
  }
}

/** A central for a build without Bluetooth: the adapter never opens. */
export function unavailableCentral(): BleCentral {
  const fail = (step: string) => () => Promise.reject(new BleError(step, 'Bluetooth is not available'))
  return {
    openAdapter: fail('openAdapter'),
    adapterState: fail('adapterState'),
    startDiscovery: fail('startDiscovery'),
    stopDiscovery: () => Promise.resolve(),
    onDeviceFound() {},
    devices: fail('devices'),
    connect: fail('connect'),
    services: fail('services'),
    characteristics: fail('characteristics'),
    notify: fail('notify'),
    onValueChange() {},
    write: fail('write'),
  }
}
