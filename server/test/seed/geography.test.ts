/*
 * Checks the seeded map data in two ways. The first group starts a service with a seeded database
 * and compares its communities, houses and local streets with the constant outlines of districts,
 * rivers and parks; the rest call the numbering and geometry functions directly on small hand-made
 * input. The started service is shared by the whole file and is only read, so the tests need no
 * order among themselves. Positions are longitude first throughout.
 */
import { sqliteDriver } from '../../src/db/drivers/sqlite.ts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../helpers.ts'
import { CITY_BOX, DISTRICT_OUTLINES, PARKS, RIVERS, ROADS, type Position } from '../../src/seed/geography-data.ts'
import { distanceToLine, insideRing, pullInside, ringArea, ringAround, widenLine } from '../../src/seed/geometry.ts'
import { chineseNumber } from '../../src/seed/streets.ts'
import { STREET_RANK } from '../../src/seed/geography.ts'
import { mapFeaturesOf } from '../../src/db/map-features.ts'
import { DISTRICTS } from '../../src/seed/data.ts'

let s: TestService
beforeAll(async () => {
  s = await startService(300)
})
afterAll(() => s.close())

interface Place { name: string; county: string; latitude: number; longitude: number }

/**
 * Each river is stored as a centre line with a full width; widening it once here gives closed
 * rings that insideRing can test, used for both the houses and the streets.
 */
const riverOutlines = RIVERS.map((r) => widenLine(r.line, r.width))
const outlineOf = (county: string) => DISTRICT_OUTLINES[county]

describe('the seeded geography', () => {
  it('places every community and every house inside its own district, on dry land', () => {
    const places = s.db.prepare(
      `SELECT d.name, k.name AS county, d.latitude, d.longitude FROM districts d JOIN areas k ON k.id = d.county_id
       UNION ALL
       SELECT h.title, k.name, h.latitude, h.longitude FROM houses h JOIN areas k ON k.id = h.county_id`,
    ).all() as Place[]
    // The argument to startService sets the number of houses, so 300 rows could come from the
    // houses alone; more than 300 shows that communities joined the union too.
    expect(places.length).toBeGreaterThan(300)
    const misplaced = places.filter((p) => {
      // The row names latitude first, but the rings hold longitude first, so the pair is swapped
      // here.
      const at: Position = [p.longitude, p.latitude]
      return !insideRing(at, outlineOf(p.county)) || riverOutlines.some((river) => insideRing(at, river))
    })
    expect(misplaced).toEqual([])
  })

  it('lets the districts tile the city: each centre in its own district only, the areas adding up to the city', () => {
    for (const d of DISTRICTS) {
      // Collecting all holders, not just the first, reveals both errors: an overlap gives two
      // names, a gap gives an empty list.
      const holders = Object.entries(DISTRICT_OUTLINES).filter(([, outline]) => insideRing([d.lng, d.lat], outline)).map(([name]) => name)
      expect(holders).toEqual([d.name])
    }
    const box: Position[] = [
      [CITY_BOX.west, CITY_BOX.south], [CITY_BOX.east, CITY_BOX.south], [CITY_BOX.east, CITY_BOX.north], [CITY_BOX.west, CITY_BOX.north], [CITY_BOX.west, CITY_BOX.south],
    ]
    const total = Object.values(DISTRICT_OUTLINES).reduce((sum, outline) => sum + ringArea(outline), 0)
    // Ten digits allow a difference below 0.00000000005 square degrees, enough for rounding in the
    // sum but not for a visible gap or overlap.
    expect(total).toBeCloseTo(ringArea(box), 10)
  })

  it('lays the local streets inside one district each, clear of the rivers and the parks', async () => {
    const streets = (await mapFeaturesOf(sqliteDriver(s.db),null)).features.filter((f) => f.properties.rank === STREET_RANK)
    expect(streets.length).toBeGreaterThan(100)
    const parks = PARKS.map((p) => ringAround(p.centre, p.radii))
    const faults = streets.flatMap((street) => {
      const [a, b] = street.geometry.coordinates as Position[]
      // Five evenly spaced points stand for the whole street. With ends at 106.50 and 106.54, t =
      // 0.25 gives 106.51.
      const samples = [0, 0.25, 0.5, 0.75, 1].map((t): Position => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t])
      // A sample outside all outlines adds undefined to the set. A street wholly outside would
      // still have a set of size one, which is why undefined is asked for separately below.
      const districts = new Set(samples.map((p) => Object.keys(DISTRICT_OUTLINES).find((name) => insideRing(p, DISTRICT_OUTLINES[name]))))
      const wet = samples.some((p) => [...riverOutlines, ...parks].some((ring) => insideRing(p, ring)))
      return districts.size !== 1 || districts.has(undefined) || wet ? [street.properties.name] : []
    })
    expect(faults).toEqual([])
    // each name once
    expect(new Set(streets.map((f) => f.properties.name)).size).toBe(streets.length)
  })

  it('keeps the roads inside the city', () => {
    for (const road of ROADS) {
      // Unlike a local street, a road may cross districts, so each of its points needs just some
      // outline around it.
      for (const at of road.line) expect(Object.values(DISTRICT_OUTLINES).some((outline) => insideRing(at, outline)), road.name).toBe(true)
    }
  })
})

describe('street numbers', () => {
  // Ten is written without a leading one, and round tens end without a zero: 10 is 十, 20 is 二十, 35
  // is 三十五.
  it.each([[1, '一'], [9, '九'], [10, '十'], [12, '十二'], [20, '二十'], [35, '三十五']])('%d is %s', (n, text) => {
    expect(chineseNumber(n)).toBe(text)
  })
})

describe('plane geometry of the seed', () => {
  const square: Position[] = [[0, 0], [0.01, 0], [0.01, 0.01], [0, 0.01], [0, 0]]

  it('pulls a point toward the centre until it is the margin inside, and leaves one well inside where it is', () => {
    const centre: Position = [0.005, 0.005]
    // This point is 0.004 from its nearest sides, more than the margin of 0.001, so it must come
    // back unchanged.
    expect(pullInside([0.006, 0.004], centre, square, 0.001)).toEqual([0.006, 0.004])
    const pulled = pullInside([0.02, 0.005], centre, square, 0.001)
    expect(insideRing(pulled, square)).toBe(true)
    expect(distanceToLine(pulled, square)).toBeGreaterThanOrEqual(0.001)
    // The point and the centre share the latitude 0.005, so a straight pull toward the centre may
    // change the longitude alone.
    expect(pulled[1]).toBeCloseTo(0.005, 12)
  })

  it('widens a bent line into a ring that holds the line and reaches half the width to each side', () => {
    const line: Position[] = [[106.5, 29.5], [106.52, 29.51], [106.53, 29.53]]
    const outline = widenLine(line, 0.004)
    expect(outline[outline.length - 1]).toEqual(outline[0])
    // These are the midpoints of the two segments, away from the bend and the ends, so the nearest
    // edge lies half of 0.004 away.
    for (const at of [[106.51, 29.505], [106.525, 29.52]] as Position[]) {
      expect(insideRing(at, outline)).toBe(true)
      expect(distanceToLine(at, outline)).toBeCloseTo(0.002, 4)
    }
  })
})
