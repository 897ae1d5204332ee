/*
 * Starts one service and checks what the findMapFeatures operation answers: content and geometry,
 * drawing order, the city filter, refused city values and freshness after an insert. The service
 * and two city ids are set up once and shared by the tests. Accepted calls go through one helper
 * that checks the envelope before handing on the list, while the refusal test calls the service
 * itself. The last test leaves its road in the shared database, so a test added after it would see
 * that road too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { scalar, startService, type TestService } from '../helpers.ts'
import { insertMapFeature } from '../../src/db/map-features.ts'
import type { MapFeature } from '@zelmora/contract/records'

let s: TestService
let cityId: number
let closedCityId: number

beforeAll(async () => {
  s = await startService(30)
  cityId = await scalar(s.sql, `SELECT id FROM areas WHERE level = 1 AND name = '重庆市'`)
  closedCityId = await scalar(s.sql, `SELECT id FROM areas WHERE level = 1 AND name = '成都市'`)
})
afterAll(() => s.close())

/**
 * Checks status and envelope first, so a refused call fails here and not later on an undefined
 * list. Called without fields, it sends no city at all.
 */
const features = async (fields: Record<string, string | number> = {}) => {
  const reply = await s.call('findMapFeatures', fields)
  expect(reply).toMatchObject({ status: 200, code: 0 })
  expect(reply.result.type).toBe('FeatureCollection')
  return reply.result.features as MapFeature[]
}
const namesOf = (list: MapFeature[], kind: string) => list.filter((f) => f.properties.kind === kind).map((f) => f.properties.name)

describe('the base map of a city', () => {
  it('answers the seeded districts and rivers as closed polygons and the roads as named lines, ground first', async () => {
    const list = await features({ cityId })
    // Both sides are sorted because order within a kind is not the point here; the equality still
    // fails on an extra or missing district.
    expect(namesOf(list, 'district').sort()).toEqual(['九龙坡区', '南岸区', '沙坪坝区', '江北区', '渝中区', '渝北区'].sort())
    expect(namesOf(list, 'river').sort()).toEqual(['嘉陵江', '长江'].sort())
    const roads = list.filter((f) => f.properties.kind === 'road')
    expect(roads.length).toBeGreaterThanOrEqual(12)
    expect(namesOf(list, 'road')).toEqual(expect.arrayContaining(['内环快速路', '嘉陵江滨江路', '长江滨江路', '建新北路']))
    // positions to 0.1 m: finer digits would only lengthen the reply
    const decimals = (n: number) => (String(n).split('.')[1] ?? '').length
    // Two levels of flattening bring a polygon's rings down to bare numbers, and a line, one level
    // shallower, ends up the same. A whole number has no part after the point and counts as 0
    // decimals.
    expect(Math.max(...list.flatMap((f) => f.geometry.coordinates.flat(2) as number[]).map(decimals))).toBeLessThanOrEqual(6)
    for (const f of list) {
      expect(f.properties.name).toMatch(/^[\u4e00-\u9fa5]+$/)
      if (f.geometry.type === 'Polygon') {
        // Only the outer ring is checked. It repeats its first position at the end, so even a
        // triangle needs four.
        const outline = f.geometry.coordinates[0]
        expect(outline.length).toBeGreaterThanOrEqual(4)
        expect(outline[outline.length - 1]).toEqual(outline[0])
      } else {
        expect(f.properties.kind).toBe('road')
        expect(f.geometry.coordinates.length).toBeGreaterThanOrEqual(2)
      }
    }
    // drawn in this order: the roads lie over the rivers, the rivers over the districts
    const kinds = list.map((f) => f.properties.kind)
    // The last district before the first river means the two kinds never interleave. With no river
    // at all, indexOf gives -1 and the check fails.
    expect(kinds.lastIndexOf('district')).toBeLessThan(kinds.indexOf('river'))
    expect(kinds.lastIndexOf('river')).toBeLessThan(kinds.indexOf('road'))
    // main roads first: the expressways are drawn over their crossings
    expect(roads.map((r) => r.properties.rank)).toEqual([...roads.map((r) => r.properties.rank)].sort((a, b) => b - a))
  })

  it('filters by city: every city without one, none for a city without geography', async () => {
    const all = await features()
    expect(all.map((f) => f.id)).toEqual((await features({ cityId })).map((f) => f.id))
    expect(await features({ cityId: closedCityId })).toEqual([])
    // An id that matches no area is still a well-formed question: code 0 and an empty list, not a
    // refusal.
    expect(await features({ cityId: 987654 })).toEqual([])
  })

  // Each value breaks the rule of a positive whole number in its own way; 1e400 overflows to
  // Infinity when read as a number.
  it.each(['abc', '-3', '0', '1.5', '1e400'])('refuses the city %j with an envelope', async (value) => {
    const reply = await s.call('findMapFeatures', { cityId: value })
    expect(reply.status).toBeLessThan(500)
    expect(reply.code).not.toBe(0)
    expect(reply.msg).toMatch(/城市/)
  })

  it('answers a feature added later, not the copy kept of the earlier answer', async () => {
    // This first call gives the service an answer to keep; without it the second could not show
    // that a kept one is replaced.
    const before = await features({ cityId })
    await insertMapFeature(s.sql, {
      cityId, kind: 'road', name: '新建测试路', rank: 2, labelAt: null,
      geometry: { type: 'LineString', coordinates: [[106.55, 29.55], [106.56, 29.56]] },
    })
    const after = await features({ cityId })
    expect(after).toHaveLength(before.length + 1)
    expect(after.filter((f) => !before.some((b) => b.id === f.id)).map((f) => f.properties.name)).toEqual(['新建测试路'])
  })
})
