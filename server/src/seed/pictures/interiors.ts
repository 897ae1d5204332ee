/** Rooms of a flat, furnished, in one-point perspective with daylight from the windows. */
import { at, box, face, HEIGHT, onDepth, onFloor, onSide, OUTSIDE, shell, view, WIDTH, type Room, type Shell } from './room.ts'
import { circle, ellipse, gradient, line, poly, radial, randomSource, rect, shade, svgDocument, type Random } from './svg.ts'

/**
 * Draws one thing into a room and returns its SVG. Points are [u, v, t] fractions: u runs left to
 * right, v from the ceiling at 0 to the floor at 1, t from the viewer to the back wall at 1. Later
 * markup covers earlier markup, so whatever stands farther away has to be emitted first, both
 * inside a part and in a list of parts.
 */
type Part = (room: Room, rnd: Random) => string

/**
 * The back wall is seen square on, so two opposite corners projected with `at` are enough and the
 * rest is plain rectangles. Frame, sill, curtains and rod use fixed pixel margins around those
 * corners and do not scale with the window; the curtains reach 34 pixels past the glass on either
 * side, which a neighbouring part has to leave room for.
 */
function backWindow(u: [number, number], v: [number, number], curtain: string): Part {
  return (room, rnd) => {
    const [x0, y0] = at(room, [u[0], v[0], 1])
    const [x1, y1] = at(room, [u[1], v[1], 1])
    const mid = (x0 + x1) / 2
    const frame = '#f4f4f2'
    // The frame is a full rectangle and the view is laid on top of it, leaving a 6 pixel border.
    // The centre bar must follow the view or it would be hidden.
    return rect(x0 - 6, y0 - 6, x1 - x0 + 12, y1 - y0 + 12, frame) + view(x0, y0, x1 - x0, y1 - y0, rnd)
      + rect(mid - 3, y0, 6, y1 - y0, frame) + rect(x0 - 10, y1 + 4, x1 - x0 + 20, 7, shade(frame, -0.1))
      + rect(x0 - 34, y0 - 14, 30, y1 - y0 + 40, curtain) + rect(x1 + 4, y0 - 14, 30, y1 - y0 + 40, curtain)
      + rect(x0 - 40, y0 - 18, x1 - x0 + 80, 5, '#8a8a8a')
      // daylight thrown onto the floor
      + face(room, [[u[0], 1, 1], [u[1], 1, 1], [u[1] + 0.12, 1, 0.45], [u[0] - 0.05, 1, 0.45]], '#fffbe8', { opacity: 0.22, filter: 'url(#soft)' })
  }
}

/**
 * `side` is both the wall handed to onSide and a u coordinate, 0 for the left wall and 1 for the
 * right. The glass is filled by the id `outside`, so this part only draws properly in a document
 * whose defs contain that id.
 */
function sideWindow(side: 0 | 1, t: [number, number], v: [number, number], curtain: string): Part {
  return (room) => {
    const glass = onSide(room, side, t, v, 'url(#outside)')
    // A strip above the glass, a sill below it and a bar 0.02 wide at the middle of the depth
    // range: for t from 0.3 to 0.75 the bar runs from 0.515 to 0.535.
    const frame = onSide(room, side, t, [v[0] - 0.015, v[0]], '#f4f4f2') + onSide(room, side, t, [v[1], v[1] + 0.02], '#e2e2de')
      + onSide(room, side, [(t[0] + t[1]) / 2 - 0.01, (t[0] + t[1]) / 2 + 0.01], v, '#f4f4f2')
    const drape = onSide(room, side, [t[0] - 0.08, t[0] - 0.01], [v[0] - 0.04, 0.97], curtain) + onSide(room, side, [t[1] + 0.01, t[1] + 0.07], [v[0] - 0.04, 0.97], curtain)
    // The light reaches 0.45 of the room's width from whichever wall holds the window, so it stops
    // just short of the middle.
    const inward = side === 0 ? 0.45 : 0.55
    const light = face(room, [[side, 1, t[0]], [side, 1, t[1]], [inward, 1, t[1] + 0.1], [inward, 1, t[0] - 0.05]], '#fffbe8', { opacity: 0.25, filter: 'url(#soft)' })
    return glass + frame + drape + light
  }
}

