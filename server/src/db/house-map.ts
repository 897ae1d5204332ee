/**
 * Houses on the map: those on sale inside the region a phone shows at a zoom level, nearest the
 * centre first and at most a bounded number, found through the R*Tree of positions.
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

/** What a phone window shows around a centre at a web-map zoom level (256-pixel tiles). */
export function visibleRegion(lat: number, lng: number, zoom: number): Region {
  const degreesPerPixel = 360 / (256 * 2 ** zoom)
  const dLng = Math.min(180, HALF_WIDTH_PX * degreesPerPixel)
  const dLat = Math.min(90, HALF_HEIGHT_PX * degreesPerPixel * Math.cos((lat * Math.PI) / 180))
  return { lat, lng, dLat, dLng }
}

const inBox = (db: DB) =>
  sql<number[], MapHouseRow>(
    db,
    `SELECT h.id, h.latitude, h.longitude, h.sell_price AS sellPrice, h.room_num AS roomNum, h.area
     FROM house_positions p JOIN houses h ON h.id = p.id
     WHERE p.max_lat >= ? AND p.min_lat <= ? AND p.max_lng >= ? AND p.min_lng <= ?
       AND h.latitude BETWEEN ? AND ? AND h.longitude BETWEEN ? AND ? AND h.status = 'SUCCEED'`,
  )

/**
 * The houses of the region nearest its centre (distance on a plane scaled by the latitude), at most
 * `limit`. A square around the centre grows until it holds `limit` houses; the nearest of those are
 * exact once the farthest of them lies within the square's inner circle, else one more square as
 * wide as that distance settles it. Only a few hundred rows are read at any density.
 */
export function housesNear(db: DB, region: Region, limit = MAP_LIMIT): MapHouseRow[] {
  const scale = Math.max(0.01, Math.cos((region.lat * Math.PI) / 180))
  const south = region.lat - region.dLat
  const north = region.lat + region.dLat
  const west = region.lng - region.dLng
  const east = region.lng + region.dLng
  const statement = inBox(db)
  // half a side of the square, in degrees of latitude (a degree of longitude counts `scale` as much)
  const within = (half: number) => {
    const box = [
      Math.max(south, region.lat - half), Math.min(north, region.lat + half),
      Math.max(west, region.lng - half / scale), Math.min(east, region.lng + half / scale),
    ]
    return statement.all(box[0], box[1], box[2], box[3], box[0], box[1], box[2], box[3])
  }
  const distance = (h: MapHouseRow) => Math.hypot(h.latitude - region.lat, (h.longitude - region.lng) * scale)
  const nearest = (found: MapHouseRow[]) =>
    found.map((h) => ({ h, d: distance(h) })).sort((a, b) => a.d - b.d || a.h.id - b.h.id).slice(0, limit)

  const whole = Math.max(region.dLat, region.dLng * scale)
  let half = whole / 64
  for (;;) {
    const found = within(half)
    if (found.length >= limit) {
      const best = nearest(found)
      const farthest = best[best.length - 1].d
      return (farthest <= half ? best : nearest(within(farthest))).map((entry) => entry.h)
    }
    if (half >= whole) return nearest(found).map((entry) => entry.h)
    half = Math.min(whole, half * 2)
  }
}
