/** Residential blocks seen from the street: sky, a skyline, the blocks, lawn, trees and a road. */
import { circle, ellipse, gradient, mix, poly, radial, randomSource, rect, shade, shrubs, svgDocument, tree, type Random } from './svg.ts'

/**
 * The scenes here and in the community pictures place many things at fixed pixels that assume 800
 * by 600, so a new size means going through those numbers too.
 */
export const WIDTH = 800
export const HEIGHT = 600

export type SkyTime = 'day' | 'morning' | 'evening' | 'dusk' | 'bright'

/**
 * `glass` is the base colour of unlit windows and `lit` the chance that a window is lit, from 0 to
 * 1. Without `sun` no disc or glow is drawn.
 */
interface Sky { top: string; bottom: string; glass: string; sun?: [x: number, y: number, color: string]; clouds: number; lit: number }

const SKIES: Record<SkyTime, Sky> = {
  day: { top: '#4f8fd1', bottom: '#d4e9f7', glass: '#7ea7c8', sun: [660, 90, '#fff6d8'], clouds: 4, lit: 0 },
  bright: { top: '#2f7fd6', bottom: '#e3f1fb', glass: '#6f9fc6', clouds: 2, lit: 0 },
  morning: { top: '#86b9e2', bottom: '#fbe2c0', glass: '#a7b9c9', sun: [140, 170, '#fff1c9'], clouds: 3, lit: 0.05 },
  evening: { top: '#6a78b5', bottom: '#f8b36c', glass: '#b58f7c', sun: [600, 300, '#ffd08a'], clouds: 3, lit: 0.18 },
  dusk: { top: '#17213f', bottom: '#c7785a', glass: '#2f3a55', clouds: 1, lit: 0.55 },
}

/**
 * `x` and `w` describe the front only; the side face adds `depth` to the right of it. The height
 * is not stored: it follows from `floors` and the room above the ground.
 */
export interface Block {
  kind: 'tower' | 'slab'
  x: number
  w: number
  floors: number
  wall: string
  accent: string
  /** how far the side face recedes, in pixels */
  depth: number
}

/**
 * The defs hold the gradients 'sky' and 'sun', which the body uses by id, so both parts must end
 * up in the same document. 'sun' is defined even for a sky without one, in white, and is then
 * simply not used.
 */
export function skyLayer(time: SkyTime, horizon: number, rnd: Random): { defs: string; body: string } {
  const sky = SKIES[time]
  const defs = gradient('sky', [[0, sky.top], [1, sky.bottom]]) + radial('sun', [[0, sky.sun?.[2] ?? '#ffffff', 1], [0.25, sky.sun?.[2] ?? '#ffffff', 0.7], [1, sky.sun?.[2] ?? '#ffffff', 0]])
  // The sky runs 40 past the horizon, so no bare strip can show there; the ground drawn later
  // covers the excess.
  let body = rect(0, 0, WIDTH, horizon + 40, 'url(#sky)')
  if (sky.sun) body += circle(sky.sun[0], sky.sun[1], 120, 'url(#sun)') + circle(sky.sun[0], sky.sun[1], 26, sky.sun[2])
  for (let i = 0; i < sky.clouds; i++) {
    const cx = rnd.between(40, WIDTH - 40)
    const cy = rnd.between(40, horizon * 0.5)
    const tint = time === 'dusk' ? '#8a6f80' : time === 'evening' ? '#fbd2b0' : '#ffffff'
    // Four overlapping ellipses make a cloud, at -51, -17, 17 and 51 from its middle, with every
    // second one 6 lower.
    body += [0, 1, 2, 3].map((k) => ellipse(cx + (k - 1.5) * 34, cy + (k % 2) * 6, 46 + rnd.next() * 20, 16 + rnd.next() * 8, tint, { opacity: 0.75 })).join('')
  }
  if (time === 'dusk') for (let i = 0; i < 30; i++) body += circle(rnd.between(0, WIDTH), rnd.between(0, horizon * 0.5), rnd.between(0.6, 1.4), '#ffffff', { opacity: 0.7 })
  return { defs, body }
}