/**
 * `colors` needs three entries, used in order for the disc, the upright block and the bar near the
 * bottom. They are read by index without a check.
 */
function artwork(u: [number, number], v: [number, number], colors: string[]): Part {
  return (room) => {
    const [x0, y0] = at(room, [u[0], v[0], 1])
    const [x1, y1] = at(room, [u[1], v[1], 1])
    const w = x1 - x0
    const h = y1 - y0
    return rect(x0 - 4, y0 - 4, w + 8, h + 8, '#3b3b3b') + rect(x0, y0, w, h, '#f7f3ea')
      + circle(x0 + w * 0.35, y0 + h * 0.45, Math.min(w, h) * 0.25, colors[0]) + rect(x0 + w * 0.5, y0 + h * 0.3, w * 0.35, h * 0.5, colors[1], { opacity: 0.85 })
      + rect(x0 + w * 0.1, y0 + h * 0.75, w * 0.8, h * 0.06, colors[2])
  }
}

/**
 * `u` is the plant's centre and `t` the near edge of its pot, which stands on the floor. `size`
 * scales the pot's width and height and the leaves, but not the pot's depth. One shade is taken
 * from `rnd` per leaf, so adding, removing or moving a plant in a room's list also changes the
 * shades of the plants after it.
 */
function plant(u: number, t: number, size = 1): Part {
  return (room, rnd) => {
    const pot = box(room, { u: [u - 0.025 * size, u + 0.025 * size], v: [1 - 0.08 * size, 1], t: [t, t + 0.04] }, '#d8d2c8')
    const [x, y] = at(room, [u, 1 - 0.08 * size, t])
    // Pixels covered by a tenth of the room's width at this depth, times `size`. Measuring it
    // there makes the leaves shrink with distance as the pot does.
    const k = (at(room, [u + 0.1, 1, t])[0] - at(room, [u, 1, t])[0]) * size
    const leaves = Array.from({ length: 7 }, (_, i) => {
      // Seven leaves fan out around straight up, 0.38 radians apart: the middle one (i = 3) stands
      // upright and the outer ones lean about 65 degrees. Each ellipse is turned about its own
      // centre by the same lean, so it points away from the pot.
      const a = -Math.PI / 2 + (i - 3) * 0.38
      return ellipse(x + Math.cos(a) * k * 0.35, y + Math.sin(a) * k * 0.55, k * 0.14, k * 0.32, shade('#4d8a46', rnd.between(-0.2, 0.15)), { transform: `rotate(${((a + Math.PI / 2) * 180) / Math.PI} ${x + Math.cos(a) * k * 0.35} ${y + Math.sin(a) * k * 0.55})` })
    })
    return pot + leaves.join('')
  }
}

/**
 * Hangs from the ceiling to v = 0.3. The radius is the projected length of 0.05 of the room's
 * width at depth `t`, so a lamp farther back comes out smaller.
 */
function pendant(u: number, t: number, color: string): Part {
  return (room) => {
    const [x, top] = at(room, [u, 0, t])
    const [, y] = at(room, [u, 0.3, t])
    const r = (at(room, [u + 0.05, 0, t])[0] - x)
    return line([x, top], [x, y], '#555', 1.5) + lampShade(x, y, r, color) + ellipse(x, y + r * 0.05, r * 0.6, r * 0.15, '#fff6d0', { opacity: 0.9 })
  }
}

/**
 * A trapezoid whose wide lower rim lies at `y`. With r = 50 it is 100 pixels wide below, 30 above
 * and 30 high.
 */
function lampShade(x: number, y: number, r: number, color: string): string {
  return poly([[x - r * 0.3, y - r * 0.6], [x + r * 0.3, y - r * 0.6], [x + r, y], [x - r, y]], color)
}

/**
 * `u` is the full width, arms included. The back goes first and the arms last, because the arms
 * come nearest to the viewer (t = 0.73) and must cover the ends of the seat.
 */
