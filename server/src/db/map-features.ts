/** The base map of the cities: districts, rivers, parks and roads, each a GeoJSON geometry. */
import type { MapFeature, MapFeatureKind, MapFeatures, MapGeometry } from '@zelmora/contract/records'
import { insideRing, type Position } from '@zelmora/contract/geo'
import type { DB } from './database.ts'
import { sql } from './statements.ts'

export interface NewMapFeature {
  cityId: number
  kind: MapFeatureKind
  name: string
  rank: number
  /** [longitude, latitude] */
  labelAt: [number, number] | null
  geometry: MapGeometry
}

interface FeatureRow {
  id: number
  kind: MapFeatureKind
  name: string
  rank: number
  label_lng: number | null
  label_lat: number | null
  geometry_json: string
}

export function insertMapFeature(db: DB, f: NewMapFeature): number {
  return Number(
    sql(db, 'INSERT INTO map_features (city_id, kind, name, rank, label_lng, label_lat, geometry_json) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      f.cityId, f.kind, f.name, f.rank, f.labelAt?.[0] ?? null, f.labelAt?.[1] ?? null, JSON.stringify(f.geometry),
    ).lastInsertRowid,
  )
}

/** Drawing order: the ground first, the roads over it. */
const KIND_ORDER = `CASE kind WHEN 'district' THEN 0 WHEN 'park' THEN 1 WHEN 'river' THEN 2 ELSE 3 END`

/** The features of one city, or of every city when none is given, in drawing order. */
export function mapFeaturesOf(db: DB, cityId: number | null): MapFeatures {
  const rows = sql<[number | null, number | null], FeatureRow>(
    db,
    `SELECT id, kind, name, rank, label_lng, label_lat, geometry_json FROM map_features
     WHERE (? IS NULL OR city_id = ?) ORDER BY ${KIND_ORDER}, rank DESC, id`,
  ).all(cityId, cityId)
  return { type: 'FeatureCollection', features: rows.map(toFeature) }
}

function toFeature(row: FeatureRow): MapFeature {
  return {
    type: 'Feature',
    id: row.id,
    properties: {
      kind: row.kind,
      name: row.name,
      rank: row.rank,
      labelAt: row.label_lng === null || row.label_lat === null ? null : [row.label_lng, row.label_lat],
    },
    geometry: JSON.parse(row.geometry_json) as MapGeometry,
  }
}

/** The district of a served city whose outline holds a position (GCJ-02, as the base map); undefined outside them all. */
export function districtAt(db: DB, position: Position): { city: string; district: string } | undefined {
  const outlines = sql<[], { district: string; city: string; geometry_json: string }>(
    db,
    `SELECT f.name AS district, a.name AS city, f.geometry_json FROM map_features f JOIN areas a ON a.id = f.city_id
     WHERE f.kind = 'district' ORDER BY f.id`,
  ).all()
  for (const { district, city, geometry_json } of outlines) {
    const geometry = JSON.parse(geometry_json) as MapGeometry
    if (geometry.type !== 'Polygon') continue
    const [outer, ...holes] = geometry.coordinates
    if (insideRing(position, outer) && !holes.some((hole) => insideRing(position, hole))) return { city, district }
  }
  return undefined
}
