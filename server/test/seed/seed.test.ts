/*
 * Checks what the seed leaves behind in the database and the uploads directory. One service with
 * 120 houses is started for the file, and the tests query its tables directly, open the stored
 * pictures on disk, or call the service as a signed-in broker. Many checks compare two places that
 * hold the same fact, such as a cover and the first gallery picture, so a change to the seed has
 * to keep both in step.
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
 * Turns a public address into a path on disk by cutting off the length of the uploads prefix. The
 * prefix itself is not compared, so the address must begin with it.
 */
const file = (address: string) => path.join(s.config.uploadsDir, address.slice(`${s.config.publicUrl}/uploads/`.length))

describe('the seeded pictures', () => {
  it('are stored pictures at least 750 px wide: photographs as JPEG, floor plans as PNG', async () => {
    // In house_images, type 2 marks floor plans and type 1 banner pictures.
    const plans = new Set(rows<{ f: string }>('SELECT file_url AS f FROM house_images WHERE type_id = 2').map((r) => r.f))
    // Pictures are shared between rows, so the set makes sure that each file is opened once.
    const addresses = new Set([
      ...rows<{ f: string }>(`SELECT img AS f FROM houses UNION SELECT file_url FROM house_images
        UNION SELECT img FROM districts UNION SELECT file_url FROM district_images`).map((r) => r.f),
      ...rows<{ f: string }>(`SELECT img_path AS f FROM notices WHERE img_path IS NOT NULL`).flatMap((r) => r.f.split(',')),
    ])
    expect(addresses.size).toBeGreaterThan(40)
    for (const address of addresses) {
      const meta = await sharp(file(address)).metadata()
      expect(meta.width, address).toBeGreaterThanOrEqual(750)
      // Sharp reports the format it finds in the file's content, so a wrong file extension would
      // not hide a mismatch.
      expect(meta.format, address).toBe(plans.has(address) ? 'png' : 'jpeg')
    }
  })

  it('give every house a cover and two to four different banner pictures, the cover first', () => {
    const banners = rows<{ id: number; img: string; list: string }>(`SELECT h.id, h.img, group_concat(i.file_url, ',') AS list
      FROM houses h JOIN house_images i ON i.house_id = h.id AND i.type_id = 1 GROUP BY h.id ORDER BY h.id`)
    expect(banners).toHaveLength(120)
    // Gathers the gallery sizes that occur over all houses. The final comparison thus demands that
    // 2, 3 and 4 each appear at least once and that no other size does.
    const counts = new Set<number>()
    for (const { img, list } of banners) {
      const pictures = list.split(',')
      counts.add(pictures.length)
      // A picture repeated within one gallery would make the set smaller than the list.
      expect(new Set(pictures).size).toBe(pictures.length)
      expect(pictures[0]).toBe(img)
    }
    expect([...counts].sort()).toEqual([2, 3, 4])
  })

  it('give every house one floor plan drawn from its own layout and area: the same for one flat, another for another', () => {
    // The key joins rooms, halls, toilets and area, for example 2-1-1-89. Grouping by house needs
    // an aggregate for the address; min returns the plan itself once n is shown to be 1.
    const plans = rows<{ flat: string; plan: string; n: number }>(`SELECT h.room_num || '-' || h.ting_num || '-' || h.toilet_num || '-' || h.area AS flat,
      min(i.file_url) AS plan, count(*) AS n FROM houses h JOIN house_images i ON i.house_id = h.id AND i.type_id = 2 GROUP BY h.id`)
    expect(plans).toHaveLength(120)
    expect(plans.every((p) => p.n === 1)).toBe(true)
    const byFlat = new Map<string, Set<string>>()
    // Collects the plans seen for each key. Houses with equal keys must end with one plan between
    // them.
    for (const { flat, plan } of plans) byFlat.set(flat, (byFlat.get(flat) ?? new Set()).add(plan))
    expect([...byFlat.values()].every((set) => set.size === 1)).toBe(true)
    const distinct = new Set([...byFlat.values()].map((set) => [...set][0]))
    // Compares in the other direction: if two different keys shared a plan, there would be fewer
    // distinct plans than keys.
    expect(distinct.size).toBe(byFlat.size)
    // The first part of the key is the room count, so the seed must include homes of one to six
    // rooms.
    expect(new Set([...byFlat.keys()].map((flat) => flat.split('-')[0]))).toEqual(new Set(['1', '2', '3', '4', '5', '6']))
  })

  it('show each community its own gate as the cover, first in its gallery', () => {
    // The first gallery picture is the one with the lowest id, so the seed has to insert the cover
    // before the others.
    const communities = rows<{ img: string; first: string; n: number }>(`SELECT d.img, (SELECT file_url FROM district_images WHERE district_id = d.id ORDER BY id LIMIT 1) AS first,
      (SELECT count(*) FROM district_images WHERE district_id = d.id) AS n FROM districts d`)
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
      // Joins the parts into one full address. If the street address already named a building, 栋
      // would occur twice.
      const joined = `${h.addr}${h.building}栋${h.unit}单元${h.door}号`
      expect(joined.match(/栋/g), joined).toHaveLength(1)
      expect(h.addr).toBe(h.community)
      // The anchors leave nothing before the district or after the street number; the u flag is
      // needed for the Han character class.
      expect(h.addr).toMatch(/^\p{Script=Han}+区\p{Script=Han}+(路|街|大道|步行街|新干道)\d+号$/u)
    }
  })
})

describe('the seeded facts', () => {
  it('give every house a source of the business: a merchant\'s or the platform\'s own', () => {
    expect(rows<{ t: number }>('SELECT DISTINCT house_type AS t FROM houses ORDER BY t').map((r) => r.t)).toEqual([1, 2, 3])
  })

  it('date each deal of a community alike on its details and on its deal list', async () => {
    const token = await s.signIn('broker')
    // Takes the community with the most finished houses, so that there are deals to compare.
    const { id } = s.db.prepare(`SELECT district_id AS id FROM houses WHERE status = 'FINISH' GROUP BY district_id ORDER BY count(*) DESC LIMIT 1`).get() as { id: number }
    const detail = (await s.call('findById', { id }, token)).result
    // One page of 100 has to hold the deals shown on the details; one beyond it would be looked up
    // as undefined and fail.
    const list = (await s.call('findHouseByDistrictId', { districtId: id, type: 2, pageNumber: 1, pageSize: 100 }, token)).result
    const day = (text: string) => text.slice(0, 10)
    expect(detail.finishHouse.length).toBeGreaterThan(0)
    // The two calls name the date differently, finishTime here and addTime on the details, so they
    // are matched by house id and compared by day.
    const listed = new Map<number, string>(list.map((d: { id: number; finishTime: string }) => [d.id, day(d.finishTime)]))
    for (const deal of detail.finishHouse) expect(day(deal.addTime), String(deal.id)).toBe(listed.get(deal.id))
  })

  it('give every community a monthly property fee, as its details read it in 元/月', () => {
    for (const { fee } of rows<{ fee: number }>('SELECT property_fee AS fee FROM districts')) {
      // A whole number of at least 100 suits a monthly sum; a rate per square metre, such as 2.5,
      // would fail both checks.
      expect(Number.isInteger(fee)).toBe(true)
      expect(fee).toBeGreaterThanOrEqual(100)
    }
  })
})
