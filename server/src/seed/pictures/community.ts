/** Pictures of a community's grounds: its gate with its name, the garden, the pool, the playground. */
import { block, HEIGHT, skyLayer, WIDTH, type Block, type SkyTime } from './exteriors.ts'
import { circle, ellipse, gradient, line, path, poly, randomSource, rect, shade, shrubs, svgDocument, text, tree, type Random } from './svg.ts'

const LEAF = '#4f8a3c'

/**
 * Returns the defs and the body apart, because svgDocument takes them as two arguments: a caller
 * that draws the body must also pass on the defs. `ground` is the height the blocks stand on.
 */
function backdrop(time: SkyTime, ground: number, rnd: Random, wall: string, accent: string): { defs: string; body: string } {
  // The sky takes its random numbers before the blocks do. One source serves the whole picture, so
  // an extra draw here would change everything drawn from it later.
  const sky = skyLayer(time, ground, rnd)
  const blocks: Block[] = [
    { kind: 'tower', x: 40, w: 120, floors: 20, wall, accent, depth: 30 },
    { kind: 'tower', x: 300, w: 140, floors: 24, wall, accent, depth: 34 },
    { kind: 'tower', x: 590, w: 120, floors: 18, wall, accent, depth: 30 },
  ]
  // SVG paints in document order, so the sky has to come first or it would cover the blocks.
  return { defs: sky.defs, body: sky.body + blocks.map((b) => block(b, ground, time, rnd)).join('') }
}

/** The main gate: stone pillars, a beam carrying the community's name, a guard booth and a barrier. */
export function gateSvg(name: string, variant: number): string {
  const rnd = randomSource(variant + 301)
  // The light repeats every four gates and the wall, accent and stone colours together every
  // three, so a combination returns after twelve. Variant 5 gets 'bright' (5 % 4 = 1) with the
  // third colour of each list (5 % 3 = 2).
  const time: SkyTime = (['day', 'bright', 'morning', 'evening'] as const)[variant % 4]
  const ground = 420
  // The blocks stand 30 above the forecourt line, at 390, which is where the grass begins.
  const scene = backdrop(time, ground - 30, rnd, ['#efe4d2', '#e6e8ea', '#f3e9dc'][variant % 3], ['#9a6b4f', '#4a86b8', '#c06f4a'][variant % 3])
  const stone = ['#d8cbb5', '#c9c2b8', '#d6c6a8'][variant % 3]
  const out = [scene.body]
  out.push(rect(0, ground - 30, WIDTH, HEIGHT, '#7fae5e'))
  out.push(shrubs(0, WIDTH, ground - 20, 26, LEAF, rnd))
  for (const x of [30, 110, 690, 770]) out.push(tree(x, ground + 10, rnd.between(60, 80), LEAF, rnd))
  // paving of the forecourt, in perspective
  out.push(poly([[250, ground], [550, ground], [WIDTH + 100, HEIGHT], [-100, HEIGHT]], '#d9d4cb'))
  // Joints between the slabs: the far edge from 250 to 550 is cut into six steps of 50, the near
  // edge into steps of 166, so the lines fan out with the paving.
  for (let k = 1; k < 6; k++) out.push(line([250 + k * 50, ground], [-100 + k * 166, HEIGHT], '#c4beb3', 1.5))
  // The gaps grow with the distance from the far edge, which gives the depth: from 440 the next
  // lines fall at 461 and about 489.
  for (let y = ground + 20; y < HEIGHT; y += (y - ground) * 0.35 + 14) out.push(line([0, y], [WIDTH, y], '#c4beb3', 1.2))
  // pillars and the beam with the name
  const beamW = Math.max(380, name.length * 52 + 80)
  // Pillars, booth and barrier are all placed from `bx` and `beamW`, so they move with the length
  // of the name. Up to five characters keep the minimum of 380; six give 6 * 52 + 80 = 392.
  const bx = (WIDTH - beamW) / 2
  for (const px of [bx + 10, bx + beamW - 70]) out.push(rect(px, 250, 60, ground - 250 + 4, stone), rect(px + 48, 250, 12, ground - 250 + 4, shade(stone, -0.15)), rect(px - 6, ground - 10, 72, 14, shade(stone, -0.1)))
  // Drawn after the pillars: the beam spans 212 to 270 and hides their tops at 250.
  out.push(rect(bx - 20, 196, beamW + 40, 16, shade(stone, -0.25)), rect(bx - 10, 212, beamW + 20, 58, stone), rect(bx - 10, 262, beamW + 20, 8, shade(stone, -0.15)))
  out.push(text(WIDTH / 2, 254, name, 38, '#9a7421', { 'text-anchor': 'middle', 'font-weight': 700, 'letter-spacing': 6, stroke: '#f5e3a8', 'stroke-width': 0.8 }))
  // guard booth and barrier
  out.push(rect(bx + beamW - 180, 320, 90, ground - 320, '#f1efe9'), rect(bx + beamW - 186, 310, 102, 12, '#6b7480'), rect(bx + beamW - 170, 336, 70, 40, '#9cc2da'))
  // The arm ends 16 short of the booth, at bx + beamW - 196. The minimum beam of 380 keeps its
  // length, beamW - 300, at 80 or more.
  out.push(rect(bx + 90, ground - 44, 14, 44, '#ffd23f'), rect(bx + 104, ground - 40, beamW - 300, 8, '#e63946'), ...Array.from({ length: 6 }, (_, i) => rect(bx + 120 + i * (beamW - 330) / 6, ground - 40, 14, 8, '#ffffff')))
  out.push(shrubs(60, 230, ground + 40, 24, shade(LEAF, 0.1), rnd), shrubs(590, 760, ground + 40, 24, shade(LEAF, 0.1), rnd))
  for (let i = 0; i < 16; i++) out.push(circle(rnd.between(70, 220), ground + rnd.between(20, 44), 4, rnd.pick(['#f4a6c0', '#ffd166', '#ffffff'])))
  return svgDocument(WIDTH, HEIGHT, scene.defs, out.join(''))
}

