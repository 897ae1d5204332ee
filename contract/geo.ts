/**
 * Positions from the phone come in WGS-84; maps, tiles and house positions in mainland China use
 * GCJ-02, which is WGS-84 shifted by a published, deliberately irregular offset of up to a few
 * hundred metres. A position has to be converted before it centres such a map or is sent with
 * houses. Outside mainland China the two datums are the same.
 */

export interface LatLng {
  latitude: number
  longitude: number
}

// Krasovsky 1940, the ellipsoid the offset is defined on
const SEMI_MAJOR_AXIS = 6378245.0
const ECCENTRICITY_SQUARED = 0.006693421622965943

/** The rough box of mainland China outside which GCJ-02 applies no offset. */
export function outOfChina({ latitude, longitude }: LatLng): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271
}

function latitudeOffset(x: number, y: number): number {
  let offset = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  offset += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  offset += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0
  offset += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0
  return offset
}

function longitudeOffset(x: number, y: number): number {
  let offset = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  offset += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  offset += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0
  offset += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0
  return offset
}

/** A WGS-84 position (GPS, the browser) in GCJ-02; unchanged outside mainland China. */
export function wgs84ToGcj02(position: LatLng): LatLng {
  const { latitude, longitude } = position
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || outOfChina(position)) return { latitude, longitude }
  const x = longitude - 105.0
  const y = latitude - 35.0
  const radians = (latitude / 180.0) * Math.PI
  const sine = Math.sin(radians)
  const magic = 1 - ECCENTRICITY_SQUARED * sine * sine
  const root = Math.sqrt(magic)
  const dLat = (latitudeOffset(x, y) * 180.0) / (((SEMI_MAJOR_AXIS * (1 - ECCENTRICITY_SQUARED)) / (magic * root)) * Math.PI)
  const dLng = (longitudeOffset(x, y) * 180.0) / ((SEMI_MAJOR_AXIS / root) * Math.cos(radians) * Math.PI)
  return { latitude: latitude + dLat, longitude: longitude + dLng }
}

/** A [longitude, latitude] position, as GeoJSON writes it. */
export type Position = [longitude: number, latitude: number]

/** Whether a position lies inside a closed ring (even-odd rule). */
export function insideRing(point: Position, ring: readonly Position[]): boolean {
  const [x, y] = point
  let inside = false
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]
    const [xj, yj] = ring[j]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

/**
 * The reverse geocoder the service answers from its own base map: a GET of this path with
 * `latitude` and `longitude` (WGS-84) answers `{ province, city, district, street }`.
 */
export const REVERSE_GEOCODE_PATH = '/geocode/reverse'
