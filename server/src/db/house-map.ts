/**
 * Houses on the map: those on sale inside the region a phone shows at a zoom level, nearest the
 * centre first and at most a bounded number, found through the R*Tree of the positions of the
 * houses on sale (migrations 4 and 10).
 */
import type { DB } from './database.ts'
import { sql } from './statements.ts'

export interface MapHouseRow {
  id: number
  latitude: number
  longitude: number
  sellPrice: number
  roomNum: number
  area: number
}

/** A region around a centre: half its height in degrees of latitude, half its width in longitude. */
export interface Region {
  lat: number
  lng: number
  dLat: number
  dLng: number
}

/** The most labels the map is given: more would cover the map and cost the phone its frame rate. */
export const MAP_LIMIT = 200
/** Half the window of a large phone, in screen pixels, so that every phone's whole map is covered. */
const HALF_WIDTH_PX = 240
const HALF_HEIGHT_PX = 430
/** The tree's 32-bit bounds may take in a house a hair outside the region: a few more are asked. */
const EDGE_MARGIN = 16

/** What a phone window shows around a centre at a web-map zoom level (256-pixel tiles). */
export function visibleRegion(lat: number, lng: number, zoom: number): Region {
  const degreesPerPixel = 360 / (256 * 2 ** zoom)
  const dLng = Math.min(180, HALF_WIDTH_PX * degreesPerPixel)
  const dLat = Math.min(90, HALF_HEIGHT_PX * degreesPerPixel * Math.cos((lat * Math.PI) / 180))
  return { lat, lng, dLat, dLng }
}

interface TreeHit {
  id: number
  /** squared distance on the plane scaled by the latitude, from the tree's own bounds */
  d2: number
}

// The nearest hits of a box, sorted inside SQLite (a bounded top-N sort), so that a box holding
// thousands of houses costs no more than a few hundred rows handed to JavaScript.
const nearestInBox = (db: DB) =>
  sql<number[], TreeHit>(
    db,
    `SELECT id, ((min_lat + max_lat) / 2 - ?) * ((min_lat + max_lat) / 2 - ?)
              + ((min_lng + max_lng) / 2 - ?) * ? * ((min_lng + max_lng) / 2 - ?) * ? AS d2
     FROM house_positions
     WHERE max_lat >= ? AND min_lat <= ? AND max_lng >= ? AND min_lng <= ?
     ORDER BY d2, id LIMIT ?`,
  )

const housesByIds = (db: DB) =>
  sql<[string, number, number, number, number], MapHouseRow>(
    db,
    `SELECT id, latitude, longitude, sell_price AS sellPrice, room_num AS roomNum, area FROM houses
     WHERE id IN (SELECT value FROM json_each(?)) AND status = 'SUCCEED'
       AND latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ?`,
  )

/**
 * The houses of the region nearest its centre (distance on a plane scaled by the latitude), at most
 * `limit`. A square around the centre grows until it holds `limit` houses; those are the nearest
 * once the farthest of them lies within the square's inner circle, else one more square as wide as
 * that distance settles it. Each step hands at most `limit` and a margin of rows to JavaScript.
 */
export function housesNear(db: DB, region: Region, limit = MAP_LIMIT): MapHouseRow[] {
  const scale = Math.max(0.01, Math.cos((region.lat * Math.PI) / 180))
  const south = region.lat - region.dLat
  const north = region.lat + region.dLat
  const west = region.lng - region.dLng
  const east = region.lng + region.dLng
  const tree = nearestInBox(db)
  const asked = limit + EDGE_MARGIN
  // the nearest hits within a square of half side `half` (degrees of latitude) inside the region
  const within = (half: number) =>
    tree.all(
      region.lat, region.lat, region.lng, scale, region.lng, scale,
      Math.max(south, region.lat - half), Math.min(north, region.lat + half),
      Math.max(west, region.lng - half / scale), Math.min(east, region.lng + half / scale),
      asked,
    )
  const whole = Math.max(region.dLat, region.dLng * scale)
  let half = whole / 64
  let hits = within(half)
  while (hits.length < asked && half < whole) {
    half = Math.min(whole, half * 2)
    hits = within(half)
  }
  const farthest = hits.length >= limit ? Math.sqrt(hits[limit - 1].d2) : 0
  if (farthest > half) hits = within(farthest)

  // exact positions and state from the houses table, the order by exact distance
  const rows = housesByIds(db).all(JSON.stringify(hits.map((h) => h.id)), south, north, west, east)
  const distance = (h: MapHouseRow) => Math.hypot(h.latitude - region.lat, (h.longitude - region.lng) * scale)
  return rows
    .map((h) => ({ h, d: distance(h) }))
    .sort((a, b) => a.d - b.d || a.h.id - b.h.id)
    .slice(0, limit)
    .map((entry) => entry.h)
}
