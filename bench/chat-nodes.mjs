// Cross-node chat report: two messaging nodes, each a process of its own, on one PostgreSQL
// database; 1 000 signed-in sockets (500 pairs), the first of each pair on node 1 and the second
// on node 2, so that every message is stored by one node and pushed by the other. Latency is from
// a 301 sent to its 3011 received; lost = sent and never received. The rate is stepped up to find
// the knee: the highest rate with p99 ≤ 10 ms and nothing lost.
// DATABASE_URL names a PostgreSQL server to use (a database of the benchmark's own is made on
// it); unset, a throwaway cluster is started (the tests' one: fsync off). A report, not a test.
import { mkdirSync, writeFileSync } from 'node:fs'
import { loadavg } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { chatClients, chatFigures, protocols } from './chat-clients.mjs'
import { forkReporting } from './processes.mjs'
import { postgresBin, startCluster } from '../server/test/support/pg-cluster.ts'
import { createPool } from '../server/src/db/drivers/postgres.ts'
import { migratePostgres } from '../server/src/db/migrations/postgres.ts'

const root = resolve(fileURLToPath(import.meta.url), '../..')
const SOCKETS = Number(process.env.BENCH_SOCKETS || 1000)
const SECONDS = Number(process.env.BENCH_SECONDS || 10)
const RATES = (process.env.BENCH_RATES || '200,1000,2000,5000,8000').split(',').map(Number)
const BUDGET = { p99Ms: 10, at: 1000, kneeP99Ms: 10, knee: 5000 }

// BENCH_PROFILE=<folder>: a CPU profile of each node process lands there
const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : []
const startNode = (url, count) => forkReporting(join(root, 'bench', 'chat-node.ts'), [url, ...(count ? [String(count)] : [])], { execArgv: ['--import', 'tsx', ...profile] })

const stop = (child) => new Promise((done) => (child.exitCode !== null ? done() : (child.once('exit', done), child.kill('SIGTERM'))))

/** A fresh, migrated database on the server of `DATABASE_URL` or of a cluster started here. */
async function database() {
  let cluster = null
  let serverUrl = process.env.DATABASE_URL
  if (!serverUrl) {
    const bin = postgresBin()
    if (!bin) throw new Error('no DATABASE_URL and no PostgreSQL binaries to start a cluster with')
    cluster = await startCluster(bin)
    serverUrl = cluster.url
  }
  const name = `zelmora_bench_chat_${process.pid}`
  const admin = new pg.Client({ connectionString: serverUrl })
  await admin.connect()
  await admin.query(`CREATE DATABASE "${name}"`)
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  const pool = createPool({ url: url.toString(), poolSize: 1 })
  await migratePostgres(pool)
  await pool.end()
  return {
    url: url.toString(),
    kind: cluster ? 'throwaway cluster (fsync off)' : 'DATABASE_URL',
    async drop() {
      await admin.query(`DROP DATABASE "${name}" WITH (FORCE)`)
      await admin.end()
      cluster?.stop()
    },
  }
}

const ms = (v) => (v === null ? '—' : `${v.toFixed(2)} ms`)

async function main() {
  const load = loadavg()
  console.log(`cross-node chat: ${SOCKETS} sockets on two nodes, ${SECONDS} s at each of ${RATES.join(', ')} messages a second; load ${load.map((l) => l.toFixed(1)).join(' ')}`)
  const db = await database()
  const one = await startNode(db.url, SOCKETS)
  const two = await startNode(db.url)
  const pairs = SOCKETS / 2
  // the first of each pair signs in on node 1, the second on node 2
  const clients = await chatClients((i) => (i < pairs ? one.port : two.port), protocols.service, one.accounts, SOCKETS)
  const rates = {}
  for (const rate of RATES) {
    rates[rate] = chatFigures([await clients.run(rate, SECONDS)])
    console.log(`at ${rate}/s: ${JSON.stringify(rates[rate])}`)
  }
  clients.close()
  await Promise.all([stop(one.child), stop(two.child)])
  await db.drop()
  const within = (f, p99) => f.lost === 0 && f.p99 !== null && f.p99 <= p99
  const knee = Math.max(0, ...RATES.filter((rate) => within(rates[rate], BUDGET.kneeP99Ms)))
  const verdicts = {
    [`p99 at ${BUDGET.at}/s ≤ ${BUDGET.p99Ms} ms, nothing lost`]: rates[BUDGET.at] ? within(rates[BUDGET.at], BUDGET.p99Ms) : null,
    [`knee (p99 ≤ ${BUDGET.kneeP99Ms} ms, nothing lost) ≥ ${BUDGET.knee}/s: ${knee}/s`]: knee >= BUDGET.knee,
  }
  console.log(`\nPostgreSQL: ${db.kind}\n\n| rate | p50 | p95 | p99 | max | lost |\n|---|---|---|---|---|---|`)
  for (const rate of RATES) {
    const f = rates[rate]
    console.log(`| ${rate}/s | ${ms(f.p50)} | ${ms(f.p95)} | ${ms(f.p99)} | ${ms(f.max)} | ${f.lost} of ${f.sent} |`)
  }
  for (const [text, ok] of Object.entries(verdicts)) console.log(`${ok ? '✓' : '✗'} ${text}`)
  mkdirSync(join(root, 'bench', 'reports'), { recursive: true })
  writeFileSync(join(root, 'bench', 'reports', 'chat-nodes.json'), JSON.stringify({ sockets: SOCKETS, seconds: SECONDS, load, postgres: db.kind, rates, knee, verdicts }, null, 2))
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
