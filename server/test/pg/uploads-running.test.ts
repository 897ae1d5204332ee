/*
 * Checks that the limit on one user's running uploads holds across service nodes. Two drivers,
 * each with a pool, act as nodes on one database, and six starts run on them at the same time, so
 * a count kept within one node could not hold the limit.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Driver } from '../../src/db/drivers/driver.ts'
import { createPool, postgresDriver } from '../../src/db/drivers/postgres.ts'
import { startUpload } from '../../src/db/uploads-running.ts'
import { describePostgres, freshDatabase } from '../support/pg-databases.ts'

describePostgres('uploads in progress on PostgreSQL', () => {
  let nodes: Driver[]
  beforeAll(async () => {
    const url = await freshDatabase('migrated')
    // two nodes, each with its own pool
    nodes = [0, 1].map(() => postgresDriver(createPool({ url, poolSize: 4 }), { attempts: 10, baseDelayMs: 2 }))
  })
  afterAll(() => Promise.all(nodes.map((n) => n.close())))

  it('lets three of six uploads starting together on two nodes run, whatever their order', async () => {
    const started = await Promise.all(Array.from({ length: 6 }, (_, i) =>
      nodes[i % 2].transaction('check-then-write', (tx) => startUpload(tx, 7, 3))))
    // A refused start resolves to null instead of throwing, so all six settle and the other ids
    // are the uploads let in.
    expect(started.filter((id) => id !== null)).toHaveLength(3)
    expect(await nodes[1].get('SELECT count(*) AS n FROM uploads_running WHERE user_id = 7')).toEqual({ n: 3 })
  })
})
