/*
 * Fills an empty database with a fixed demo city: its areas, tags, accounts, communities, houses
 * and the records around them. Pictures and password hashes are prepared first, then one
 * transaction writes the rows, each step passing on the ids the next one refers to. That
 * transaction hands back the demo chat, which is stored afterwards, and the floor plans come last
 * because they are drawn from the house rows. One random source with a constant seed runs through
 * communities and houses in turn, so adding, dropping or reordering a draw changes every value
 * drawn after it.
 */
import { truncateLog, type DB } from '../db/database.ts'
import type { Driver, Queries, Value } from '../db/drivers/driver.ts'
import { dateTime } from '../core/time.ts'
import type { Config } from '../config.ts'
import { forgetTags } from '../db/tags.ts'
import { hashPassword } from '../auth/tokens.ts'
import { insertUser } from '../db/users.ts'
import { CITY, DISTRICTS, TAG_SEED, COMMUNITY_BRANDS, COMMUNITY_NAMES, TITLE_WORDS, ARTICLES, STREETS } from './data.ts'
import { seedPictures, type SeedPictures } from './pictures/catalogue.ts'
import { inDistrict, seedGeography } from './geography.ts'
import { panoramaPage, storePanoramas } from '../uploads/panoramas.ts'
import { seedMessages, type SeedMessage } from '../db/messages.ts'
import { random } from './random.ts'
import { roomsAndHalls } from './pictures/index.ts'
import type { FileStore } from '../uploads/file-store.ts'
import { createFileStore } from '../uploads/storage.ts'

/** The demo accounts; every one signs in with the configured demo password. */
export const DEMO_ACCOUNTS = {
  merchant: { userName: '13800000001', userType: 1, nickName: '张房商' },
  broker: { userName: '13800000002', userType: 2, nickName: '李经纪' },
  broker2: { userName: '13800000003', userType: 2, nickName: '王经纪' },
  staff: { userName: 'staff01', userType: 3, nickName: '赵员工' },
} as const

/** The houses whose doors the demo opens in each way. */
export const DEMO_LOCK_MAC = 'A1B2C3D4E5F6'

/** Fixed moments, so the seed does not depend on the day it runs. */
const BASE = new Date(2025, 5, 1, 9, 0, 0).getTime()
/**
 * Callers pass milliseconds since the epoch. Inside the sub-area loop of seedDatabase the same
 * name is a local position instead.
 */
const at = dateTime

/**
 * A single user row counts as seeded. COUNT(*) gives one row even for an empty table, so the
 * non-null assertion holds.
 */
export async function isSeeded(db: Queries): Promise<boolean> {
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users'))!.n > 0
}

/** The id of the row an INSERT statement adds. */
const insertedId = async (db: Queries, text: string, params: Value[]) => (await db.get<{ id: number }>(`${text} RETURNING id`, params))!.id

/**
 * The notes written at the end refer to the first, second and fourth houses on sale, so the count
 * must be large enough to give four. The first three houses are always on sale; later ones depend
 * on the draw.
 */
export interface SeedOptions {
  houses: number
}

