import { EventEmitter, once } from 'node:events'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ChangeScope } from '../../src/db/cache.ts'
import { createPool } from '../../src/db/drivers/postgres.ts'
import { LISTENER_NAME, listeningClient, PostgresChangeWatch } from '../../src/db/postgres-changes.ts'
import { LookBatches } from '../../src/http/look-batches.ts'
import { postgresBin, startCluster, type Cluster } from '../support/pg-cluster.ts'
import { describePostgres, freshDatabase } from '../support/pg-databases.ts'

const SCOPES: ChangeScope[] = ['houses', 'accounts', 'follows', 'messages', 'counts', 'records']

const versions = (watch: PostgresChangeWatch) => Object.fromEntries(SCOPES.map((s) => [s, watch.version(s)]))

/** The scopes whose version moved across `step`, each with how far. */
async function movedBy(watch: PostgresChangeWatch, step: () => Promise<unknown>): Promise<Record<string, number>> {
  const before = versions(watch)
  await step()
  const after = versions(watch)
  return Object.fromEntries(SCOPES.filter((s) => after[s] !== before[s]).map((s) => [s, after[s]! - before[s]!]))
}

const ticks = () => new Promise((resolve) => setImmediate(resolve))

/** A listening connection whose barriers the test answers, one at a time. */
class HeldClient extends EventEmitter {
  readonly barriers: { answer: () => void; cut: () => void }[] = []
  connect = async () => {}
  end = async () => {}
  query(sql: string): Promise<unknown> {
    if (sql.startsWith('LISTEN')) return Promise.resolve()
    return new Promise((resolve, reject) => this.barriers.push({ answer: () => resolve(undefined), cut: () => reject(new Error('Connection terminated unexpectedly')) }))
  }
}

describe('the barrier of the change watch', () => {
  it('answers callers that came while a barrier was on its way by the next one, shared among them', async () => {
    const client = new HeldClient()
    const watch = new PostgresChangeWatch({ client: () => client })
    await watch.ready()
    const answered: string[] = []
    const first = watch.look().then(() => answered.push('first'))
    // sent in the caller's own turn, not after it
    expect(client.barriers).toHaveLength(1)
    // the server has answered the first barrier, its answer still on the way; another process commits, two requests come
    const later = [watch.look(), watch.look()].map((p, i) => p.then(() => answered.push(`later ${i}`)))
    client.barriers[0]!.answer()
    await first
    await ticks()
    expect(answered).toEqual(['first'])
    expect(client.barriers).toHaveLength(2)
    client.emit('notification', { channel: 'changes', payload: 'houses' })
    client.barriers[1]!.answer()
    await Promise.all(later)
    expect(watch.version('houses') - watch.version('accounts')).toBe(1)
    // nothing on its way any more: the next caller's barrier is sent at once
    const last = watch.look()
    await ticks()
    expect(client.barriers).toHaveLength(3)
    client.barriers[2]!.answer()
    await last
    expect(watch.counts.barriers).toBe(3)
    await watch.close()
  })

  it("sets out a request's barrier as the request is received, and one received while it travels waits for the next", async () => {
    const client = new HeldClient()
    const watch = new PostgresChangeWatch({ client: () => client })
    await watch.ready()
    const looks = new LookBatches(watch)
    const [early, late, unmarked] = [{}, {}, {}]
    looks.received(early)
    expect(client.barriers).toHaveLength(1)
    // another process commits, its notification behind the first barrier's answer; then a request comes
    looks.received(late)
    const seen = { early: 0, late: 0, unmarked: 0 }
    const answers = [
      looks.afterLook(early, () => (seen.early = watch.version('houses'))),
      looks.afterLook(late, () => (seen.late = watch.version('houses'))),
      // an operation's look without a barrier of its own still waits for one sent after it
      Promise.resolve(looks.look(unmarked)).then(() => (seen.unmarked = watch.version('houses'))),
    ]
    const start = watch.version('houses')
    client.barriers[0]!.answer()
    await answers[0]
    expect(seen).toEqual({ early: start, late: 0, unmarked: 0 })
    client.emit('notification', { channel: 'changes', payload: 'houses' })
    expect(client.barriers).toHaveLength(2)
    client.barriers[1]!.answer()
    await Promise.all(answers)
    expect(seen).toEqual({ early: start, late: start + 1, unmarked: start + 1 })
    // the barrier set out on receipt also serves the request's operation, without another round trip
    await looks.look(late)
    expect(watch.counts.barriers).toBe(2)
    await watch.close()
  })

  it('answers a barrier cut on its way with every scope moved, and listens again on a new connection', async () => {
    const clients: HeldClient[] = []
    const watch = new PostgresChangeWatch({ client: () => clients[clients.push(new HeldClient()) - 1]!, firstRetryMs: 1 })
    await watch.ready()
    const moved = movedBy(watch, async () => {
      const look = watch.look()
      await ticks()
      clients[0]!.barriers[0]!.cut()
      await look
    })
    expect(await moved).toEqual(Object.fromEntries(SCOPES.map((s) => [s, 1])))
    // commits between the loss and the new LISTEN were notified to nobody
    expect(Object.keys(await movedBy(watch, () => once(watch, 'listening')))).toEqual(SCOPES)
    expect(clients).toHaveLength(2)
    expect(watch.counts.losses).toBe(1)
    await watch.close()
  })
})

