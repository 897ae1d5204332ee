/**
 * The browser's position, and the address by a reverse-geocoding service whose
 * address template is a setting ("{latitude}" and "{longitude}" are filled in).
 * Without that setting an address cannot be found and asking for one fails.
 */
import type { LocatedPosition, LocationService, PlaceAddress } from '../location'

type Json = Record<string, unknown>

const text = (value: unknown): string => (typeof value === 'string' ? value : '')
const record = (value: unknown): Json | null => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : null)

/**
 * The address in a geocoder's reply, whatever of the common shapes it has: the fields
 * at the top, under "address" (OpenStreetMap style) or under "regeocode.addressComponent"
 * (the Chinese map vendors, where a municipality has its name in "province" only).
 */
export function addressFromGeocode(reply: unknown): PlaceAddress | null {
  const top = record(reply)
  if (!top) return null
  const part = record(top.address) ?? record(record(top.regeocode)?.addressComponent) ?? record(record(top.result)?.address_component) ?? top
  const province = text(part.province) || text(part.state)
  const city = text(part.city) || text(part.town) || text(part.county) || province
  if (!city) return null
  return {
    province,
    city,
    district: text(part.district) || text(part.city_district) || text(part.suburb),
    street: text(part.street) || text(part.township) || text(part.road),
  }
}

export function geocodeAddress(template: string, latitude: number, longitude: number): string {
  return template.replaceAll('{latitude}', String(latitude)).replaceAll('{longitude}', String(longitude))
}

/** Where the phone is; null when it cannot be told. */
export type PositionSource = (timeoutMs: number) => Promise<{ coords: { latitude: number; longitude: number } } | null>

/** The address at a WGS-84 position by the geocoder setting; null without the setting or without an answer. */
export async function lookUpAddress(
  geocoderUrl: string,
  { latitude, longitude }: { latitude: number; longitude: number },
  timeoutMs: number,
): Promise<PlaceAddress | null> {
  if (!geocoderUrl) return null
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeoutMs)
  try {
    const response = await fetch(geocodeAddress(geocoderUrl, latitude, longitude), { signal: abort.signal })
    return response.ok ? addressFromGeocode(await response.json()) : null
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}

function currentPosition(timeoutMs: number): Promise<GeolocationPosition | null> {
  return new Promise((resolve) => {
    if (!navigator.geolocation) return resolve(null)
    navigator.geolocation.getCurrentPosition(resolve, () => resolve(null), { timeout: timeoutMs, maximumAge: 60_000 })
  })
}

/** `timeoutMs` bounds both the wait for a position and the geocoder's reply; the phone build hands in its own position source. */
export function createWebLocation(geocoderUrl: string, timeoutMs: number, locate: PositionSource = currentPosition): LocationService {
  return {
    async getLocation(options = {}) {
      const position = await locate(timeoutMs)
      if (!position) return null
      const located: LocatedPosition = { latitude: position.coords.latitude, longitude: position.coords.longitude }
      if (!options.geocode) return located
      const address = await lookUpAddress(geocoderUrl, located, timeoutMs)
      return address ? { ...located, address } : null
    },
  }
}
