import { describe, expect, it } from 'vitest'
import { livingRoom, rooftopSkyline, type RawPicture } from '../../src/uploads/panorama-draw.ts'

const W = 256
/** the colour seen in a direction: longitude 0 is the picture's middle column, latitude 90 its top row */
function seen(picture: RawPicture, lonDeg: number, latDeg: number): [number, number, number] {
  const x = Math.min(picture.width - 1, Math.floor(((lonDeg + 180) / 360) * picture.width))
  const y = Math.min(picture.height - 1, Math.floor(((90 - latDeg) / 180) * picture.height))
  const o = (y * picture.width + x) * 3
  return [picture.data[o], picture.data[o + 1], picture.data[o + 2]]
}
const brightness = ([r, g, b]: number[]) => (r + g + b) / 3

describe('the panoramas drawn by the seed', () => {
  const room = livingRoom(W, W / 2)
  const roof = rooftopSkyline(W, W / 2)

  it.each([['the living room', room], ['the rooftop', roof]])('%s is a full 2:1 RGB picture', (_name, picture) => {
    expect([picture.width, picture.height, picture.data.length]).toEqual([W, W / 2, W * (W / 2) * 3])
  })

  it('the living room: the lamp overhead, the wood floor below, the window ahead', () => {
    const overhead = Array.from({ length: 36 * 6 }, (_, k) => brightness(seen(room, (k % 36) * 10 - 180, 65 + Math.floor(k / 36) * 5)))
    expect(Math.max(...overhead)).toBeGreaterThan(245)
    const [r, g, b] = seen(room, 0, -89)
    expect(r > g && g > b && brightness([r, g, b]) < 200).toBe(true)
    // ahead at eye height: the pane shows a sky or a building across the street, bluer than the wall beside it
    const pane = seen(room, 0, 20)
    const wall = seen(room, 60, 20)
    expect(pane[2] - pane[0]).toBeGreaterThan(wall[2] - wall[0])
  })

  it('the rooftop: blue sky overhead, grey tiles below, towers along the horizon', () => {
    const [r, g, b] = seen(roof, 0, 80)
    expect(b > g && g > r).toBe(true)
    const tile = seen(roof, 0, -80)
    expect(Math.max(...tile) - Math.min(...tile)).toBeLessThan(40)
    const horizon = Array.from({ length: 72 }, (_, k) => brightness(seen(roof, k * 5 - 180, 3)))
    // towers and the gaps between them: the horizon is not one band of sky
    expect(Math.max(...horizon) - Math.min(...horizon)).toBeGreaterThan(40)
  })
})
