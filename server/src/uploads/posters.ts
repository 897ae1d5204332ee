/**
 * The pictures the share posters are drawn on, and the default avatar, generated here at twice
 * their drawn size so that a poster exported at 2× stays sharp. Shapes are drawn by their signed
 * distance, so every edge is smoothed. Corners outside a card are white like the poster around it.
 */
import { encodePng, type Rgb } from './png.ts'

type Paint = (x: number, y: number) => Rgb

const WHITE: Rgb = [255, 255, 255]
const clamp01 = (v: number) => Math.max(0, Math.min(1, v))
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]
const round = ([r, g, b]: Rgb): Rgb => [Math.round(r), Math.round(g), Math.round(b)]
/** how much of a pixel lies inside a shape, from the shape's signed distance */
const coverage = (distance: number) => clamp01(0.5 - distance)

/** signed distance to a rectangle with rounded corners (negative inside) */
function roundedRect(x: number, y: number, left: number, top: number, width: number, height: number, radius: number): number {
  const qx = Math.abs(x - (left + width / 2)) - width / 2 + radius
  const qy = Math.abs(y - (top + height / 2)) - height / 2 + radius
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius
}

const circle = (x: number, y: number, cx: number, cy: number, r: number) => Math.hypot(x - cx, y - cy) - r

/** a layer of colour over the paint below, where the shape covers */
function over(base: Rgb, colour: Rgb, alpha: number): Rgb {
  return alpha <= 0 ? base : mix(base, colour, alpha)
}

function picture(width: number, height: number, paint: Paint): Buffer {
  // sample each pixel at its centre
  return encodePng(width, height, (x, y) => round(paint(x + 0.5, y + 0.5)))
}

const CHAMPAGNE: Rgb = [252, 245, 233]
const SAND: Rgb = [240, 221, 190]
const GOLD: Rgb = [200, 160, 99]
const GOLD_DARK: Rgb = [168, 125, 60]
const CREAM: Rgb = [253, 248, 240]

/** The business card's header, 670 × 240: a champagne card with soft gold rings at its right. */
export function cardHeader(width = 670, height = 240): Buffer {
  return picture(width, height, (x, y) => {
    const card = coverage(roundedRect(x, y, 0, 0, width, height, 24))
    if (card <= 0) return WHITE
    let c = mix(CHAMPAGNE, SAND, clamp01((x / width) * 0.7 + (y / height) * 0.3))
    // two rings of light gold, cut off by the card's right edge
    for (const [cx, cy, r, alpha] of [[width - 40, 30, 120, 0.22], [width - 10, height - 10, 80, 0.18]] as const) {
      c = over(c, WHITE, alpha * coverage(circle(x, y, cx, cy, r)))
      c = over(c, GOLD, 0.25 * coverage(Math.abs(circle(x, y, cx, cy, r)) - 1.5))
    }
    // a thin gold rule along the bottom
    c = over(c, GOLD, 0.8 * coverage(Math.abs(y - (height - 14)) - 1.5) * (x > 24 && x < width - 24 ? 1 : 0))
    return mix(WHITE, c, card)
  })
}

/** A little house drawn in outline: a roof and a body with a door. */
function houseMark(x: number, y: number, cx: number, top: number, size: number): number {
  const roofBottom = top + size * 0.45
  // the roof: a thick chevron
  const dx = Math.abs(x - cx)
  const roofLine = Math.abs(y - (roofBottom - (size * 0.45 - dx * 0.8))) - size * 0.05
  const roof = dx < size * 0.62 && y < roofBottom + size * 0.05 ? roofLine : Infinity
  // the body: an outlined rectangle with a door
  const body = Math.abs(roundedRect(x, y, cx - size * 0.42, roofBottom - size * 0.05, size * 0.84, size * 0.55, size * 0.04)) - size * 0.045
  const door = roundedRect(x, y, cx - size * 0.1, roofBottom + size * 0.18, size * 0.2, size * 0.32, size * 0.03)
  return Math.min(roof, body, door)
}

/**
 * The invitation's background, 670 × 920: a gold head with a house mark, a white panel for the
 * QR code and a white strip for the inviter. Narrow phones draw it narrower but not shorter, while
 * the QR code and the avatar keep their sizes, so both panels span nearly the whole width and only
 * their heights follow the elements' places (which scale with the height like the picture does).
 */
export function invitationBackground(width = 670, height = 920): Buffer {
  const inset = width * 0.05
  return picture(width, height, (x, y) => {
    const card = coverage(roundedRect(x, y, 0, 0, width, height, 28))
    if (card <= 0) return WHITE
    const t = clamp01(y / (height * 0.6))
    let c = mix(mix(GOLD, GOLD_DARK, clamp01(x / width) * 0.35), CREAM, t * t * (3 - 2 * t))
    // soft light circles in the head
    for (const [cx, cy, r, alpha] of [[90, 60, 140, 0.12], [width - 70, 170, 110, 0.1], [width / 2, -60, 220, 0.08]] as const) {
      c = over(c, WHITE, alpha * coverage(circle(x, y, cx, cy, r)))
    }
    c = over(c, WHITE, 0.95 * coverage(houseMark(x, y, width / 2, 46, 110)))
    // the QR code's panel (from 26 % to 65 % of the height), with a faint shadow under it
    const panel = { top: height * 0.26, height: height * 0.39 }
    c = over(c, GOLD_DARK, 0.1 * coverage(roundedRect(x, y, inset, panel.top + 6, width - 2 * inset, panel.height, 24) - 4))
    c = over(c, WHITE, coverage(roundedRect(x, y, inset, panel.top, width - 2 * inset, panel.height, 24)))
    // the inviter's strip (69 % to 90 %): avatar at its left, the name and the invitation line beside it
    const strip = { top: height * 0.69, height: height * 0.21 }
    c = over(c, WHITE, 0.92 * coverage(roundedRect(x, y, inset, strip.top, width - 2 * inset, strip.height, 24)))
    c = over(c, GOLD, 0.45 * coverage(Math.abs(roundedRect(x, y, inset, strip.top, width - 2 * inset, strip.height, 24)) - 1.2))
    // three dots at the foot
    for (const dx of [-28, 0, 28]) c = over(c, GOLD, 0.6 * coverage(circle(x, y, width / 2 + dx, height - 36, 5)))
    return mix(WHITE, c, card)
  })
}

/** The avatar of a user without a picture, 160 × 160: a head and shoulders on a soft grey-blue. */
export function defaultAvatar(size = 160): Buffer {
  const ground: Rgb = [223, 230, 238]
  const figure: Rgb = [160, 176, 196]
  return picture(size, size, (x, y) => {
    let c = ground
    c = over(c, figure, coverage(circle(x, y, size / 2, size * 0.4, size * 0.18)))
    return over(c, figure, coverage(circle(x, y, size / 2, size * 1.06, size * 0.42)))
  })
}