function sofa(u: [number, number], color: string): Part {
  return (room) => {
    const [a, b] = u
    const arm = 0.045
    const cushions = [0, 1, 2].map((i) => {
      // The width between the arms, split in three. For u from 0.14 to 0.54 that is 0.31 / 3,
      // about 0.103, and the 0.005 taken off either end leaves a gap between cushions: the first
      // spans 0.19 to about 0.283.
      const w = (b - a - 2 * arm) / 3
      return box(room, { u: [a + arm + i * w + 0.005, a + arm + (i + 1) * w - 0.005], v: [0.71, 0.84], t: [0.86, 0.91] }, shade(color, 0.08))
    })
    return box(room, { u: [a, b], v: [0.68, 0.965], t: [0.91, 0.97] }, color)
      + box(room, { u: [a + arm, b - arm], v: [0.84, 0.965], t: [0.74, 0.91] }, shade(color, 0.05))
      + cushions.join('') + box(room, { u: [a + arm + 0.02, a + arm + 0.08], v: [0.77, 0.84], t: [0.85, 0.87] }, '#e9c46a')
      + box(room, { u: [a, a + arm], v: [0.79, 0.97], t: [0.73, 0.97] }, shade(color, -0.04))
      + box(room, { u: [b - arm, b], v: [0.79, 0.97], t: [0.73, 0.97] }, shade(color, -0.04))
  }
}

/**
 * `v` is the height of the table's surface, and the legs run from the underside, 0.02 lower, to
 * the floor. The far legs are drawn before the top so that it hides them where they overlap, the
 * near legs after it. The right legs start 0.022 in from the edge: 0.012 for the leg itself and
 * 0.01 of margin, matching the left.
 */
function table(u: [number, number], v: number, t: [number, number], top: string, legs = '#5b4636'): Part {
  return (room) => {
    const leg = (uu: number, tt: number) => box(room, { u: [uu, uu + 0.012], v: [v + 0.02, 1], t: [tt, tt + 0.012] }, legs)
    return leg(u[0] + 0.01, t[1] - 0.03) + leg(u[1] - 0.022, t[1] - 0.03) + box(room, { u, v: [v, v + 0.02], t }, top)
      + leg(u[0] + 0.01, t[0] + 0.01) + leg(u[1] - 0.022, t[0] + 0.01)
  }
}

/**
 * `t` is the near edge of the seat. `facing` is where a sitter would look: with 'back' the
 * backrest is on the viewer's side and is painted last, with 'front' it is behind the seat and is
 * painted first. Only the two near legs are drawn.
 */
function chair(u: number, t: number, color: string, facing: 'front' | 'back'): Part {
  return (room) => {
    const seat = box(room, { u: [u - 0.04, u + 0.04], v: [0.83, 0.85], t: [t, t + 0.07] }, color)
    const back = facing === 'back' ? box(room, { u: [u - 0.04, u + 0.04], v: [0.68, 0.85], t: [t - 0.01, t] }, color) : box(room, { u: [u - 0.04, u + 0.04], v: [0.68, 0.83], t: [t + 0.07, t + 0.08] }, color)
    const legs = box(room, { u: [u - 0.035, u - 0.028], v: [0.85, 1], t: [t, t + 0.01] }, '#444') + box(room, { u: [u + 0.028, u + 0.035], v: [0.85, 1], t: [t, t + 0.01] }, '#444')
    return facing === 'back' ? seat + legs + back : back + seat + legs
  }
}

/**
 * Paints the empty room, then the parts in list order, then a glow across the upper middle, which
 * lies over everything. A single random source runs through all parts, so their order decides both
 * what covers what and which random values each one gets. All defs end up in one document, so an
 * id in `extraDefs` must not repeat one already there.
 */
function compose(shellColors: Shell, room: Room, parts: Part[], seed: number, extraDefs = ''): string {
  const rnd = randomSource(seed)
  const s = shell(room, shellColors)
  const glow = radial('glow', [[0, '#fffdf2', 0.55], [1, '#fffdf2', 0]])
  const body = s.body + parts.map((p) => p(room, rnd)).join('') + ellipse(room.vx, HEIGHT * 0.2, WIDTH * 0.45, HEIGHT * 0.35, 'url(#glow)')
  return svgDocument(WIDTH, HEIGHT, s.defs + OUTSIDE + glow + extraDefs, body)
}