/** Fills an empty database with the demo city, its houses and the demo accounts. */
export async function seedDatabase(driver: Driver, config: Config, options: SeedOptions = { houses: config.seedHouses },
  files: FileStore = createFileStore(config, driver)): Promise<void> {
  // Checked before any picture is drawn or password hashed, so a later start on a filled database
  // costs one query.
  if (await isSeeded(driver)) return
  // Awaited before the transaction opens, so that drawing does not hold it open. The names go in
  // as a list because seedCommunities later picks its gate picture by the same index.
  const pics = await seedPictures(files, config, communityNames())
  await storePanoramas(files, config)
  const hash = async () => hashPassword(config.demoPassword)
  const hashes = { merchant: await hash(), broker: await hash(), broker2: await hash(), staff: await hash() }
  // The constant seed gives the same sequence on every run, which keeps prices, layouts and
  // statuses stable between databases.
  const rnd = random(20250601)

  const chat = await driver.transaction('check-then-write', async (db) => {
    // Areas: one open city, one that is not open yet.
    const addArea = 'INSERT INTO areas (parent_id, level, name, is_open, latitude, longitude) VALUES (?, ?, ?, ?, ?, ?)'
    // Areas form a tree through parent_id: level 1 is a city without a parent, level 2 its
    // counties, level 3 the parts of a county.
    const cityId = await insertedId(db, addArea, [null, 1, CITY.name, 1, CITY.latitude, CITY.longitude])
    await db.run(addArea, [null, 1, '成都市', 0, 30.66, 104.06])
    const counties: County[] = []
    for (const d of DISTRICTS) {
      const id = await insertedId(db, addArea, [cityId, 2, d.name, 1, d.lat, d.lng])
      const subIds: number[] = []
      for (const [i, name] of d.subs.entries()) {
        // The parts are strung along a diagonal around the district's own point: index 0 is
        // shifted by -0.01 degrees both ways, index 1 stays on it, index 2 is shifted by +0.01.
        const at = inDistrict(d, d.lat + (i - 1) * 0.01, d.lng + (i - 1) * 0.01)
        subIds.push(await insertedId(db, addArea, [id, 3, name, 1, at.lat, at.lng]))
      }
      // Keeps the order of DISTRICTS, on which the accounts' counties[0] and counties[2] and the
      // numbering of communities rely.
      counties.push({ ...d, id, subIds })
    }
    await seedGeography(db, cityId, DISTRICTS)

    const addTag = 'INSERT INTO tags (type_id, name, lo, hi, sort) VALUES (?, ?, ?, ?, ?)'
    // Tag ids grouped by kind, in list order. Communities and houses draw from these lists by kind
    // number, as in tags[16], so every kind they name must be present in TAG_SEED.
    const tags: Record<number, number[]> = {}
    for (const [kind, list] of Object.entries(TAG_SEED)) {
      tags[Number(kind)] = []
      // The position in the list becomes the sort value, and a tag without a range gets null for
      // both bounds.
      for (const [i, [name, lo, hi]] of list.entries()) tags[Number(kind)].push(await insertedId(db, addTag, [Number(kind), name, lo ?? null, hi ?? null, i]))
    }

    const ids = {
      merchant: await insertUser(db, { ...DEMO_ACCOUNTS.merchant, approved: true, passwordHash: hashes.merchant, companyName: '渝信房产', cityId, countyId: counties[0].id }),
      broker: await insertUser(db, { ...DEMO_ACCOUNTS.broker, approved: true, passwordHash: hashes.broker, companyName: 'Zelmora房产', storefrontName: '观音桥店', cityId, countyId: counties[0].id }),
      broker2: await insertUser(db, { ...DEMO_ACCOUNTS.broker2, approved: true, passwordHash: hashes.broker2, companyName: 'Zelmora房产', storefrontName: '解放碑店', cityId, countyId: counties[2].id }),
      staff: await insertUser(db, { ...DEMO_ACCOUNTS.staff, approved: true, tel: '13800000009', passwordHash: hashes.staff, cityId }),
    }
    // Customers and visitors of the brokers: accounts that cannot sign in.
    const people: number[] = []
    for (const [i, nickName] of ['陈先生', '刘女士', '杨先生', '黄女士', '周先生'].entries()) {
      people.push(await insertUser(db, { userName: `1390000001${i}`, userType: 2, passwordHash: null, nickName, cityId, approved: true }))
    }

    // Communities have to come before houses: a house copies its community's id, name, address and
    // price level, and both functions draw from the same random source.
    const communities = await seedCommunities(db, rnd, cityId, counties, tags, pics, panoramaPage(config, 'skyline'))
    const houses = await seedHouses(db, rnd, options.houses, cityId, communities, tags, pics, ids, panoramaPage(config, 'living-room'))
    const addArticle = 'INSERT INTO articles (id, title, content1) VALUES (?, ?, ?)'
    for (const a of ARTICLES) await db.run(addArticle, a)
    return seedPeopleAndRecords(db, rnd, ids, people, houses, pics)
  })
  // The chat store runs its own transaction.
  await seedMessages(driver, chat)
  // Runs after the big transaction has finished, since it reads the house rows back through the
  // driver.
  await seedPlans(driver, pics)
  // Statistics for the query planner, which otherwise guesses badly between the price and sort indexes.
  await driver.exec('ANALYZE')
  forgetTags(driver)
  // The seed's one big transaction left a log as large as the database beside it.
  if (driver.dialect === 'sqlite') truncateLog(driver.database as DB)
}

