/**
 * Equirectangular pictures of the demo panoramas, as raw RGB: every pixel is a direction seen from
 * the camera (longitude across, latitude down), followed into a scene made of a few boxes.
 */

export interface RawPicture {
  width: number
  height: number
  /** width * height * 3 bytes, row by row */
  data: Buffer
}

type Vec = [number, number, number]

/** A deterministic value in [0, 1) for integer coordinates: plank shades, lit windows. */
export function hash(a: number, b = 0, c = 0): number {
  let h = Math.imul(a | 0, 0x27d4eb2d) ^ Math.imul(b | 0, 0x165667b1) ^ Math.imul(c | 0, 0x9e3779b1)
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b)
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35)
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296
}

const mix = (a: number, b: number, t: number) => a + (b - a) * t
const clamp01 = (t: number) => (t < 0 ? 0 : t > 1 ? 1 : t)
const smooth = (e0: number, e1: number, x: number) => {
  const t = clamp01((x - e0) / (e1 - e0))
  return t * t * (3 - 2 * t)
}

/** Runs the shader over every direction of the sphere; `shade` writes 0..255 RGB into `out`. */
export function drawSphere(width: number, height: number, shade: (d: Vec, out: Vec) => void): RawPicture {
  const data = Buffer.alloc(width * height * 3)
  const d: Vec = [0, 0, 0]
  const out: Vec = [0, 0, 0]
  const sinLon = new Float64Array(width)
  const cosLon = new Float64Array(width)
  for (let x = 0; x < width; x++) {
    const lon = ((x + 0.5) / width) * 2 * Math.PI - Math.PI
    sinLon[x] = Math.sin(lon)
    cosLon[x] = Math.cos(lon)
  }
  let o = 0
  for (let y = 0; y < height; y++) {
    const lat = Math.PI / 2 - ((y + 0.5) / height) * Math.PI
    const cosLat = Math.cos(lat)
    d[1] = Math.sin(lat)
    for (let x = 0; x < width; x++) {
      d[0] = cosLat * sinLon[x]
      d[2] = cosLat * cosLon[x]
      shade(d, out)
      data[o++] = out[0]
      data[o++] = out[1]
      data[o++] = out[2]
    }
  }
  return { width, height, data }
}

interface Box {
  min: Vec
  max: Vec
  /** the colour of a point of the box's surface, before light; `n` is the face's axis (0 x, 1 y, 2 z) */
  paint(p: Vec, axis: number, out: Vec): void
}

/** The distance along `d` from `o` to the box, and the axis of the face hit; Infinity when missed. */
function hitBox(o: Vec, d: Vec, b: Box, hit: { t: number; axis: number }): void {
  let near = -Infinity
  let far = Infinity
  let axis = 0
  for (let k = 0; k < 3; k++) {
    const dk = d[k]
    if (dk > -1e-9 && dk < 1e-9) {
      if (o[k] < b.min[k] || o[k] > b.max[k]) {
        hit.t = Infinity
        return
      }
      continue
    }
    const a = (b.min[k] - o[k]) / dk
    const c = (b.max[k] - o[k]) / dk
    const t0 = a < c ? a : c
    const t1 = a < c ? c : a
    if (t0 > near) {
      near = t0
      axis = k
    }
    if (t1 < far) far = t1
    if (near > far || far < 0) {
      hit.t = Infinity
      return
    }
  }
  hit.t = near > 0 ? near : Infinity
  hit.axis = axis
}

const set = (out: Vec, r: number, g: number, b: number) => {
  out[0] = r
  out[1] = g
  out[2] = b
}

// ---------------------------------------------------------------- the living room

/** The room: x across (-3..3 m), y up (0..2.8 m), z deep (-2.5..2.5 m); the eye stands near its middle. */
const ROOM = { x: 3, y: 2.8, z: 2.5 }
const EYE: Vec = [0.2, 1.45, -0.3]
const LAMP: Vec = [0, 2.75, 0]
const LAMP_RADIUS = 0.2
const WINDOW = { u0: -1.5, u1: 1.5, y0: 0.75, y1: 2.35 }
const DOOR = { u0: -1.6, u1: -0.7, y1: 2.1 }

