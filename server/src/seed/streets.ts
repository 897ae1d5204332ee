/**
 * The local streets of a district: two crossing sets of straight streets at the district's own
 * bearing, cut to the district's outline and interrupted by the rivers, so that the map at street
 * scale shows blocks rather than empty ground.
 */
import type { Position } from './geography-data.ts'

/** the shrink of a degree of longitude at the demo city's latitude */
const LNG_SCALE = Math.cos((29.57 * Math.PI) / 180)

export interface StreetPlan {
  /** degrees from east, counter-clockwise, of the first set; the second crosses it at a right angle */
  bearing: number
  /** between neighbouring streets, in degrees of latitude */
  spacing: number
  /** the names given in turn ("观音桥" makes 观音桥一路, 观音桥二路 ... and 观音桥一街 ...) */
  names: readonly string[]
}

export interface Street {
  name: string
  line: [Position, Position]
}

/** ends of a street stop this far (degrees of latitude) short of a border or a river bank */
const END_GAP = 0.0004

const NUMERALS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九']
/** 1 → 一, 12 → 十二, 20 → 二十, 35 → 三十五 */
export function chineseNumber(n: number): string {
  if (n < 10) return NUMERALS[n]
  const tens = Math.floor(n / 10)
  return `${tens === 1 ? '' : NUMERALS[tens]}十${NUMERALS[n % 10]}`
}

type Vec = [number, number]

/** Where the line p + t·d crosses the ring's edges, as values of t. */
function crossings(p: Vec, d: Vec, ring: Vec[]): number[] {
  const out: number[] = []
  for (let i = 1; i < ring.length; i++) {
    const [a, b] = [ring[i - 1], ring[i]]
    const e: Vec = [b[0] - a[0], b[1] - a[1]]
    const denominator = d[0] * e[1] - d[1] * e[0]
    if (denominator === 0) continue
    const w: Vec = [a[0] - p[0], a[1] - p[1]]
    const t = (w[0] * e[1] - w[1] * e[0]) / denominator
    const s = (w[0] * d[1] - w[1] * d[0]) / denominator
    if (s >= 0 && s < 1) out.push(t)
  }
  return out.sort((x, y) => x - y)
}

/** The stretches of the line inside the ring (even-odd), as [from, to] values of t. */
const insideStretches = (p: Vec, d: Vec, ring: Vec[]): [number, number][] => {
  const ts = crossings(p, d, ring)
  const out: [number, number][] = []
  for (let i = 0; i + 1 < ts.length; i += 2) out.push([ts[i], ts[i + 1]])
  return out
}

/** `stretches` with the parts inside any of `holes` taken out, each end kept `gap` clear. */
function without(stretches: [number, number][], holes: [number, number][], gap: number): [number, number][] {
  let pieces = stretches.map(([from, to]) => [from + gap, to - gap] as [number, number])
  for (const [holeFrom, holeTo] of holes) {
    pieces = pieces.flatMap(([from, to]) => {
      if (holeTo + gap <= from || holeFrom - gap >= to) return [[from, to]]
      const kept: [number, number][] = []
      if (holeFrom - gap > from) kept.push([from, holeFrom - gap])
      if (holeTo + gap < to) kept.push([holeTo + gap, to])
      return kept
    })
  }
  return pieces.filter(([from, to]) => to > from)
}

/** The streets of a district: straight pieces at least half a spacing long, named in turn. */
export function districtStreets(outline: Position[], rivers: readonly Position[][], plan: StreetPlan): Street[] {
  const toPlane = ([lng, lat]: Position): Vec => [lng * LNG_SCALE, lat]
  const ring = outline.map(toPlane)
  const waters = rivers.map((river) => river.map(toPlane))
  const xs = ring.map((v) => v[0])
  const ys = ring.map((v) => v[1])
  const centre: Vec = [(Math.min(...xs) + Math.max(...xs)) / 2, (Math.min(...ys) + Math.max(...ys)) / 2]
  const reach = Math.hypot(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys)) / 2
  const streets: Street[] = []
  const counters = new Map<string, number>()
  for (const [set, suffix] of [[0, '路'], [1, '街']] as const) {
    const angle = ((plan.bearing + set * 90) * Math.PI) / 180
    const d: Vec = [Math.cos(angle), Math.sin(angle)]
    const across: Vec = [-d[1], d[0]]
    for (let k = -Math.ceil(reach / plan.spacing); k * plan.spacing <= reach; k++) {
      // streets a little off a strict grid, the same on every seed
      const offset = (k + 0.5 + 0.18 * Math.sin(k * 2.3 + set)) * plan.spacing
      const p: Vec = [centre[0] + across[0] * offset - d[0] * reach, centre[1] + across[1] * offset - d[1] * reach]
      const inside = insideStretches(p, d, ring)
      const wet = waters.flatMap((water) => insideStretches(p, d, water))
      for (const [from, to] of without(inside, wet, END_GAP)) {
        if (to - from < plan.spacing / 2) continue
        const name = plan.names[(k + 1000 * plan.names.length) % plan.names.length]
        const n = (counters.get(name + suffix) ?? 0) + 1
        counters.set(name + suffix, n)
        const at = (t: number): Position => [(p[0] + d[0] * t) / LNG_SCALE, p[1] + d[1] * t]
        streets.push({ name: `${name}${chineseNumber(n)}${suffix}`, line: [at(from), at(to)] })
      }
    }
  }
  return streets
}
