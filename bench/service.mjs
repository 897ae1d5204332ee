// Service load report: findHouseExample (rotating filters and keywords, kept and not kept),
// findHouseDetail and findByMap (rotating centres and zooms over the city, places seen before and
// new ones) on a 100 000-house database, each beside a Fastify hello-world route on the same number
// of processes, on loopback, in short runs taken in turns (load.mjs); the feed beside chatting
// sockets, the day's mix, sign-ins and the chat's knee (service-rows.mjs). First on SQLite; with
// DATABASE_URL (a server where it may create databases), the seeded folder is then moved into a
// fresh database there by copy-to-postgres and the same rows are measured on PostgreSQL, then two
// nodes on that database against hello world on two processes (two-nodes.mjs), and what the change
// barrier costs a kept answer (barrier-cost.mjs). A report, not a test: it prints the figures and
// the budget verdicts (service-report.mjs) and writes them to bench/reports.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync, existsSync, statSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { barrierCost } from './barrier-cost.mjs'
import { CONNECTIONS, SLICES } from './load.mjs'
import { chatMessages, copyFolder, freshDatabase } from './postgres-database.mjs'
import { root, runToEnd, start, stopAll } from './processes.mjs'
import { driverRows, MIX_USERS, SOCKETS } from './service-rows.mjs'
import { serviceReport } from './service-report.mjs'
import { twoNodeRows } from './two-nodes.mjs'
import { PASSWORD } from './workload.mjs'

const HOUSES = Number(process.env.SEED_HOUSES || 100_000)
const DURATION = Number(process.env.BENCH_SECONDS || 10)
const WORKERS = Number(process.env.BENCH_WORKERS || 2)
const POSTGRES_SERVER = process.env.DATABASE_URL || ''
const SMS_SECRET = process.env.SMS_SECRET || randomBytes(32).toString('hex')
const PROBE_MESSAGES = 50
const READY = 'Zelmora 服务已启动'

const dataDir = mkdtempSync(join(tmpdir(), 'zelmora-bench-'))
const port = 18_000 + Math.floor(Math.random() * 1000)
// the first node's ports; the second node's (two nodes, the barrier) 3 000 and 4 000 above
const first = { http: port, socket: port + 2000 }
const second = { http: port + 3000, socket: port + 4000 }
const helloPorts = [port + 1000, port + 5000]
const base = `http://127.0.0.1:${first.http}`

/** The service on SQLite in dataDir, or with `databaseUrl` on PostgreSQL (its socket's folder still dataDir). */
const service = (databaseUrl) => (workers, at = first) => start(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  DATA_DIR: dataDir, PORT: at.http, SOCKET_PORT: at.socket, SEED_HOUSES: HOUSES, DEMO_PASSWORD: PASSWORD, APP_DIST: join(dataDir, 'no-app'),
  HOST: '127.0.0.1', HTTP_WORKERS: workers, DATABASE_URL: databaseUrl, SMS_SECRET: databaseUrl ? SMS_SECRET : '',
  // autocannon's connections and the chat's sockets all come from loopback
  CONNECTIONS_PER_ADDRESS: String(CONNECTIONS * 2 + SOCKETS),
}, READY)
// hello world answered by as many processes as the service row beside it (node:cluster, as the service)
const helloServer = (helloPort) => (workers, bytes) => start(process.execPath, ['bench/hello.mjs'], { HELLO_PORT: helloPort, HELLO_WORKERS: workers, HELLO_BYTES: bytes }, 'hello ready')

