import { sqliteDriver } from '../../src/db/drivers/sqlite.ts'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startService, type TestService } from '../helpers.ts'
import { housesNear, housesNearJson, MAP_LIMIT, visibleRegion, type Region } from '../../src/db/house-map.ts'
import { cacheCounts, changeWatch } from '../../src/db/cache.ts'

// The map finds places on a grid kept in memory, made again at most every 30 s; after a change of
// the houses in between, through the R*Tree. Both must answer alike, and neither may miss a change.
let s: TestService
let ids: number[]
const CENTRE = { lat: 30.02, lng: 106.15 }
let now = 1_000_000_000_000

beforeAll(async () => {
  s = await startService(600)
  ids = s.db.prepare(`SELECT id FROM houses WHERE status = 'SUCCEED' ORDER BY id`).pluck().all() as number[]
  // communities of houses close together, as the city has them, and a few alone between them
  const place = s.db.prepare('UPDATE houses SET latitude = ?, longitude = ? WHERE id = ?')
  ids.forEach((id, i) => {
    const community = i % 4
    const spread = community === 3 ? 0.08 : 0.002
    const angle = i * 2.4
    const far = spread * ((i % 97) / 97)
    place.run(CENTRE.lat + (community - 1.5) * 0.03 + far * Math.sin(angle), CENTRE.lng + (community - 1) * 0.025 + far * Math.cos(angle), id)
  })
  vi.spyOn(Date, 'now').mockImplementation(() => now)
})
afterAll(async () => {
  vi.restoreAllMocks()
  await s.close()
})

const places: Region[] = Array.from({ length: 60 }, (_, i) => visibleRegion(
  CENTRE.lat + ((i % 9) - 4) * 0.013, CENTRE.lng + ((Math.floor(i / 9) % 7) - 3) * 0.017, 11 + (i % 7)))
const near = async (limit?: number) => {
  changeWatch(s.db).look()
  const found: number[][] = []
  for (const r of places) found.push((await housesNear(sqliteDriver(s.db), r, limit)).map((h) => h.id))
  return found
}
const gridsMade = () => cacheCounts(s.db).mapGrid?.misses ?? 0

describe('houses near a place', () => {
  it('are the same on the grid and through the R*Tree, nearest first, at most the limit', async () => {
    const fromGrid = await near()
    const fromGridFew = await near(7)
    expect(gridsMade()).toBe(1)
    expect(fromGrid.some((found) => found.length === MAP_LIMIT)).toBe(true)
    // a change far from every place: the grid is not made again so soon, the tree answers
    s.db.prepare('UPDATE houses SET sell_price = sell_price + 1 WHERE id = ?').run(ids[0])
    now += 1000
    expect(await near()).toEqual(fromGrid)
    expect(await near(7)).toEqual(fromGridFew)
    expect(gridsMade()).toBe(1)
  })

  it('are answered as JSON exactly as their list encodes, on the grid and through the R*Tree', async () => {
    const db = sqliteDriver(s.db)
    const encodedAlike = async () => {
      changeWatch(s.db).look()
      for (const r of places) expect(await housesNearJson(db, r)).toBe(JSON.stringify(await housesNear(db, r)))
    }
    now += 60_000
    const made = gridsMade()
    await encodedAlike()
    await encodedAlike() // the grid's houses now encoded once
    expect(gridsMade()).toBe(made + 1)
    // the changed house is among the answers compared, so an encoding kept from before would show
    let seen = false
    for (const r of places) seen ||= (await housesNear(db, r)).some((h) => h.id === ids[1])
    expect(seen).toBe(true)
    s.db.prepare('UPDATE houses SET sell_price = sell_price + 1 WHERE id = ?').run(ids[1])
    now += 1000
    await encodedAlike()
    now += 60_000
    await encodedAlike()
    expect(gridsMade()).toBe(made + 2)
  })

  it('see a house put at a place at once, on the tree and on the grid made again later', async () => {
    const id = ids[5]
    const moved = { lat: places[0].lat, lng: places[0].lng }
    s.db.prepare('UPDATE houses SET latitude = ?, longitude = ? WHERE id = ?').run(moved.lat, moved.lng, id)
    now += 1000
    expect((await near())[0][0]).toBe(id)
    const made = gridsMade()
    now += 30_000
    expect((await near())[0][0]).toBe(id)
    expect(gridsMade()).toBe(made + 1)
    // taken off sale: gone from the grid at once, by the tree
    s.db.prepare(`UPDATE houses SET status = 'FINISH' WHERE id = ?`).run(id)
    now += 1000
    expect((await near())[0]).not.toContain(id)
  })
})