function wood(along: number, across: number, plankWidth: number, plankLength: number, out: Vec): void {
  const row = Math.floor(across / plankWidth)
  const shifted = along + hash(row, 7) * plankLength
  const piece = Math.floor(shifted / plankLength)
  const tone = hash(row, piece)
  const grain = 0.5 + 0.5 * Math.sin(across * 90 + Math.sin(shifted * 7 + row) * 2.2)
  const seam = Math.min(across / plankWidth - row, 1 - (across / plankWidth - row)) < 0.03 || shifted / plankLength - piece < 0.004
  const k = seam ? 0.55 : 0.85 + tone * 0.25 - grain * 0.08
  set(out, 168 * k, 118 * k, 76 * k)
}

function floorColour(p: Vec, out: Vec): void {
  // a rug under the coffee table
  const rx = Math.abs(p[0] - 0.2)
  const rz = Math.abs(p[2] - 0.6)
  if (rx < 1.3 && rz < 0.9) {
    const border = rx > 1.15 || rz > 0.75
    const weave = 0.94 + 0.06 * hash(Math.floor(p[0] * 80), Math.floor(p[2] * 80))
    if (border) set(out, 120 * weave, 70 * weave, 60 * weave)
    else set(out, 205 * weave, 196 * weave, 178 * weave)
    return
  }
  wood(p[2], p[0] + 10, 0.18, 1.3, out)
}

function windowView(u: number, y: number, out: Vec): void {
  // buildings across the street under a light sky
  const column = Math.floor((u + 3) * 6)
  const top = 1.2 + hash(column, 3) * 0.9
  if (y < top) {
    const lit = hash(Math.floor((u + 3) * 24), Math.floor(y * 14)) > 0.85
    const shade = 0.8 + hash(column, 5) * 0.2
    if (lit) set(out, 190, 210, 228)
    else set(out, 150 * shade, 160 * shade, 172 * shade)
    return
  }
  const t = clamp01((y - top) / 1.2)
  set(out, mix(200, 120, t), mix(222, 170, t), mix(240, 230, t))
}

function wallColour(p: Vec, axis: number, out: Vec): void {
  const y = p[1]
  if (y < 0.1) return set(out, 238, 236, 230) // skirting board
  if (y > ROOM.y - 0.08) return set(out, 245, 244, 240) // cornice
  if (axis === 2 && p[2] > 0) {
    // the window wall, with curtains beside the window
    const u = p[0]
    if (u > WINDOW.u0 && u < WINDOW.u1 && y > WINDOW.y0 && y < WINDOW.y1) {
      const frame = u - WINDOW.u0 < 0.06 || WINDOW.u1 - u < 0.06 || y - WINDOW.y0 < 0.06 || WINDOW.y1 - y < 0.06 || Math.abs(u) < 0.03
      if (frame) return set(out, 244, 244, 242)
      return windowView(u, y, out)
    }
    const curtain = (u > WINDOW.u0 - 0.55 && u < WINDOW.u0 + 0.1) || (u < WINDOW.u1 + 0.55 && u > WINDOW.u1 - 0.1)
    if (curtain && y > 0.15 && y < 2.5) {
      const fold = 0.82 + 0.18 * Math.sin(u * 40)
      return set(out, 186 * fold, 160 * fold, 128 * fold)
    }
    return set(out, 232, 226, 212)
  }
  if (axis === 0 && p[0] < 0) {
    // the door wall
    const u = p[2]
    if (u > DOOR.u0 && u < DOOR.u1 && y < DOOR.y1) {
      const frame = u - DOOR.u0 < 0.06 || DOOR.u1 - u < 0.06 || DOOR.y1 - y < 0.06
      if (frame) return set(out, 240, 238, 232)
      const handle = Math.abs(u - (DOOR.u1 - 0.14)) < 0.05 && Math.abs(y - 1.0) < 0.02
      if (handle) return set(out, 200, 190, 150)
      const inset = Math.abs(u - (DOOR.u0 + DOOR.u1) / 2) < 0.3 && ((y > 0.25 && y < 0.95) || (y > 1.15 && y < 1.9))
      const k = inset ? 0.88 : 1
      return set(out, 150 * k, 104 * k, 70 * k)
    }
    return set(out, 222, 214, 198)
  }
  if (axis === 2) {
    // the wall behind: a painting over the sofa
    const u = p[0]
    if (Math.abs(u - 0.2) < 0.75 && y > 1.35 && y < 2.1) {
      if (Math.abs(u - 0.2) > 0.7 || y < 1.4 || y > 2.05) return set(out, 60, 52, 46)
      const band = Math.floor((u + 1) * 3 + Math.sin(y * 6) * 0.7)
      const colours: Vec[] = [[214, 120, 84], [70, 110, 140], [232, 196, 120], [120, 150, 110], [200, 190, 170]]
      const c = colours[((band % 5) + 5) % 5]
      return set(out, c[0], c[1], c[2])
    }
    return set(out, 214, 222, 226)
  }
  // the fourth wall: a television on the wall
  const u = p[2]
  if (Math.abs(u - 0.3) < 0.7 && y > 1.05 && y < 1.85) {
    if (Math.abs(u - 0.3) > 0.67 || y < 1.08 || y > 1.82) return set(out, 30, 30, 32)
    return set(out, 22 + (y - 1.05) * 20, 28 + (y - 1.05) * 20, 38 + (y - 1.05) * 30)
  }
  return set(out, 222, 214, 198)
}

