/*
 * Checks floor plans at two levels: the rectangles that arrange produces from a layout, and the
 * SVG text that planSvg draws. The geometric tests treat the rectangles as rooms on one plane and
 * ask whether they overlap or share a wall. The drawing tests read names and areas back out of the
 * SVG and compare them with arrange for the same layout.
 */
import { describe, expect, it } from 'vitest'
import { arrange, INTERIOR_SHARE, layoutName, planSvg, type Layout } from '../../../src/seed/pictures/plans.ts'
import { SEED_LAYOUTS } from '../../../src/seed/pictures/catalogue.ts'

type Space = ReturnType<typeof arrange>[number]
/**
 * Rooms that share a wall have equal edges, which floating-point sums may miss slightly. The small
 * allowance keeps a wall at 3.0000000000000004 against 3 from counting as an overlap.
 */
const overlap = (a: Space, b: Space) => a.x < b.x + b.w - 1e-9 && b.x < a.x + a.w - 1e-9 && a.y < b.y + b.h - 1e-9 && b.y < a.y + a.h - 1e-9
/**
 * Two rooms touch when an edge of one lies on the opposite edge of the other and they share some
 * length along it. Meeting at a corner alone fails, because the comparisons along the wall are
 * strict.
 */
const touch = (a: Space, b: Space) => {
  const alongX = a.x < b.x + b.w && b.x < a.x + a.w
  const alongY = a.y < b.y + b.h && b.y < a.y + a.h
  const near = (p: number, q: number) => Math.abs(p - q) < 1e-9
  return (alongX && (near(a.y + a.h, b.y) || near(b.y + b.h, a.y))) || (alongY && (near(a.x + a.w, b.x) || near(b.x + b.w, a.x)))
}
const count = (spaces: Space[], ...kinds: string[]) => spaces.filter((s) => kinds.includes(s.kind)).length

describe('a floor plan', () => {
  it.each(SEED_LAYOUTS.map((l) => [layoutName(l), l] as [string, Layout]))('of %s has its rooms, none overlapping, each reached from the hallway', (_, layout) => {
    const spaces = arrange(layout)
    expect(count(spaces, 'bed', 'master')).toBe(layout.rooms)
    expect(count(spaces, 'living', 'dining')).toBe(layout.halls)
    expect(count(spaces, 'bath')).toBe(layout.toilets)
    expect(count(spaces, 'kitchen')).toBe(1)
    expect(count(spaces, 'balcony')).toBe(1)
    for (const [i, a] of spaces.entries()) {
      expect(a.w * a.h, a.name).toBeGreaterThanOrEqual(4)
      // Starting after i compares each pair once and no room with itself.
      for (const b of spaces.slice(i + 1)) expect(overlap(a, b), `${a.name} / ${b.name}`).toBe(false)
    }
    const hall = spaces.find((s) => s.kind === 'hall')!
    const living = spaces.find((s) => s.kind === 'living')!
    // The balcony is the exception: it opens from the living room, while the other rooms must
    // border the hallway.
    for (const s of spaces.filter((x) => x !== hall)) expect(touch(s, s.kind === 'balcony' ? living : hall), s.name).toBe(true)
  })

  it('labels every room with its name and area and the plan with its layout', () => {
    const layout = { rooms: 3, halls: 2, toilets: 2 }
    const svg = planSvg(layout)
    expect(svg).toContain('>三室两厅两卫  套内约 ')
    for (const s of arrange(layout).filter((x) => x.kind !== 'hall')) {
      expect(svg).toContain(`>${s.name}<`)
      expect(svg).toContain(`>${Math.round(s.w * s.h)}㎡<`)
    }
    // With the g flag, match returns whole matches, so the length is the number of bedrooms. The
    // digit is optional because a lone second bedroom carries none.
    expect(svg.match(/>(主卧|次卧\d?)</g)).toHaveLength(3)
  })

  it.each([
    [{ rooms: 1, halls: 2, toilets: 2 }, 36],
    [{ rooms: 3, halls: 2, toilets: 2 }, 120],
    [{ rooms: 6, halls: 2, toilets: 3 }, 200],
  ])('of %o on a floor area of %s ㎡ says that area, and its rooms add up to the interior', (layout, floorArea) => {
    const svg = planSvg(layout, floorArea)
    const interior = Math.round(floorArea * INTERIOR_SHARE)
    expect(svg).toContain(`>${layoutName(layout)}  建筑面积 ${floorArea}㎡  套内约 ${interior}㎡<`)
    // The digits must directly follow the tag's closing bracket, so the figures in the heading,
    // which have words before them, are not picked up.
    const rooms = [...svg.matchAll(/>(\d+)㎡</g)].map((m) => Number(m[1]))
    expect(rooms).toHaveLength(arrange(layout).length - 1)
    // the hallway carries no figure of its own
    const spaces = arrange(layout)
    const hall = spaces.find((x) => x.kind === 'hall')!
    // The hallway takes up area but shows no figure, so its part of the plan is taken out of the
    // expected sum.
    const share = 1 - (hall.w * hall.h) / spaces.reduce((sum, x) => sum + x.w * x.h, 0)
    // Rounding shifts each figure by at most half a square metre, so nine figures may be off by
    // 4.5 together.
    expect(Math.abs(rooms.reduce((a, b) => a + b, 0) - floorArea * INTERIOR_SHARE * share)).toBeLessThanOrEqual(rooms.length / 2)
  })

  // Bedroom names depend on their number: a single one is plain 卧室, two are 主卧 and 次卧, and with
  // more the second bedrooms are numbered from 1.
  it.each([
    [{ rooms: 1, halls: 1, toilets: 1 }, '一室一厅一卫', ['卧室', '客厅', '厨房', '卫生间', '阳台']],
    [{ rooms: 2, halls: 1, toilets: 1 }, '两室一厅一卫', ['主卧', '次卧', '客厅', '厨房', '卫生间', '阳台']],
    [{ rooms: 6, halls: 2, toilets: 3 }, '六室两厅三卫', ['主卧', '次卧1', '次卧5', '客厅', '餐厅', '主卫', '客卫', '次卫']],
  ])('names the rooms of %o', (layout, name, rooms) => {
    expect(layoutName(layout)).toBe(name)
    const names = arrange(layout).map((s) => s.name)
    for (const room of rooms) expect(names).toContain(room)
  })
})
