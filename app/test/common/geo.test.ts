/*
 * Checks the conversions between three map coordinate systems with known points, direction and
 * size of the shift, and a round trip. For the way back from BD-09, the forward formula is written
 * out in the test, so the converter is measured against something other than itself.
 */
import { describe, expect, it } from 'vitest'
import { bd09ToGcj02, outOfChina, wgs84ToGcj02 } from '../../src/common/geo'

describe('WGS-84 to GCJ-02', () => {
  it('shifts a position in mainland China by the published offset', () => {
    // a surveyed point in Shanghai, as the reference implementations convert it
    const gcj = wgs84ToGcj02({ latitude: 31.1774276, longitude: 121.5272106 })
    // Nine decimals allow an error of 5e-10 degree, well under a millimetre on the ground, so even
    // a slightly different constant in the formula shows up.
    expect(gcj.latitude).toBeCloseTo(31.17530398364597, 9)
    expect(gcj.longitude).toBeCloseTo(121.531541859215, 9)
  })

  it('moves a Chongqing position by a few hundred metres, south-east', () => {
    const wgs = { latitude: 29.563, longitude: 106.551 }
    const gcj = wgs84ToGcj02(wgs)
    const metresNorth = (gcj.latitude - wgs.latitude) * 111_000
    // A degree of longitude shrinks with the cosine of the latitude: at 29.563° the factor is
    // about 0.87, giving roughly 96,500 m instead of 111,000 m.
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
    // Outside China the position must come back exactly equal, not merely close.
    expect(wgs84ToGcj02({ latitude, longitude })).toEqual({ latitude, longitude })
  })
})

describe('BD-09 to GCJ-02', () => {
  // Baidu's published forward step, GCJ-02 to BD-09
  const toBd09 = ({ latitude, longitude }: { latitude: number; longitude: number }) => {
    // Turns degrees into the angle of the small periodic correction, about 52.36 radians per
    // degree.
    const k = (Math.PI * 3000) / 180
    const z = Math.sqrt(longitude * longitude + latitude * latitude) + 0.00002 * Math.sin(latitude * k)
    const theta = Math.atan2(latitude, longitude) + 0.000003 * Math.cos(longitude * k)
    return { latitude: z * Math.sin(theta) + 0.006, longitude: z * Math.cos(theta) + 0.0065 }
  }

  it('takes a Baidu position back to GCJ-02, to within centimetres', () => {
    const gcj = { latitude: 29.5275, longitude: 106.4984 }
    const back = bd09ToGcj02(toBd09(gcj))
    // The way back is held to a tolerance, not to equality: 1e-6 degree of latitude is about 11
    // cm.
    expect(Math.abs(back.latitude - gcj.latitude)).toBeLessThan(1e-6)
    expect(Math.abs(back.longitude - gcj.longitude)).toBeLessThan(1e-6)
  })

  it('moves Tiananmen from Baidu\'s coordinates to the national ones', () => {
    const gcj = bd09ToGcj02({ latitude: 39.915119, longitude: 116.403963 })
    // Three decimals allow 0.0005 degree, about 55 m. The expected shift is about 0.0064 degree,
    // so an unconverted position would fail.
    expect(gcj.latitude).toBeCloseTo(39.9087, 3)
    expect(gcj.longitude).toBeCloseTo(116.3975, 3)
  })
})