/**
 * Palettes are shared: WARM serves the living room and one bedroom, SAGE the dining room and the
 * other bedroom, and the bathroom starts from TILE, so a change here shows in more than one
 * picture.
 */
const WARM: Shell = { wall: '#f1ece3', side: '#e7e0d4', ceiling: '#f8f6f2', floor: '#c99a6b', boards: 'wood' }
const GREY: Shell = { wall: '#e9ebec', side: '#dcdfe1', ceiling: '#f6f7f7', floor: '#b8926a', boards: 'wood' }
const SAGE: Shell = { wall: '#e4e9df', side: '#d7ddd1', ceiling: '#f6f7f3', floor: '#d2b28c', boards: 'wood' }
const TILE: Shell = { wall: '#eef0f0', side: '#e1e4e5', ceiling: '#f7f8f8', floor: '#cfd2d3', boards: 'tile' }

function livingRoom(seed: number): string {
  return compose(WARM, { vx: 380, vy: 300, back: 0.6 }, [
    backWindow([0.62, 0.9], [0.2, 0.74], '#d9cbb5'),
    artwork([0.24, 0.42], [0.32, 0.5], ['#e76f51', '#2a9d8f', '#264653']),
    (room) => onFloor(room, [0.16, 0.72], [0.32, 0.9], '#e8ddd0'),
    sofa([0.14, 0.54], '#8d99a6'),
    plant(0.59, 0.9, 1.5),
    table([0.26, 0.5], 0.86, [0.5, 0.64], '#f4f1ec', '#3b3b3b'),
    (room) => box(room, { u: [0.9, 1], v: [0.88, 0.98], t: [0.28, 0.76] }, '#f2efe9') + onSide(room, 1, [0.38, 0.66], [0.52, 0.76], '#1f2328'),
    pendant(0.38, 0.58, '#2f2f2f'),
  ], seed)
}

/**
 * The far chairs start at t = 0.72, where the table ends, and the near ones end at 0.43, just
 * before it begins at 0.45. Hence the order of far chairs, table, near chairs.
 */
function diningRoom(seed: number): string {
  return compose(SAGE, { vx: 420, vy: 290, back: 0.6 }, [
    sideWindow(0, [0.3, 0.75], [0.18, 0.78], '#f2eee6'),
    artwork([0.38, 0.62], [0.28, 0.46], ['#f4a261', '#6d8a5a', '#3d405b']),
    (room) => box(room, { u: [0.3, 0.7], v: [0.78, 0.98], t: [0.92, 1] }, '#a47551') + box(room, { u: [0.36, 0.4], v: [0.7, 0.78], t: [0.95, 0.97] }, '#e9e4d8'),
    (room) => onFloor(room, [0.3, 0.76], [0.3, 0.86], '#e6dccb'),
    chair(0.46, 0.72, '#c9a27a', 'front'), chair(0.6, 0.72, '#c9a27a', 'front'),
    table([0.38, 0.68], 0.76, [0.45, 0.72], '#b7835a'),
    chair(0.46, 0.36, '#c9a27a', 'back'), chair(0.6, 0.36, '#c9a27a', 'back'),
    plant(0.9, 0.85, 1.6),
    pendant(0.51, 0.58, '#e0b04a'),
  ], seed)
}

/**
 * The bed is stacked from separate boxes: headboard, bedside tables, base, mattress, pillows,
 * cover. The cover is 0.005 larger than the mattress on the sides and top so that it wraps it, and
 * ends at t = 0.78, leaving the pillows at 0.88 in the open.
 */