/** A hazy skyline of far blocks and a hill line, in the colour of the lower sky. */
export function skyline(time: SkyTime, horizon: number, rnd: Random): string {
  const haze = mix(SKIES[time].bottom, '#7c8794', 0.35)
  // The hill line has a point every 100 pixels, 60 to 130 above the horizon, and is closed along
  // the horizon. It comes first so that the far blocks stand before it.
  let out = poly([[0, horizon], ...Array.from({ length: 9 }, (_, i): [number, number] => [i * 100, horizon - 60 - rnd.next() * 70]), [WIDTH, horizon - 50], [WIDTH, horizon]], mix(haze, SKIES[time].bottom, 0.4))
  for (let x = -20; x < WIDTH; x += rnd.between(40, 80)) {
    const h = rnd.between(50, 170)
    out += rect(x, horizon - h, rnd.between(26, 50), h, haze, { opacity: 0.8 })
  }
  return out
}

/** One block: its lit front, darker side, floors of windows and balconies, and a roof crown. */
export function block(b: Block, ground: number, time: SkyTime, rnd: Random): string {
  const sky = SKIES[time]
  // floors shrink a little rather than let the crown leave the picture
  const floorH = Math.min(b.kind === 'tower' ? 15 : 19, (ground - 64) / b.floors)
  // The 14 is the strip of wall above the top floor. A tower of 28 floors on ground 470 gets
  // floors of 406 / 28 = 14.5, which puts its top at 50 and its crown, 25 higher, at 25. A tower
  // of 24 floors keeps the full 15 and its top lies at 96.
  const top = ground - b.floors * floorH - 14
  const dim = time === 'dusk' ? -0.45 : time === 'evening' ? -0.12 : 0
  const wall = shade(b.wall, dim)
  const side = shade(b.wall, dim - 0.22)
  const out: string[] = []
  const sx = b.x + b.w
  // The upper edge of the side falls by 0.18 of the depth while the lower edge stays level, which
  // is enough to suggest perspective.
  out.push(poly([[sx, top], [sx + b.depth, top + b.depth * 0.18], [sx + b.depth, ground], [sx, ground]], side))
  out.push(rect(b.x, top, b.w, ground - top, wall))
  // crown: a machine room and a parapet
  out.push(rect(b.x - 3, top - 4, b.w + 6, 6, shade(b.accent, dim)))
  if (b.kind === 'tower') out.push(rect(b.x + b.w * 0.3, top - 22, b.w * 0.4, 18, shade(b.wall, dim - 0.08)), rect(b.x + b.w * 0.28, top - 25, b.w * 0.44, 4, shade(b.accent, dim)))
  // The column count is rounded and the columns then stretched to fill the front exactly: a tower
  // 150 wide has 150 / 26, so 6 columns of 25. Three is the least, which leaves a tower a middle
  // column between its edge balconies.
  const cols = Math.max(3, Math.round(b.w / (b.kind === 'tower' ? 26 : 30)))
  const colW = b.w / cols
  // Floors are drawn from the top down, and the last one ends exactly at `ground`.
  for (let f = 0; f < b.floors; f++) {
    const y = top + 14 + f * floorH
    for (let c = 0; c < cols; c++) {
      const x = b.x + c * colW
      // A slab has balconies in every second column. A tower has them in both edge columns and, on
      // every second floor, in the middle one.
      const balcony = b.kind === 'slab' ? c % 2 === 0 : c === 0 || c === cols - 1 || (c === Math.floor(cols / 2) && f % 2 === 0)
      // This number is drawn even when `lit` is 0, and an unlit window draws another for its tint.
      // Changing floors, widths or `lit` therefore shifts the random numbers for everything that
      // follows in the picture.
      const lit = rnd.next() < sky.lit
      const glass = lit ? '#ffd98a' : mix(sky.glass, '#ffffff', rnd.next() * 0.15)
      out.push(rect(x + colW * 0.16, y + 2, colW * 0.68, floorH - 6, glass))
      if (balcony) {
        out.push(rect(x + 1, y + floorH - 6, colW - 2, 5, shade(b.accent, dim + 0.1)))
        out.push(rect(x + 2, y + floorH - 10, colW - 4, 4, '#dfeaf2', { opacity: 0.55 }))
      } else out.push(rect(x + colW * 0.16, y + floorH - 5, colW * 0.68, 2, shade(wall, 0.2)))
    }
    // windows of the side face
    for (let k = 0; k < 2; k++) {
      // Two windows take 20 to 46 and 62 to 88 percent of the side's depth. They start 17 below
      // the roof, which clears the sloping edge: at depth 60 it falls by only 10.8.
      const x0 = sx + b.depth * (0.2 + k * 0.42)
      const x1 = x0 + b.depth * 0.26
      out.push(rect(x0, y + 3, x1 - x0, floorH - 7, rnd.next() < sky.lit ? '#f2c774' : shade(sky.glass, -0.25)))
    }
  }
  // a vertical accent band down the front
  out.push(rect(b.x + b.w / 2 - 3, top + 8, 6, ground - top - 8, shade(b.accent, dim - 0.05), { opacity: 0.55 }))
  // The base comes after the windows and the accent band so that it covers their lower ends; the
  // door then goes on top of it.
  out.push(rect(b.x, ground - 24, b.w, 24, shade(b.wall, dim - 0.1)))
  out.push(rect(b.x + b.w * 0.4, ground - 20, b.w * 0.2, 20, shade('#3b4a5a', dim)))
  return out.join('')
}

