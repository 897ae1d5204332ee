import { describe, expect, it } from 'vitest'
import { outOfChina, wgs84ToGcj02 } from '../../src/common/geo'

describe('WGS-84 to GCJ-02', () => {
  it('shifts a position in mainland China by the published offset', () => {
    // a surveyed point in Shanghai, as the reference implementations convert it
    const gcj = wgs84ToGcj02({ latitude: 31.1774276, longitude: 121.5272106 })
    expect(gcj.latitude).toBeCloseTo(31.17530398364597, 9)
    expect(gcj.longitude).toBeCloseTo(121.531541859215, 9)
  })

  it('moves a Chongqing position by a few hundred metres, south-east', () => {
    const wgs = { latitude: 29.563, longitude: 106.551 }
    const gcj = wgs84ToGcj02(wgs)
    const metresNorth = (gcj.latitude - wgs.latitude) * 111_000
    const metresEast = (gcj.longitude - wgs.longitude) * 111_000 * Math.cos((wgs.latitude * Math.PI) / 180)
    expect(metresNorth).toBeLessThan(0)
    expect(metresEast).toBeGreaterThan(0)
    expect(Math.hypot(metresNorth, metresEast)).toBeGreaterThan(100)
    expect(Math.hypot(metresNorth, metresEast)).toBeLessThan(700)
  })

  it.each([
    ['Tokyo', 35.6812, 139.7671],
    ['London', 51.5007, -0.1246],
    ['Sydney', -33.8568, 151.2153],
  ])('leaves %s as it is', (_, latitude, longitude) => {
    expect(outOfChina({ latitude, longitude })).toBe(true)
    expect(wgs84ToGcj02({ latitude, longitude })).toEqual({ latitude, longitude })
  })
})