const dbFile = join(dataDir, 'zelmora.db')
const fileSizes = () => {
  const size = (f) => (existsSync(f) ? statSync(f).size : 0)
  return { dbMb: size(dbFile) / 1e6, walMb: size(`${dbFile}-wal`) / 1e6 }
}
const loads = () => loadavg().map((l) => l.toFixed(1)).join(' ')
let database = null
try {
  process.stdout.write(`seeding ${HOUSES} houses in ${dataDir} … (load average ${loads()})\n`)
  const seedStart = Date.now()
  const sqlite = service('')
  const firstChild = await sqlite(1)
  const seedSeconds = (Date.now() - seedStart) / 1000
  const afterSeed = fileSizes()
  const accountsFile = join(dataDir, 'chat-accounts.json')
  await runToEnd(process.execPath, ['--import', 'tsx', 'bench/chat-accounts.ts', dbFile, String(SOCKETS), accountsFile, 'approved'])
  const mixFile = join(dataDir, 'day-mix.json')
  // the load generator's threads read the mix's tables from this file (day-mix-request.cjs)
  process.env.DAY_MIX_FILE = mixFile
  const shared = {
    base, helloServer: helloServer(helloPorts[0]), helloBase: `http://127.0.0.1:${helloPorts[0]}`, socketPort: first.socket, accountsFile, mixFile,
    mixTokens: JSON.parse(readFileSync(accountsFile, 'utf8')).slice(0, MIX_USERS).map((a) => a.token), workersList: [1, WORKERS],
  }
  const drivers = { SQLite: await driverRows({ ...shared, driver: 'SQLite', first: firstChild, service: sqlite }) }
  const header = [`seeded ${HOUSES} houses in ${seedSeconds.toFixed(1)} s (database ${afterSeed.dbMb.toFixed(0)} MB, log ${afterSeed.walMb.toFixed(1)} MB); ${CONNECTIONS} connections; ${availableParallelism()} CPUs; load average ${loads()} after the SQLite rows`]
  let twoNodes = null
  let barrier = null
  if (POSTGRES_SERVER) {
    database = await freshDatabase(POSTGRES_SERVER)
    const copySeconds = await copyFolder(dataDir, database.url)
    header.push(`copy-to-postgres moved the folder in ${copySeconds.toFixed(1)} s into a fresh database on ${new URL(POSTGRES_SERVER).host}`)
    const postgres = service(database.url)
    const stored = await chatMessages(database.url)
    // the chat rows measure the socket's database: on PostgreSQL only when its messages land there
    const chatSkipped = async (chatters) => {
      await chatters.run(PROBE_MESSAGES, 1)
      return (await chatMessages(database.url)) > stored ? null
        : `skipped: none of ${PROBE_MESSAGES} probe messages reached PostgreSQL's chat_message (the messaging socket of this build keeps them in SQLite in DATA_DIR)`
    }
    drivers.PostgreSQL = await driverRows({ ...shared, driver: 'PostgreSQL', first: await postgres(1), service: postgres, chatSkipped })
    header.push(`load average ${loads()} after the PostgreSQL rows`)
    twoNodes = await twoNodeRows({ startNode: (at) => postgres(1, at), startHello: (helloPort, bytes) => helloServer(helloPort)(1, bytes), nodes: [first, second], helloPorts })
    barrier = await barrierCost([
      { driver: 'SQLite', start: () => sqlite(1, first), base },
      { driver: 'PostgreSQL', start: () => postgres(1, second), base: `http://127.0.0.1:${second.http}` },
    ], database.url)
    header.push(`load average ${loads()} at the end`)
  }
  const { lines, report } = serviceReport({ header, drivers, twoNodes, barrier })
  process.stdout.write(`${lines.join('\n')}\n`)
  mkdirSync(join(root, 'bench', 'reports'), { recursive: true })
  const file = join(root, 'bench', 'reports', 'service.json')
  writeFileSync(file, `${JSON.stringify({
    date: new Date().toISOString(), houses: HOUSES, seedSeconds, afterSeed, connections: CONNECTIONS, durationSeconds: DURATION, slices: SLICES,
    cpus: availableParallelism(), loadAverage: loadavg(), workers: WORKERS, sockets: SOCKETS, header, ...report,
  }, null, 2)}\n`)
  process.stdout.write(`report written to ${file}\n`)
} finally {
  await stopAll()
  await database?.drop().catch((error) => process.stderr.write(`could not drop the benchmark's database: ${error.message}\n`))
  await new Promise((r) => setTimeout(r, 500))
  rmSync(dataDir, { recursive: true, force: true })
}