/** The blocks behind, then a lawn from `ground` down with a row of shrubs along its edge. */
function lawn(behind: string, ground: number, shrubHeight: number, rnd: Random): string[] {
  // The caller goes on pushing to this array, so whatever it adds lies over the lawn and the
  // shrubs.
  return [behind, rect(0, ground, WIDTH, HEIGHT - ground, '#78ad57'), shrubs(0, WIDTH, ground + 10, shrubHeight, LEAF, rnd)]
}

/**
 * `variant` is 0 or 1 here and in the pool and the playground; it picks the light and the random
 * seed, and here also the pavilion's place.
 */
function gardenSvg(variant: number): string {
  const rnd = randomSource(variant + 401)
  const ground = 330
  const scene = backdrop(variant ? 'morning' : 'day', ground, rnd, '#ece6dc', '#6d7b55')
  const out = lawn(scene.body, ground, 30, rnd)
  for (const x of [60, 190, 610, 740]) out.push(tree(x, ground + 40, rnd.between(70, 90), LEAF, rnd))
  // The path widens from 50 at the far end to 200 at the bottom edge, its two sides bending alike.
  out.push(path(`M 330 ${ground + 30} C 420 ${ground + 90}, 200 ${ground + 170}, 360 ${HEIGHT} L 560 ${HEIGHT} C 380 ${ground + 170}, 520 ${ground + 90}, 380 ${ground + 30} Z`, '#e4dccd'))
  // pavilion
  const px = variant ? 560 : 470
  out.push(rect(px - 70, ground + 60, 140, 12, '#b9ab92'), ...[-60, -20, 20, 56].map((dx) => rect(px + dx, ground - 10, 6, 72, '#8b2e22')))
  // The roof comes after the posts, since its lower edge at ground - 8 covers their tops at ground
  // - 10.
  out.push(poly([[px - 100, ground - 8], [px + 100, ground - 8], [px + 60, ground - 50], [px - 60, ground - 50]], '#3b4d5c'), poly([[px - 60, ground - 50], [px + 60, ground - 50], [px, ground - 80]], '#2f3f4c'))
  for (const [cx, cy, c] of [[140, 480, '#f4a6c0'], [640, 500, '#ffd166'], [250, 540, '#e76f51']] as const) {
    out.push(ellipse(cx, cy, 90, 30, shade(LEAF, -0.05)))
    for (let i = 0; i < 30; i++) out.push(circle(cx + rnd.between(-75, 75), cy + rnd.between(-18, 18), 4.5, c))
  }
  out.push(rect(600, 420, 90, 10, '#8a5a3c'), rect(600, 404, 90, 6, '#8a5a3c'), rect(606, 430, 6, 14, '#444'), rect(678, 430, 6, 14, '#444'))
  return svgDocument(WIDTH, HEIGHT, scene.defs, out.join(''))
}

