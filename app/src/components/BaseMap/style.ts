/**
 * How the base map looks at each zoom: quiet fills for the ground, white roads with a grey edge,
 * and which names are written where. Pure, so that the three maps draw the same picture.
 */
import type { MapFeature, MapFeatureKind } from '@zelmora/contract/records'

/** one tint per district, in the order they come, pale enough to stay under everything */
const DISTRICT_TINTS = ['#f5efe2', '#edf2e6', '#f3edef', '#e9eff2', '#f4f1e3', '#eeebf3']

export interface AreaStyle {
  stroke: boolean
  color: string
  weight: number
  dashArray?: string
  fill: boolean
  fillColor: string
  fillOpacity: number
}

/** The look of a district, river or park; the districts' borders grow a little as one comes closer. */
export function areaStyle(kind: Exclude<MapFeatureKind, 'road'>, order: number, zoom: number): AreaStyle {
  if (kind === 'river') return { stroke: true, color: '#9fbdd4', weight: 0.6, fill: true, fillColor: '#adc8dd', fillOpacity: 1 }
  if (kind === 'park') return { stroke: false, color: '#c7dcba', weight: 0, fill: true, fillColor: '#d5e8cb', fillOpacity: 1 }
  return {
    stroke: true,
    color: '#bdb4cb',
    weight: zoom >= 15 ? 1.6 : 1.1,
    dashArray: '5 4',
    fill: true,
    fillColor: DISTRICT_TINTS[((order % DISTRICT_TINTS.length) + DISTRICT_TINTS.length) % DISTRICT_TINTS.length],
    fillOpacity: 1,
  }
}

export const ROAD_FILL = '#ffffff'
export const ROAD_CASING = '#c9c3b8'
/** a local street's edge, fainter than a road's */
export const STREET_CASING = '#dcd6cc'

/** per rank (1 expressway, 2 main road, 3 local street): the width at zoom 12, its least and its most */
const ROAD_SIZES: Record<number, { atTwelve: number; least: number; most: number }> = {
  1: { atTwelve: 3.2, least: 1.5, most: 26 },
  2: { atTwelve: 2, least: 1, most: 18 },
  3: { atTwelve: 0.7, least: 0.5, most: 12 },
}
/** local streets appear from this zoom on: further out they would only grey the ground */
export const STREETS_FROM_ZOOM = 14

/**
 * Line widths in pixels of a road at a zoom: about half again for each step closer, as the
 * ground grows twice as large, within what stays readable; 0 where the road is not drawn.
 */
export function roadWidths(rank: number, zoom: number): { fill: number; casing: number } {
  const size = ROAD_SIZES[rank] ?? ROAD_SIZES[2]
  if (rank >= 3 && zoom < STREETS_FROM_ZOOM) return { fill: 0, casing: 0 }
  const fill = Math.min(Math.max(size.atTwelve * 1.45 ** (zoom - 12), size.least), size.most)
  return { fill, casing: fill + (zoom >= 14 ? 2.5 : 1.5) }
}

/** A name written on the map. */
export interface BaseLabel {
  key: string
  kind: MapFeatureKind
  text: string
  latitude: number
  longitude: number
  /** degrees clockwise, between -90 and 90 so that the text never stands on its head */
  angle: number
}

/** From which zoom on (and up to which) each kind's names are written. */
export const LABEL_ZOOMS: Record<MapFeatureKind, { from: number; to: number }> = {
  district: { from: 10, to: 15.5 },
  river: { from: 11, to: Infinity },
  park: { from: 13, to: Infinity },
  road: { from: 13.5, to: Infinity },
}
/** roads by rank: expressways are named a step before main roads, local streets only close up */
const ROAD_NAMES_FROM: Record<number, number> = { 1: 12.5, 2: LABEL_ZOOMS.road.from, 3: 16.5 }

function labelled(feature: MapFeature, zoom: number): boolean {
  const { kind, rank } = feature.properties
  const { from, to } = LABEL_ZOOMS[kind]
  return zoom >= (kind === 'road' ? (ROAD_NAMES_FROM[rank] ?? from) : from) && zoom <= to
}

