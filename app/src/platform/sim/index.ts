/** The simulated Bluetooth world of the demo: the demo house's lock, a key box and a bystander. */
import { SimCentral } from './central'
import { SimBystander, SimKeyBox, SimLock } from './devices'

export { FIRST_REPORT_MS, REPLY_MS, REPORT_INTERVAL_MS, SimCentral, type SimFailure, type SimStep } from './central'
export { SimBystander, SimKeyBox, SimLock } from './devices'
export { fullUuid } from './uuids'

/** the MAC the demo house's lock carries */
export const DEMO_LOCK_MAC = 'A1B2C3D4E5F6'

/** Seeded with the demo lock, a key box that takes the app's access code, and a phone-band nearby. */
export function createDemoCentral(accessCode: string): SimCentral {
  // without a configured code the box gets one of its own, so that it refuses like a box of another fleet
  const code = /^\d{6}$/.test(accessCode) ? accessCode : String(crypto.getRandomValues(new Uint32Array(1))[0] % 1_000_000).padStart(6, '0')
  return new SimCentral([new SimBystander(), new SimLock({ mac: DEMO_LOCK_MAC }), new SimKeyBox({ accessCode: code })])
}
