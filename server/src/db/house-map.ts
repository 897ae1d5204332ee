/**
 * Houses on the map: those on sale inside the region a phone shows at a zoom level, nearest the
 * centre first and at most a bounded number, found on a grid of the houses on sale kept in memory.
 */
import type { Queries } from './drivers/driver.ts'
import { inIds } from './dialect.ts'
import { ChangeCache, sharedCache } from './cache.ts'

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

/** Side of a cell of the map's grid, in degrees: about 250 m, so that a dense community spans several cells and a place reads few houses beyond its nearest. */
const CELL_DEGREES = 0.0025

/**
 * The houses on sale with a position, on a grid of cells in memory. Houses sit close together in
 * communities of thousands, so a box of the R*Tree grew from nothing to thousands of houses in one
 * step, and SQLite sorted them all (2–4 ms a place never asked); on the grid only the cells nearest
 * the centre are read, until no cell left can hold a house nearer than those found.
 * Kept until a house changes, like every kept answer of the houses (`ChangeCache`).
 */
interface HouseGrid {
  south: number
  west: number
  rows: number
  columns: number
  cells: (MapHouseRow[] | undefined)[]
  /** the cells holding a house, by index */
  filled: number[]
  /** the JSON of each house answered so far, by id */
  encoded: Map<number, string>
}

const HOUSES_ON_SALE = `SELECT id, latitude, longitude, sell_price AS "sellPrice", room_num AS "roomNum", area FROM houses
  WHERE status = 'SUCCEED' AND latitude IS NOT NULL AND longitude IS NOT NULL`

async function buildGrid(db: Queries): Promise<HouseGrid> {
  const houses = await db.all<MapHouseRow>(HOUSES_ON_SALE)
  let south = Infinity
  let west = Infinity
  let north = -Infinity
  let east = -Infinity
  for (const h of houses) {
    south = Math.min(south, h.latitude)
    north = Math.max(north, h.latitude)
    west = Math.min(west, h.longitude)
    east = Math.max(east, h.longitude)
  }
  if (!houses.length) return { south: 0, west: 0, rows: 0, columns: 0, cells: [], filled: [], encoded: new Map() }
  south = Math.floor(south / CELL_DEGREES) * CELL_DEGREES
  west = Math.floor(west / CELL_DEGREES) * CELL_DEGREES
  const rows = Math.floor((north - south) / CELL_DEGREES) + 1
  const columns = Math.floor((east - west) / CELL_DEGREES) + 1
  const cells: (MapHouseRow[] | undefined)[] = new Array(rows * columns)
  for (const h of houses) {
    const cell = cellIndex(south, h.latitude) * columns + cellIndex(west, h.longitude)
    ;(cells[cell] ??= []).push(h)
  }
  const filled: number[] = []
  cells.forEach((_, i) => filled.push(i))
  return { south, west, rows, columns, cells, filled, encoded: new Map() }
}

/** The tree's 32-bit bounds may take in a house a hair outside the region: a few more are asked. */
const EDGE_MARGIN = 16

interface TreeHit {
  id: number
  /** squared distance on the plane scaled by the latitude, from the tree's own bounds */
  d2: number
}

// The nearest hits of a box, sorted inside the database (a bounded top-N sort), so that a box
// holding thousands of houses costs no more than a few hundred rows handed to JavaScript: from
// SQLite's R*Tree, or PostgreSQL's GiST index of the houses on sale; the box's edges come last,
// south, north, west, east on SQLite and west, south, east, north on PostgreSQL.
const NEAREST_IN_BOX = `SELECT id, ((min_lat + max_lat) / 2 - ?) * ((min_lat + max_lat) / 2 - ?)
              + ((min_lng + max_lng) / 2 - ?) * ? * ((min_lng + max_lng) / 2 - ?) * ? AS d2
     FROM house_positions
     WHERE max_lat >= ? AND min_lat <= ? AND max_lng >= ? AND min_lng <= ?
     ORDER BY d2, id LIMIT ?`

const NEAREST_IN_BOX_POSTGRES = `SELECT id, (latitude - ?) * (latitude - ?) + (longitude - ?) * ? * (longitude - ?) * ? AS d2
     FROM houses
     WHERE status = 'SUCCEED' AND latitude IS NOT NULL AND longitude IS NOT NULL
       AND point(longitude, latitude) <@ box(point(?, ?), point(?, ?))
     ORDER BY d2, id LIMIT ?`

