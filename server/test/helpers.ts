import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { catalogue, type OperationName } from '@zelmora/contract/catalogue'
import { buildApp, type ZelmoraApp } from '../src/app.ts'
import { testConfig, type Config } from '../src/config.ts'
import { openDatabase, type DB } from '../src/db/database.ts'
import { DEMO_ACCOUNTS, seedDatabase } from '../src/db/seed.ts'
import { memorySms } from '../src/auth/sms.ts'

export interface TestService {
  app: ZelmoraApp
  db: DB
  config: Config
  sms: ReturnType<typeof memorySms>
  /** posts an operation's fields as a form and answers the HTTP status and the envelope */
  call(op: OperationName, fields?: Record<string, string | number>, token?: string): Promise<{ status: number; code: number; msg: string; result: any }>
  /** signs a demo account in and answers its token */
  signIn(who: keyof typeof DEMO_ACCOUNTS): Promise<string>
  close(): Promise<void>
}

export const PASSWORD = 'test-demo-pw'

/** A service on a fresh seeded in-memory database with its own uploads folder. */
export async function startService(houses = 60): Promise<TestService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmora-test-'))
  const config = testConfig(dir, { demoPassword: PASSWORD, seedHouses: houses })
  const db = openDatabase(':memory:')
  await seedDatabase(db, config)
  const sms = memorySms()
  const app = await buildApp(config, { db, sms })
  const call: TestService['call'] = async (op, fields = {}, token = '') => {
    const res = await app.inject({
      method: 'POST',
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
    app, db, config, sms, call, signIn,
    async close() {
      await app.close()
      db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

export function userId(db: DB, userName: string): number {
  return (db.prepare('SELECT id FROM users WHERE user_name = ?').get(userName) as { id: number }).id
}
