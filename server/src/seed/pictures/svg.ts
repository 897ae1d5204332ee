/** Small builders of SVG text; every picture of the seed is a string made of these. */

import { random, type Random } from '../random.ts'

export type { Random }

export const FONT = 'Noto Sans CJK SC, Noto Sans CJK JP, sans-serif'

export type Point = [x: number, y: number]
type Attrs = Record<string, string | number | undefined>

/**
 * Keeps one decimal, so 12.345 is written as 12.3. Since attrs rounds numbers with it, a numeric
 * 0.04 comes out as 0; a value that needs finer steps has to be passed as a string.
 */
const round = (n: number) => Math.round(n * 10) / 10

export function escapeXml(text: string): string {
  // Replaces each special character with its numeric reference, & becoming &#38;. One pass over
  // the text means the ampersands it writes are not escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Entries that are undefined are dropped, which lets a caller pass an optional value such as a
 * stop's opacity straight through.
 */
function attrs(list: Attrs): string {
  return Object.entries(list)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => ` ${k}="${typeof v === 'number' ? round(v) : escapeXml(v!)}"`)
    .join('')
}

/**
 * Children go in as they are, because they are usually markup built by el itself; plain text must
 * be escaped before it gets here, as text() does.
 */
export function el(tag: string, list: Attrs, children?: string): string {
  return children === undefined ? `<${tag}${attrs(list)}/>` : `<${tag}${attrs(list)}>${children}</${tag}>`
}

/**
 * The extras are spread last, so a key in them replaces the default of the same name, fill
 * included. The other shape builders follow the same order.
 */
export function rect(x: number, y: number, w: number, h: number, fill: string, extra: Attrs = {}): string {
  return el('rect', { x, y, width: w, height: h, fill, ...extra })
}

export function poly(points: Point[], fill: string, extra: Attrs = {}): string {
  // Coordinates are rounded here because the joined list is a string, and attrs rounds only
  // numbers.
  return el('polygon', { points: points.map(([x, y]) => `${round(x)},${round(y)}`).join(' '), fill, ...extra })
}

export function line(a: Point, b: Point, stroke: string, width: number, extra: Attrs = {}): string {
  return el('line', { x1: a[0], y1: a[1], x2: b[0], y2: b[1], stroke, 'stroke-width': width, ...extra })
}

export function circle(cx: number, cy: number, r: number, fill: string, extra: Attrs = {}): string {
  return el('circle', { cx, cy, r, fill, ...extra })
}

export function ellipse(cx: number, cy: number, rx: number, ry: number, fill: string, extra: Attrs = {}): string {
  return el('ellipse', { cx, cy, rx, ry, fill, ...extra })
}

export function path(d: string, fill: string, extra: Attrs = {}): string {
  return el('path', { d, fill, ...extra })
}

export function text(x: number, y: number, content: string, size: number, fill: string, extra: Attrs = {}): string {
  return el('text', { x, y, 'font-family': FONT, 'font-size': size, fill, ...extra }, escapeXml(content))
}

/** A gradient from top to bottom (or left to right) through the given stops. */
export function gradient(id: string, stops: [offset: number, color: string, opacity?: number][], vertical = true): string {
  // The ends are fractions of the painted shape's bounding box, the SVG default, so one gradient
  // fits shapes of different sizes.
  const ends = vertical ? { x1: 0, y1: 0, x2: 0, y2: 1 } : { x1: 0, y1: 0, x2: 1, y2: 0 }
  return el('linearGradient', { id, ...ends }, stops.map(([offset, color, opacity]) =>
    el('stop', { offset, 'stop-color': color, 'stop-opacity': opacity })).join(''))
}

export function radial(id: string, stops: [offset: number, color: string, opacity?: number][]): string {
  return el('radialGradient', { id }, stops.map(([offset, color, opacity]) =>
    el('stop', { offset, 'stop-color': color, 'stop-opacity': opacity })).join(''))
}

/**
 * Inserts defs and body unescaped. The blur filter is added to every document, so a body can refer
 * to url(#soft), and defs must not use that id again.
 */
export function svgDocument(width: number, height: number, defs: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`
    + `<defs>${defs}<filter id="soft"><feGaussianBlur stdDeviation="6"/></filter></defs>${body}</svg>`
}

/**
 * Expects # and six hex digits. A short form breaks it: #fff parses as 0x000fff and gives 0, 15,
 * 255.
 */
function channels(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/** A colour between a and b (t = 0 is a). */
export function mix(a: string, b: string, t: number): string {
  const ca = channels(a)
  const cb = channels(b)
  // Padding keeps two digits per channel: black to white at 0.04 gives 10, hex a, written 0a. t
  // has to stay within 0 to 1, or a channel may leave the range two digits can hold.
  return '#' + ca.map((v, i) => Math.round(v + (cb[i] - v) * t).toString(16).padStart(2, '0')).join('')
}

/** Lighter (amount > 0) or darker (amount < 0). */
export function shade(hex: string, amount: number): string {
  // For example, #808080 at -0.25 moves each channel from 128 to 96 and gives #606060.
  return amount >= 0 ? mix(hex, '#ffffff', amount) : mix(hex, '#000000', -amount)
}

/** A deterministic random source for drawing number `seed`. */
export function randomSource(seed: number): Random {
  return random(seed * 7919 + 17)
}

/** A round tree: trunk and a crown of overlapping circles. */
export function tree(x: number, ground: number, size: number, leaf: string, rnd: Random): string {
  const trunk = rect(x - size * 0.06, ground - size * 0.9, size * 0.12, size * 0.9, '#6b4f3a')
  const blobs = Array.from({ length: 5 }, (_, i) => {
    const a = (i / 5) * Math.PI * 2
    // Each blob draws twice, first for its radius and then for its tint. Changing the number or
    // order of draws alters everything drawn later from the same source.
    return circle(x + Math.cos(a) * size * 0.32, ground - size * 1.25 + Math.sin(a) * size * 0.22, size * (0.38 + rnd.next() * 0.12), shade(leaf, (rnd.next() - 0.5) * 0.25))
  })
  return trunk + blobs.join('') + circle(x - size * 0.12, ground - size * 1.4, size * 0.3, shade(leaf, 0.18))
}

/** A low hedge or row of shrubs along the ground. */
export function shrubs(x0: number, x1: number, ground: number, height: number, leaf: string, rnd: Random): string {
  const out: string[] = []
  // The step is 0.9 of the height while each ellipse is 1.5 heights wide, so neighbours overlap
  // into one mass. The height must be above zero, or x would not advance and the loop would not
  // end.
  for (let x = x0; x < x1; x += height * 0.9) out.push(ellipse(x, ground - height * 0.45, height * 0.75, height * (0.5 + rnd.next() * 0.15), shade(leaf, (rnd.next() - 0.5) * 0.2)))
  return out.join('')
}