const housesByIds = (db: Queries) => `SELECT id, latitude, longitude, sell_price AS "sellPrice", room_num AS "roomNum", area FROM houses
  WHERE ${inIds(db, 'id')} AND status = 'SUCCEED'
    AND latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ?`

/** The region's edges, and how much shorter a degree of longitude is than one of latitude there. */
function edges(region: Region) {
  return {
    scale: Math.max(0.01, Math.cos((region.lat * Math.PI) / 180)),
    south: region.lat - region.dLat,
    north: region.lat + region.dLat,
    west: region.lng - region.dLng,
    east: region.lng + region.dLng,
  }
}

const cellIndex = (origin: number, degrees: number) => Math.floor((degrees - origin) / CELL_DEGREES)

const grids = (db: Queries) => sharedCache(db, 'mapGrid', () => new ChangeCache<HouseGrid>(db, ['houses'], 1))

/**
 * Reading every house on sale for the grid takes 100–250 ms on 100 000 houses, so it is made again
 * at most this often; after a change of the houses within that time, places are found through the
 * R*Tree of the houses on sale (migrations 4 and 10), with the same answers, until then.
 */
const GRID_REBUILD_MS = 30_000
const gridBuilt = new WeakMap<object, number>()

async function currentGrid(db: Queries): Promise<HouseGrid | undefined> {
  const cache = grids(db)
  const kept = cache.peek('')
  if (kept) return kept
  const now = Date.now()
  if (now - (gridBuilt.get(db.database) ?? -Infinity) < GRID_REBUILD_MS) return undefined
  gridBuilt.set(db.database, now)
  const since = cache.mark()
  const grid = await buildGrid(db)
  cache.keep('', grid, since)
  return grid
}

/**
 * The houses of the region nearest its centre (distance on a plane scaled by the latitude), at most
 * `limit`, nearest first (then by id). The cells holding houses in the region are taken nearest
 * first (by the distance to their nearest edge); once `limit` houses are found, a cell whose
 * edge lies beyond the limit-th of them holds none nearer, nor does any after it.
 */
export async function housesNear(db: Queries, region: Region, limit = MAP_LIMIT): Promise<MapHouseRow[]> {
  const grid = await currentGrid(db)
  return grid ? housesNearOnGrid(grid, region, limit) : housesNearByTree(db, region, limit)
}

/**
 * `housesNear` as the JSON of its list, exactly as `JSON.stringify` writes it: a house of the grid
 * is encoded once for as long as the grid is kept (the digits of its numbers cost more than the search).
 */
export async function housesNearJson(db: Queries, region: Region, limit = MAP_LIMIT): Promise<string> {
  const grid = await currentGrid(db)
  if (!grid) return JSON.stringify(await housesNearByTree(db, region, limit))
  const parts = housesNearOnGrid(grid, region, limit).map((h) => {
    let json = grid.encoded.get(h.id)
    if (json === undefined) grid.encoded.set(h.id, (json = JSON.stringify(h)))
    return json
  })
  return `[${parts.join(',')}]`
}

function housesNearOnGrid(grid: HouseGrid, region: Region, limit: number): MapHouseRow[] {
  const { scale, south, north, west, east } = edges(region)
  const r0 = Math.max(0, cellIndex(grid.south, south))
  const r1 = Math.min(grid.rows - 1, cellIndex(grid.south, north))
  const c0 = Math.max(0, cellIndex(grid.west, west))
  const c1 = Math.min(grid.columns - 1, cellIndex(grid.west, east))
  if (r0 > r1 || c0 > c1 || limit <= 0) return []
  const cells: { cell: MapHouseRow[]; edge: number }[] = []
  for (const i of grid.filled) {
    const r = Math.floor(i / grid.columns)
    const c = i - r * grid.columns
    if (r < r0 || r > r1 || c < c0 || c > c1) continue
    // a hair wider than the cell, so that rounding never puts a house nearer than its cell's edge
    const lo = grid.south + r * CELL_DEGREES - 1e-9
    const left = grid.west + c * CELL_DEGREES - 1e-9
    const dLat = Math.max(0, lo - region.lat, region.lat - (lo + CELL_DEGREES + 2e-9))
    const dLng = Math.max(0, left - region.lng, region.lng - (left + CELL_DEGREES + 2e-9)) * scale
    cells.push({ cell: grid.cells[i]!, edge: dLat * dLat + dLng * dLng })
  }
  cells.sort((a, b) => a.edge - b.edge)
  const found: MapHouseRow[] = []
  // squared distances, cheap to compare; the order is settled with the exact distance at the end
  const squared: number[] = []
  let cut = Infinity
  for (const { cell, edge } of cells) {
    if (edge > cut) break
    for (const h of cell) {
      if (h.latitude < south || h.latitude > north || h.longitude < west || h.longitude > east) continue
      const dLat = h.latitude - region.lat
      const dLng = (h.longitude - region.lng) * scale
      const d2 = dLat * dLat + dLng * dLng
      // beyond the limit-th found so far (and the hair `nearest` allows for rounding): never among the nearest
      if (d2 > cut * (1 + 1e-9)) continue
      found.push(h)
      squared.push(d2)
    }
    if (found.length >= limit) cut = kthSmallest(Float64Array.from(squared), limit - 1)
  }
  return nearest(found, squared, region, scale, limit)
}

