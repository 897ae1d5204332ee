import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../helpers.ts'

let s: TestService
let token: string
beforeAll(async () => {
  s = await startService(10)
  token = await s.signIn('broker')
})
afterAll(() => s.close())

describe('a house\'s details', () => {
  it('name the house\'s labels by their texts, as the tag dictionary has them', async () => {
    const names = (await s.call('findTagDictionaries', {}, token)).result as Record<string, string>
    const { result: house } = await s.call('findHouseDetail', { id: 1 }, token)
    for (const [id, name] of [[house.houseStructure, house.houseStructureName], [house.orientation, house.orientationName]]) {
      expect(typeof name, `${id}`).toBe('string')
      expect(name).toBe(names[String(id)])
    }
  })
})
