/*
 * Checks which houses findByMap answers for a centre and a zoom, in what order, and how many at
 * most. The seeded houses are first moved far away, then each case places the ones it needs around
 * CENTRE or half a degree east of it. The cases share one database and houses stay where they were
 * put, so the cases take their ids from the start of the list, from index 10 on and from its end.
 * The last case relies on houses placed by earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { column, startService, type TestService } from '../helpers.ts'
import { MAP_LIMIT, visibleRegion } from '../../src/db/house-map.ts'

let s: TestService
let token: string
let ids: number[]
const CENTRE = { latitude: 30.02, longitude: 106.15 }

beforeAll(async () => {
  s = await startService(600)
  token = await s.signIn('broker')
  // every seeded house far away, so that each test places the houses it needs
  await s.sql.run('UPDATE houses SET latitude = 45, longitude = 80')
  ids = await column(s.sql, `SELECT id FROM houses WHERE status = 'SUCCEED' ORDER BY id`)
})
afterAll(() => s.close())

const place = (id: number, latitude: number, longitude: number) =>
  s.sql.run('UPDATE houses SET latitude = ?, longitude = ? WHERE id = ?', [latitude, longitude, id])
const ask = async (zoom: number, centre = CENTRE) => {
  const reply = await s.call('findByMap', { ...centre, zoom }, token)
  expect(reply.code).toBe(0)
  return reply.result as { id: number; latitude: number; longitude: number }[]
}

describe('houses on the map', () => {
  it('answers exactly the houses inside the visible region, edges included', async () => {
    const zoom = 15
    const r = visibleRegion(CENTRE.latitude, CENTRE.longitude, zoom)
    const [northIn, northOut, eastIn, eastOut, cornerIn, southOut, westIn] = ids
    // dLat and dLng reach from the centre to an edge, so a factor of 0.999 lies just inside and
    // 1.001 just outside. One zoom step out doubles them, which brings 1.001 to about 0.5 of the
    // way.
    await place(northIn, CENTRE.latitude + r.dLat * 0.999, CENTRE.longitude)
    await place(northOut, CENTRE.latitude + r.dLat * 1.001, CENTRE.longitude)
    await place(eastIn, CENTRE.latitude, CENTRE.longitude + r.dLng * 0.999)
    await place(eastOut, CENTRE.latitude, CENTRE.longitude + r.dLng * 1.001)
    // Far out in both directions at once: about 1.4 times the reach along the diagonal, so a round
    // region would lose this house, while a rectangle keeps it.
    await place(cornerIn, CENTRE.latitude - r.dLat * 0.99, CENTRE.longitude - r.dLng * 0.99)
    await place(southOut, CENTRE.latitude - r.dLat * 1.001, CENTRE.longitude)
    await place(westIn, CENTRE.latitude, CENTRE.longitude - r.dLng * 0.5)
    const found = (await ask(zoom)).map((h) => h.id)
    // Both lists are sorted by id, because this case is about which houses come back, not their
    // order.
    expect(found.sort((a, b) => a - b)).toEqual([northIn, eastIn, cornerIn, westIn].sort((a, b) => a - b))
    // one step out, the region doubles and takes the houses just outside
    expect((await ask(zoom - 1)).map((h) => h.id)).toEqual(expect.arrayContaining([northOut, eastOut, southOut]))
  })

  it('answers at most the bounded number, the nearest to the centre first', async () => {
    // Forty houses more than the limit, so the answer has to be cut. Starting at 10 leaves the
    // houses placed by the case before where they are.
    const crowd = ids.slice(10, 10 + MAP_LIMIT + 40)
    // a spiral of houses, each farther out than the one before
    for (const [i, id] of crowd.entries()) {
      // Turning 2.4 radians a step spreads the houses in all directions, while the distance grows
      // by 0.0004 degrees: 0.0004 for the first, 0.004 for the tenth.
      const angle = i * 2.4
      const far = 0.0004 * (i + 1)
      await place(id, CENTRE.latitude + far * Math.sin(angle), CENTRE.longitude + far * Math.cos(angle))
    }
    const found = await ask(12)
    expect(found).toHaveLength(MAP_LIMIT)
    // every house on sale in the region, by distance on the plane scaled by the latitude
    const r = visibleRegion(CENTRE.latitude, CENTRE.longitude, 12)
    // A degree of longitude is shorter than one of latitude away from the equator: at 30.02 the
    // factor is about 0.866.
    const scale = Math.cos((CENTRE.latitude * Math.PI) / 180)
    const all = await s.sql.all<{ id: number; latitude: number; longitude: number }>(
      `SELECT id, latitude, longitude FROM houses WHERE status = 'SUCCEED' AND latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ?`,
      [CENTRE.latitude - r.dLat, CENTRE.latitude + r.dLat, CENTRE.longitude - r.dLng, CENTRE.longitude + r.dLng])
    const far = (h: { latitude: number; longitude: number }) => Math.hypot(h.latitude - CENTRE.latitude, (h.longitude - CENTRE.longitude) * scale)
    expect(all.length).toBeGreaterThan(MAP_LIMIT)
    // The expected order is worked out from the table itself, with the lower id first where two
    // distances are equal.
    expect(found.map((h) => h.id)).toEqual(all.sort((a, b) => far(a) - far(b) || a.id - b.id).slice(0, MAP_LIMIT).map((h) => h.id))
    // The spiral grows in plain degrees, not in scaled distance, so its order differs a little
    // from the answer's. Only its first 150 houses are required, in any order.
    expect(found.map((h) => h.id)).toEqual(expect.arrayContaining(crowd.slice(0, 150)))
  })

  it('leaves out houses that are not on sale, and follows a house that moves', async () => {
    const [sold, moved] = ids.slice(-2)
    await place(sold, CENTRE.latitude, CENTRE.longitude + 0.5)
    await place(moved, 45, 80)
    await s.sql.run(`UPDATE houses SET status = 'FINISH' WHERE id = ?`, [sold])
    const around = { latitude: CENTRE.latitude, longitude: CENTRE.longitude + 0.5 }
    // The house at the very centre is FINISH and the other is still at 45, 80, so nothing may come
    // back.
    expect(await ask(16, around)).toEqual([])
    // Moved after a first answer for this region, so the second one has to reflect the new
    // position.
    await place(moved, around.latitude + 0.0001, around.longitude)
    expect((await ask(16, around)).map((h) => h.id)).toEqual([moved])
  })

  it('answers each house with its position, price, rooms and area only', async () => {
    // Needs the houses the earlier cases left around CENTRE. Run alone, this case would find none
    // there.
    const [h] = await ask(12)
    expect(Object.keys(h).sort()).toEqual(['area', 'id', 'latitude', 'longitude', 'roomNum', 'sellPrice'])
  })
})
