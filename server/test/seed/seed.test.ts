/*
 * Checks what a seed of 120 houses leaves behind, both in the database and on disk. Picture
 * addresses are read from the tables and mapped back to files in the uploads folder, so the stored
 * bytes are examined as well as the rows. The tests only read, which lets them share one service.
 */
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../helpers.ts'

let s: TestService
beforeAll(async () => {
  s = await startService(120)
})
afterAll(() => s.close())

const rows = <T>(query: string) => s.db.prepare(query).all() as T[]
/**
 * Cuts the public address and /uploads/ off the front, leaving the path below the uploads folder.
 * It therefore suits only addresses that begin with this service's own public URL.
 */
const file = (address: string) => path.join(s.config.uploadsDir, address.slice(`${s.config.publicUrl}/uploads/`.length))

describe('the seeded pictures', () => {
  it('are stored pictures at least 750 px wide: photographs as JPEG, floor plans as PNG', async () => {
    const plans = new Set(rows<{ f: string }>('SELECT file_url AS f FROM house_images WHERE type_id = 2').map((r) => r.f))
    // Many rows share a picture, so the set spares opening the same file again. A notice keeps
    // several addresses in one column, separated by commas.
    const addresses = new Set([
      ...rows<{ f: string }>(`SELECT img AS f FROM houses UNION SELECT file_url FROM house_images
        UNION SELECT img FROM districts UNION SELECT file_url FROM district_images`).map((r) => r.f),
      ...rows<{ f: string }>(`SELECT img_path AS f FROM notices WHERE img_path IS NOT NULL`).flatMap((r) => r.f.split(',')),
    ])
    expect(addresses.size).toBeGreaterThan(40)
    for (const address of addresses) {
      const meta = await sharp(file(address)).metadata()
      expect(meta.width, address).toBeGreaterThanOrEqual(750)
      expect(meta.format, address).toBe(plans.has(address) ? 'png' : 'jpeg')
    }
  })

  it('give every house a cover and two to four different banner pictures, the cover first', () => {
    const banners = rows<{ id: number; img: string; list: string }>(`SELECT h.id, h.img, group_concat(i.file_url, ',') AS list
      FROM houses h JOIN house_images i ON i.house_id = h.id AND i.type_id = 1 GROUP BY h.id ORDER BY h.id`)
    // The inner join drops a house without banners, so 120 rows also prove that none lacks them.
    expect(banners).toHaveLength(120)
    const counts = new Set<number>()
    for (const { img, list } of banners) {
      const pictures = list.split(',')
      counts.add(pictures.length)
      expect(new Set(pictures).size).toBe(pictures.length)
      expect(pictures[0]).toBe(img)
    }
    // Every size from two to four has to occur somewhere among the houses, not merely stay within
    // that range.
    expect([...counts].sort()).toEqual([2, 3, 4])
  })

  it('give every house one floor plan, the same for one layout and another for another layout', () => {
    // The key joins the three counts, so three rooms, two halls and two toilets give 3-2-2. With n
    // checked to be 1, min simply returns the only plan.
    const plans = rows<{ layout: string; plan: string; n: number }>(`SELECT h.room_num || '-' || h.ting_num || '-' || h.toilet_num AS layout,
      min(i.file_url) AS plan, count(*) AS n FROM houses h JOIN house_images i ON i.house_id = h.id AND i.type_id = 2 GROUP BY h.id`)
    expect(plans).toHaveLength(120)
    expect(plans.every((p) => p.n === 1)).toBe(true)
    const byLayout = new Map<string, Set<string>>()
    // Set.add returns the set itself, so one expression can create it, extend it and store it
    // back.
    for (const { layout, plan } of plans) byLayout.set(layout, (byLayout.get(layout) ?? new Set()).add(plan))
    expect([...byLayout.values()].every((set) => set.size === 1)).toBe(true)
    const distinct = new Set([...byLayout.values()].map((set) => [...set][0]))
    // Two layouts sharing a plan would leave fewer distinct plans than layouts.
    expect(distinct.size).toBe(byLayout.size)
    expect(new Set([...byLayout.keys()].map((layout) => layout.split('-')[0]))).toEqual(new Set(['1', '2', '3', '4', '5', '6']))
  })

  it('show each community its own gate as the cover, first in its gallery', () => {
    const communities = rows<{ img: string; first: string; n: number }>(`SELECT d.img, (SELECT file_url FROM district_images WHERE district_id = d.id ORDER BY id LIMIT 1) AS first,
      (SELECT count(*) FROM district_images WHERE district_id = d.id) AS n FROM districts d`)
    // Equal sizes mean that no two communities share a cover.
    expect(new Set(communities.map((c) => c.img)).size).toBe(communities.length)
    for (const c of communities) {
      expect(c.first).toBe(c.img)
      expect(c.n).toBeGreaterThanOrEqual(3)
    }
  })
})

describe('the seeded addresses', () => {
  it('name the building once: the street address of the community, then building, unit and door', () => {
    const houses = rows<{ addr: string; building: string; unit: string; door: string; community: string }>(`SELECT h.addr, h.building_no AS building,
      h.unit, h.house_number AS door, d.addr AS community FROM houses h JOIN districts d ON d.id = h.district_id`)
    for (const h of houses) {
      // Puts the full address together from its parts. If the stored street address already named
      // the building, 栋 would appear twice here.
      const joined = `${h.addr}${h.building}栋${h.unit}单元${h.door}号`
      expect(joined.match(/栋/g), joined).toHaveLength(1)
      expect(h.addr).toBe(h.community)
      // Only Han characters up to 区, then a street name with one of the listed endings, then a
      // number and 号, with nothing before or after.
      expect(h.addr).toMatch(/^\p{Script=Han}+区\p{Script=Han}+(路|街|大道|步行街|新干道)\d+号$/u)
    }
  })
})