/** The part of the map on screen, in degrees. */
export interface Bounds {
  south: number
  west: number
  north: number
  east: number
}

/** a road's name is written again every this many pixels along it */
export const ROAD_NAME_SPACING_PX = 260

/** the size of a pixel at a zoom, in the projection's units (a whole world is 256 pixels at zoom 0) */
const pixelAt = (zoom: number) => (2 * Math.PI) / (256 * 2 ** zoom)

const within = (b: Bounds, latitude: number, longitude: number) =>
  latitude >= b.south && latitude <= b.north && longitude >= b.west && longitude <= b.east

/**
 * The names to write at a zoom: areas at their label point (else the middle of their outline),
 * roads along the line every so many pixels (once, halfway, where the line is shorter); only the
 * ones inside `bounds` when given.
 */
export function baseLabels(features: readonly MapFeature[], zoom: number, bounds?: Bounds): BaseLabel[] {
  const labels: BaseLabel[] = []
  for (const feature of features) {
    if (!feature.properties.name || !labelled(feature, zoom)) continue
    const { kind, name, labelAt } = feature.properties
    const base = { kind, text: name }
    if (feature.geometry.type === 'LineString') {
      const spots = pointsAlong(feature.geometry.coordinates, ROAD_NAME_SPACING_PX * pixelAt(zoom))
      spots.forEach((spot, i) => labels.push({ ...base, key: `${feature.id}:${i}`, ...spot }))
      continue
    }
    const [longitude, latitude] = labelAt ?? boxMiddle(feature.geometry.coordinates[0])
    labels.push({ ...base, key: `${feature.id}`, latitude, longitude, angle: 0 })
  }
  return bounds ? labels.filter((label) => within(bounds, label.latitude, label.longitude)) : labels
}

function boxMiddle(ring: [number, number][]): [number, number] {
  const lngs = ring.map((p) => p[0])
  const lats = ring.map((p) => p[1])
  return [(Math.min(...lngs) + Math.max(...lngs)) / 2, (Math.min(...lats) + Math.max(...lats)) / 2]
}

/** Web Mercator, the projection of the map: x east, y north, in radians */
const project = ([lng, lat]: [number, number]): [number, number] => {
  const phi = (lat * Math.PI) / 180
  return [(lng * Math.PI) / 180, Math.log(Math.tan(Math.PI / 4 + phi / 2))]
}

type Spot = { latitude: number; longitude: number; angle: number }

/**
 * Points along a line at `spacing` from each other (in the projection's units), the first half a
 * spacing from its start, each with the line's direction there as it appears on screen; the
 * middle alone for a line shorter than the spacing, nothing for a line without length.
 */
export function pointsAlong(line: [number, number][], spacing: number): Spot[] {
  const points = line.map(project)
  const lengths = points.slice(1).map((b, i) => Math.hypot(b[0] - points[i][0], b[1] - points[i][1]))
  const total = lengths.reduce((sum, l) => sum + l, 0)
  if (!(total > 0)) return []
  const count = Math.max(1, Math.floor(total / spacing))
  // spread over the line so that a short road still gets its name halfway
  const step = total / count
  const spots: Spot[] = []
  let i = 0
  let passed = 0
  for (let n = 0; n < count; n++) {
    const at = step * (n + 0.5)
    while (i < lengths.length - 1 && at > passed + lengths[i]) passed += lengths[i++]
    const share = lengths[i] === 0 ? 0 : (at - passed) / lengths[i]
    const [a, b] = [line[i], line[i + 1]]
    const [pa, pb] = [points[i], points[i + 1]]
    // screen y grows downward, the projection's northward
    let angle = (Math.atan2(-(pb[1] - pa[1]), pb[0] - pa[0]) * 180) / Math.PI
    if (angle > 90) angle -= 180
    if (angle <= -90) angle += 180
    spots.push({ longitude: a[0] + (b[0] - a[0]) * share, latitude: a[1] + (b[1] - a[1]) * share, angle })
  }
  return spots
}

/** The point halfway along a line, measured as drawn, with the line's direction there; null without length. */
export function lineMiddle(line: [number, number][]): Spot | null {
  return pointsAlong(line, Infinity)[0] ?? null
}
