import { sqliteDriver } from '../../src/db/drivers/sqlite.ts'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { catalogue, type OperationName } from '@zelmora/contract/catalogue'
import { buildApp, type ZelmoraApp } from '../../src/app.ts'
import { testConfig } from '../../src/config.ts'
import { openDatabase, type DB } from '../../src/db/database.ts'
import { DEMO_ACCOUNTS, seedDatabase } from '../../src/seed/seed.ts'
import { runAdmin } from '../../src/admin.ts'
import { sha256 } from '../../src/auth/tokens.ts'
import { PASSWORD } from '../helpers.ts'
import { cacheCounts, ChangeCache, changeWatch, COUNTS_LAG_MS, type ChangeScope } from '../../src/db/cache.ts'
import { seedMessages } from '../../src/db/messages.ts'
import { addVisit, follow } from '../../src/db/records.ts'
import { viewCounts } from '../../src/db/view-counts.ts'
import { HOUSE_COUNT_COLUMNS } from '../../src/db/migrations/014-house-counts.ts'
import { Codes } from '../../src/core/failure.ts'

// The service's answers are cached until the database changes. These cases write
// through a second connection to the same file, as the back office or another
// worker process does, and expect the very next request to see the write.
let dir: string
let app: ZelmoraApp
let db: DB
let other: DB

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function call(op: OperationName, fields: Record<string, string | number>, token: string): Promise<{ code: number; result: any }> {
  // Runs the operation through the service's own routing. Numbers are turned into text, as a form
  // body carries nothing else.
  const res = await app.inject({
    method: 'POST', url: catalogue[op].path,
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  return res.json()
}

async function signIn(): Promise<string> {
  const a = DEMO_ACCOUNTS.broker
  return (await call('login', { userName: a.userName, userType: a.userType, password: PASSWORD }, '')).result.token
}

/**
 * The page size of 100 exceeds the 40 seeded houses, so a missing id means the house is hidden and
 * not merely on a later page. Fields given by the caller override these defaults.
 */
const feedIds = async (token: string, fields: Record<string, string | number> = {}) =>
  ((await call('findHouseExample', { cityId: 1, pageSize: 100, ...fields }, token)).result as { id: number }[]).map((h) => h.id)
const idOf = (who: keyof typeof DEMO_ACCOUNTS) =>
  other.prepare('SELECT id FROM users WHERE user_name = ?').pluck().get(DEMO_ACCOUNTS[who].userName) as number
/**
 * Read afresh on each call, so houses failed by earlier cases are gone and an index such as [3]
 * counts among those still on sale.
 */
const onSale = () => other.prepare(`SELECT id, title FROM houses WHERE status = 'SUCCEED' ORDER BY id`).all() as { id: number; title: string }[]

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmora-cache-'))
  const config = testConfig(dir, { demoPassword: PASSWORD, seedHouses: 40, dbFile: path.join(dir, 'zelmora.db') })
  db = openDatabase(config.dbFile)
  await seedDatabase(sqliteDriver(db), config)
  app = await buildApp(config, { db })
  other = openDatabase(config.dbFile)
})
afterAll(async () => {
  await app.close()
  db.close()
  other.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('cached answers after a write by another connection', () => {
  it('drops a house from the feed and its details once the back office fails it', async () => {
    const token = await signIn()
    const [house] = onSale()
    expect(await feedIds(token)).toContain(house.id)
    expect((await call('findHouseDetail', { id: house.id }, token)).code).toBe(0)
    await runAdmin(sqliteDriver(other), ['review', String(house.id), 'FAIL', '资料不全'])
    expect(await feedIds(token)).not.toContain(house.id)
    expect((await call('findHouseDetail', { id: house.id }, token)).code).toBe(404)
  })

  it('shows a new price and a new title in the feed, the keyword search and the details', async () => {
    const token = await signIn()
    const house = onSale()[3]
    const before = (await call('findHouseDetail', { id: house.id }, token)).result
    // The empty result is an answer that may be cached as well, and it too must give way once the
    // title changes.
    expect(await feedIds(token, { keyword: '独一无二标题' })).toEqual([])
    other.prepare(`UPDATE houses SET sell_price = sell_price + 7, title = '独一无二标题的房子' WHERE id = ?`).run(house.id)
    expect((await call('findHouseDetail', { id: house.id }, token)).result).toMatchObject({ sellPrice: before.sellPrice + 7, title: '独一无二标题的房子' })
    expect(await feedIds(token, { keyword: '独一无二标题' })).toEqual([house.id])
    // A keyword of two characters has to find the house just as the one of six does.
    expect(await feedIds(token, { keyword: '独一' })).toEqual([house.id])
  })

  it('shows a community\'s new name, its houses on sale and its deals once another connection changes them', async () => {
    const token = await signIn()
    const [house] = onSale().slice(5)
    const districtId = other.prepare('SELECT district_id FROM houses WHERE id = ?').pluck().get(house.id) as number
    const page = async () => (await call('findById', { id: districtId }, token)).result
    const houses = async (type: number) => ((await call('findHouseByDistrictId', { districtId, type, pageSize: 100 }, token)).result as { id: number }[]).map((h) => h.id)
    const before = await page()
    // kept: the second look is answered from the kept answer
    const hits = () => cacheCounts(db).findById?.hits ?? 0
    const hitsBefore = hits()
    expect(await page()).toEqual(before)
    expect(hits()).toBe(hitsBefore + 1)
    expect(await houses(1)).toContain(house.id)
    expect(await houses(2)).not.toContain(house.id)
    other.prepare(`UPDATE districts SET name = '改名后的小区' WHERE id = ?`).run(districtId)
    other.prepare(`UPDATE houses SET status = 'FINISH', finish_time = '2026-12-30 10:00:00', finish_price = 1 WHERE id = ?`).run(house.id)
    const after = await page()
    expect(after).toMatchObject({ name: '改名后的小区', onSaleTotal: before.onSaleTotal - 1 })
    expect(after.finishHouse.map((h: { id: number }) => h.id)).toContain(house.id)
    expect(await houses(1)).not.toContain(house.id)
    expect(await houses(2)).toContain(house.id)
  })

  it('answers 401 once another process ends the session, and 320 once the session is gone', async () => {
    const token = await signIn()
    expect((await call('findUserDetail', {}, token)).code).toBe(0)
    // Sessions are looked up by the token's hash. The row stays and is marked as ended, which
    // gives 401; deleting the row, as done below, gives 320.
    other.prepare('UPDATE sessions SET ended_at = ? WHERE token_hash = ?').run(Date.now(), sha256(token))
    expect((await call('findUserDetail', {}, token)).code).toBe(401)
    const fresh = await signIn()
    expect((await call('findHouseExample', {}, fresh)).code).toBe(0)
    other.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(fresh))
    expect((await call('findHouseExample', {}, fresh)).code).toBe(320)
  })

  it('answers feed requests sent together, each seeing a write made before it was sent', async () => {
    const token = await signIn()
    const house = onSale()[1]
    const forms: Record<string, number>[] = [{}, { sort: 4 }, { pageSize: 99 }, {}]
    const together = () => Promise.all(forms.map((fields) => feedIds(token, fields)))
    for (const ids of await together()) expect(ids).toContain(house.id)
    await runAdmin(sqliteDriver(other), ['review', String(house.id), 'FAIL', '图片不清晰'])
    for (const ids of await together()) expect(ids).not.toContain(house.id)
  })

  it('fails the kept answers whose look failed, none left waiting, and looks afresh after', async () => {
    const token = await signIn()
    const forms: Record<string, number>[] = [{ cityId: 1 }, { cityId: 1, sort: 5 }, { cityId: 1 }]
    const codes = () => Promise.all(forms.map(async (fields) => (await call('findHouseExample', fields, token)).code))
    expect(await codes()).toEqual([0, 0, 0])
    // The spy takes effect only because changeWatch(db) returns the same watch that the service
    // uses for this connection.
    const look = vi.spyOn(changeWatch(db), 'look').mockImplementation(() => { throw new Error('disk I/O error') })
    // Keeps what the service writes to stderr during the forced failures out of the test output.
    const quiet = vi.spyOn(process.stderr, 'write').mockImplementation(() => true)
    try {
      // Three codes have to arrive: a request left waiting for the failed look would hang here
      // until the test times out.
      expect(await codes()).toEqual([Codes.internal, Codes.internal, Codes.internal])
    } finally {
      // Restored even when the check fails, since the remaining cases need a working look.
      look.mockRestore()
      quiet.mockRestore()
    }
    // The failure itself must not be kept: the next requests look again and succeed.
    expect(await codes()).toEqual([0, 0, 0])
  })

  it('sees a follow written elsewhere in hasAttention', async () => {
    const token = await signIn()
    const house = onSale()[5]
    // Removes the follows of this house that the seed may have made, so hasAttention surely starts
    // at 0.
    other.prepare('DELETE FROM collects WHERE fk_id = ? AND type_id = 1').run(house.id)
    expect((await call('findHouseDetail', { id: house.id }, token)).result.hasAttention).toBe(0)
    // Finds the signed-in user through the session, so that the follow belongs to the one who
    // asks.
    const me = other.prepare('SELECT user_id FROM sessions WHERE token_hash = ?').get(sha256(token)) as { user_id: number }
    other.prepare(`INSERT INTO collects (user_id, fk_id, type_id, add_time) VALUES (?, ?, 1, '2026-01-01 00:00:00')`).run(me.user_id, house.id)
    expect((await call('findHouseDetail', { id: house.id }, token)).result.hasAttention).toBe(1)
  })
})

/**
 * Fails a house by a write that bypasses the change triggers, so that the answers given meanwhile
 * show whether they were kept; the triggers are back afterwards.
 */
async function failUnseen(houseId: number, meanwhile: () => Promise<void>) {
  const trigger = other.prepare(`SELECT sql FROM sqlite_master WHERE name = 'changes_houses_update'`).pluck().get() as string
  other.exec('DROP TRIGGER changes_houses_update')
  try {
    other.prepare(`UPDATE houses SET status = 'FAIL' WHERE id = ?`).run(houseId)
    await meanwhile()
  } finally {
    other.exec(trigger)
  }
}

describe('caches kept by what changed', () => {
  // One cache per scope on the service's connection; each case writes through the other
  // connection (as another process would) and says which caches must answer afresh.
  const writes: { what: string; write: () => void | Promise<void>; replaces: ChangeScope[] }[] = [
    {
      what: 'a chat message',
      write: async () => { await seedMessages(sqliteDriver(other), [{ fromId: idOf('broker'), toId: idOf('merchant'), type: 1, content: '在吗', sentTime: '2026-01-01T00:00:00' }]) },
      replaces: ['messages'],
    },
    { what: 'a house change', write: () => { other.prepare('UPDATE houses SET sell_price = sell_price + 1 WHERE id = (SELECT MIN(id) FROM houses)').run() }, replaces: ['houses'] },
    { what: 'a sign-out', write: () => { other.prepare('UPDATE sessions SET ended_at = 1 WHERE id = (SELECT MAX(id) FROM sessions)').run() }, replaces: ['accounts'] },
    { what: 'a follow', write: async () => { await follow(sqliteDriver(other), idOf('broker'), onSale()[7].id) }, replaces: ['follows', 'counts'] },
    { what: 'a look at the details written', write: async () => { const v = viewCounts(sqliteDriver(other)); v.add(idOf('broker'), onSale()[7].id, '2026-01-01T00:00:00'); await v.flush() }, replaces: ['counts'] },
    { what: 'a viewing on site', write: async () => { await addVisit(sqliteDriver(other), idOf('broker'), onSale()[7].id, 2) }, replaces: ['counts'] },
    { what: 'a failed sign-in counted', write: () => { other.prepare(`INSERT INTO limit_events (kind, key, at) VALUES ('signin', 'x', 1)`).run() }, replaces: ['records'] },
  ]
  const scopes: ChangeScope[] = ['houses', 'accounts', 'follows', 'messages', 'counts']

  it.each(writes)('$what replaces only the answers of its scope', async ({ write, replaces }) => {
    const computed = new Map<ChangeScope, number>()
    const caches = scopes.map((scope) => ({ scope, cache: new ChangeCache<number>(db, [scope]) }))
    const ask = () => {
      changeWatch(db).look()
      for (const { scope, cache } of caches) cache.get('k', () => { computed.set(scope, (computed.get(scope) ?? 0) + 1); return 1 })
    }
    ask()
    ask()
    await write()
    ask()
    for (const scope of scopes) expect([scope, computed.get(scope)]).toEqual([scope, replaces.includes(scope) ? 2 : 1])
  })

  it('keeps a cached feed answer over a chat message and replaces it after a house change', async () => {
    const token = await signIn()
    const house = onSale()[9]
    expect(await feedIds(token)).toContain(house.id)
    await failUnseen(house.id, async () => {
      await seedMessages(sqliteDriver(other), [{ fromId: idOf('broker'), toId: idOf('merchant'), type: 1, content: '房子还在吗', sentTime: '2026-01-01T00:00:00' }])
      expect(await feedIds(token)).toContain(house.id)
    })
    other.prepare(`UPDATE houses SET title = title WHERE id = ?`).run(house.id)
    expect(await feedIds(token)).not.toContain(house.id)
  })

  it('keeps feed answers by the request, but not those of a body too long to keep', async () => {
    const token = await signIn()
    const house = onSale()[11]
    const long = { note: 'x'.repeat(2000) }
    const titleIn = async (fields: Record<string, string | number>) =>
      ((await call('findHouseExample', { cityId: 1, pageSize: 100, ...fields }, token)).result as { id: number; title: string }[]).find((h) => h.id === house.id)?.title
    expect(await titleIn({})).toBe(house.title)
    expect(await titleIn(long)).toBe(house.title)
    // renamed by a write the change triggers do not see: only an answer made afresh shows it
    const trigger = other.prepare(`SELECT sql FROM sqlite_master WHERE name = 'changes_houses_update'`).pluck().get() as string
    other.exec('DROP TRIGGER changes_houses_update')
    try {
      other.prepare(`UPDATE houses SET title = '改名了' WHERE id = ?`).run(house.id)
      expect(await titleIn({})).toBe(house.title)
      expect(await titleIn(long)).toBe('改名了')
    } finally {
      other.exec(trigger)
    }
    other.prepare(`UPDATE houses SET title = ? WHERE id = ?`).run(house.title, house.id)
  })

  it('keeps a feed answer over 1 000 looks at the details, shows their count within the lag, and answers afresh after a listing change', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const token = await signIn()
      const [failed, viewed] = [onSale()[13], onSale()[14]]
      const feed = async () => ((await call('findHouseExample', { cityId: 1, pageSize: 100 }, token)).result as { id: number; browseNum: number }[])
      const browsesOf = async (id: number) => (await feed()).find((h) => h.id === id)?.browseNum
      const before = (await browsesOf(viewed.id))!
      await failUnseen(failed.id, async () => {
        for (let i = 0; i < 1000; i++) expect((await call('addVisit', { id: viewed.id, typeId: 1 }, token)).code).toBe(0)
        await viewCounts(sqliteDriver(db)).flush()
        const kept = await feed()
        expect(kept.map((h) => h.id)).toContain(failed.id)
        expect(kept.find((h) => h.id === viewed.id)?.browseNum).toBe(before)
      })
      expect(other.prepare('SELECT browse_num FROM houses WHERE id = ?').pluck().get(viewed.id)).toBe(before + 1000)
      other.prepare('UPDATE houses SET title = title WHERE id = ?').run(failed.id)
      const fresh = await feed()
      expect(fresh.map((h) => h.id)).not.toContain(failed.id)
      expect(fresh.find((h) => h.id === viewed.id)?.browseNum).toBe(before + 1000)

      await call('addVisit', { id: viewed.id, typeId: 1 }, token)
      await viewCounts(sqliteDriver(db)).flush()
      expect(await browsesOf(viewed.id)).toBe(before + 1000)
      vi.setSystemTime(Date.now() + COUNTS_LAG_MS)
      expect(await browsesOf(viewed.id)).toBe(before + 1001)
    } finally {
      vi.useRealTimers()
    }
  })

  it('makes a details answer again for its counts from its kept pictures, and reads them again after a listing change', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const token = await signIn()
      const house = onSale()[15]
      const details = async () => (await call('findHouseDetail', { id: house.id }, token)).result as { browseNum: number; allImages: { fileUrl: string }[] }
      const pictureReads = () => cacheCounts(db).housePictures?.misses ?? 0
      const first = await details()
      const reads = pictureReads()
      expect(reads).toBeGreaterThan(0)
      await call('addVisit', { id: house.id, typeId: 1 }, token)
      await viewCounts(sqliteDriver(db)).flush()
      vi.setSystemTime(Date.now() + COUNTS_LAG_MS)
      const counted = await details()
      expect(counted.browseNum).toBe(first.browseNum + 1)
      expect(counted.allImages).toEqual(first.allImages)
      expect(pictureReads()).toBe(reads)

      other.prepare(`INSERT INTO house_images (house_id, file_url, type_id) VALUES (?, '/uploads/seed/new.jpg', 1)`).run(house.id)
      const pictured = await details()
      expect(pictured.allImages.map((i) => i.fileUrl)).toContainEqual(expect.stringContaining('/uploads/seed/new.'))
      expect(pictured.browseNum).toBe(first.browseNum + 1)
      other.prepare(`DELETE FROM house_images WHERE house_id = ? AND file_url = '/uploads/seed/new.jpg'`).run(house.id)
    } finally {
      vi.useRealTimers()
    }
  })

  it('forgets what a rolled-back write of its own connection let it read', () => {
    const cache = new ChangeCache<string>(db, ['houses'])
    const title = () => db.prepare('SELECT title FROM houses WHERE id = (SELECT MIN(id) FROM houses)').pluck().get() as string
    const before = title()
    // Takes in the earlier writes first, so that the case starts from a settled state.
    changeWatch(db).look()
    db.exec('BEGIN')
    db.prepare(`UPDATE houses SET title = '未提交' WHERE id = (SELECT MIN(id) FROM houses)`).run()
    // The cache is empty, so it reads through db, which sees its own uncommitted title.
    expect(cache.get('t', title)).toBe('未提交')
    db.exec('ROLLBACK')
    // The rollback undoes the trigger's count along with the title. The count is then the same as
    // before the write, and yet the entry read in between has to go.
    changeWatch(db).look()
    expect(cache.get('t', title)).toBe(before)
  })
})