function poolSvg(variant: number): string {
  const rnd = randomSource(variant + 501)
  const ground = 300
  const scene = backdrop(variant ? 'bright' : 'evening', ground, rnd, '#f1f1ee', '#4a86b8')
  // The pool is filled through `url(#water)`, so the document must get these extended defs and not
  // `scene.defs` alone.
  const defs = scene.defs + gradient('water', [[0, '#5ec3e0'], [1, '#1f8fbf']])
  const out = [scene.body, rect(0, ground, WIDTH, HEIGHT - ground, '#e9e1d3')]
  out.push(shrubs(0, WIDTH, ground + 12, 26, LEAF, rnd))
  for (const x of [80, 720]) out.push(tree(x, ground + 30, 80, LEAF, rnd))
  out.push(poly([[210, ground + 50], [620, ground + 50], [780, HEIGHT - 40], [40, HEIGHT - 40]], '#f6f6f4'))
  // Smaller than the pale shape under it, which stays visible as the rim, wider toward the viewer.
  out.push(poly([[230, ground + 60], [600, ground + 60], [745, HEIGHT - 55], [75, HEIGHT - 55]], 'url(#water)'))
  for (let i = 0; i < 26; i++) {
    const y = rnd.between(ground + 75, HEIGHT - 70)
    const x = rnd.between(160, 640)
    out.push(path(`M ${x} ${y} q 12 -5 24 0 t 24 0`, 'none', { stroke: '#bfeaf5', 'stroke-width': 2, opacity: 0.8 }))
  }
  // Four lines make five equal lanes: 370 / 5 = 74 along the far edge, 670 / 5 = 134 along the
  // near one.
  for (let k = 1; k < 5; k++) out.push(line([230 + k * 74, ground + 60], [75 + k * 134, HEIGHT - 55], '#7fd3ea', 1.2, { opacity: 0.6 }))
  for (const [x, c] of [[60, '#ffffff'], [150, '#ffffff'], [660, '#ffffff']] as const) {
    out.push(poly([[x, ground + 40], [x + 70, ground + 40], [x + 60, ground + 70], [x - 10, ground + 70]], c), poly([[x + 52, ground + 40], [x + 70, ground + 18], [x + 76, ground + 22], [x + 64, ground + 40]], c))
  }
  out.push(rect(713, ground - 40, 4, 90, '#666'), path(`M 655 ${ground - 30} Q 715 ${ground - 80} 775 ${ground - 30} Z`, '#e76f51'))
  return svgDocument(WIDTH, HEIGHT, defs, out.join(''))
}

function playgroundSvg(variant: number): string {
  const rnd = randomSource(variant + 601)
  const ground = 320
  const scene = backdrop(variant ? 'day' : 'morning', ground, rnd, '#e6e8ea', '#d9825b')
  const out = lawn(scene.body, ground, 26, rnd)
  for (const x of [50, 760]) out.push(tree(x, ground + 40, 80, LEAF, rnd))
  out.push(ellipse(400, 470, 360, 110, '#3f9f8a'), ellipse(400, 470, 300, 85, '#e07a5f'))
  // slide tower
  out.push(rect(190, 330, 110, 10, '#264653'), rect(195, 340, 8, 130, '#264653'), rect(287, 340, 8, 130, '#264653'), rect(190, 400, 110, 12, '#e9c46a'))
  out.push(poly([[180, 320], [310, 320], [245, 270]], '#e63946'), poly([[300, 404], [318, 404], [420, 490], [398, 494]], '#2a9d8f'))
  // Four rungs, at 415, 429, 443 and 457, each 34 long to fit between the rails at 160 and 194.
  for (let y = 415; y < 470; y += 14) out.push(rect(160, y, 34, 4, '#264653'))
  out.push(line([160, 410], [160, 475], '#264653', 4), line([194, 410], [194, 475], '#264653', 4))
  // swings
  out.push(line([480, 470], [520, 350], '#457b9d', 6), line([640, 470], [600, 350], '#457b9d', 6), line([515, 352], [605, 352], '#457b9d', 6))
  // The ropes hang 18 apart and the seat is 26 wide, so it sticks out 4 on both sides.
  for (const x of [535, 585]) out.push(line([x, 354], [x, 430], '#555', 2), line([x + 18, 354], [x + 18, 430], '#555', 2), rect(x - 4, 430, 26, 6, '#f4a261'))
  // The board turns about its own middle, (400, 519), which rests over the tip of the support.
  out.push(rect(300, 515, 200, 8, '#f4a261', { transform: 'rotate(-8 400 519)' }), poly([[385, 530], [415, 530], [400, 510]], '#264653'))
  return svgDocument(WIDTH, HEIGHT, scene.defs, out.join(''))
}

const GROUNDS = [gardenSvg, poolSvg, playgroundSvg]
/**
 * Two lights for each scene; the catalogue draws the variants from 0 up to this count.
 */
export const GROUNDS_COUNT = GROUNDS.length * 2

/** Grounds picture number `variant`: a garden, a pool, a playground, each in two lights. */
export function groundsSvg(variant: number): string {
  // The remainder picks the scene and the quotient the light: variant 4 is the pool (4 % 3 = 1) in
  // its second light. From 6 on the pictures repeat.
  return GROUNDS[variant % GROUNDS.length](Math.floor(variant / GROUNDS.length) % 2)
}