/** Lawn, then a road with its markings or a footpath through the community's garden; trees and shrubs in front. */
export function foreground(ground: number, time: SkyTime, rnd: Random, trees: number[], street = true): string {
  const dim = time === 'dusk' ? -0.5 : time === 'evening' ? -0.15 : 0
  const leaf = shade('#4f8a3c', dim)
  let out = rect(0, ground, WIDTH, HEIGHT - ground, shade('#6aa84f', dim))
  if (street) {
    out += rect(0, ground + 40, WIDTH, 22, shade('#c9c3b8', dim)) + rect(0, ground + 62, WIDTH, HEIGHT - ground - 62, shade('#5d6168', dim))
    // The dashes sit on the middle of the road, less half their own thickness. With ground 470 the
    // road runs from 532 to 600 and the dashes start at 564.
    for (let x = 10; x < WIDTH; x += 90) out += rect(x, ground + 62 + (HEIGHT - ground - 62) / 2 - 2, 46, 4, shade('#f2f2f2', dim))
  } else {
    out += poly([[WIDTH * 0.42, ground + 30], [WIDTH * 0.52, ground + 30], [WIDTH * 0.75, HEIGHT], [WIDTH * 0.3, HEIGHT]], shade('#e2d9c8', dim))
    // The lines across the lawn move apart toward the viewer: with ground 440 they lie at 484,
    // 507, 537 and 577.
    for (let y = ground + 44; y < HEIGHT; y += (y - ground) * 0.3 + 10) out += rect(0, y, WIDTH, 1.2, shade('#5f9a47', dim), { opacity: 0.5 })
    out += shrubs(0, WIDTH * 0.36, HEIGHT - 20, 34, shade(leaf, 0.08), rnd) + shrubs(WIDTH * 0.74, WIDTH, HEIGHT - 20, 34, shade(leaf, 0.08), rnd)
  }
  out += shrubs(0, WIDTH, ground + 38, 20, leaf, rnd)
  for (const x of trees) out += tree(x, ground + 40, rnd.between(44, 66), leaf, rnd)
  // The lamps keep their own colours instead of being dimmed like the rest, so they stand out in
  // the two dark lights.
  if (time === 'dusk' || time === 'evening') {
    for (let x = 60; x < WIDTH; x += 180) out += rect(x, ground - 20, 3, 60, '#444') + circle(x + 1.5, ground - 22, 14, '#ffe3a0', { opacity: 0.35 }) + circle(x + 1.5, ground - 22, 4, '#fff2c8')
  }
  return out
}

interface Exterior { time: SkyTime; ground: number; blocks: Block[]; trees: number[]; street?: boolean }

const CREAM = '#efe4d2'
/**
 * The position in this list is the variant and becomes part of the stored file's name, which the
 * catalogue reuses if it exists. Inserting a scene in the middle would leave later numbers showing
 * their old pictures.
 */
