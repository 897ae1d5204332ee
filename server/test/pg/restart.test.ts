import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Driver } from '../../src/db/drivers/driver.ts'
import { createPool, postgresDriver } from '../../src/db/drivers/postgres.ts'
import { postgresBin, startCluster, type Cluster } from '../support/pg-cluster.ts'
import { describePostgres } from '../support/pg-databases.ts'

const bin = postgresBin()

// a cluster of its own, since this test stops it; with only TEST_DATABASE_URL there is none to stop
describePostgres(bin ? 'the PostgreSQL driver across a restart of the server' : 'a restart of the server (needs the PostgreSQL binaries)', () => {
  let cluster: Cluster
  let db: Driver

  beforeAll(async () => {
    if (!bin) return
    cluster = await startCluster(bin)
    db = postgresDriver(createPool({ url: cluster.url, poolSize: 4 }))
    await db.exec('CREATE TABLE visits (n bigint NOT NULL)')
    // the test cluster commits without waiting for the log: on disk before the server is stopped at once
    await db.exec('CHECKPOINT')
  })
  afterAll(async () => {
    await db?.close()
    cluster?.stop()
  })

  it.skipIf(!bin)('fails the statements in flight, and answers the next ones on new connections', async () => {
    // connections in the pool, idle and busy, when the server goes
    await Promise.all([1, 2, 3].map(() => db.get('SELECT 1')))
    const read = db.get('SELECT pg_sleep(10)')
    const write = db.transaction('commutative', async (tx) => {
      await tx.run('INSERT INTO visits VALUES (1)')
      await tx.get('SELECT pg_sleep(10)')
    })
    const settled = Promise.allSettled([read, write])
    // both in flight on the server before it goes (a busy machine may take a while to send them)
    const sleeping = () => db.get<{ n: number }>(`SELECT count(*) AS n FROM pg_stat_activity WHERE state = 'active' AND query LIKE 'SELECT pg_sleep%'`)
    for (let waited = 0; (await sleeping())!.n < 2 && waited < 5000; waited += 20) await new Promise((resolve) => setTimeout(resolve, 20))
    cluster.restart()
    expect((await settled).map((s) => s.status)).toEqual(['rejected', 'rejected'])
    await db.transaction('check-then-write', (tx) => tx.run('INSERT INTO visits VALUES (2)'))
    expect(await db.all('SELECT n FROM visits')).toEqual([{ n: 2 }])
  })
})