/**
 * A district from the seed data together with its new row id and the ids of its level 3 areas.
 */
type County = { id: number; name: string; lat: number; lng: number; subIds: number[] }
/**
 * What a house needs from its community. avePrice is in yuan a square metre and is the centre of
 * the houses' unit prices.
 */
type Community = { id: number; name: string; addr: string; countyId: number; areaId: number; lat: number; lng: number; avePrice: number }

/** Every community's name, in the order they are seeded (six per district). */
function communityNames(): string[] {
  // The brand and the name step through their lists at different paces. Once n reaches the length
  // of the name list a phase number is added: n = 23 would give 23 / 10 rounded down, plus 1, so
  // 3期.
  return Array.from({ length: DISTRICTS.length * 6 }, (_, n) => {
    const k = n % 6
    const brand = COMMUNITY_BRANDS[n % COMMUNITY_BRANDS.length]
    return `${brand}${COMMUNITY_NAMES[(n * 3 + k) % COMMUNITY_NAMES.length]}${n >= COMMUNITY_NAMES.length ? `${Math.floor(n / 10) + 1}期` : ''}`
  })
}

/**
 * Writes six communities per county and returns them in the order written. n counts on across
 * counties and ties together the name, the gate picture and the gallery, while k starts again in
 * each county.
 */
async function seedCommunities(db: Queries, rnd: ReturnType<typeof random>, cityId: number, counties: County[], tags: Record<number, number[]>, pics: SeedPictures, vrUrl: string): Promise<Community[]> {
  const add = `INSERT INTO districts (city_id, county_id, area_id, name, addr, latitude, longitude, img, ave_price, completion_time,
       house_structure, vr_url, dev_company, trade_type, water_type, electricity_type, fixed_stall, parking_fee, gas_fee,
       plot_ratio, green_ratio, property_company, property_fee, property_tel)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`
  const addImage = 'INSERT INTO district_images (district_id, file_url) VALUES (?, ?)'
  const list: Community[] = []
  const names = communityNames()
  let n = 0
  for (const county of counties) {
    for (let k = 0; k < 6; k++, n++) {
      const brand = COMMUNITY_BRANDS[n % COMMUNITY_BRANDS.length]
      const name = names[n]
      const streets = STREETS[county.name]
      // Goes round the county's parts: with three of them, k = 0 to 5 gives 0, 1, 2, 0, 1, 2.
      const areaId = county.subIds[k % county.subIds.length]
      // The draw is shifted to lie around zero, so a community is proposed at most 0.02 degrees
      // from the district's point in each direction.
      const { lat, lng } = inDistrict(county, county.lat + (rnd.next() - 0.5) * 0.04, county.lng + (rnd.next() - 0.5) * 0.04)
      // Both ends of int are included, so this is 8000 to 36000 in whole thousands.
      const avePrice = rnd.int(8, 36) * 1000
      const addr = `${county.name}${streets[k % streets.length]}${rnd.int(1, 300)}号`
      // Values stand in the order of the column list, and the draws among them happen from left to
      // right, so moving one changes the data as well as its column. Every fourth community,
      // starting with the first, gets the panorama.
      const id = await insertedId(db, add, [cityId, county.id, areaId, name, addr, lat, lng, pics.gates[n], avePrice, String(rnd.int(1998, 2023)),
        rnd.pick(tags[16]), n % 4 === 0 ? vrUrl : '', `${brand}地产`, '商品房', '民用水', '民用电',
        `${rnd.int(200, 2000)}个`, `${rnd.int(200, 600)}元/月`, 2.5, Math.round(rnd.next() * 30 + 20) / 10, rnd.int(25, 45), `${brand}物业`,
        // the monthly fee of a flat of about 100 ㎡ at 1.5 to 4.5 yuan a square metre
        Math.round(rnd.next() * 30 + 15) * 10, `023-6${rnd.int(1000000, 9999999)}`])
      for (const picture of pics.communityGallery(n)) await db.run(addImage, [id, picture])
      list.push({ id, name, addr, countyId: county.id, areaId, lat, lng, avePrice })
    }
  }
  return list
}