function ceilingColour(p: Vec, out: Vec): void {
  const r = Math.sqrt((p[0] - LAMP[0]) ** 2 + (p[2] - LAMP[2]) ** 2)
  if (r < LAMP_RADIUS) return set(out, 255, 252, 236)
  if (r < LAMP_RADIUS + 0.03) return set(out, 210, 200, 180)
  const glow = Math.exp(-r * 1.6) * 30
  set(out, 236 + glow * 0.6, 234 + glow * 0.5, 228 + glow * 0.2)
}

const fabric = (r: number, g: number, b: number) => (p: Vec, _axis: number, out: Vec) => {
  const k = 0.95 + 0.05 * hash(Math.floor(p[0] * 60), Math.floor(p[1] * 60), Math.floor(p[2] * 60))
  set(out, r * k, g * k, b * k)
}
const plain = (r: number, g: number, b: number) => (_p: Vec, _axis: number, out: Vec) => set(out, r, g, b)

/** The furniture: a sofa against the back wall, a coffee table, a low cabinet under the television. */
const FURNITURE: Box[] = [
  { min: [-0.9, 0.1, -2.5], max: [1.3, 0.48, -1.6], paint: fabric(110, 124, 138) },
  { min: [-0.9, 0.1, -2.5], max: [1.3, 0.95, -2.25], paint: fabric(100, 114, 128) },
  { min: [-1.1, 0.1, -2.5], max: [-0.9, 0.65, -1.6], paint: fabric(96, 108, 122) },
  { min: [1.3, 0.1, -2.5], max: [1.5, 0.65, -1.6], paint: fabric(96, 108, 122) },
  { min: [-0.3, 0.0, 0.3], max: [0.7, 0.42, 0.9], paint: (p, axis, out) => (axis === 1 ? wood(p[0], p[2] + 5, 0.12, 2, out) : set(out, 120, 84, 58)) },
  { min: [2.6, 0.0, -0.6], max: [3.0, 0.45, 1.2], paint: plain(236, 232, 224) },
  { min: [-3, 0, 1.7], max: [-2.55, 0.85, 2.5], paint: plain(228, 222, 210) },
  { min: [-2.9, 0.85, 2.0], max: [-2.65, 1.3, 2.3], paint: (p, _axis, out) => (p[1] > 1.05 ? set(out, 78, 128, 70) : set(out, 170, 110, 80)) },
]

/** Light at a point: the ceiling lamp and the window's daylight, less where a piece of furniture is in the way. */
function light(p: Vec, normal: Vec): number {
  const lx = LAMP[0] - p[0]
  const ly = LAMP[1] - 0.05 - p[1]
  const lz = LAMP[2] - p[2]
  const dist = Math.sqrt(lx * lx + ly * ly + lz * lz)
  const facing = Math.max(0, (lx * normal[0] + ly * normal[1] + lz * normal[2]) / dist)
  const lamp = (facing * 2.2) / (1 + dist * dist * 0.25)
  const wz = ROOM.z - p[2]
  const wx = -p[0] * 0.2
  const wd = Math.sqrt(wz * wz + wx * wx + (1.4 - p[1]) * (1.4 - p[1]))
  const day = (Math.max(0, (wz * normal[2] + wx * normal[0] + (1.4 - p[1]) * normal[1]) / wd) * 1.1) / (1 + wd * 0.18)
  let shadow = 1
  if (normal[1] > 0.5 && p[1] < 0.01) {
    const dir = scratch.dir
    dir[0] = lx / dist
    dir[1] = ly / dist
    dir[2] = lz / dist
    const hit = scratch.shadow
    for (const box of FURNITURE) {
      hitBox(p, dir, box, hit)
      if (hit.t < dist) {
        shadow = 0.55
        break
      }
    }
  }
  return 0.56 + (lamp * 0.35 + day * 0.3) * shadow
}