describe('change triggers', () => {
  it('watches every table of the schema', () => {
    const virtual = other.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND sql LIKE 'CREATE VIRTUAL%'`).pluck().all() as string[]
    const tables = (other.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`).pluck().all() as string[])
      // house_grams and visit_counts are written only with their house and visits, whose triggers count the change
      .filter((t) => t !== 'change_counts' && t !== 'house_grams' && t !== 'visit_counts' && !virtual.some((v) => t === v || t.startsWith(`${v}_`)))
    const watched = new Set(other.prepare(`SELECT tbl_name FROM sqlite_master WHERE type = 'trigger' AND substr(name, 1, 8) = 'changes_'`).pluck().all() as string[])
    expect(tables.filter((t) => !watched.has(t))).toEqual([])
  })

  it('count a change of every column of houses but its counts as a change of the houses', () => {
    const columns = other.prepare(`SELECT name FROM pragma_table_info('houses')`).pluck().all() as string[]
    const named = (name: string) => (other.prepare(`SELECT sql FROM sqlite_master WHERE name = ?`).pluck().get(name) as string)
      .match(/UPDATE OF (.+?) ON houses/)![1].split(', ').sort()
    const counts: readonly string[] = HOUSE_COUNT_COLUMNS
    expect(named('changes_houses_update')).toEqual(columns.filter((c) => !counts.includes(c)).sort())
    expect(named('changes_house_counts_update')).toEqual([...counts].sort())
  })
})
