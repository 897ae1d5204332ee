/**
 * A floor plan drawn from a flat's layout (bedrooms, halls, bathrooms): a row of rooms on the
 * north side, a hallway, the living room, bedrooms and balcony on the south side, walls with door
 * swings and windows, furniture outlines and Chinese labels with each room's area.
 */
import { circle, el, line, path, poly, rect, svgDocument, text } from './svg.ts'

export interface Layout { rooms: number; halls: number; toilets: number }

/**
 * A new kind needs a colour in FLOOR, which the compiler enforces, but openings and furniture
 * simply draw nothing special for a kind they do not name.
 */
type Kind = 'bed' | 'master' | 'living' | 'dining' | 'kitchen' | 'bath' | 'balcony' | 'hall'
/**
 * Metres, with x and y at the north-west corner and y growing southward, the same direction as in
 * SVG.
 */
interface Space { name: string; kind: Kind; x: number; y: number; w: number; h: number }

/**
 * Depths of the four bands from north to south. The hallway starts at 3.4, the south rooms at 4.7
 * and the balcony at 9, for 10.6 metres in all.
 */
const NORTH = 3.4
const HALL = 1.3
const SOUTH = 4.3
const BALCONY = 1.6
/**
 * Indexed by the count itself, so it covers 0 to 9. Two is the form used when counting things.
 */
const CN = ['零', '一', '两', '三', '四', '五', '六', '七', '八', '九']

/** Where every room of the layout lies, in metres, north up. */
export function arrange({ rooms, halls, toilets }: Layout): Space[] {
  // One bedroom is the master, always on the south side; the rest are split with the odd one going
  // north. Four rooms give three others, two north and one south.
  const secondary = Math.max(0, rooms - 1)
  const northBeds = Math.ceil(secondary / 2)
  const southBeds = secondary - northBeds
  // A single bathroom has a plain name. Otherwise names are taken in order, so none are drawn for
  // zero and at most three for larger counts.
  const bathNames = toilets === 1 ? ['卫生间'] : ['主卫', '客卫', '次卫'].slice(0, toilets)
  // Numbered only when there are several, and counted on from the north side to the south.
  const bedName = (i: number) => (secondary === 1 ? '次卧' : `次卧${i + 1}`)
  const north: Omit<Space, 'x' | 'y' | 'h'>[] = [
    { name: '厨房', kind: 'kitchen', w: 2.8 },
    ...(halls >= 2 ? [{ name: '餐厅', kind: 'dining' as const, w: 3.2 }] : []),
    ...bathNames.map((name) => ({ name, kind: 'bath' as const, w: 2.1 })),
    ...Array.from({ length: northBeds }, (_, i) => ({ name: bedName(i), kind: 'bed' as const, w: 3.2 })),
  ]
  const south: Omit<Space, 'x' | 'y' | 'h'>[] = [
    ...Array.from({ length: southBeds }, (_, i) => ({ name: bedName(northBeds + i), kind: 'bed' as const, w: 3.3 })),
    { name: '客厅', kind: 'living', w: 4.6 + (halls >= 2 ? 0 : 0.6) },
    { name: rooms === 1 ? '卧室' : '主卧', kind: 'master', w: 3.8 },
  ]
  // The narrower side grows its rooms (not the bathrooms) by up to a quarter toward the wider.
  const widths = (list: typeof north) => list.reduce((s, r) => s + r.w, 0)
  // Changes the widths in place, so it has to run before positions are handed out.
  const grow = (list: typeof north, target: number) => {
    const stretchable = list.filter((r) => r.kind !== 'bath')
    const room = stretchable.reduce((s, r) => s + r.w, 0)
    // Bathrooms keep their width, so the gap is shared over the others alone. For three rooms, two
    // halls and one bathroom the north row is 11.3 against 11.7: k is about 1.043, the 2.8 kitchen
    // becomes 2.9 and the 3.2 rooms 3.3. Rounding to 0.1 leaves 11.6, so the rows may not end
    // level.
    const k = Math.min(1.25, 1 + (target - widths(list)) / room)
    for (const r of stretchable) r.w = Math.round(r.w * k * 10) / 10
  }
  if (widths(north) < widths(south)) grow(north, widths(south))
  else grow(south, widths(north))
  const out: Space[] = []
  let x = 0
  for (const r of north) { out.push({ ...r, x, y: 0, h: NORTH }); x += r.w }
  // Taken after growing, so the hallway spans the wider row even where the other stops short.
  const width = Math.max(x, widths(south))
  out.push({ name: '过道', kind: 'hall', x: 0, y: NORTH, w: width, h: HALL })
  x = 0
  for (const r of south) {
    out.push({ ...r, x, y: NORTH + HALL, h: SOUTH })
    // The balcony copies the living room's position and its width after growing.
    if (r.kind === 'living') out.push({ name: '阳台', kind: 'balcony', x, y: NORTH + HALL + SOUTH, w: r.w, h: BALCONY })
    x += r.w
  }
  return out
}

