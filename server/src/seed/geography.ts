/**
 * The seed's base map: writes the city's districts, rivers, parks and roads as map features, and
 * keeps seeded places on their own district's dry land.
 */
import type { DB } from '../db/database.ts'
import { insertMapFeature } from '../db/map-features.ts'
import type { MapGeometry } from '@zelmora/contract/records'
import { DISTRICT_OUTLINES, PARKS, RIVERS, ROADS, type Position } from './geography-data.ts'
import { pullInside, ringAround, widenLine } from './geometry.ts'

/**
 * How far a community stays from its district's border (degrees of latitude, about 670 m): its
 * houses lie within 300 m of it, and the widest river reaches 300 m from the border it follows.
 */
export const COMMUNITY_MARGIN = 0.006

interface District {
  name: string
  lat: number
  lng: number
}

/** A position of a district moved toward its centre until it lies well inside the district. */
export function inDistrict(district: District, lat: number, lng: number): { lat: number; lng: number } {
  const outline = DISTRICT_OUTLINES[district.name]
  if (!outline) return { lat, lng }
  const [placedLng, placedLat] = pullInside([lng, lat], [district.lng, district.lat], outline, COMMUNITY_MARGIN)
  return { lat: placedLat, lng: placedLng }
}

const polygon = (ring: Position[]): MapGeometry => ({ type: 'Polygon', coordinates: [ring] })

/** Writes the base map of the city; districts without an outline are left out. */
export function seedGeography(db: DB, cityId: number, districts: readonly District[]): void {
  for (const d of districts) {
    const outline = DISTRICT_OUTLINES[d.name]
    if (outline) insertMapFeature(db, { cityId, kind: 'district', name: d.name, rank: 0, labelAt: [d.lng, d.lat], geometry: polygon(outline) })
  }
  for (const river of RIVERS) {
    insertMapFeature(db, { cityId, kind: 'river', name: river.name, rank: 0, labelAt: river.labelAt, geometry: polygon(widenLine(river.line, river.width)) })
  }
  for (const park of PARKS) {
    insertMapFeature(db, { cityId, kind: 'park', name: park.name, rank: 0, labelAt: park.centre, geometry: polygon(ringAround(park.centre, park.radii)) })
  }
  for (const road of ROADS) {
    insertMapFeature(db, { cityId, kind: 'road', name: road.name, rank: road.rank, labelAt: null, geometry: { type: 'LineString', coordinates: road.line } })
  }
}