/** A writer with its own pool, as another process of the service or the back office would have. */
function writerOf(url: string) {
  const pool = createPool({ url, poolSize: 2 })
  return {
    pool,
    run: (sql: string) => pool.query(sql),
    /** A transaction left open until `end` says COMMIT or ROLLBACK. */
    async open(sql: string) {
      const client = await pool.connect()
      await client.query('BEGIN')
      await client.query(sql)
      return async (end: 'COMMIT' | 'ROLLBACK') => {
        await client.query(end)
        client.release()
      }
    },
  }
}

type Writer = ReturnType<typeof writerOf>

/** Loses the watch's connection by `lose`, and checks it moved every scope, looks meanwhile and recovers. */
async function losesAndRecovers(watch: PostgresChangeWatch, writer: Writer, lose: () => Promise<unknown> | void) {
  const losses = watch.counts.losses
  const lost = once(watch, 'lost')
  const moved = await movedBy(watch, async () => {
    await lose()
    await lost
  })
  expect(Object.keys(moved)).toEqual(SCOPES)
  // until it listens again, each look moves every scope: nothing kept can be trusted
  expect(watch.listening).toBe(false)
  expect(Object.keys(await movedBy(watch, () => watch.look()))).toEqual(SCOPES)
  await once(watch, 'listening')
  await watch.look()
  expect(await movedBy(watch, async () => {
    await writer.run('DELETE FROM tags WHERE false')
    await watch.look()
  })).toEqual({ houses: 1 })
  expect(watch.counts.losses).toBe(losses + 1)
}

