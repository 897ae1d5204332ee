/** The search both device links make: a device's characteristics of one kind on its services of one kind. */
import type { BleCentral, BleService } from '../platform/ble'
import type { BleAttempt } from './bleAttempt'

/** One characteristic of one service: where a link writes or listens. */
export interface BleEndpoint {
  serviceId: string
  characteristicId: string
}

/** Parts of the uuids that name the service and the characteristic sought. */
export interface EndpointKind {
  service: string
  characteristic: string
}

/**
 * Runs `found` for each characteristic of the kind on each service of the kind, in the device's
 * order. A device without such a service (`failed('service')`), a characteristic list that cannot be
 * read or holds none of them (`failed('characteristic')`) ends the search: a device that cannot be
 * used says so rather than leave the user waiting. Nothing more runs once the attempt has ended.
 */
export async function eachEndpoint(
  ble: Pick<BleCentral, 'characteristics'>,
  attempt: BleAttempt,
  deviceId: string,
  services: readonly BleService[],
  kind: EndpointKind,
  failed: (missing: 'service' | 'characteristic') => void,
  found: (endpoint: BleEndpoint) => void | Promise<void>,
): Promise<void> {
  const matching = services.filter((service) => service.uuid.includes(kind.service))
  if (matching.length === 0) return failed('service')
  for (const service of matching) {
    let characteristics
    try {
      characteristics = await ble.characteristics(deviceId, service.uuid)
    } catch {
      return failed('characteristic')
    }
    if (!attempt.live) return
    const hits = characteristics.filter((characteristic) => characteristic.uuid.includes(kind.characteristic))
    if (hits.length === 0) return failed('characteristic')
    for (const characteristic of hits) await found({ serviceId: service.uuid, characteristicId: characteristic.uuid })
  }
}