function bedroom(seed: number, palette: Shell, cover: string, windowOnBack: boolean): string {
  // The back window ends at u = 0.26, left of the headboard that starts at 0.3. Widening it would
  // push its curtain further behind the bed.
  const window = windowOnBack ? backWindow([0.12, 0.26], [0.22, 0.7], '#cdd8e0') : sideWindow(0, [0.28, 0.72], [0.2, 0.75], '#d8c9b4')
  return compose(palette, { vx: 400, vy: 290, back: 0.6 }, [
    window,
    artwork([0.4, 0.6], [0.28, 0.42], ['#d4a373', '#a3b18a', '#588157']),
    (room) => box(room, { u: [0.3, 0.7], v: [0.56, 1], t: [0.965, 0.99] }, '#bfa78a'),
    (room) => box(room, { u: [0.2, 0.28], v: [0.84, 1], t: [0.9, 0.99] }, '#e9e2d6') + box(room, { u: [0.22, 0.26], v: [0.74, 0.84], t: [0.93, 0.96] }, '#f6e7c1'),
    (room) => box(room, { u: [0.72, 0.8], v: [0.84, 1], t: [0.9, 0.99] }, '#e9e2d6') + box(room, { u: [0.74, 0.78], v: [0.74, 0.84], t: [0.93, 0.96] }, '#f6e7c1'),
    (room) => box(room, { u: [0.31, 0.69], v: [0.86, 0.98], t: [0.42, 0.965] }, '#8c6a4f'),
    (room) => box(room, { u: [0.31, 0.69], v: [0.8, 0.86], t: [0.41, 0.965] }, '#fbfaf7'),
    (room) => box(room, { u: [0.34, 0.49], v: [0.755, 0.8], t: [0.88, 0.95] }, '#ffffff') + box(room, { u: [0.51, 0.66], v: [0.755, 0.8], t: [0.88, 0.95] }, '#ffffff'),
    (room) => box(room, { u: [0.305, 0.695], v: [0.795, 0.87], t: [0.4, 0.78] }, cover),
    (room) => {
      const wardrobe = box(room, { u: [0.86, 1], v: [0.1, 1], t: [0.22, 0.74] }, '#ede7dd')
      // Two lines on the face at u = 0.86 split the wardrobe's depth, 0.22 to 0.74, into three
      // nearly equal doors.
      const doors = [0.39, 0.56].map((t) => line(at(room, [0.86, 0.1, t]), at(room, [0.86, 1, t]), '#b9b1a4', 1.5)).join('')
      return wardrobe + doors
    },
    plant(0.08, 0.55, 1.4),
  ], seed)
}

/**
 * The tiled strip comes before the window because the window's lower part overlaps it. Sink and
 * hob are flat shapes at v = 0.66, exactly the worktop's surface, so the two heights have to be
 * changed together. The worktop juts 0.02 in front of the cupboards.
 */
function kitchen(seed: number): string {
  return compose(TILE, { vx: 390, vy: 280, back: 0.58 }, [
    (room) => onDepth(room, [0, 0.78], [0.42, 0.66], 1, '#f7f5f0') + Array.from({ length: 9 }, (_, i) => onDepth(room, [0, 0.78], [0.42 + i * 0.03, 0.422 + i * 0.03], 1, '#d9d6cf')).join(''),
    backWindow([0.33, 0.52], [0.18, 0.52], '#eef0f0'),
    (room) => box(room, { u: [0, 0.3], v: [0.1, 0.38], t: [0.86, 1] }, '#6f8f8a') + box(room, { u: [0.56, 0.78], v: [0.1, 0.38], t: [0.86, 1] }, '#6f8f8a'),
    (room) => box(room, { u: [0, 0.78], v: [0.685, 1], t: [0.82, 1] }, '#6f8f8a') + box(room, { u: [0, 0.785], v: [0.66, 0.685], t: [0.8, 1] }, '#ecebe7'),
    (room) => face(room, [[0.34, 0.66, 0.84], [0.5, 0.66, 0.84], [0.5, 0.66, 0.95], [0.34, 0.66, 0.95]], '#b9bec2') + face(room, [[0.58, 0.66, 0.84], [0.72, 0.66, 0.84], [0.72, 0.66, 0.95], [0.58, 0.66, 0.95]], '#2b2d30'),
    (room) => [0.04, 0.3, 0.56].map((u) => onDepth(room, [u, u + 0.2], [0.72, 0.73], 0.82, '#c9d1cf')).join(''),
    (room) => box(room, { u: [0, 0.12], v: [0.685, 1], t: [0.3, 0.82] }, '#6f8f8a') + box(room, { u: [0, 0.125], v: [0.66, 0.685], t: [0.28, 0.82] }, '#ecebe7'),
    (room) => box(room, { u: [0.82, 0.99], v: [0.12, 1], t: [0.74, 0.98] }, '#d9dcdf') + line(at(room, [0.82, 0.45, 0.74]), at(room, [0.99, 0.45, 0.74]), '#a4a8ac', 2),
    pendant(0.4, 0.5, '#f0f0f0'),
  ], seed)
}