type Pics = SeedPictures
type Ids = { merchant: number; broker: number; broker2: number; staff: number }

/**
 * Writes the houses one after another and returns their ids in that order. Whatever follows from i
 * alone (community, source, way of opening, time added) takes no draw; the rest comes from the
 * shared random source.
 */
async function seedHouses(db: Queries, rnd: ReturnType<typeof random>, count: number, cityId: number, communities: Community[], tags: Record<number, number[]>, pics: Pics, ids: Ids, vrUrl: string): Promise<number[]> {
  // The 52 placeholders match the 52 columns named here. A new column needs a higher count and a
  // value at the same position in the list below.
  const add = `INSERT INTO houses (house_type, owner_id, city_id, county_id, area_id, district_id, district_name, title, addr, building_no,
       unit, house_number, floor, latitude, longitude, sell_price, unit_price, room_num, ting_num, toilet_num, area, brokerage,
       high_commission, orientation, floor_type, fitment_type, house_use, has_elevator, heating_type, ownership, house_structure,
       completion_time, property_year, open_type, lock_mac, unlock_password, consult_tel, house_owner_tel, status, audit_explain,
       vr_url, img, browse_num, attention_num, consult_num, has_look_num, add_time, buy_name, finish_time, finish_price, broker_id, broker_tel)
     VALUES (${Array(52).fill('?').join(', ')})`
  const addImage = 'INSERT INTO house_images (house_id, file_url, type_id) VALUES (?, ?, ?)'
  // The same feature can be drawn twice for one house; the conflict clause drops the repeat
  // instead of failing the whole seed.
  const addFeature = 'INSERT INTO house_features (house_id, tag_id) VALUES (?, ?) ON CONFLICT DO NOTHING'
  // Repeats act as weights: a draw gives SUCCEED seven times in ten and each other status once in
  // ten.
  const statuses = ['SUCCEED', 'SUCCEED', 'SUCCEED', 'SUCCEED', 'SUCCEED', 'SUCCEED', 'SUCCEED', 'UNDER_REVIEW', 'FAIL', 'FINISH'] as const
  const out: number[] = []
  for (let i = 0; i < count; i++) {
    // Houses are dealt round the communities, so neighbouring ids lie in different ones.
    const c = communities[i % communities.length]
    // The first three houses are the demo doors: a platform lock, a key box, a fixed-password lock.
    const special = i < 3
    const status = special ? 'SUCCEED' : statuses[rnd.int(0, statuses.length - 1)]
    // sources: 1 a merchant's, 2 and 3 the platform's own (3 for every fourth, which staff entered)
    const houseType = special ? 1 : i % 4 || 3
    // The remainder by 4 gives the source, with 0 turned into 3: house 4 has source 3 and belongs
    // to staff, house 5 has source 1 and belongs to the merchant.
    const owner = houseType === 1 ? ids.merchant : ids.staff
    // Past the demo doors every fifth house gets 0 and the others go through 1 to 3: i = 3 gives
    // 1, i = 4 gives 0, i = 5 gives 3, i = 7 gives 2.
    const openType = special ? [2, 3, 1][i] : i % 5 === 4 ? 0 : 1 + (i % 3)
    // House 0 repeats the value of DEMO_LOCK_MAC, so the two must change together. Other houses
    // have an address only when they open by way 2, and drawing it takes twelve numbers.
    const lockMac = i === 0 ? 'A1B2C3D4E5F6' : openType === 2 ? hex12(rnd) : ''
    // Ways 1 and 3 carry a six-digit code, ways 0 and 2 an empty one. The fixed codes of houses 1
    // and 2 fit this, as those open by ways 3 and 1.
    const unlockPassword = i === 1 ? '135790' : i === 2 ? '246810' : openType === 1 || openType === 3 ? String(rnd.int(100000, 999999)) : ''
    const rooms = rnd.int(1, 6)
    const halls = rnd.int(1, 2)
    // Grows with the rooms so that layout and size agree: 3 rooms and a draw of 20 make 3 * 28 +
    // 20 = 104 ㎡.
    const area = Math.round((rooms * 28 + rnd.int(5, 40)) * 10) / 10
    // Within a fifth of the community's average either way: an average of 20000 gives 16000 to
    // 24000.
    const unitPrice = Math.round(c.avePrice * (0.8 + rnd.next() * 0.4))
    // In units of 10,000 yuan with one decimal: 20000 a square metre times 104 ㎡ is 2,080,000
    // yuan, stored as 208.
    const sellPrice = Math.round((unitPrice * area) / 1000) / 10
    const orientation = rnd.pick(tags[11])
    const word = rnd.pick(TITLE_WORDS)
    const title = `${c.name} ${roomsAndHalls({ rooms, halls })} ${word}`
    // Each house is 37 minutes older than the one before it, so no two share a time and house 0 is
    // the newest.
    const added = BASE - i * 37 * 60_000
    const finished = status === 'FINISH'
    // Written to the row only for a finished sale; odd houses go to the first broker and even ones
    // to the second.
    const broker = i % 2 ? ids.broker : ids.broker2
    // The house's address is its community's street address; its building is building_no alone.
    // The draw after it is left unused, so that every later value of the seed stays where it was.
    rnd.next()
    // Values follow the column list and draw from left to right. The buyer's name is drawn only
    // for a finished sale, so changing a status also shifts later draws. Such a sale closes three
    // days after the house was added at 97% of its price: 208 becomes 201.8. The number of
    // bathrooms is drawn in place, which is why seedPlans reads it back from the table.
    const id = await insertedId(db, add, [houseType, owner, cityId, c.countyId, c.areaId, c.id, c.name, title, c.addr, String(rnd.int(1, 30)),
      String(rnd.int(1, 4)), String(rnd.int(101, 3302)), `${rnd.int(1, 33)}层`, c.lat + (rnd.next() - 0.5) * 0.004, c.lng + (rnd.next() - 0.5) * 0.004,
      sellPrice, unitPrice, rooms, halls, rnd.int(1, 3), area, `佣金${rnd.int(1, 3)}%，成交奖励经纪人${rnd.int(1, 10) * 1000}元`,
      i % 7 === 0 ? 1 : 0, orientation, rnd.pick(tags[12]), rnd.pick(tags[6]), rnd.pick(tags[10]), rnd.pick(tags[14]), rnd.pick(tags[13]),
      rnd.pick(tags[5]), rnd.pick(tags[16]), String(rnd.int(1995, 2024)), 70, openType, lockMac, unlockPassword, '13800000001',
      `1370000${String(i % 10000).padStart(4, '0')}`, status, status === 'FAIL' ? '图片不清晰，请重新上传' : '',
      i % 6 === 0 ? vrUrl : '', pics.cover(i),
      rnd.int(0, 500), rnd.int(0, 80), rnd.int(0, 60), rnd.int(0, 40), at(added),
      finished ? rnd.pick(['孙先生', '吴女士', '郑先生']) : null, finished ? at(added + 3 * 86_400_000) : null,
      finished ? Math.round(sellPrice * 0.97 * 10) / 10 : null, finished ? broker : null,
      finished ? (broker === ids.broker ? '13800000002' : '13800000003') : null])
    // Type 1 marks the banner pictures; the floor plans are added under type 2.
    for (const picture of pics.banners(i)) await db.run(addImage, [id, picture, 1])
    // The number of features is drawn once, when the loop starts. Repeats are dropped, so a house
    // may end up with fewer.
    for (let f = rnd.int(0, 3); f > 0; f--) await db.run(addFeature, [id, rnd.pick(tags[9])])
    out.push(id)
  }
  return out
}

