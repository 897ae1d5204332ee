/*
 * Checks the rules that decide which names stand on the base map, where and at what angle, and how
 * wide roads are drawn. The label tests run a small fixed city through baseLabels at several
 * zooms. The geometry tests call lineMiddle and pointsAlong directly, and the width tests compare
 * roadWidths across ranks and zooms. Expected positions are longitude and latitude, while spacing
 * is measured in screen pixels, so the tests convert between the two.
 */
import { describe, expect, it } from 'vitest'
import type { MapFeature, MapFeatureKind } from '@zelmora/contract/records'
import { baseLabels, lineMiddle, pointsAlong, ROAD_NAME_SPACING_PX, roadWidths } from '../../../src/components/BaseMap/style'

/**
 * A closed ring of five points, the last repeating the first. With the default size the middle of
 * the square at 106.5, 29.5 is 106.505, 29.505. Averaging all five points would give a longitude
 * of 106.504, because the start corner counts twice.
 */
const square = (lng: number, lat: number, size = 0.01): [number, number][] => [
  [lng, lat], [lng + size, lat], [lng + size, lat + size], [lng, lat + size], [lng, lat],
]
/**
 * Roads are excluded from the kinds because the geometry is a polygon. Leaving labelAt null makes
 * the label fall back to the outline.
 */
const area = (id: number, kind: Exclude<MapFeatureKind, 'road'>, name: string, labelAt: [number, number] | null = null): MapFeature => ({
  type: 'Feature', id, properties: { kind, name, rank: 0, labelAt }, geometry: { type: 'Polygon', coordinates: [square(106.5, 29.5)] },
})
const road = (id: number, name: string, rank: number): MapFeature => ({
  type: 'Feature', id, properties: { kind: 'road', name, rank, labelAt: null },
  geometry: { type: 'LineString', coordinates: [[106.5, 29.55], [106.52, 29.55]] },
})
/**
 * One feature for each kind and each road rank, so every step in the zoom table can be traced to
 * one entry. The order matters, because the expected names follow it.
 */
const CITY = [
  area(1, 'district', '江北区', [106.574, 29.575]),
  area(2, 'river', '长江'),
  area(3, 'park', '鹅岭公园'),
  road(4, '内环快速路', 1),
  road(5, '北滨路', 2),
  road(6, '观音桥三街', 3),
]

describe('the names on the base map', () => {
  it.each([
    [9, []],
    [12, ['江北区', '长江']],
    [13, ['江北区', '长江', '鹅岭公园', '内环快速路']],
    [14, ['江北区', '长江', '鹅岭公园', '内环快速路', '北滨路']],
    // at street scale the district's name would stand anywhere in it: only the close names stay
    [16, ['长江', '鹅岭公园', '内环快速路', '北滨路']],
    [18, ['长江', '鹅岭公园', '内环快速路', '北滨路', '观音桥三街']],
  ])('at zoom %d are %j', (zoom, names) => {
    // A road may carry its name several times, so duplicates are dropped before comparing. A Set
    // keeps the order of first appearance.
    expect([...new Set(baseLabels(CITY, zoom).map((label) => label.text))]).toEqual(names)
  })

  it('stand at an area\'s label point, else in the middle of its outline, and along the middle of a road', () => {
    const labels = baseLabels(CITY, 14)
    expect(labels.find((l) => l.text === '江北区')).toMatchObject({ longitude: 106.574, latitude: 29.575, angle: 0 })
    // Rounding to nine decimals removes floating-point noise, and toFixed also turns a negative
    // zero into a plain 0, which toEqual would otherwise tell apart.
    const at = (text: string) => {
      const label = labels.find((l) => l.text === text)!
      return [label.longitude, label.latitude, label.angle].map((n) => Number(n.toFixed(9)))
    }
    expect(at('长江')).toEqual([106.505, 29.505, 0])
    expect(at('北滨路')).toEqual([106.51, 29.55, 0])
  })

  it('repeat along a long road as the map comes closer, evenly, and keep to the part of the map on screen', () => {
    // The road spans 0.1 degrees, about 1165 pixels at zoom 14 and eight times that at zoom 17, so
    // there is room for more names as the map comes closer.
    const long: MapFeature = { ...road(7, '红锦大道', 2), geometry: { type: 'LineString', coordinates: [[106.5, 29.55], [106.6, 29.55]] } }
    const spots = (zoom: number) => baseLabels([long], zoom).map((l) => l.longitude)
    // an east-west line: a degree of longitude is 256 * 2^zoom / 360 pixels
    const pixels = (degrees: number, zoom: number) => (degrees * 256 * 2 ** zoom) / 360
    // The fractional zoom shows that spacing follows the real scale and not just whole zoom
    // levels.
    for (const zoom of [14, 15.5, 17]) {
      const at = spots(zoom)
      expect(at.length).toBeGreaterThan(1)
      // Index i of the sliced list points at the preceding label, so each gap is measured between
      // neighbours.
      const gaps = at.slice(1).map((lng, i) => pixels(lng - at[i], zoom))
      expect(Math.max(...gaps) - Math.min(...gaps)).toBeLessThan(1e-6)
      expect(gaps[0]).toBeGreaterThanOrEqual(ROAD_NAME_SPACING_PX)
      // A gap of twice the spacing would have room for another name, so this bound shows that the
      // road is filled as densely as allowed.
      expect(gaps[0]).toBeLessThan(2 * ROAD_NAME_SPACING_PX)
    }
    expect(spots(17).length).toBeGreaterThan(spots(14).length)
    // The window is 0.01 degrees wide and lies east of the city's short roads, which end at
    // 106.52. The area labels fall outside it too, so only the long road may remain.
    const onScreen = baseLabels([long, ...CITY], 17, { south: 29.54, north: 29.56, west: 106.55, east: 106.56 })
    expect(onScreen.length).toBeGreaterThan(0)
    expect(onScreen.every((l) => l.text === '红锦大道' && l.longitude >= 106.55 && l.longitude <= 106.56)).toBe(true)
    expect(new Set(onScreen.map((l) => l.key)).size).toBe(onScreen.length)
  })

  it('leave out a feature without a name', () => {
    expect(baseLabels([area(9, 'park', '')], 14)).toEqual([])
  })
})