/**
 * The shower screen at t = 0.5 is translucent, so what stands behind it on the back wall is
 * painted first and shows through.
 */
function bathroom(seed: number): string {
  return compose({ ...TILE, wall: '#f2f1ee', side: '#e6e4e0' }, { vx: 400, vy: 280, back: 0.58 }, [
    (room) => Array.from({ length: 10 }, (_, i) => onDepth(room, [0, 1], [0.1 * i, 0.1 * i + 0.003], 1, '#d9d6d0')).join('')
      + Array.from({ length: 10 }, (_, i) => onDepth(room, [0.1 * i, 0.1 * i + 0.003], [0, 1], 1, '#d9d6d0')).join(''),
    (room) => onDepth(room, [0.1, 0.38], [0.22, 0.56], 1, '#cfe3ec') + onDepth(room, [0.12, 0.2], [0.24, 0.54], 1, '#ffffff', { opacity: 0.35 }),
    (room) => box(room, { u: [0.08, 0.4], v: [0.66, 0.84], t: [0.82, 0.98] }, '#a47551') + box(room, { u: [0.08, 0.4], v: [0.645, 0.665], t: [0.81, 0.98] }, '#fafafa')
      + face(room, [[0.17, 0.645, 0.86], [0.31, 0.645, 0.86], [0.31, 0.645, 0.94], [0.17, 0.645, 0.94]], '#e4e8ea'),
    (room) => box(room, { u: [0.47, 0.58], v: [0.6, 0.8], t: [0.95, 0.99] }, '#fbfbfb') + box(room, { u: [0.485, 0.565], v: [0.86, 1], t: [0.84, 0.95] }, '#f3f3f3') + box(room, { u: [0.475, 0.575], v: [0.83, 0.86], t: [0.8, 0.95] }, '#ffffff'),
    (room) => onDepth(room, [0.66, 1], [0.06, 1], 0.5, '#bcdde8', { opacity: 0.3 }) + line(at(room, [0.66, 0.06, 0.5]), at(room, [0.66, 1, 0.5]), '#9aa3a8', 3)
      + line(at(room, [0.66, 0.06, 0.5]), at(room, [1, 0.06, 0.5]), '#9aa3a8', 3) + onSide(room, 1, [0.7, 0.74], [0.2, 0.24], '#9aa3a8'),
    (room) => onSide(room, 0, [0.4, 0.6], [0.45, 0.47], '#9aa3a8') + onSide(room, 0, [0.42, 0.58], [0.47, 0.66], '#e9c46a'),
    plant(0.62, 0.9, 0.8),
  ], seed)
}