/** Each house's floor plan, drawn from its own layout and area (after the houses, as drawing waits). */
async function seedPlans(driver: Driver, pics: Pics): Promise<void> {
  const houses = await driver.all<{ id: number; rooms: number; halls: number; toilets: number; area: number }>(
    'SELECT id, room_num AS rooms, ting_num AS halls, toilet_num AS toilets, area FROM houses ORDER BY id',
  )
  // Promise.all keeps the order of its input, so plans[i] belongs to houses[i] below. If one plan
  // fails, the error is raised before any plan row is written.
  const plans = await Promise.all(houses.map((h) => pics.plan(h, h.area)))
  const addImage = 'INSERT INTO house_images (house_id, file_url, type_id) VALUES (?, ?, 2)'
  await driver.transaction('commutative', async (db) => {
    for (const [i, h] of houses.entries()) await db.run(addImage, [h.id, plans[i]])
  })
}

/**
 * Takes twelve draws from the shared source, one for each digit.
 */
function hex12(rnd: ReturnType<typeof random>): string {
  return Array.from({ length: 12 }, () => '0123456789ABCDEF'[rnd.int(0, 15)]).join('')
}

/**
 * Writes what the demo accounts have done: follows, visits, contacts, notes, reported houses,
 * coupons, money and notices. It takes no random draws; everything follows from list positions and
 * fixed values. The chat is returned rather than written, because its store opens a transaction of
 * its own.
 */