describe('the middle of a line', () => {
  it('is halfway along its length, not its middle point', () => {
    // a short leg east, then a long one north: halfway lies on the long leg
    const middle = lineMiddle([[106.5, 29.5], [106.501, 29.5], [106.501, 29.6]])!
    expect(middle.longitude).toBeCloseTo(106.501, 9)
    expect(middle.latitude).toBeGreaterThan(29.54)
    expect(middle.latitude).toBeLessThan(29.56)
    expect(middle.angle).toBe(90)
  })

  // Opposite directions must give the same angle, or a name would stand upside down depending on
  // the order in which a road's points are stored.
  it.each([
    ['east', [106.6, 29.5], 0],
    ['west', [106.4, 29.5], 0],
    ['north', [106.5, 29.6], 90],
    ['south', [106.5, 29.4], 90],
  ] as const)('written upright for a line running %s', (_way, to, angle) => {
    expect(lineMiddle([[106.5, 29.5], [...to]])!.angle).toBeCloseTo(angle, 9)
  })

  it('turns a line running north-east up to the right, a little steeper than in degrees as the map stretches north', () => {
    // Negative angles rise to the right. Near latitude 29.55 the map stretches north by 1 /
    // cos(29.55°), about 1.15, and the arctangent of that is about 49 degrees, hence the range
    // from 45 to 50.
    const { angle } = lineMiddle([[106.5, 29.5], [106.6, 29.6]])!
    expect(angle).toBeLessThan(-45)
    expect(angle).toBeGreaterThan(-50)
  })

  it('does not exist for a line without length', () => {
    expect(lineMiddle([[106.5, 29.5], [106.5, 29.5]])).toBeNull()
    expect(pointsAlong([[106.5, 29.5]], 0.001)).toEqual([])
  })
})

describe('road widths', () => {
  const zooms = [8, 10, 12, 13, 14, 15, 16, 17, 18, 19, 21]

  it('grow as the map comes closer, within what stays readable, an expressway wider than a main road, a main road than a street', () => {
    for (const rank of [1, 2, 3]) {
      const fills = zooms.map((zoom) => roadWidths(rank, zoom).fill)
      // The list is compared with its own sorted copy, so equal neighbours are allowed, as for
      // streets that stay at 0 over several zooms. The comparator is needed because the default
      // sort compares numbers as text.
      expect(fills).toEqual([...fills].sort((a, b) => a - b))
      expect(Math.max(...fills)).toBeLessThanOrEqual(26)
    }
    for (const zoom of zooms) {
      const [expressway, main, street] = [roadWidths(1, zoom), roadWidths(2, zoom), roadWidths(3, zoom)]
      expect(main.fill).toBeGreaterThanOrEqual(1)
      expect(expressway.fill).toBeGreaterThan(main.fill)
      expect(main.fill).toBeGreaterThan(street.fill)
      expect(main.casing).toBeGreaterThan(main.fill)
    }
  })

  it('leave the local streets out until the map is close enough to show blocks', () => {
    // The casing has to be 0 as well, or an outline would be drawn for a street without a fill.
    expect(roadWidths(3, 13.9)).toEqual({ fill: 0, casing: 0 })
    expect(roadWidths(3, 14).fill).toBeGreaterThan(0)
    expect(roadWidths(3, 16).casing).toBeGreaterThan(roadWidths(3, 16).fill)
  })
})
