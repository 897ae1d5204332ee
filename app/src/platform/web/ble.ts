/**
 * The browser's Bluetooth central. Web Bluetooth offers no scan list, so the web build
 * drives the simulated devices when the setting BLE_MODE is "sim" or the page address
 * carries ble=sim; otherwise the adapter never opens.
 */
import { unavailableCentral, type BleCentral } from '../ble'
import { createDemoCentral } from '../sim'

/** ble=sim in the query before the hash or in the page address after it */
export function wantsSimulator(bleMode: string, location: { search: string; hash: string }): boolean {
  if (bleMode === 'sim') return true
  const hashQuery = location.hash.includes('?') ? location.hash.slice(location.hash.indexOf('?')) : ''
  return [location.search, hashQuery].some((query) => new URLSearchParams(query).get('ble') === 'sim')
}

export function createWebBle(settings: { bleMode: string; keyboxAccessCode: string }, location: { search: string; hash: string }): BleCentral {
  if (!wantsSimulator(settings.bleMode, location)) return unavailableCentral()
  const central = createDemoCentral(settings.keyboxAccessCode)
  // the journeys look at the simulated devices through this handle
  ;(globalThis as { zelmoraSim?: unknown }).zelmoraSim = central
  return central
}
