/** The base map of the cities: districts, rivers, parks and roads, each a GeoJSON geometry. */
import type { MapFeature, MapFeatureKind, MapFeatures, MapGeometry } from '@zelmora/contract/records'
import { insideRing, type Position } from '@zelmora/contract/geo'
import type { Queries } from './drivers/driver.ts'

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

export async function insertMapFeature(db: Queries, f: NewMapFeature): Promise<number> {
  return (await db.get<{ id: number }>('INSERT INTO map_features (city_id, kind, name, rank, label_lng, label_lat, geometry_json) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id', [f.cityId, f.kind, f.name, f.rank, f.labelAt?.[0] ?? null, f.labelAt?.[1] ?? null, JSON.stringify(f.geometry),]))!.id
}

/** Drawing order: the ground first, the roads over it. */
const KIND_ORDER = `CASE kind WHEN 'district' THEN 0 WHEN 'park' THEN 1 WHEN 'river' THEN 2 ELSE 3 END`

/** The features of one city, or of every city when none is given, in drawing order. */
export async function mapFeaturesOf(db: Queries, cityId: number | null): Promise<MapFeatures> {
  const rows = await db.all<FeatureRow>(`SELECT id, kind, name, rank, label_lng, label_lat, geometry_json FROM map_features
     WHERE (CAST(? AS bigint) IS NULL OR city_id = ?) ORDER BY ${KIND_ORDER}, rank DESC, id`, [cityId, cityId])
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
export async function districtAt(db: Queries, position: Position): Promise<{ city: string; district: string } | undefined> {
  const outlines = await db.all<{ district: string; city: string; geometry_json: string }>(`SELECT f.name AS district, a.name AS city, f.geometry_json FROM map_features f JOIN areas a ON a.id = f.city_id
     WHERE f.kind = 'district' ORDER BY f.id`)
  for (const { district, city, geometry_json } of outlines) {
    const geometry = JSON.parse(geometry_json) as MapGeometry
    if (geometry.type !== 'Polygon') continue
    const [outer, ...holes] = geometry.coordinates
    if (insideRing(position, outer) && !holes.some((hole) => insideRing(position, hole))) return { city, district }
  }
  return undefined
}