describePostgres('the change watch on PostgreSQL', () => {
  let url: string
  let watch: PostgresChangeWatch
  let here: Writer
  let elsewhere: Writer

  beforeAll(async () => {
    url = await freshDatabase('migrated')
    watch = new PostgresChangeWatch({ client: listeningClient(url), firstRetryMs: 200 })
    here = writerOf(url)
    elsewhere = writerOf(url)
    await watch.ready()
  })
  afterAll(async () => {
    await watch.close()
    await here.pool.end()
    await elsewhere.pool.end()
  })

  // statement-level triggers fire for a statement that touches no row, so none is needed
  it.each([
    ['tags', 'DELETE FROM tags WHERE false', { houses: 1 }],
    ['a house but its counts', 'UPDATE houses SET title = title WHERE false', { houses: 1 }],
    ["a house's counts", 'UPDATE houses SET browse_num = browse_num + 1, has_look_num = 0 WHERE false', { counts: 1 }],
    ['sessions', 'DELETE FROM sessions WHERE false', { accounts: 1 }],
    ['follows', 'DELETE FROM collects WHERE false', { follows: 1 }],
    ['chat', 'DELETE FROM chat_message WHERE false', { messages: 1 }],
    ['three scopes in one transaction, one of them twice', 'DELETE FROM tags WHERE false; DELETE FROM areas WHERE false; DELETE FROM users WHERE false; DELETE FROM chat_conversation WHERE false', { houses: 1, accounts: 1, messages: 1 }],
    ['visits, codes and limits, which no cache reads', 'DELETE FROM visits WHERE false; DELETE FROM sms_codes WHERE false; DELETE FROM limit_events WHERE false', {}],
  ])('a committed write to %s moves its scopes, once each, by the next barrier', async (_what, sql, scopes) => {
    await watch.look()
    expect(await movedBy(watch, async () => {
      await elsewhere.run(`BEGIN; ${sql}; COMMIT`)
      await watch.look()
    })).toEqual(scopes)
  })

  it.each([
    ['a connection of this process', () => here],
    ['another process', () => elsewhere],
  ])('a write by %s is seen after the next barrier after its commit, never before', async (_who, writer) => {
    await watch.look()
    const end = await writer().open('DELETE FROM collects WHERE false')
    const moved = movedBy(watch, async () => {
      expect(await movedBy(watch, () => watch.look())).toEqual({})
      // the notification may come before the commit's answer does: counted from before the commit
      await end('COMMIT')
      await watch.look()
    })
    expect(await moved).toEqual({ follows: 1 })
  })

  it('a rolled-back write moves nothing', async () => {
    await watch.look()
    const end = await elsewhere.open('DELETE FROM tags WHERE false; DELETE FROM users WHERE false')
    expect(await movedBy(watch, async () => {
      await end('ROLLBACK')
      await watch.look()
    })).toEqual({})
  })

  it('concurrent callers share barriers, and each sees the commits made before it called', async () => {
    await watch.look()
    const start = watch.version('houses')
    const sent = watch.counts.barriers
    const callers = async () => Promise.all(Array.from({ length: 20 }, () => watch.look().then(() => watch.version('houses'))))
    await elsewhere.run('DELETE FROM tags WHERE false')
    const first = callers()
    // committed while the first callers' barriers are on their way: only the later callers must see it
    await elsewhere.run('DELETE FROM tags WHERE false')
    const later = callers()
    expect(Math.min(...(await first))).toBeGreaterThanOrEqual(start + 1)
    expect(Math.min(...(await later))).toBe(start + 2)
    // shared: the first caller of each twenty sets out at once, the others share the next barrier
    expect(watch.counts.barriers - sent).toBeLessThanOrEqual(4)
  })

  it('moves every scope when its backend is ended, and listens again by itself', async () => {
    await losesAndRecovers(watch, elsewhere, () =>
      here.run(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = '${LISTENER_NAME}' AND datname = current_database()`))
  })
})

const bin = postgresBin()

// a cluster of its own, since this test stops it; with only TEST_DATABASE_URL there is none to stop
describePostgres(bin ? 'the change watch across a restart of the server' : 'the change watch across a restart (needs the PostgreSQL binaries)', () => {
  let cluster: Cluster
  let watch: PostgresChangeWatch
  let writer: Writer

  beforeAll(async () => {
    if (!bin) return
    cluster = await startCluster(bin)
    const admin = new pg.Client(cluster.url)
    await admin.connect()
    await admin.query('CREATE TABLE tags (id bigint); CREATE FUNCTION notify_houses() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN PERFORM pg_notify(\'changes\', \'houses\'); RETURN NULL; END $$; CREATE TRIGGER tags_houses AFTER DELETE ON tags FOR EACH STATEMENT EXECUTE FUNCTION notify_houses()')
    // the cluster commits without waiting for the disk, and its restart is a crash: written down now
    await admin.query('CHECKPOINT')
    await admin.end()
    watch = new PostgresChangeWatch({ client: listeningClient(cluster.url), firstRetryMs: 200 })
    writer = writerOf(cluster.url)
    await watch.ready()
  })
  afterAll(async () => {
    await watch?.close()
    await writer?.pool.end()
    cluster?.stop()
  })

  it.skipIf(!bin)('moves every scope when the server restarts, and listens again once it is back', async () => {
    await losesAndRecovers(watch, writer, () => cluster.restart())
  })
})