/** "三室两厅", as house titles say it */
export function roomsAndHalls({ rooms, halls }: Pick<Layout, 'rooms' | 'halls'>): string {
  return `${CN[rooms]}室${CN[halls]}厅`
}

/** "三室两厅一卫" */
export function layoutName(layout: Layout): string {
  return `${roomsAndHalls(layout)}${layout.toilets === 2 ? '两' : CN[layout.toilets]}卫`
}

/**
 * Hall, living and dining share one colour, so the wide openings between them, filled with the
 * hall's, show no seam.
 */
const FLOOR: Record<Kind, string> = {
  bed: '#f3e6d3', master: '#f3e6d3', living: '#faf5ec', dining: '#faf5ec', hall: '#faf5ec',
  kitchen: '#e6ecef', bath: '#dde9ef', balcony: '#eef2e6',
}
const WALL = '#3d4248'
const INK = '#5b6168'

/** What a flat's rooms take of its floor area (the rest is walls, shafts and its share of the stairs). */
export const INTERIOR_SHARE = 0.8

/**
 * The plan of a flat of this layout; with its floor area (㎡), the rooms' figures are those of the
 * same plan scaled to that flat, so the plan's areas add up to its interior.
 */
export function planSvg(layout: Layout, floorArea?: number, width = 800, height = 600): string {
  const natural = arrange(layout)
  const naturalTotal = natural.reduce((sum, s) => sum + s.w * s.h, 0)
  // k stretches metres: the drawing keeps its shape, its figures and its scale bar follow the flat.
  const k = floorArea ? Math.sqrt((floorArea * INTERIOR_SHARE) / naturalTotal) : 1
  const spaces = natural
  const W = Math.max(...spaces.map((s) => s.x + s.w))
  const H = Math.max(...spaces.map((s) => s.y + s.h))
  // The banner lays its buttons over the top corners and its tabs over the bottom middle: the plan
  // keeps clear of both, its title centred at the top, compass and scale at the bottom left.
  const scale = Math.min((width - 140) / W, (height - 200) / H)
  const ox = (width - W * scale) / 2
  const oy = 92 + (height - 200 - H * scale) / 2
  const X = (m: number) => ox + m * scale
  const Y = (m: number) => oy + m * scale
  const outer = 0.24 * scale
  const inner = 0.12 * scale
  const parts: string[] = [rect(0, 0, width, height, '#ffffff')]
  // Walls: every room grown by half the outer wall, then its floor inset by half an inner wall.
  for (const s of spaces) parts.push(rect(X(s.x) - outer / 2, Y(s.y) - outer / 2, s.w * scale + outer, s.h * scale + outer, WALL))
  for (const s of spaces) parts.push(rect(X(s.x) + inner / 2, Y(s.y) + inner / 2, s.w * scale - inner, s.h * scale - inner, FLOOR[s.kind]))
  const hall = spaces.find((s) => s.kind === 'hall')!
  for (const s of spaces) parts.push(openings(s, hall, X, Y, scale, inner, outer))
  for (const s of spaces) parts.push(furniture(s, X, Y, scale))
  for (const s of spaces) {
    if (s.kind === 'hall') continue
    const cx = X(s.x + s.w / 2)
    const cy = Y(s.y + s.h / 2)
    const size = Math.max(13, Math.min(20, scale * 0.42))
    parts.push(text(cx, cy - 2, s.name, size, '#2d3238', { 'text-anchor': 'middle', 'font-weight': 700, stroke: '#ffffff', 'stroke-width': 4, 'paint-order': 'stroke' }))
    parts.push(text(cx, cy + size, `${Math.round(s.w * s.h * k * k)}㎡`, size * 0.8, INK, { 'text-anchor': 'middle', stroke: '#ffffff', 'stroke-width': 3, 'paint-order': 'stroke' }))
  }
  const total = Math.round(naturalTotal * k * k)
  const title = `${layoutName(layout)}  ${floorArea ? `建筑面积 ${floorArea}㎡  ` : ''}套内约 ${total}㎡`
  parts.push(text(width / 2, 50, title, 26, '#2d3238', { 'text-anchor': 'middle', 'font-weight': 700 }))
  // the bar keeps within its corner, clear of the banner's tabs: fewer metres on a plan of a smaller flat
  const barMetres = Math.max(1, Math.min(3, Math.floor(3 * k)))
  parts.push(compass(64, height - 64), scaleBar(116, height - 52, scale / k, barMetres))
  return svgDocument(width, height, '', parts.join(''))
}

/**
 * Turns a position in metres into pixels, offset included; lengths are multiplied by `scale`
 * instead.
 */
type Axis = (m: number) => number