function balcony(seed: number): string {
  return compose({ wall: '#e8e5df', side: '#dedad2', ceiling: '#f4f2ee', floor: '#a98467', boards: 'wood' }, { vx: 400, vy: 300, back: 0.55 }, [
    (room, rnd) => {
      // The view fills the back wall from v = 0.08 to 0.98 and covers what the shell painted
      // there; posts, rail and tinted glass then go over it.
      const [x0, y0] = at(room, [0, 0.08, 1])
      const [x1, y1] = at(room, [1, 0.98, 1])
      return view(x0, y0, x1 - x0, y1 - y0, rnd) + [0.25, 0.5, 0.75].map((u) => onDepth(room, [u - 0.006, u + 0.006], [0.08, 0.98], 1, '#5f6266')).join('')
        + onDepth(room, [0, 1], [0.62, 0.64], 1, '#5f6266') + onDepth(room, [0, 1], [0.64, 0.98], 1, '#dfe9ee', { opacity: 0.35 })
    },
    (room) => onSide(room, 1, [0.1, 0.9], [0.2, 0.22], '#9a9a9a') + [0.3, 0.45, 0.6].map((t) => onSide(room, 1, [t, t + 0.06], [0.22, 0.5], ['#f2f2f2', '#a8c5da', '#e9c46a'][Math.round(t * 10) % 3])).join(''),
    chair(0.34, 0.62, '#e0d3c0', 'front'),
    (room) => {
      const [x, y] = at(room, [0.5, 0.8, 0.62])
      // The tabletop's radius in pixels, from projecting a second point 0.06 to the right at the
      // same depth. The ellipse is flattened to 0.3 of that to look like a disc seen at a slant.
      const r = at(room, [0.56, 0.8, 0.62])[0] - x
      return rect(x - 3, y, 6, at(room, [0.5, 1, 0.62])[1] - y, '#444') + ellipse(x, y, r, r * 0.3, '#f5f2ec') + circle(x - r * 0.3, y - 8, 7, '#ffffff') + circle(x + r * 0.3, y - 6, 6, '#c7e0cf')
    },
    chair(0.66, 0.62, '#e0d3c0', 'front'),
    plant(0.1, 0.85, 1.8), plant(0.88, 0.8, 1.4), plant(0.2, 0.9, 1),
  ], seed, gradient('rail', [[0, '#5f6266'], [1, '#44474b']]))
}

function study(seed: number): string {
  return compose(GREY, { vx: 420, vy: 290, back: 0.58 }, [
    backWindow([0.45, 0.75], [0.2, 0.62], '#b9c4cc'),
    (room) => {
      const shelf = box(room, { u: [0, 0.1], v: [0.08, 1], t: [0.35, 0.9] }, '#d8c3a5')
      // Each value is the height of a shelf board, and the books stand on it. The books sit on the
      // plane u = 0.1, the open face of the shelf box, and not on the wall at 0.
      const rows = [0.22, 0.42, 0.62, 0.82].map((v) => {
        // Nine books 0.04 thick, one every 0.055, so the last ends at 0.86, inside the board's
        // 0.9. Heights repeat every three and colours every five, so no two books in a row match
        // in both.
        const books = Array.from({ length: 9 }, (_, i) => onSide(room, 0.1, [0.38 + i * 0.055, 0.42 + i * 0.055], [v - 0.12 + (i % 3) * 0.01, v], ['#264653', '#2a9d8f', '#e9c46a', '#e76f51', '#8d99ae'][i % 5])).join('')
        return books + onSide(room, 0.1, [0.35, 0.9], [v, v + 0.015], '#b99f7e')
      })
      return shelf + rows.join('')
    },
    table([0.4, 0.8], 0.74, [0.78, 0.96], '#e8e1d5', '#888'),
    (room) => box(room, { u: [0.5, 0.62], v: [0.58, 0.74], t: [0.9, 0.92] }, '#2b2d30') + box(room, { u: [0.55, 0.57], v: [0.72, 0.74], t: [0.9, 0.93] }, '#555'),
    chair(0.58, 0.62, '#3d405b', 'back'),
    plant(0.88, 0.7, 1.6),
  ], seed)
}

/**
 * The position in this list is the room's number, so inserting or reordering entries changes the
 * picture that an existing number gives. The bedrooms are wrapped because they take more than a
 * seed.
 */
const INTERIORS: ((seed: number) => string)[] = [
  livingRoom, (s) => bedroom(s, WARM, '#9fb3c8', false), kitchen, bathroom, diningRoom,
  (s) => bedroom(s, SAGE, '#d8b4a0', true), balcony, study,
]

export const INTERIOR_COUNT = INTERIORS.length

/** Interior number `variant`: living room, bedrooms, kitchen, bathroom, dining room, balcony, study. */
export function interiorSvg(variant: number): string {
  // The remainder picks the room while the whole number sets the seed: with eight rooms, 1 and 9
  // are the same bedroom drawn with seeds 102 and 110. `variant` must be a whole number of zero or
  // more, since a negative remainder finds no entry.
  return INTERIORS[variant % INTERIORS.length](variant + 101)
}
