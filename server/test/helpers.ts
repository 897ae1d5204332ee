import { sqliteDriver } from '../src/db/drivers/sqlite.ts'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { catalogue, type OperationName } from '@zelmora/contract/catalogue'
import { buildApp, type AppOptions, type ZelmoraApp } from '../src/app.ts'
import type { Driver, Queries, Value } from '../src/db/drivers/driver.ts'
import { openPostgres } from '../src/db/open-postgres.ts'
import { testConfig, type Config } from '../src/config.ts'
import { openDatabase, type DB } from '../src/db/database.ts'
import { DEMO_ACCOUNTS, seedDatabase } from '../src/seed/seed.ts'
import { memorySms } from '../src/auth/sms.ts'

/** A reply as tests read it; results are checked field by field. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface Reply { status: number; code: number; msg: string; result: any }

export interface TestService {
  app: ZelmoraApp
  /** the SQLite connection itself; on PostgreSQL (ZELMORA_TEST_DRIVER=postgres) a use of it fails the test */
  db: DB
  /** the service's database, on either driver */
  sql: Driver
  config: Config
  sms: ReturnType<typeof memorySms>
  /** posts an operation's fields as a form and answers the HTTP status and the envelope */
  call(op: OperationName, fields?: Record<string, string | number>, token?: string, from?: string): Promise<Reply>
  /** signs a demo account in and answers its token */
  signIn(who: keyof typeof DEMO_ACCOUNTS): Promise<string>
  close(): Promise<void>
}

/** Whether this run's services are on PostgreSQL (the `server-on-postgres` project). */
export const onPostgres = process.env.ZELMORA_TEST_DRIVER === 'postgres'

export const PASSWORD = 'test-demo-pw'

/** A service on a fresh seeded in-memory database with its own uploads folder. */
export async function startService(houses = 60, settings: Partial<Config> = {}): Promise<TestService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmora-test-'))
  const config = testConfig(dir, { demoPassword: PASSWORD, seedHouses: houses, ...settings })
  const database = await testDatabase()
  await seedDatabase(database.sql, config)
  const sms = memorySms()
  const app = await buildApp(config, { ...database.options, sms })
  const db = database.db
  const call: TestService['call'] = async (op, fields = {}, token = '', from = '127.0.0.1') => {
    const res = await app.inject({
      method: 'POST',
      remoteAddress: from,
      url: catalogue[op].path,
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    })
    const body = res.json()
    return { status: res.statusCode, code: body.code, msg: body.msg, result: body.result }
  }
  const signIn: TestService['signIn'] = async (who) => {
    const a = DEMO_ACCOUNTS[who]
    const r = a.userType === 3
      ? await call('employeeLogin', { userName: a.userName, password: PASSWORD })
      : await call('login', { userName: a.userName, userType: a.userType, password: PASSWORD })
    if (r.code !== 0) throw new Error(`sign-in of ${who} failed: ${r.msg}`)
    return r.result.token
  }
  return {
    app, db, sql: database.sql, config, sms, call, signIn,
    async close() {
      await app.close()
      await database.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/**
 * The database of a test service: an in-memory SQLite one, or under ZELMORA_TEST_DRIVER=postgres a
 * fresh PostgreSQL database of the test cluster (the `server-on-postgres` project runs the service
 * tests so).
 */
async function testDatabase(): Promise<{ db: DB; sql: Driver; options: AppOptions; close(): Promise<void> }> {
  if (!onPostgres) {
    const db = openDatabase(':memory:')
    return { db, sql: sqliteDriver(db), options: { db }, close: async () => void db.close() }
  }
  const { freshDatabase } = await import('./support/pg-databases.ts')
  const url = await freshDatabase('migrated')
  const opened = await openPostgres({ url, poolSize: 4, host: 'test', port: 0, name: 'test' })
  const sqliteOnly = new Proxy({} as DB, {
    get: () => {
      throw new Error('this test reads the SQLite connection itself, which a service on PostgreSQL has not')
    },
  })
  return { db: sqliteOnly, sql: opened.driver, options: { driver: opened.driver }, close: () => opened.close() }
}

/** The first column of the statement's first row (undefined when it answers none). */
export async function scalar<T = number>(db: Queries, sql: string, params: readonly Value[] = []): Promise<T> {
  const row = await db.get(sql, params)
  return (row === undefined ? undefined : Object.values(row)[0]) as T
}

/** The first column of every row the statement answers. */
export async function column<T = number>(db: Queries, sql: string, params: readonly Value[] = []): Promise<T[]> {
  return (await db.all(sql, params)).map((row) => Object.values(row)[0] as T)
}

export async function userId(db: Queries, userName: string): Promise<number> {
  return (await db.get<{ id: number }>('SELECT id FROM users WHERE user_name = ?', [userName]))!.id
}

/** A complete, valid listing as the entry form sends it. */
export async function listingFields(db: Queries, overrides: Record<string, string | number> = {}): Promise<Record<string, string | number>> {
  const tags = await db.all<{ id: number; type_id: number }>('SELECT id, type_id FROM tags ORDER BY id')
  const tag = (kind: number) => tags.find((t) => t.type_id === kind)!.id
  const features = tags.filter((t) => t.type_id === 9).slice(0, 2).map((t) => t.id)
  const district = (await db.get<{ id: number; name: string }>('SELECT id, name FROM districts ORDER BY id LIMIT 1'))!
  return {
    districtName: district.name, districtId: district.id, title: '新录入的精装三室', addr: '江北区建新北路1号',
    latitude: 29.57, longitude: 106.57, sellPrice: 120, completionTime: '2015', houseOwnerTel: '', brokerage: '佣金1%',
    vrUrl: '', fullImageStr: '/uploads/listing/a.jpg,/uploads/listing/b.jpg', img: '/uploads/listing/a.jpg',
    houseTypeImageStr: '/uploads/listing/c.png', openType: 1, unlockPassword: '8888', lockMac: '', couponId: 0, useCoupon: 0,
    roomNum: 3, tingNum: 2, toiletNum: 1, buildingNo: '2', unit: '1', houseNumber: '1202', area: 100,
    orientation: tag(11), floorType: tag(12), fitmentType: tag(6), houseUse: tag(10), hasElevator: tag(14),
    heatingType: tag(13), ownership: tag(5), houseStructure: tag(16), feature: features.join(','), floor: '',
    ...overrides,
  }
}