/** Reused by every pixel: drawing allocates nothing per pixel. */
const scratch = { hit: { t: Infinity, axis: 0 }, shadow: { t: Infinity, axis: 0 }, p: [0, 0, 0] as Vec, normal: [0, 0, 0] as Vec, dir: [0, 0, 0] as Vec }

function livingRoomShade(d: Vec, out: Vec): void {
  // the nearest of the room's walls, floor and ceiling
  const tx = ((d[0] > 0 ? ROOM.x : -ROOM.x) - EYE[0]) / d[0]
  const ty = ((d[1] > 0 ? ROOM.y : 0) - EYE[1]) / d[1]
  const tz = ((d[2] > 0 ? ROOM.z : -ROOM.z) - EYE[2]) / d[2]
  let t = tx
  let axis = 0
  if (ty < t) {
    t = ty
    axis = 1
  }
  if (tz < t) {
    t = tz
    axis = 2
  }
  let box: Box | null = null
  const hit = scratch.hit
  // every piece of furniture stands lower than the eye
  if (d[1] < 0) {
    for (const b of FURNITURE) {
      hitBox(EYE, d, b, hit)
      if (hit.t < t) {
        t = hit.t
        axis = hit.axis
        box = b
      }
    }
  }
  const p = scratch.p
  p[0] = EYE[0] + d[0] * t
  p[1] = EYE[1] + d[1] * t
  p[2] = EYE[2] + d[2] * t
  const normal = scratch.normal
  normal[0] = normal[1] = normal[2] = 0
  normal[axis] = d[axis] > 0 ? -1 : 1
  if (box) box.paint(p, axis, out)
  else if (axis === 1 && d[1] < 0) floorColour(p, out)
  else if (axis === 1) ceilingColour(p, out)
  else wallColour(p, axis, out)
  const glowing = !box && axis === 1 && d[1] > 0 && (p[0] - LAMP[0]) ** 2 + (p[2] - LAMP[2]) ** 2 < LAMP_RADIUS ** 2
  const windowPane = !box && axis === 2 && d[2] > 0 && Math.abs(p[0]) < WINDOW.u1 && p[1] > WINDOW.y0 && p[1] < WINDOW.y1
  // corners darken a little, as light reaches them less
  const corner = box ? 1 : 0.9 + 0.1 * smooth(0, 0.5, Math.min(ROOM.x - Math.abs(p[0]), ROOM.z - Math.abs(p[2]), p[1], ROOM.y - p[1]))
  const bounce = !box && axis === 1 && d[1] > 0 ? 0.45 : 0
  const k = glowing || windowPane ? 1 : Math.min(1.08, light(p, normal) + bounce) * corner
  out[0] = Math.min(255, out[0] * k)
  out[1] = Math.min(255, out[1] * k)
  out[2] = Math.min(255, out[2] * k)
}

/** A furnished living room: wood floor and rug, a window with curtains, a door, a sofa, a television, a ceiling lamp. */
export function livingRoom(width: number, height: number): RawPicture {
  return drawSphere(width, height, livingRoomShade)
}

// ---------------------------------------------------------------- the rooftop view

const ROOF_EYE: Vec = [0, 1.6, 0]

/** A planter box, its soil hidden under shrubs that rise a little over its rim. */
const shrubs = (p: Vec, axis: number, out: Vec) => {
  if (axis === 1 || p[1] > 0.5) {
    const leaf = hash(Math.floor(p[0] * 14), Math.floor(p[1] * 14), Math.floor(p[2] * 14))
    return set(out, 60 + leaf * 40, 112 + leaf * 50, 52 + leaf * 20)
  }
  const k = 0.9 + 0.1 * hash(Math.floor(p[0] * 3), Math.floor(p[2] * 3))
  set(out, 168 * k, 150 * k, 128 * k)
}

/** Planters along two sides of the terrace and a bench between them. */
const PLANTERS: Box[] = [
  ...[-6, -2.5, 1, 4.5].map((x): Box => ({ min: [x, 0, 7.6], max: [x + 2.4, 0.75, 8.6], paint: shrubs })),
  ...[-5, -1, 3].map((z): Box => ({ min: [-8.6, 0, z], max: [-7.6, 0.75, z + 2.6], paint: shrubs })),
  { min: [-1.2, 0, -6.4], max: [1.2, 0.45, -5.9], paint: (p, axis, out) => (axis === 1 ? wood(p[0], p[2] + 3, 0.1, 2.4, out) : set(out, 90, 84, 78)) },
]

