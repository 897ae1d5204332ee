// The service on SQLite, this build beside an earlier one (BENCH_BEFORE, a worktree of an earlier
// commit with its node_modules): both seeded alike in folders of their own and running together,
// every ratio row of bench:service measured in turns, hello world before each build's run of each
// slice (A B A B), so that both builds see the same moments of the machine. Prints each row's
// ratio to hello world for both builds and their difference (budget: within 10 %).
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { execFileSync } from 'node:child_process'
import { chatFigures } from './chat-clients.mjs'
import { writeDayMix } from './day-mix.mjs'
import { CONNECTIONS, measuredRoutes, warm } from './load.mjs'
import { root, runToEnd, start, stop, stopAll } from './processes.mjs'
import { chatLoad, MIX_USERS, SOCKETS } from './service-rows.mjs'
import { httpRoutes, PASSWORD, SIGN_IN_CONNECTIONS, workload } from './workload.mjs'

const HOUSES = Number(process.env.SEED_HOUSES || 100_000)
const WORKERS = Number(process.env.BENCH_WORKERS || 2)
const BEFORE = process.env.BENCH_BEFORE || '/work/wt/before'
const BUDGET = 0.1
const MIXED_RATES = [200, 1000]
const READY = 'Zelmora 服务已启动'
const loads = () => loadavg().map((l) => l.toFixed(1)).join(' ')

/**
 * One random base spreads five ports over separate ranges, so they cannot collide with each other.
 * A base of 18,500 gives hello world 19,500, the new build 18,500 and 20,500, and the earlier one
 * 21,500 and 22,500.
 */
const port = 18_000 + Math.floor(Math.random() * 1000)
const helloPort = port + 1000
const commitOf = (dir) => execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: dir, encoding: 'utf8' }).trim()
/**
 * The order, before and then after, is relied on below: `works`, `chatters` and the measured pairs
 * are matched to builds by index.
 */
const builds = [{ label: 'before', dir: BEFORE, at: { http: port + 3000, socket: port + 4000 } }, { label: 'after', dir: root, at: { http: port, socket: port + 2000 } }]
  .map((b) => ({ ...b, commit: commitOf(b.dir), dataDir: mkdtempSync(join(tmpdir(), `zelmora-${b.label}-`)), base: `http://127.0.0.1:${b.at.http}` }))
const serviceOf = (b) => (workers) => start(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  DATA_DIR: b.dataDir, PORT: b.at.http, SOCKET_PORT: b.at.socket, SEED_HOUSES: HOUSES, DEMO_PASSWORD: PASSWORD, APP_DIST: join(b.dataDir, 'no-app'),
  HOST: '127.0.0.1', HTTP_WORKERS: workers, DATABASE_URL: '', CONNECTIONS_PER_ADDRESS: String(CONNECTIONS * 2 + SOCKETS),
}, READY, b.dir)
const helloServer = (workers, bytes) => start(process.execPath, ['bench/hello.mjs'], { HELLO_PORT: helloPort, HELLO_WORKERS: workers, HELLO_BYTES: bytes }, 'hello ready')