async function seedPeopleAndRecords(db: Queries, rnd: ReturnType<typeof random>, ids: Ids, people: number[], houses: number[], pics: Pics): Promise<SeedMessage[]> {
  // Only houses on sale are used, in id order so the choice is repeatable. The slices below simply
  // give fewer rows when the list is short.
  const onSale = (await db.all<{ id: number }>(`SELECT id FROM houses WHERE status = 'SUCCEED' ORDER BY id LIMIT 40`)).map((r) => r.id)
  // k hours after BASE, which is 09:00 local time: when(5) is 14:00 the same day.
  const when = (k: number) => at(BASE + k * 3_600_000)
  const follow = 'INSERT INTO collects (user_id, fk_id, type_id, add_time) VALUES (?, ?, 1, ?) ON CONFLICT DO NOTHING'
  for (const [k, h] of onSale.slice(0, 6).entries()) await db.run(follow, [ids.broker, h, when(k)])
  for (const [k, h] of onSale.slice(6, 9).entries()) await db.run(follow, [ids.broker2, h, when(k)])
  const visit = 'INSERT INTO visits (user_id, house_id, type_id, visit_time) VALUES (?, ?, ?, ?)'
  for (const [k, h] of onSale.slice(0, 10).entries()) await db.run(visit, [ids.broker, h, 1, when(k)])
  // The broker's first five houses appear under both visit types, the second an hour after the
  // first.
  for (const [k, h] of onSale.slice(0, 5).entries()) await db.run(visit, [ids.broker, h, 2, when(k + 1)])
  for (const [k, h] of onSale.slice(10, 14).entries()) await db.run(visit, [ids.broker2, h, 1, when(k)])
  const contact = 'INSERT INTO contacts (broker_id, person_id, kind, visit_time) VALUES (?, ?, ?, ?)'
  for (const [k, p] of people.entries()) {
    // The first three people get kind 4 and the last two kind 3. The third also gets kind 3 an
    // hour later, so one person appears under both.
    await db.run(contact, [ids.broker, p, k < 3 ? 4 : 3, when(k)])
    if (k === 2) await db.run(contact, [ids.broker, p, 3, when(k + 1)])
    // Each person visits three houses of their own: person 0 takes positions 0 to 2, person 4
    // takes 12 to 14.
    for (const [j, h] of onSale.slice(k * 3, k * 3 + 3).entries()) await db.run(visit, [p, h, 1, when(k + j)])
  }
  const note = 'INSERT INTO notes (user_id, house_id, title, content, add_time) VALUES (?, ?, ?, ?, ?)'
  await db.run(note, [ids.broker, onSale[0], '首次带看', '客户对户型满意，关注学区，约下周二复看。', when(2)])
  await db.run(note, [ids.broker, onSale[0], '业主沟通', '业主可接受小幅议价，底价约为挂牌价的95%。', when(5)])
  await db.run(note, [ids.broker, onSale[1], '房屋现状', '厨房需翻新，采光良好，楼道干净。', when(6)])
  await db.run(note, [ids.broker2, onSale[3], '带看记录', '客户预算不足，推荐同小区小户型。', when(7)])
  // The last parameter picks the county by its place in id order, and the join supplies its city,
  // so no area ids need to be passed in. An offset beyond the last county would insert no row and
  // raise no error.
  const push = `INSERT INTO pushes (broker_id, city, city_id, county, county_id, district_name, area, expect_price, owner_tel, status, feedback_info, add_time)
    SELECT ?, c.name, c.id, k.name, k.id, ?, ?, ?, ?, ?, ?, ? FROM areas k JOIN areas c ON c.id = k.parent_id WHERE k.level = 2 ORDER BY k.id LIMIT 1 OFFSET ?`
  await db.run(push, [ids.broker, '龙湖春森彼岸', 89, 120, '13800000002', 'UNDER_REVIEW', '', when(1), 0])
  await db.run(push, [ids.broker, '金科天籁城', 110, 150, '13800000002', 'UNDER_REVIEW', '', when(2), 1])
  await db.run(push, [ids.broker, '融创江南府', 76, 98, '13800000002', 'SURVEY', '已实勘，房屋状况良好，业主配合看房。', when(3), 2])
  await db.run(push, [ids.broker, '万科翡翠公园', 132, 210, '13800000002', 'FINISH', '', when(4), 3])
  await db.run(push, [ids.broker2, '华润二十四城', 95, 135, '13800000003', 'UNDER_REVIEW', '', when(5), 4])
  // reported before numbers were kept: staff see the house without a number to call
  await db.run(push, [ids.broker2, '东原香山', 68, 82, '', 'UNDER_REVIEW', '', when(6), 5])

  // dis_price holds either an amount in yuan or a discount rate; the texts beside it say which. A
  // null used_at means the coupon has not been used.
  const coupon = 'INSERT INTO coupons (user_id, dis_price, memo1, remarks, end_time, used_at) VALUES (?, ?, ?, ?, ?, ?)'
  await db.run(coupon, [ids.merchant, 20, '发布房源立减20元', '满减券 ¥20', '2099-12-31T23:59:59', null])
  await db.run(coupon, [ids.merchant, 50, '发布房源立减50元', '满减券 ¥50', '2099-12-31T23:59:59', null])
  // An unused coupon gives its rate out of ten: 8.5 means paying 85% of the fee.
  await db.run(coupon, [ids.merchant, 8.5, '发布房源享8.5折', '折扣券 8.5折', '2099-06-30T23:59:59', null])
  // a discount rate of 0: nothing is left to pay, whatever the fee
  await db.run(coupon, [ids.merchant, 0, '发布房源免费', '免费券', '2099-06-30T23:59:59', null])
  // This coupon and the next have a time of use, so they count as used although their end date is
  // far off.
  await db.run(coupon, [ids.merchant, 30, '发布房源立减30元', '满减券 ¥30', '2099-12-31T23:59:59', when(3)])
  await db.run(coupon, [ids.merchant, 0.9, '发布房源享0.9折', '折扣券 0.9折', '2099-12-31T23:59:59', when(4)])
  // The end date lies before BASE, which makes this an expired coupon that was never used.
  await db.run(coupon, [ids.merchant, 10, '发布房源立减10元', '满减券 ¥10', '2024-12-31T23:59:59', null])
  // used and expired coupons keep their rate as a fraction (0.9), as the coupon page reads them
  await db.run(coupon, [ids.merchant, 0.9, '发布房源享9折', '折扣券 9折', '2024-06-30T23:59:59', null])

  const money = 'INSERT INTO money_records (user_id, money_type, add_type, money_num, memo, add_time) VALUES (?, 2, ?, ?, ?, ?)'
  // Amounts are positive and the sign stands in its own column. The six rows come to +6123.
  const moneyRows: [string, number, string][] = [['+', 5000, '成交奖励'], ['-', 99, '房源发布费'], ['+', 200, '推荐奖励'], ['-', 79, '房源发布费'], ['+', 1200, '成交奖励'], ['-', 99, '房源发布费']]
  for (const u of [ids.merchant, ids.broker]) {
    for (const [k, [sign, amount, memo]] of moneyRows.entries()) await db.run(money, [u, sign, amount, memo, when(k * 5)])
  }

  // A null user_id addresses a notice to no single account; the others belong to the user named.
  const notice = `INSERT INTO notices (user_id, notify_type, title, content1, img_path, add_time) VALUES (?, 'PLATFORM', ?, ?, ?, ?)`
  await db.run(notice, [null, '平台升级公告', 'Zelmora经纪人已升级，新增地图找房与蓝牙开锁功能。', null, when(1)])
  // img_path takes several pictures as one text joined by commas, here the cover and the second
  // banner of house 0.
  await db.run(notice, [null, '五一活动', '活动期间发布房源享8折优惠，详情请咨询客服。', `${pics.cover(0)},${pics.banners(0)[1]}`, when(2)])
  await db.run(notice, [ids.merchant, '房源审核通过', '您发布的房源已通过审核，已上架展示。', null, when(3)])
  await db.run(notice, [ids.broker, '推房已实勘', '您推荐的房源"融创江南府"已完成实勘。', null, when(4)])
  await db.run(notice, [ids.broker2, '欢迎加入', '欢迎加入Zelmora，祝您开单顺利！', null, when(5)])
  // Takes the notice with the lowest id straight from the table, so its id need not be known here;
  // the broker starts with that one read.
  const read = 'INSERT INTO notice_reads (notice_id, user_id) SELECT id, ? FROM notices ORDER BY id LIMIT 1'
  await db.run(read, [ids.broker])
  void rnd
  void houses

  // A conversation between the two brokers, the last two messages still unread.
  const chat: [from: number, to: number, text: string][] = [
    [ids.broker2, ids.broker, '你好，龙湖春森彼岸那套三室还在吗？'],
    [ids.broker, ids.broker2, '在的，业主这周都可以看房。'],
    [ids.broker2, ids.broker, '好的，我客户周六上午想去看。'],
    [ids.broker, ids.broker2, '没问题，我提前和业主约好。'],
    [ids.broker2, ids.broker, '另外金科天籁城有没有两室的房源？'],
    [ids.broker2, ids.broker, '预算一百万左右。'],
  ]
  // Messages are ten minutes apart, starting a day after BASE: the first at 09:00 and the sixth at
  // 09:50.
  return chat.map(([fromId, toId, content], k) => ({
    fromId, toId, type: 1 as const, content, sentTime: at(BASE + 86_400_000 + k * 600_000), read: k < 4,
  }))
}