const NONE: Box[] = []

const RINGS = [
  { count: 90, base: 0.2, reach: 0.12, haze: 0.65, tone: [150, 168, 190] },
  { count: 60, base: 0.08, reach: 0.2, haze: 0.35, tone: [120, 132, 150] },
  { count: 34, base: -0.05, reach: 0.32, haze: 0.1, tone: [92, 98, 110] },
]

/** The skyline around: three rings of towers, the far ones paler in the haze. */
function skylineShade(d: Vec, out: Vec): void {
  const lat = Math.asin(d[1])
  const lon = Math.atan2(d[0], d[2])
  if (lat < -0.05) {
    // planters along the parapet, then the roof terrace: tiles in a grid, and the parapet at its edge
    const hit = scratch.hit
    let nearest = Infinity
    let planter: Box | null = null
    // the planters stand at the terrace's edge: only rays that reach past 5.9 m can meet one
    for (const box of lat > -0.27 ? PLANTERS : NONE) {
      hitBox(ROOF_EYE, d, box, hit)
      if (hit.t < nearest) {
        nearest = hit.t
        planter = box
        scratch.normal[0] = hit.axis
      }
    }
    if (planter) {
      const p = scratch.p
      p[0] = ROOF_EYE[0] + d[0] * nearest
      p[1] = ROOF_EYE[1] + d[1] * nearest
      p[2] = ROOF_EYE[2] + d[2] * nearest
      return planter.paint(p, scratch.normal[0], out)
    }
    const t = ROOF_EYE[1] / -d[1]
    const x = d[0] * t
    const z = d[2] * t
    const edge = Math.max(Math.abs(x), Math.abs(z))
    if (edge > 9) return set(out, 150, 146, 140)
    if (edge > 8.8) return set(out, 120, 116, 110)
    // joints fade with distance, where they would be thinner than a pixel
    const jointWidth = 0.012 + t * 0.002
    const joint = t < 7 && (Math.abs(x - Math.round(x / 0.6) * 0.6) < jointWidth || Math.abs(z - Math.round(z / 0.6) * 0.6) < jointWidth)
    const k = (joint ? 0.78 : 0.92 + hash(Math.floor(x / 0.6), Math.floor(z / 0.6)) * 0.1 * smooth(9, 3, t)) * (0.85 + 0.15 * Math.min(1, edge / 9))
    return set(out, 190 * k, 182 * k, 170 * k)
  }
  const turn = (lon + Math.PI) / (2 * Math.PI)
  for (let r = RINGS.length - 1; r >= 0; r--) {
    const ring = RINGS[r]
    const slot = turn * ring.count
    const i = Math.floor(slot)
    const within = slot - i
    const gap = hash(i, r, 1) < 0.18 || within < 0.08 || within > 0.94
    if (gap) continue
    const top = ring.base + ring.reach * (0.25 + 0.75 * hash(i, r, 2))
    if (lat > top) continue
    const shade = 0.85 + hash(i, r, 3) * 0.3
    const floor = Math.floor((top - lat) * (90 - r * 20))
    const column = Math.floor(within * (8 - r * 2))
    // glass catching the sky here and there
    const lit = r === 2 && hash(i * 31 + column, floor, 4) > 0.9
    const window = r > 0 && (top - lat) * (90 - r * 20) - floor > 0.45
    const k = window ? shade * 0.86 : shade
    if (lit) return set(out, 176, 200, 226)
    return set(out, mix(ring.tone[0] * k, 205, ring.haze), mix(ring.tone[1] * k, 218, ring.haze), mix(ring.tone[2] * k, 232, ring.haze))
  }
  // the sky: haze at the horizon, blue above, the sun low over one side
  const up = clamp01(lat / 1.2)
  const sunDistance = Math.acos(Math.max(-1, Math.min(1, d[0] * 0.62 + d[1] * 0.28 + d[2] * 0.73)))
  const sun = Math.exp(-sunDistance * 9) * 120 + (sunDistance < 0.03 ? 120 : 0)
  set(out, Math.min(255, mix(222, 92, up) + sun), Math.min(255, mix(230, 146, up) + sun * 0.85), Math.min(255, mix(236, 212, up) + sun * 0.5))
}

/** A rooftop terrace high over the city, its skyline all around. */
export function rooftopSkyline(width: number, height: number): RawPicture {
  return drawSphere(width, height, skylineShade)
}
