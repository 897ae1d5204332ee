/**
 * Plane geometry on [longitude, latitude] positions over a city-sized area: distances are measured
 * in degrees of latitude, longitudes shrunk by the cosine of the latitude, so that a margin or a
 * river width means the same on the ground in every direction.
 */
import { insideRing } from '@zelmora/contract/geo'
import type { Position } from './geography-data.ts'

/** the shrink of a degree of longitude at the demo city's latitude */
const LNG_SCALE = Math.cos((29.57 * Math.PI) / 180)

type Vec = [x: number, y: number]
const toPlane = ([lng, lat]: Position): Vec => [lng * LNG_SCALE, lat]
const fromPlane = ([x, y]: Vec): Position => [x / LNG_SCALE, y]

export { insideRing }

function segmentDistance(p: Vec, a: Vec, b: Vec): number {
  const [dx, dy] = [b[0] - a[0], b[1] - a[1]]
  const length2 = dx * dx + dy * dy
  const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / length2))
  return Math.hypot(p[0] - (a[0] + t * dx), p[1] - (a[1] + t * dy))
}

/** The distance of a position from the nearest point of a line (or a ring's edge). */
export function distanceToLine(point: Position, line: Position[]): number {
  const p = toPlane(point)
  let best = Infinity
  for (let i = 1; i < line.length; i++) best = Math.min(best, segmentDistance(p, toPlane(line[i - 1]), toPlane(line[i])))
  return best
}

/**
 * A point moved along the way to `centre` until it lies inside the ring at least `margin` from its
 * edge; the centre must itself be such a point of the ring.
 */
export function pullInside(point: Position, centre: Position, ring: Position[], margin: number): Position {
  for (let share = 1; share > 0; share -= 0.05) {
    const moved: Position = [centre[0] + (point[0] - centre[0]) * share, centre[1] + (point[1] - centre[1]) * share]
    if (insideRing(moved, ring) && distanceToLine(moved, ring) >= margin) return moved
  }
  return centre
}

/** The outline of a line of the given width: a closed ring with mitred bends and square ends. */
export function widenLine(line: Position[], width: number): Position[] {
  const points = line.map(toPlane)
  const normals = points.slice(1).map((b, i) => {
    const a = points[i]
    const length = Math.hypot(b[0] - a[0], b[1] - a[1])
    return [-(b[1] - a[1]) / length, (b[0] - a[0]) / length] as Vec
  })
  const half = width / 2
  const offsets = points.map((_, i) => {
    const before = normals[Math.max(0, i - 1)]
    const after = normals[Math.min(normals.length - 1, i)]
    const sum: Vec = [before[0] + after[0], before[1] + after[1]]
    const length = Math.hypot(sum[0], sum[1]) || 1
    const mitre: Vec = [sum[0] / length, sum[1] / length]
    // a sharp bend would throw the edge far out: at most twice the half width
    const reach = Math.min(half / Math.max(mitre[0] * after[0] + mitre[1] * after[1], 0.5), 2 * half)
    return [mitre[0] * reach, mitre[1] * reach] as Vec
  })
  const left = points.map((p, i) => fromPlane([p[0] + offsets[i][0], p[1] + offsets[i][1]]))
  const right = points.map((p, i) => fromPlane([p[0] - offsets[i][0], p[1] - offsets[i][1]])).reverse()
  return [...left, ...right, left[0]]
}

/** A closed ring around a centre through the given distances, the first one due east, counter-clockwise. */
export function ringAround(centre: Position, radii: number[]): Position[] {
  const points = radii.map((r, i) => {
    const angle = (2 * Math.PI * i) / radii.length
    return fromPlane([centre[0] * LNG_SCALE + r * Math.cos(angle), centre[1] + r * Math.sin(angle)])
  })
  return [...points, points[0]]
}

/** The area of a ring in square degrees of latitude. */
export function ringArea(ring: Position[]): number {
  let twice = 0
  for (let i = 1; i < ring.length; i++) {
    const [a, b] = [toPlane(ring[i - 1]), toPlane(ring[i])]
    twice += a[0] * b[1] - b[0] * a[1]
  }
  return Math.abs(twice) / 2
}
