/**
 * The seed's base map: writes the city's districts, rivers, parks and roads as map features, and
 * keeps seeded places on their own district's dry land.
 */
import type { Queries } from '../db/drivers/driver.ts'
import { insertMapFeature } from '../db/map-features.ts'
import type { MapGeometry } from '@zelmora/contract/records'
import { DISTRICT_OUTLINES, PARKS, RIVERS, ROADS, STREET_PLANS, type Position } from './geography-data.ts'
import { pullInside, ringAround, widenLine } from './geometry.ts'
import { districtStreets } from './streets.ts'

/**
 * How far a community stays from its district's border (degrees of latitude, about 670 m): its
 * houses lie within 300 m of it, and the widest river reaches 300 m from the border it follows.
 */
export const COMMUNITY_MARGIN = 0.006

interface District {
  name: string
  lat: number
  lng: number
  /** the sub-areas, which lend their names to the local streets */
  subs?: readonly string[]
}

/** the rank of a local street (1 an expressway, 2 a main road) */
export const STREET_RANK = 3

/** A position of a district moved toward its centre until it lies well inside the district. */
export function inDistrict(district: District, lat: number, lng: number): { lat: number; lng: number } {
  const outline = DISTRICT_OUTLINES[district.name]
  if (!outline) return { lat, lng }
  const [placedLng, placedLat] = pullInside([lng, lat], [district.lng, district.lat], outline, COMMUNITY_MARGIN)
  return { lat: placedLat, lng: placedLng }
}

/** positions to 6 decimals, about 0.1 m: finer would only make the map's reply longer */
const rounded = (p: Position): Position => [Math.round(p[0] * 1e6) / 1e6, Math.round(p[1] * 1e6) / 1e6]
const polygon = (ring: Position[]): MapGeometry => ({ type: 'Polygon', coordinates: [ring.map(rounded)] })
const line = (points: Position[]): MapGeometry => ({ type: 'LineString', coordinates: points.map(rounded) })

/** Writes the base map of the city; districts without an outline are left out. */
export async function seedGeography(db: Queries, cityId: number, districts: readonly District[]): Promise<void> {
  for (const d of districts) {
    const outline = DISTRICT_OUTLINES[d.name]
    if (outline) await insertMapFeature(db, { cityId, kind: 'district', name: d.name, rank: 0, labelAt: [d.lng, d.lat], geometry: polygon(outline) })
  }
  const waters = RIVERS.map((river) => widenLine(river.line, river.width))
  for (const [i, river] of RIVERS.entries()) {
    await insertMapFeature(db, { cityId, kind: 'river', name: river.name, rank: 0, labelAt: river.labelAt, geometry: polygon(waters[i]) })
  }
  const parks = PARKS.map((park) => ringAround(park.centre, park.radii))
  for (const [i, park] of PARKS.entries()) {
    await insertMapFeature(db, { cityId, kind: 'park', name: park.name, rank: 0, labelAt: park.centre, geometry: polygon(parks[i]) })
  }
  for (const d of districts) {
    const [outline, plan] = [DISTRICT_OUTLINES[d.name], STREET_PLANS[d.name]]
    if (!outline || !plan) continue
    for (const street of districtStreets(outline, [...waters, ...parks], { ...plan, names: d.subs?.length ? d.subs : [d.name.replace(/区$/, '')] })) {
      await insertMapFeature(db, { cityId, kind: 'road', name: street.name, rank: STREET_RANK, labelAt: null, geometry: line(street.line) })
    }
  }
  for (const road of ROADS) {
    await insertMapFeature(db, { cityId, kind: 'road', name: road.name, rank: road.rank, labelAt: null, geometry: line(road.line) })
  }
}
