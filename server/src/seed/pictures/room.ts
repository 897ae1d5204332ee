/**
 * A room seen from its open front wall in one-point perspective. A place in the room is
 * (u, v, t): u across from the left wall (0) to the right (1), v down from the ceiling (0) to the
 * floor (1), t in from the front (0) to the back wall (1). The back wall is the front frame
 * shrunk by `back` about the vanishing point, so every depth line meets there.
 */
import { gradient, line, mix, poly, randomSource, rect, shade, type Point } from './svg.ts'

export const WIDTH = 800
export const HEIGHT = 600

export interface Room { vx: number; vy: number; back: number }
export type Place = [u: number, v: number, t: number]
export interface Extent { u: [number, number]; v: [number, number]; t: [number, number] }

export function at(room: Room, [u, v, t]: Place): Point {
  const k = 1 - t * (1 - room.back)
  return [room.vx + (u * WIDTH - room.vx) * k, room.vy + (v * HEIGHT - room.vy) * k]
}

export function face(room: Room, places: Place[], fill: string, extra: Record<string, string | number> = {}): string {
  return poly(places.map((p) => at(room, p)), fill, extra)
}

/** A box with its front, and the top, underside and sides the eye can see, shaded by the light from above. */
export function box(room: Room, e: Extent, color: string): string {
  const [u0, u1] = e.u
  const [v0, v1] = e.v
  const [t0, t1] = e.t
  const out: string[] = []
  if (v0 * HEIGHT > room.vy) out.push(face(room, [[u0, v0, t0], [u1, v0, t0], [u1, v0, t1], [u0, v0, t1]], shade(color, 0.16)))
  if (v1 * HEIGHT < room.vy) out.push(face(room, [[u0, v1, t0], [u1, v1, t0], [u1, v1, t1], [u0, v1, t1]], shade(color, -0.3)))
  if (u0 * WIDTH > room.vx) out.push(face(room, [[u0, v0, t0], [u0, v0, t1], [u0, v1, t1], [u0, v1, t0]], shade(color, -0.18)))
  if (u1 * WIDTH < room.vx) out.push(face(room, [[u1, v0, t0], [u1, v0, t1], [u1, v1, t1], [u1, v1, t0]], shade(color, -0.18)))
  out.push(face(room, [[u0, v0, t0], [u1, v0, t0], [u1, v1, t0], [u0, v1, t0]], color))
  return out.join('')
}

/** A flat rectangle lying on the back wall (t = 1) or any plane of constant depth. */
export function onDepth(room: Room, u: [number, number], v: [number, number], t: number, fill: string, extra: Record<string, string | number> = {}): string {
  return face(room, [[u[0], v[0], t], [u[1], v[0], t], [u[1], v[1], t], [u[0], v[1], t]], fill, extra)
}

/** A flat rectangle on a side wall (u = 0 or 1). */
export function onSide(room: Room, u: number, t: [number, number], v: [number, number], fill: string, extra: Record<string, string | number> = {}): string {
  return face(room, [[u, v[0], t[0]], [u, v[0], t[1]], [u, v[1], t[1]], [u, v[1], t[0]]], fill, extra)
}

/** A flat rectangle on the floor (v = 1). */
export function onFloor(room: Room, u: [number, number], t: [number, number], fill: string, extra: Record<string, string | number> = {}): string {
  return face(room, [[u[0], 1, t[0]], [u[1], 1, t[0]], [u[1], 1, t[1]], [u[0], 1, t[1]]], fill, extra)
}

export interface Shell { wall: string; side: string; ceiling: string; floor: string; boards: 'wood' | 'tile' }

/** Ceiling, walls and floor, with boards or tiles on the floor and a skirting line. */
export function shell(room: Room, s: Shell): { defs: string; body: string } {
  const defs = gradient('floor', [[0, shade(s.floor, -0.12)], [1, shade(s.floor, 0.06)]]) + gradient('wallShade', [[0, shade(s.wall, -0.05)], [1, shade(s.wall, 0.04)]])
  const out = [
    face(room, [[0, 0, 0], [1, 0, 0], [1, 0, 1], [0, 0, 1]], s.ceiling),
    face(room, [[0, 0, 0], [0, 0, 1], [0, 1, 1], [0, 1, 0]], s.side),
    face(room, [[1, 0, 0], [1, 0, 1], [1, 1, 1], [1, 1, 0]], shade(s.side, -0.04)),
    face(room, [[0, 1, 0], [1, 1, 0], [1, 1, 1], [0, 1, 1]], 'url(#floor)'),
    onDepth(room, [0, 1], [0, 1], 1, 'url(#wallShade)'),
  ]
  const seam = shade(s.floor, -0.22)
  const rnd = randomSource(Math.round(room.vx))
  if (s.boards === 'wood') {
    for (let u = 0; u <= 1.001; u += 0.09) out.push(line(at(room, [u, 1, 0]), at(room, [u, 1, 1]), seam, 1, { opacity: 0.5 }))
    for (let i = 0; i < 40; i++) {
      const u = Math.floor(rnd.next() * 11) * 0.09
      const t = rnd.next()
      out.push(line(at(room, [u, 1, t]), at(room, [u + 0.09, 1, t]), seam, 1, { opacity: 0.4 }))
    }
  } else {
    for (let u = 0; u <= 1.001; u += 0.1) out.push(line(at(room, [u, 1, 0]), at(room, [u, 1, 1]), seam, 1.2, { opacity: 0.45 }))
    for (let t = 0; t <= 1; t += 0.125) out.push(line(at(room, [0, 1, t]), at(room, [1, 1, t]), seam, 1.2, { opacity: 0.45 }))
  }
  const skirting = shade(s.wall, -0.25)
  out.push(onDepth(room, [0, 1], [0.975, 1], 1, skirting))
  out.push(onSide(room, 0, [0, 1], [0.975, 1], skirting), onSide(room, 1, [0, 1], [0.975, 1], skirting))
  return { defs, body: out.join('') }
}

/** What a window shows: sky and far blocks, inside the given frame corners (a flat rectangle). */
export function view(x: number, y: number, w: number, h: number, rnd: ReturnType<typeof randomSource>): string {
  const out = [rect(x, y, w, h, 'url(#outside)')]
  for (let bx = x; bx < x + w - 6; bx += w * rnd.between(0.12, 0.22)) {
    const bh = h * rnd.between(0.2, 0.55)
    const bw = Math.min(w * rnd.between(0.08, 0.14), x + w - bx)
    out.push(rect(bx, y + h - bh, bw, bh, mix('#aebdca', '#ffffff', rnd.next() * 0.3)))
  }
  out.push(rect(x, y + h * 0.88, w, h * 0.12, '#8fb07a'))
  return out.join('')
}

export const OUTSIDE = gradient('outside', [[0, '#8fc1ea'], [1, '#eaf4fb']])