/** Doors onto the hallway, the open side of the living and dining rooms, windows on outside walls. */
function openings(s: Space, hall: Space, X: Axis, Y: Axis, scale: number, inner: number, outer: number): string {
  const out: string[] = []
  const floor = FLOOR.hall
  // True just for rooms that end where the hallway begins. It decides which wall takes the door
  // and which the window.
  const northSide = s.y + s.h <= hall.y
  const door = 0.9
  if (s.kind === 'living' || s.kind === 'dining') {
    const y = northSide ? Y(s.y + s.h) : Y(s.y)
    out.push(rect(X(s.x + 0.5), y - inner, (s.w - 1) * scale, inner * 2, floor))
  } else if (s.kind === 'kitchen' || s.kind === 'bath' || s.kind === 'bed' || s.kind === 'master') {
    // The left edge of the doorway, 0.3 metres from the west wall, or for the master the same
    // distance from the east wall. furniture places the wardrobes by this, so change both
    // together.
    const hinge = s.kind === 'master' ? s.x + s.w - door - 0.3 : s.x + 0.3
    const y = northSide ? Y(s.y + s.h) : Y(s.y)
    const into = northSide ? -1 : 1
    const r = door * scale
    out.push(rect(X(hinge), y - inner, r, inner * 2, FLOOR[s.kind]))
    out.push(line([X(hinge), y], [X(hinge), y + into * r], WALL, 2))
    // The door's swing, from the tip of the open leaf to the far side of the doorway. The sweep
    // flag flips because a south door mirrors a north one.
    out.push(path(`M ${X(hinge)} ${y + into * r} A ${r} ${r} 0 0 ${northSide ? 1 : 0} ${X(hinge) + r} ${y}`, 'none', { stroke: INK, 'stroke-width': 1, 'stroke-dasharray': '3 2' }))
  } else if (s.kind === 'hall') {
    // the entrance, at the west end of the hallway
    const y0 = Y(s.y + 0.2)
    out.push(rect(X(s.x) - outer, y0, outer * 1.5, 0.9 * scale, floor))
    out.push(line([X(s.x), y0], [X(s.x) + 0.9 * scale, y0], WALL, 2))
    out.push(path(`M ${X(s.x) + 0.9 * scale} ${y0} A ${0.9 * scale} ${0.9 * scale} 0 0 1 ${X(s.x)} ${y0 + 0.9 * scale}`, 'none', { stroke: INK, 'stroke-width': 1, 'stroke-dasharray': '3 2' }))
    out.push(text(X(s.x) - outer - 8, y0 + 0.6 * scale, '入户', 13, INK, { 'text-anchor': 'end' }))
  }
  // windows: north rooms on the north wall, south rooms and the balcony on the south wall
  const outside = s.kind === 'hall' ? null : s.kind === 'balcony' ? 'south' : northSide ? 'north' : s.kind === 'living' ? null : 'south'
  if (outside) {
    // Half the wall, but at least 0.9 metres; the balcony is glazed almost from end to end.
    const span = s.kind === 'balcony' ? s.w - 0.4 : Math.max(0.9, s.w * 0.5)
    const x0 = X(s.x + (s.w - span) / 2)
    const y = outside === 'north' ? Y(s.y) : Y(s.y + s.h)
    out.push(rect(x0, y - outer / 2, span * scale, outer, '#ffffff'))
    out.push(line([x0, y - outer / 6], [x0 + span * scale, y - outer / 6], INK, 1), line([x0, y + outer / 6], [x0 + span * scale, y + outer / 6], INK, 1))
    out.push(line([x0, y - outer / 2], [x0 + span * scale, y - outer / 2], WALL, 1.5), line([x0, y + outer / 2], [x0 + span * scale, y + outer / 2], WALL, 1.5))
  }
  if (s.kind === 'living') {
    // sliding doors onto the balcony
    const y = Y(s.y + s.h)
    const x0 = X(s.x + 0.4)
    const span = (s.w - 0.8) * scale
    out.push(rect(x0, y - inner, span, inner * 2, '#ffffff'))
    // Two panels, each 55% of the opening, overlap in the middle tenth and sit on either side of
    // the wall line so that both stay visible.
    out.push(line([x0, y - inner / 3], [x0 + span * 0.55, y - inner / 3], INK, 1.5), line([x0 + span * 0.45, y + inner / 3], [x0 + span, y + inner / 3], INK, 1.5))
  }
  return out.join('')
}