const EXTERIORS: Exterior[] = [
  { time: 'day', ground: 470, trees: [60, 250, 520, 740], blocks: [
    { kind: 'tower', x: 70, w: 150, floors: 24, wall: CREAM, accent: '#9a6b4f', depth: 40 },
    { kind: 'tower', x: 330, w: 170, floors: 28, wall: CREAM, accent: '#9a6b4f', depth: 44 },
    { kind: 'tower', x: 590, w: 140, floors: 20, wall: CREAM, accent: '#9a6b4f', depth: 36 },
  ] },
  { time: 'morning', ground: 440, street: false, trees: [120, 400, 690], blocks: [
    { kind: 'slab', x: 20, w: 360, floors: 11, wall: '#e6e8ea', accent: '#d9825b', depth: 60 },
    { kind: 'slab', x: 450, w: 320, floors: 9, wall: '#e6e8ea', accent: '#d9825b', depth: 50 },
  ] },
  { time: 'evening', ground: 475, trees: [40, 300, 560, 770], blocks: [
    { kind: 'tower', x: 140, w: 180, floors: 27, wall: '#d9a37f', accent: '#7d4a36', depth: 48 },
    { kind: 'tower', x: 470, w: 160, floors: 22, wall: '#e3b896', accent: '#7d4a36', depth: 42 },
  ] },
  { time: 'dusk', ground: 470, trees: [90, 360, 640], blocks: [
    { kind: 'tower', x: 40, w: 140, floors: 22, wall: '#c9ccd3', accent: '#55606e', depth: 36 },
    { kind: 'tower', x: 290, w: 180, floors: 29, wall: '#d6d9de', accent: '#55606e', depth: 46 },
    { kind: 'slab', x: 560, w: 220, floors: 12, wall: '#cfd2d8', accent: '#55606e', depth: 40 },
  ] },
  { time: 'bright', ground: 430, street: false, trees: [200, 470, 720], blocks: [
    { kind: 'slab', x: 30, w: 260, floors: 14, wall: '#f5f5f2', accent: '#4a86b8', depth: 44 },
    { kind: 'tower', x: 380, w: 150, floors: 26, wall: '#f1f1ee', accent: '#4a86b8', depth: 40 },
    { kind: 'tower', x: 610, w: 130, floors: 21, wall: '#f1f1ee', accent: '#4a86b8', depth: 34 },
  ] },
  { time: 'day', ground: 490, trees: [30, 280, 540, 780], blocks: [
    { kind: 'slab', x: 60, w: 300, floors: 7, wall: '#eadbc4', accent: '#b5523b', depth: 52 },
    { kind: 'slab', x: 430, w: 330, floors: 8, wall: '#eadbc4', accent: '#b5523b', depth: 56 },
  ] },
  { time: 'morning', ground: 440, street: false, trees: [80, 700], blocks: [
    { kind: 'tower', x: 250, w: 250, floors: 28, wall: '#ece6dc', accent: '#6d7b55', depth: 60 },
  ] },
  { time: 'evening', ground: 480, trees: [150, 420, 650], blocks: [
    { kind: 'slab', x: 10, w: 240, floors: 16, wall: '#dfe3e6', accent: '#3f6f8f', depth: 40 },
    { kind: 'tower', x: 320, w: 140, floors: 30, wall: '#e8eaec', accent: '#3f6f8f', depth: 38 },
    { kind: 'slab', x: 540, w: 240, floors: 13, wall: '#dfe3e6', accent: '#3f6f8f', depth: 40 },
  ] },
  { time: 'bright', ground: 420, street: false, trees: [50, 330, 610], blocks: [
    { kind: 'tower', x: 100, w: 130, floors: 18, wall: '#f3e9dc', accent: '#c06f4a', depth: 34 },
    { kind: 'tower', x: 300, w: 130, floors: 24, wall: '#f3e9dc', accent: '#c06f4a', depth: 34 },
    { kind: 'tower', x: 500, w: 130, floors: 30, wall: '#f3e9dc', accent: '#c06f4a', depth: 34 },
  ] },
  { time: 'dusk', ground: 485, trees: [240, 520], blocks: [
    { kind: 'slab', x: 30, w: 330, floors: 10, wall: '#e3d8c6', accent: '#8b5e3c', depth: 54 },
    { kind: 'slab', x: 430, w: 340, floors: 11, wall: '#e3d8c6', accent: '#8b5e3c', depth: 54 },
  ] },
]

export const EXTERIOR_COUNT = EXTERIORS.length

/** Exterior number `variant` (0 .. EXTERIOR_COUNT - 1) as SVG text. */
export function exteriorSvg(variant: number): string {
  // A number past the end wraps round to an earlier scene, but the random source still gets the
  // full number: variant 12 has the layout of scene 2 with a different seed.
  const scene = EXTERIORS[variant % EXTERIORS.length]
  const rnd = randomSource(variant + 11)
  const sky = skyLayer(scene.time, scene.ground, rnd)
  // The blocks take their random numbers before the skyline does, although they are painted over
  // it. Moving this call into the return expression would change the windows and the skyline.
  const blocks = scene.blocks.map((b) => block(b, scene.ground, scene.time, rnd)).join('')
  // The parts are joined from back to front, since later shapes cover earlier ones. A scene that
  // leaves out `street` gets the road.
  return svgDocument(WIDTH, HEIGHT, sky.defs, sky.body + skyline(scene.time, scene.ground, rnd) + blocks + foreground(scene.ground, scene.time, rnd, scene.trees, scene.street ?? true))
}