/**
 * The `limit` nearest by distance, then id. Only the houses within the limit-th squared distance
 * (and a hair more for rounding) are given their exact distance and sorted.
 */
function nearest(found: MapHouseRow[], squared: number[], region: Region, scale: number, limit: number): MapHouseRow[] {
  const cut = found.length > limit ? kthSmallest(Float64Array.from(squared), limit - 1) * (1 + 1e-9) : Infinity
  const kept: { h: MapHouseRow; d: number }[] = []
  for (let i = 0; i < found.length; i++) {
    const h = found[i]
    if (squared[i] <= cut) kept.push({ h, d: Math.hypot(h.latitude - region.lat, (h.longitude - region.lng) * scale) })
  }
  return kept
    .sort((a, b) => a.d - b.d || a.h.id - b.h.id)
    .slice(0, limit)
    .map((entry) => entry.h)
}

/** The k-th smallest value (from 0), found in place by selection. */
function kthSmallest(values: Float64Array, k: number): number {
  let lo = 0
  let hi = values.length - 1
  while (lo < hi) {
    const pivot = values[(lo + hi) >> 1]
    let i = lo
    let j = hi
    while (i <= j) {
      while (values[i] < pivot) i++
      while (values[j] > pivot) j--
      if (i <= j) {
        const t = values[i]
        values[i++] = values[j]
        values[j--] = t
      }
    }
    if (k <= j) hi = j
    else if (k >= i) lo = i
    else return values[k]
  }
  return values[k]
}

async function housesNearByTree(db: Queries, region: Region, limit: number): Promise<MapHouseRow[]> {
  const { scale, south, north, west, east } = edges(region)
  const asked = limit + EDGE_MARGIN
  // the nearest hits within a square of half side `half` (degrees of latitude) inside the region
  const within = (half: number) => {
    const [s, n] = [Math.max(south, region.lat - half), Math.min(north, region.lat + half)]
    const [w, e] = [Math.max(west, region.lng - half / scale), Math.min(east, region.lng + half / scale)]
    const centre = [region.lat, region.lat, region.lng, scale, region.lng, scale]
    return db.dialect === 'sqlite'
      ? db.all<TreeHit>(NEAREST_IN_BOX, [...centre, s, n, w, e, asked])
      : db.all<TreeHit>(NEAREST_IN_BOX_POSTGRES, [...centre, w, s, e, n, asked])
  }
  const whole = Math.max(region.dLat, region.dLng * scale)
  let half = whole / 64
  let hits = await within(half)
  while (hits.length < asked && half < whole) {
    half = Math.min(whole, half * 2)
    hits = await within(half)
  }
  const farthest = hits.length >= limit ? Math.sqrt(hits[limit - 1].d2) : 0
  if (farthest > half) hits = await within(farthest)

  // exact positions and state from the houses table, the order by exact distance
  const rows = await db.all<MapHouseRow>(housesByIds(db), [JSON.stringify(hits.map((h) => h.id)), south, north, west, east])
  const distance = (h: MapHouseRow) => Math.hypot(h.latitude - region.lat, (h.longitude - region.lng) * scale)
  return rows
    .map((h) => ({ h, d: distance(h) }))
    .sort((a, b) => a.d - b.d || a.h.id - b.h.id)
    .slice(0, limit)
    .map((entry) => entry.h)
}