function furniture(s: Space, X: Axis, Y: Axis, scale: number): string {
  const o = { fill: 'none', stroke: '#9aa1a8', 'stroke-width': 1.2 }
  // Takes plan positions in metres. `extra` is spread last, so it can override the shared outline
  // or the corner radius.
  const box = (x: number, y: number, w: number, h: number, extra = {}) => el('rect', { x: X(x), y: Y(y), width: w * scale, height: h * scale, rx: 2, ...o, ...extra })
  const { x, y, w, h } = s
  switch (s.kind) {
    case 'master':
    case 'bed': {
      // the bed's head against the wall away from the door, the wardrobe clear of the door's swing
      const bw = s.kind === 'master' ? 1.8 : 1.5
      const bx = x + (w - bw) / 2
      // Only the north row starts at y = 0, so this tells the rows apart. If the plan's origin
      // moved, the beds would turn round.
      const north = y === 0
      const by = north ? y + 0.2 : y + h - 2.25
      const pillows = north ? y + 0.3 : y + h - 0.6
      const doorAtLeft = s.kind !== 'master'
      // The ordinary door takes up 0.3 to 1.2 metres from the west wall, so the wardrobe starts at
      // 1.4. In a room 3.2 wide it is 1.6 long and ends 0.2 short of the east wall. The master's
      // door is at the east end, so its wardrobe starts at the west.
      const wx = doorAtLeft ? x + 1.4 : x + 0.2
      const ww = Math.max(0.8, Math.min(2, w - 1.6))
      return box(bx, by, bw, 2.05) + box(bx + 0.12, pillows, bw / 2 - 0.18, 0.3) + box(bx + bw / 2 + 0.06, pillows, bw / 2 - 0.18, 0.3)
        + box(wx, north ? y + h - 0.75 : y + 0.2, ww, 0.55)
    }
    // The rug is painted last but at 0.6 opacity, so the table on it still shows through.
    case 'living':
      return box(x + 0.25, y + 0.9, 0.85, 2.4) + box(x + 0.3, y + 1.0, 0.6, 0.7) + box(x + 0.3, y + 2.5, 0.6, 0.7)
        + box(x + 1.6, y + 1.35, 0.9, 1.4) + box(x + w - 0.65, y + 0.9, 0.45, 2.4) + el('rect', { x: X(x + 1.3), y: Y(y + 0.8), width: 1.6 * scale, height: 2.6 * scale, fill: '#efe6d6', opacity: 0.6 })
    case 'dining':
      return [0, 1].flatMap((r) => [0, 1].map((c) => box(x + w / 2 - 0.55 + c * 0.7, y + h / 2 - 0.85 + r * 1.3, 0.42, 0.42))).join('') + box(x + w / 2 - 0.7, y + h / 2 - 0.45, 1.4, 0.9)
    // The counter along the west wall stops 0.85 metres short of the hallway wall, where the door
    // is.
    case 'kitchen':
      return box(x + 0.15, y + 0.15, w - 0.3, 0.6) + box(x + 0.15, y + 0.75, 0.6, h - 1.6)
        + circle(X(x + w - 0.75), Y(y + 0.38), 0.12 * scale, 'none', o) + circle(X(x + w - 0.45), Y(y + 0.38), 0.12 * scale, 'none', o)
        + box(x + 0.9, y + 0.25, 0.6, 0.4, { rx: 6 })
    case 'bath':
      return el('ellipse', { cx: X(x + 0.55), cy: Y(y + 0.75), rx: 0.2 * scale, ry: 0.28 * scale, ...o }) + box(x + 0.35, y + 0.2, 0.4, 0.22)
        + box(x + w - 0.95, y + 0.15, 0.8, 0.9) + line([X(x + w - 0.95), Y(y + 0.15)], [X(x + w - 0.15), Y(y + 1.05)], '#9aa1a8', 1)
        + box(x + w - 0.9, y + h - 0.75, 0.7, 0.45, { rx: 6 })
    case 'balcony':
      return circle(X(x + 0.4), Y(y + h / 2), 0.22 * scale, '#cfe0c3') + circle(X(x + w - 0.4), Y(y + h / 2), 0.22 * scale, '#cfe0c3') + box(x + w - 1.5, y + 0.25, 0.65, 0.6)
    default:
      return ''
  }
}

function compass(cx: number, cy: number): string {
  return circle(cx, cy, 22, 'none', { stroke: INK, 'stroke-width': 1.5 }) + poly([[cx, cy - 18], [cx + 7, cy + 8], [cx, cy + 3], [cx - 7, cy + 8]], '#c0392b')
    + text(cx, cy - 28, '北', 14, INK, { 'text-anchor': 'middle' })
}

function scaleBar(x: number, y: number, scale: number, metres: number): string {
  const ticks = Array.from({ length: metres + 1 }, (_, m) => line([x + m * scale, y - 5], [x + m * scale, y + 5], INK, 1.5) + text(x + m * scale, y + 20, String(m), 12, INK, { 'text-anchor': 'middle' }))
  return line([x, y], [x + metres * scale, y], INK, 2) + ticks.join('') + text(x + metres * scale + 10, y + 5, '米', 12, INK)
}