const rows = []
try {
  process.stdout.write(`seeding ${HOUSES} houses for ${builds.map((b) => `${b.label} (${b.commit})`).join(' and ')} … (load average ${loads()})\n`)
  // The first start fills both data folders; later starts reuse them, so seeding stays out of the
  // measured runs.
  let children = await Promise.all(builds.map((b) => serviceOf(b)(1)))
  for (const b of builds) {
    b.accountsFile = join(b.dataDir, 'chat-accounts.json')
    b.mixFile = join(b.dataDir, 'day-mix.json')
    // each build's own accounts script, for its own repository
    await runToEnd(process.execPath, ['--import', 'tsx', 'bench/chat-accounts.ts', join(b.dataDir, 'zelmora.db'), String(SOCKETS), b.accountsFile, 'approved'], { cwd: b.dir })
    // The day mix uses the first MIX_USERS of the accounts that the chat sockets also sign in
    // with.
    b.mixTokens = JSON.parse(readFileSync(b.accountsFile, 'utf8')).slice(0, MIX_USERS).map((a) => a.token)
  }
  const startLoad = loads()
  for (const workers of [1, WORKERS]) {
    // The first pass uses the services started above. A later pass must stop them first, since the
    // new ones take the same ports and data folders.
    if (workers !== 1) {
      await Promise.all(children.map(stop))
      children = await Promise.all(builds.map((b) => serviceOf(b)(workers)))
    }
    const works = await Promise.all(builds.map((b) => workload(b.base)))
    // Hello world answers as many bytes as the new build's feed, so the ratio does not reflect a
    // difference in body size. Both builds are compared with this same server.
    const helloChild = await helloServer(workers, works[1].feedBytes)
    const hello = { url: `http://127.0.0.1:${helloPort}/hello`, requests: [{ method: 'GET', path: '/hello' }] }
    await warm(hello.url, hello.requests)
    // Measures one route on both builds, each result holding its own hello world run in `hello`.
    // The row is returned so that the caller can attach chat figures to it.
    const measure = async (name, routeOf, options) => {
      const [before, after] = await measuredRoutes(builds.map((b, i) => routeOf(b, works[i])), hello, options)
      rows.push({ name, processes: workers, before, after })
      process.stdout.write(`${name}, ${workers}: before ${(before.r.reqPerSec / before.hello.reqPerSec).toFixed(3)}, after ${(after.r.reqPerSec / after.hello.reqPerSec).toFixed(3)}\n`)
      return rows.at(-1)
    }
    const routeCount = httpRoutes(works[0], builds[0].base, '').length
    // The first `httpRoutes` call has no addresses and serves only to read the title; the second
    // builds the real route for each build. Index k must therefore mean the same route in both
    // workloads.
    for (let k = 0; k < routeCount; k++) await measure(httpRoutes(works[0], '', '')[k].title, (b, work) => httpRoutes(work, b.base, `http://127.0.0.1:${helloPort}`)[k])
    // Opened anew on each pass, because the services behind the sockets were restarted.
    const chatters = await Promise.all(builds.map((b) => chatLoad(b.at.socket, b.accountsFile)))
    // Binds a build and a rate now and takes the duration later, so the chat can run for as long
    // as the HTTP load beside it.
    const beside = (i, rate) => (seconds) => chatters[i].run(rate, seconds)
    for (const rate of MIXED_RATES) {
      const row = await measure(`feed + chat ${rate}/s`, (b, work) => ({ title: 'feed', url: b.base, requests: work.filters, beside: beside(builds.indexOf(b), rate) }), { warmFirst: false })
      row.chat = { before: chatFigures(row.before.beside), after: chatFigures(row.after.beside) }
    }
    for (const b of builds) {
      // The variable is shared by the whole process, so the builds take turns here. The measured
      // run gets its file through `env` instead.
      process.env.DAY_MIX_FILE = b.mixFile
      await writeDayMix(b.base, b.mixTokens, b.mixFile)
    }
    const mixRequests = [
      { method: 'POST', path: '/', setupRequest: join(root, 'bench', 'day-mix-request.cjs') },
      { method: 'POST', path: '/', setupRequest: join(root, 'bench', 'day-mix-second.cjs') },
    ]
    await measure('day mix + chat 200/s', (b) => ({ title: 'day mix', url: b.base, requests: mixRequests, env: { DAY_MIX_FILE: b.mixFile }, beside: beside(builds.indexOf(b), 200) }))
    await measure('sign-in', (b, work) => ({ title: 'sign-in', url: b.base, requests: work.signIns, connections: SIGN_IN_CONNECTIONS }))
    for (const c of chatters) c.child.send({ rate: 0 })
    await stop(helloChild)
  }
  // Dividing by the neighbouring hello world run takes out much of the machine's own speed
  // changes.
  const ratio = (m) => m.r.reqPerSec / m.hello.reqPerSec
  const lines = [
    `SQLite, ${HOUSES} houses, before = ${builds[0].commit} (${BEFORE}), after = ${builds[1].commit}; load average ${startLoad} at the start, ${loads()} at the end`,
    'ratio = req/s ÷ hello world\'s run just before it; change = after ÷ before − 1 (budget: within 10 %)',
    '',
    'route                    processes   before req/s  p99  ratio   after req/s  p99  ratio   change  verdict',
  ]
  const report = []
  for (const { name, processes, before, after } of rows) {
    // Ratios of 0.400 before and 0.380 after give -0.05, within the budget; 0.340 after gives
    // -0.15 and counts as slower.
    const change = ratio(after) / ratio(before) - 1
    // The order matters: rows whose name starts with "bare" are only a reference and never get a
    // speed verdict, and the sign of the change counts only once it is over the budget.
    const verdict = name.startsWith('bare') ? 'reference: no service code' : Math.abs(change) <= BUDGET ? 'within 10 %' : change > 0 ? 'faster (over 10 %)' : 'SLOWER BY OVER 10 %'
    const side = (m) => `${String(Math.round(m.r.reqPerSec)).padStart(12)} ${String(m.r.p99).padStart(4)}  ${ratio(m).toFixed(3)}`
    lines.push(`${name.padEnd(24)} ${String(processes).padStart(9)} ${side(before)} ${side(after)}  ${`${(change * 100).toFixed(1)}%`.padStart(7)}  ${verdict}`)
    // The JSON keeps the change as a fraction (-0.05) where the table prints a percentage (-5.0%).
    // It is computed from unrounded ratios, so recomputing it from the rounded ones can differ
    // slightly.
    report.push({ name, processes, before: { reqPerSec: Math.round(before.r.reqPerSec), p99: before.r.p99, ratio: Number(ratio(before).toFixed(3)) }, after: { reqPerSec: Math.round(after.r.reqPerSec), p99: after.r.p99, ratio: Number(ratio(after).toFixed(3)) }, change: Number(change.toFixed(3)), verdict })
  }
  process.stdout.write(`${lines.join('\n')}\n`)
  // Written under the repository, not in a data folder, so the report outlives the cleanup below.
  // The fixed name means that each finished run replaces the last report.
  mkdirSync(join(root, 'bench', 'reports'), { recursive: true })
  const file = join(root, 'bench', 'reports', 'before-after.json')
  writeFileSync(file, `${JSON.stringify({ date: new Date().toISOString(), houses: HOUSES, builds: builds.map(({ label, commit }) => ({ label, commit })), loadAverage: loadavg(), rows: report }, null, 2)}\n`)
  process.stdout.write(`report written to ${file}\n`)
} finally {
  // Runs after a failure too. The services are stopped first and given half a second, so that they
  // no longer write to the folders deleted next.
  await stopAll()
  await new Promise((r) => setTimeout(r, 500))
  for (const b of builds) rmSync(b.dataDir, { recursive: true, force: true })
}
