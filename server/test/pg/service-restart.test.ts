/*
 * Runs the whole service over a PostgreSQL cluster that is restarted in the middle of a signed-in
 * session. Setup starts the cluster, seeds its database and builds the app on that database's
 * driver; the test then signs in, restarts the server under the app and follows the answers from
 * failure back to success. The app is never rebuilt, so the recovery has to come from the driver's
 * pool. Without the PostgreSQL binaries, setup returns early and the test is skipped.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { catalogue, type OperationName } from '@zelmora/contract/catalogue'
import { buildApp, type ZelmoraApp } from '../../src/app.ts'
import { testConfig } from '../../src/config.ts'
import { openPostgres, type PostgresDatabase } from '../../src/db/open-postgres.ts'
import { seedDatabase, DEMO_ACCOUNTS } from '../../src/seed/seed.ts'
import { memorySms } from '../../src/auth/sms.ts'
import { postgresBin, startCluster, type Cluster } from '../support/pg-cluster.ts'
import { describePostgres } from '../support/pg-databases.ts'

const bin = postgresBin()
const PASSWORD = 'restart-pw-1'

// a cluster of its own, since this test stops it
describePostgres(bin ? 'the service across a restart of PostgreSQL' : 'a restart of PostgreSQL (needs the PostgreSQL binaries)', () => {
  let cluster: Cluster
  let database: PostgresDatabase
  let app: ZelmoraApp
  let dir: string

  // Posts a form through inject, with no port opened. The HTTP status is returned beside the
  // envelope, since the test has to tell a 500 with code 999 from any other failure.
  const call = async (op: OperationName, fields: Record<string, string | number>, token = '') => {
    const res = await app.inject({
      method: 'POST', url: catalogue[op].path,
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    })
    return { status: res.statusCode, ...(res.json() as { code: number; msg: string }) }
  }

  beforeAll(async () => {
    // Leaves the cluster, database, app and folder unset, which is why the teardown checks each of
    // them before use.
    if (!bin) return
    cluster = await startCluster(bin)
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmora-restart-'))
    const config = testConfig(dir, { demoPassword: PASSWORD, seedHouses: 10 })
    database = await openPostgres({ url: cluster.url, poolSize: 4, host: 'test', port: 0, name: 'postgres' })
    await seedDatabase(database.driver, config)
    app = await buildApp(config, { driver: database.driver, sms: memorySms() })
  }, 60_000)
  afterAll(async () => {
    // From the top layer down: the app while its database is still open, then the pool, then the
    // server it connects to.
    await app?.close()
    await database?.close()
    cluster?.stop()
    if (dir) fs.rmSync(dir, { recursive: true, force: true })
  })

  it.skipIf(!bin)('answers 999 while the database is gone, then serves again on new connections without a restart of its own', async () => {
    const broker = DEMO_ACCOUNTS.broker
    const signIn = await call('login', { userName: broker.userName, userType: broker.userType, password: PASSWORD })
    expect(signIn.code).toBe(0)
    const token = (signIn as unknown as { result: { token: string } }).result.token
    const feed = () => call('findHouseExample', { pageNumber: 1, pageSize: 5, sort: 4 }, token)
    expect((await feed()).code).toBe(0)

    // the session, like the seed, on disk before the server is stopped at once
    await database.driver.exec('CHECKPOINT')
    cluster.restart()
    // the pool's connections died with the server: every answer is still an envelope, a failure
    // being the service's busy answer, until the next connections are made
    const answers = []
    // A read, then a write, in each of five rounds, one request at a time. The same follow is sent
    // every round, so the last one must answer 0 whether or not an earlier round stored it.
    for (let i = 0; i < 5; i++) answers.push(await feed(), await call('addCollect', { fkId: 1, typeId: 1 }, token))
    for (const a of answers) {
      expect(a.code === 0 || (a.code === 999 && a.status === 500 && a.msg === '服务繁忙，请稍后再试'), JSON.stringify(a)).toBe(true)
    }
    // The last two of the ten answers are the fifth round's read and write: by then both must have
    // recovered.
    expect(answers.slice(-2).map((a) => a.code)).toEqual([0, 0])
    // a write made after the restart is there, and sign-in still works
    expect((await call('delCollect', { fkId: 1, typeId: 1 }, token)).code).toBe(0)
    expect((await call('login', { userName: broker.userName, userType: broker.userType, password: PASSWORD })).code).toBe(0)
  }, 60_000)
})
