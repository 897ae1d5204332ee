import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../helpers.ts'
import { houseFilter } from '../../src/http/house-fields.ts'
import { containsPattern, searchHouses } from '../../src/db/house-search.ts'
import { Fields } from '../../src/http/fields.ts'

// Keywords of one and two characters come from the index of the titles' characters and pairs;
// they must find exactly what LIKE over the titles and the community names found.
let s: TestService
beforeAll(async () => {
  s = await startService(300)
})
afterAll(() => s.close())

const filterOf = (kw: string) => houseFilter(new Fields({ keyword: kw }))

// what the feed answered for a short keyword before the index (the keyword as the filter reads it, trimmed)
const byLike = (kw: string) => s.db.prepare(
  `SELECT h.id FROM houses h WHERE h.status = 'SUCCEED'
     AND (h.district_id IN (SELECT id FROM districts WHERE name LIKE ? ESCAPE '\\') OR h.title LIKE ? ESCAPE '\\')
   ORDER BY h.add_time DESC, h.id DESC`,
).pluck().all(containsPattern(filterOf(kw).keyword), containsPattern(filterOf(kw).keyword)) as number[]

const byIndex = (kw: string, fewMatches: number) =>
  searchHouses(s.db, filterOf(kw), { limit: 100_000, offset: 0 }, fewMatches).map((h) => h.id)

/** Every character and pair of neighbouring characters of the titles and community names. */
function shortWords(): string[] {
  const texts = s.db.prepare('SELECT title FROM houses UNION SELECT name FROM districts').pluck().all() as string[]
  const words = new Set<string>()
  for (const text of texts) {
    const chars = [...text]
    chars.forEach((c, i) => {
      words.add(c)
      if (i + 1 < chars.length) words.add(c + chars[i + 1])
    })
  }
  return [...words]
}

describe('short keywords', () => {
  it('find what LIKE finds for every one- and two-character word of the seed, few matches or many', () => {
    const words = [...shortWords(), '无', '无此', '%', '_', '\\', '%室', 'A', 'zz', '室 ']
    expect(words.length).toBeGreaterThan(100)
    const differ = words.filter((kw) => {
      const want = byLike(kw)
      return JSON.stringify(byIndex(kw, 1000)) !== JSON.stringify(want) || JSON.stringify(byIndex(kw, 0)) !== JSON.stringify(want)
    })
    expect(differ).toEqual([])
  })

  it('follow a title as it is written, renamed and deleted', () => {
    const id = s.db.prepare(`SELECT id FROM houses WHERE status = 'SUCCEED' ORDER BY id LIMIT 1`).pluck().get() as number
    s.db.prepare(`UPDATE houses SET title = '鑫Qx' WHERE id = ?`).run(id)
    for (const kw of ['鑫', '鑫Q', 'q', 'QX', 'x']) expect(byIndex(kw, 1000), kw).toContain(id)
    s.db.prepare(`UPDATE houses SET title = '普通房子' WHERE id = ?`).run(id)
    expect(byIndex('鑫', 1000)).not.toContain(id)
    expect(s.db.prepare('SELECT COUNT(*) FROM house_grams WHERE house_id = ?').pluck().get(id)).toBe(7)
    s.db.prepare(`DELETE FROM house_features WHERE house_id = ?`).run(id)
    s.db.prepare(`DELETE FROM house_images WHERE house_id = ?`).run(id)
    s.db.pragma('foreign_keys = OFF')
    s.db.prepare(`DELETE FROM houses WHERE id = ?`).run(id)
    s.db.pragma('foreign_keys = ON')
    expect(s.db.prepare('SELECT COUNT(*) FROM house_grams WHERE house_id = ?').pluck().get(id)).toBe(0)
  })
})
