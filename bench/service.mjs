// Service load report: findHouseExample (rotating filters and keywords), findHouseDetail and
// findByMap (rotating centres and zooms over the city) on a 100 000-house database, each beside a
// Fastify hello-world route on the same number of processes, on loopback: a row is measured in
// short runs taken in turns with hello world's, so that both see the same moments of the machine.
// For reference, a bare Fastify POST answering as many bytes as the feed does, with no database
// and no handler work. Every row but the mixed ones and the new-place map is measured after an
// unmeasured warm-up.
// The service runs as one process, then with its HTTP answered by
// BENCH_WORKERS processes (HTTP_WORKERS). On one process it also serves the feed while 1 000
// sockets chat at 200 and 1 000 messages a second (the chat load runs in a process of its own,
// bench/chat-load.mjs), and the chat alone is stepped up to find its knee: the highest rate with
// p99 ≤ 50 ms and nothing lost. On both it sends the day's mix (day-mix.mjs) beside chat at 200
// messages a second, with the cache hit rates of each kind, and sign-ins alone (scrypt). When the
// load generator itself is the limit (its event loop busy
// all the time during hello world), the rows say so instead of a ratio. A report, not a
// test: it prints the figures and the budget verdicts and writes them to bench/reports.
import { execFileSync, fork, spawn } from 'node:child_process'
import { existsSync, mkdtempSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createRequire } from 'node:module'
import { chatFigures } from './chat-clients.mjs'
import { feedFilters } from './feed-filters.mjs'
import { mapPlaces, writeDayMix } from './day-mix.mjs'
import { performance } from 'node:perf_hooks'

const root = resolve(fileURLToPath(import.meta.url), '../..')
const require = createRequire(join(root, 'server', 'package.json'))
const autocannon = require('autocannon')

const HOUSES = Number(process.env.SEED_HOUSES || 100_000)
const DURATION = Number(process.env.BENCH_SECONDS || 10)
// each row's DURATION is cut into this many slices, taken in turns with hello world's
const SLICES = Number(process.env.BENCH_SLICES || 5)
const WARM_SECONDS = Number(process.env.BENCH_WARM_SECONDS || 3)
const WORKERS = Number(process.env.BENCH_WORKERS || 2)
const CONNECTIONS = 100
const PLACES_PER_SLICE = 10_000
const P99_BUDGET_MS = 20
const THROUGHPUT_BUDGET = { 1: 0.5, many: 0.4, chat: 0.4 } // × the hello-world route on as many processes
// rows with a budget of their own, by name@processes
const ROW_BUDGET = { 'findHouseDetail@1': 0.55, 'day mix + chat 200/s@1': 0.35, [`day mix + chat 200/s@${Number(process.env.BENCH_WORKERS || 2)}`]: 0.35 }
// rows without a throughput budget
const NO_BUDGET = { 'sign-in': 'no budget: scrypt, about 23 ms of CPU each' }
const MIX_USERS = 200
// sign-ins are 23 ms of scrypt each: a few at a time, as a city's brokers start their day
const SIGN_IN_CONNECTIONS = 10
const SOCKETS = Number(process.env.BENCH_SOCKETS || 1000)
const CHAT_SECONDS = Number(process.env.BENCH_CHAT_SECONDS || 10)
const MIXED_RATES = [200, 1000]
const KNEE_RATES = [1000, 2000, 3000, 5000, 8000]
const CHAT_P99_BUDGET_MS = 50
// the load generator's threads busier than this during hello world: hello world measured the client
const CLIENT_BOUND_ELU = 0.9
// threads of the load generator: one alone cannot keep up with hello world on this machine
const CLIENT_WORKERS = Number(process.env.BENCH_CLIENT_WORKERS || 4)
const PASSWORD = 'bench-password'

function start(command, args, env, readyText) {
  return new Promise((resolveStart, reject) => {
    const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] })
    children.push(child)
    let out = ''
    child.output = () => out
    child.stdout.on('data', (chunk) => {
      out += chunk
      if (out.includes(readyText)) resolveStart(child)
    })
    child.on('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)))
  })
}

function stop(child) {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done()
    child.once('exit', done)
    child.kill('SIGTERM')
  })
}

/** An unmeasured run first, so that every row is measured warm (compiled code, filled caches). */
function warm(url, requests, connections = CONNECTIONS) {
  return new Promise((done, reject) => {
    autocannon({ url, connections, duration: WARM_SECONDS, requests, workers: CLIENT_WORKERS }, (err) => (err ? reject(err) : done()))
  })
}

/**
 * One autocannon run on CLIENT_WORKERS threads, with how much CPU the load generator used
 * meanwhile, as a share of those threads: near 1, the client and not the server set the rate.
 */
function run(title, url, requests, seconds, connections = CONNECTIONS) {
  const [cpuBefore, wallBefore] = [process.cpuUsage(), performance.now()]
  return new Promise((resolveRun, reject) => {
    const cannon = autocannon({ title, url, connections, pipelining: 1, duration: seconds, requests, workers: CLIENT_WORKERS }, (err, result) => {
      if (err) return reject(err)
      const cpu = process.cpuUsage(cpuBefore)
      const clientElu = (cpu.user + cpu.system) / 1000 / (performance.now() - wallBefore) / CLIENT_WORKERS
      resolveRun({ ...result, clientElu })
    })
    autocannon.track(cannon, { renderProgressBar: false, renderResultsTable: false, renderLatencyTable: false })
  })
}

/** Runs taken as one: requests over their whole time, the middle p50, the worst p99, and each run's rate. */
function merged(runs) {
  const sum = (pick) => runs.reduce((n, r) => n + pick(r), 0)
  const p50s = runs.map((r) => r.latency.p50).sort((a, b) => a - b)
  return {
    reqPerSec: sum((r) => r.requests.total) / sum((r) => r.duration),
    p50: p50s[Math.floor(p50s.length / 2)],
    p99: Math.max(...runs.map((r) => r.latency.p99)),
    errors: sum((r) => r.errors),
    non2xx: sum((r) => r.non2xx),
    clientElu: sum((r) => r.clientElu) / runs.length,
    slices: runs.map((r) => Math.round(r.requests.total / r.duration)),
  }
}

/**
 * A row measured in turns with hello world on as many processes: SLICES pairs of short runs,
 * hello world first, DURATION seconds in all for each. The speed of a shared VM drifts by half
 * within seconds, so a hello world measured once, minutes before a row, says little about it;
 * taken in turns, both see the same moments. `requests` may be a function of the slice (each
 * slice its own new places); `beside(seconds)` runs beside each slice of the route (the chat).
 */
async function measuredRow(title, url, requests, hello, { warmFirst = true, beside = null, connections = CONNECTIONS } = {}) {
  const requestsOf = typeof requests === 'function' ? requests : () => requests
  if (warmFirst) await warm(url, requestsOf(0), connections)
  const seconds = DURATION / SLICES
  const routeRuns = []
  const helloRuns = []
  const besideRuns = []
  for (let slice = 0; slice < SLICES; slice++) {
    helloRuns.push(await run('hello world', hello.url, hello.requests, seconds))
    const [routeRun, besideRun] = await Promise.all([run(title, url, requestsOf(slice), seconds, connections), beside?.(seconds)])
    routeRuns.push(routeRun)
    if (besideRun) besideRuns.push(besideRun)
  }
  return { r: merged(routeRuns), hello: merged(helloRuns), beside: besideRuns }
}

/** The chat load in its own process, its sockets signed in with the accounts of the file. */
function chatLoad(socketPort, accountsFile) {
  return new Promise((done, reject) => {
    const child = fork(join(root, 'bench', 'chat-load.mjs'), [], {
      cwd: root, env: { ...process.env, CHAT_PORT: String(socketPort), CHAT_ACCOUNTS: accountsFile, BENCH_SOCKETS: String(SOCKETS) },
    })
    child.once('exit', (code) => reject(new Error(`chat-load exited with ${code}`)))
    child.once('message', () => {
      const run = (rate, seconds) => new Promise((answered) => { child.once('message', answered); child.send({ rate, seconds }) })
      done({ child, run })
    })
  })
}

/**
 * How often each cache of the service answered, summed over its HTTP processes: each prints its
 * counts on SIGUSR2 (app.ts). With several processes those are the primary's children.
 */
async function cacheCounts(child, workers) {
  const pids = workers === 1 ? [child.pid] : execFileSync('ps', ['-o', 'pid=', '--ppid', String(child.pid)], { encoding: 'utf8' }).trim().split(/\s+/).map(Number)
  const from = child.output().length
  for (const pid of pids) process.kill(pid, 'SIGUSR2')
  await new Promise((r) => setTimeout(r, 500))
  const latest = new Map()
  for (const [, pid, json] of child.output().slice(from).matchAll(/^\[cache\] (\d+) (.*)$/gm)) latest.set(pid, JSON.parse(json))
  const sum = {}
  for (const counts of latest.values()) {
    for (const [name, { hits, misses }] of Object.entries(counts)) {
      sum[name] ??= { hits: 0, misses: 0 }
      sum[name].hits += hits
      sum[name].misses += misses
    }
  }
  return sum
}

/** Hit rate of each cache between two counts: answers found kept over all answers. */
function hitRates(before, after) {
  return Object.fromEntries(Object.entries(after).map(([name, { hits, misses }]) => {
    const h = hits - (before[name]?.hits ?? 0)
    const m = misses - (before[name]?.misses ?? 0)
    return [name, { hits: h, misses: m, rate: h + m === 0 ? null : Number((h / (h + m)).toFixed(3)) }]
  }))
}

const form = (fields) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
const post = (base, path, headers, body) => fetch(`${base}${path}`, { method: 'POST', headers, body }).then((r) => r.json())

/** The rotating requests: a signed-in broker's feed filters and the details of houses the feed shows. */
async function workload(base) {
  const login = await post(base, '/app/user/login', { 'content-type': 'application/x-www-form-urlencoded' },
    form({ userName: '13800000002', userType: 2, password: PASSWORD }))
  // as a browser asks: the service answers its kept answers compressed
  const headers = { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip, deflate, br', token: login.result.token }
  const tags = await post(base, '/app/tag/findTags', headers, 'cityId=1')
  // the feed rows keep the first twelve filters of the table, as they were measured before; the day's mix has them all
  const filters = feedFilters(tags.result).slice(0, 12).map((f) => ({ method: 'POST', path: '/app/house/findHouseExample', headers, body: form({ cityId: 1, pageNumber: 1, pageSize: 10, ...f }) }))
  // Details of 50 distinct houses the feed shows (the ones a user can open), spread over its pages.
  const shown = []
  for (let page = 1; shown.length < 50; page += 37) {
    const list = await post(base, '/app/house/findHouseExample', headers, form({ cityId: 1, pageNumber: page, pageSize: 5 }))
    if (!list.result?.length) break
    shown.push(...list.result.map((h) => h.id))
  }
  const details = [...new Set(shown)].slice(0, 50).map((id) => ({ method: 'POST', path: '/app/house/findHouseDetail', headers, body: form({ id }) }))
  // The map moved over the city: centres on a grid around the city centre, every zoom a phone uses.
  const maps = mapPlaces().map((body) => ({ method: 'POST', path: '/app/house/findByMap', headers, body }))
  // The same, every request a place not asked before: what a map costs when no answer is kept.
  // Each slice of the row has places of its own; a place comes round again only long after the
  // kept answers (2 000 at most) have dropped it.
  const newPlaces = (slice) => Array.from({ length: PLACES_PER_SLICE }, (_, k) => {
    const i = slice * PLACES_PER_SLICE + k
    return {
      method: 'POST', path: '/app/house/findByMap', headers,
      body: form({ latitude: (29.52 + ((i * 7919) % 90_000) / 1_000_000).toFixed(6), longitude: (106.5 + ((i * 104729) % 110_000) / 1_000_000).toFixed(6), zoom: 11 + (i % 7) }),
    }
  })
  // Every rotated request must answer a real result, or the figures would time failures.
  let mapLabels = 0
  let feedBytes = 0
  for (const r of [...filters, ...details, ...maps]) {
    const answer = await post(base, r.path, r.headers, r.body)
    if (answer.code !== 0) throw new Error(`${r.path} ${r.body} answered ${answer.code} ${answer.msg}`)
    if (r.path.endsWith('findByMap')) mapLabels += answer.result.length
    if (r.path.endsWith('findHouseExample')) feedBytes += Buffer.byteLength(JSON.stringify(answer)) / filters.length
  }
  if (mapLabels === 0) throw new Error('findByMap answered no house anywhere over the city')
  return { filters, details, maps, mapLabels, newPlaces, feedBytes: Math.round(feedBytes) }
}

const dataDir = mkdtempSync(join(tmpdir(), 'zelmora-bench-'))
const port = 18_000 + Math.floor(Math.random() * 1000)
const helloPort = port + 1000
const socketPort = port + 2000
const children = []
const service = (workers) => start(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  DATA_DIR: dataDir, PORT: port, SOCKET_PORT: socketPort, SEED_HOUSES: HOUSES, DEMO_PASSWORD: PASSWORD, APP_DIST: join(dataDir, 'no-app'),
  HOST: '127.0.0.1', HTTP_WORKERS: workers,
  // autocannon's connections and the chat's sockets all come from loopback
  CONNECTIONS_PER_ADDRESS: String(CONNECTIONS * 2 + SOCKETS),
}, 'Zelmora 服务已启动')
// hello world answered by as many processes as the service row beside it (node:cluster, as the service)
const helloServer = (workers, bytes) => start(process.execPath, ['bench/hello.mjs'], { HELLO_PORT: helloPort, HELLO_WORKERS: workers, HELLO_BYTES: bytes }, 'hello ready')

const dbFile = join(dataDir, 'zelmora.db')
const fileSizes = () => {
  const size = (f) => (existsSync(f) ? statSync(f).size : 0)
  return { dbMb: size(dbFile) / 1e6, walMb: size(`${dbFile}-wal`) / 1e6 }
}
try {
  process.stdout.write(`seeding ${HOUSES} houses in ${dataDir} …\n`)
  const seedStart = Date.now()
  let child = await service(1)
  const seedSeconds = (Date.now() - seedStart) / 1000
  const afterSeed = fileSizes()
  const base = `http://127.0.0.1:${port}`
  const accountsFile = join(dataDir, 'chat-accounts.json')
  await new Promise((done, reject) => spawn(process.execPath, ['--import', 'tsx', 'bench/chat-accounts.ts', dbFile, String(SOCKETS), accountsFile, 'approved'], { cwd: root, stdio: 'inherit' })
    .once('exit', (code) => (code === 0 ? done() : reject(new Error(`chat-accounts exited with ${code}`)))))

  const rows = []
  const chat = { mixed: {}, alone: {} }
  const dayMix = {}
  const mixFile = join(dataDir, 'day-mix.json')
  // the load generator's threads read the mix's tables from this file (day-mix-request.cjs)
  process.env.DAY_MIX_FILE = mixFile
  const mixTokens = JSON.parse(readFileSync(accountsFile, 'utf8')).slice(0, MIX_USERS).map((a) => a.token)
  const mixRequests = [
    { method: 'POST', path: '/', setupRequest: join(root, 'bench', 'day-mix-request.cjs') },
    { method: 'POST', path: '/', setupRequest: join(root, 'bench', 'day-mix-second.cjs') },
  ]
  const signIns = [{ method: 'POST', path: '/app/user/login', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form({ userName: '13800000003', userType: 2, password: PASSWORD }) }]
  for (const workers of [1, WORKERS]) {
    if (workers !== 1) child = await service(workers)
    const { filters, details, maps, mapLabels, newPlaces, feedBytes } = await workload(base)
    const helloChild = await helloServer(workers, feedBytes)
    const hello = { url: `http://127.0.0.1:${helloPort}/hello`, requests: [{ method: 'GET', path: '/hello' }] }
    await warm(hello.url, hello.requests)
    const measure = async (name, url, requests, options) => {
      const row = { name, processes: workers, ...(await measuredRow(name, url, requests, hello, options)) }
      rows.push(row)
      return row
    }
    const form = { method: 'POST', path: '/answer', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: filters[0].body }
    await measure('bare POST, same bytes', `http://127.0.0.1:${helloPort}`, [form])
    if (workers === 1) process.stdout.write(`findByMap: ${(mapLabels / maps.length).toFixed(0)} houses an answer on average\n`)
    await measure('findHouseExample', base, filters)
    await measure('findHouseDetail', base, details)
    await measure('findByMap', base, maps)
    await measure('findByMap (new)', base, newPlaces, { warmFirst: false })
    // the feed beside the chat; on several processes the first one serves the socket alone
    const chatters = await chatLoad(socketPort, accountsFile)
    for (const rate of MIXED_RATES) {
      // measured from the start, as the chat is: the feed was warmed by its own row
      const row = await measure(`feed + chat ${rate}/s`, base, filters, { warmFirst: false, beside: (seconds) => chatters.run(rate, seconds) })
      row.chat = chatFigures(row.beside)
      chat.mixed[`${rate}/s, ${workers} process${workers === 1 ? '' : 'es'}`] = row.chat
    }
    // the day's mix beside chat at 200/s, with each cache's hit rate over its measured runs
    const tables = await writeDayMix(base, mixTokens, mixFile)
    if (workers === 1) process.stdout.write(`day's mix: ${tables.feed} feed forms, ${tables.houses} houses shown, ${tables.communities} communities, ${MIX_USERS} brokers\n`)
    await warm(base, mixRequests)
    const countsBefore = await cacheCounts(child, workers)
    const mixRow = await measure('day mix + chat 200/s', base, mixRequests, { warmFirst: false, beside: (seconds) => chatters.run(200, seconds) })
    mixRow.chat = chatFigures(mixRow.beside)
    mixRow.hitRates = hitRates(countsBefore, await cacheCounts(child, workers))
    dayMix[workers] = { hitRates: mixRow.hitRates, chat: mixRow.chat }
    await measure('sign-in', base, signIns, { connections: SIGN_IN_CONNECTIONS })
    if (workers === 1) {
      for (const rate of KNEE_RATES) {
        chat.alone[rate] = chatFigures([await chatters.run(rate, CHAT_SECONDS)])
        process.stdout.write(`chat alone at ${rate}/s: ${JSON.stringify(chat.alone[rate])}\n`)
      }
    }
    await stop(helloChild)
    chatters.child.send({ rate: 0 })
    await stop(child)
  }

  const report = {
    date: new Date().toISOString(), houses: HOUSES, seedSeconds, afterSeed, connections: CONNECTIONS, durationSeconds: DURATION, slices: SLICES,
    cpus: availableParallelism(), loadAverage: loadavg(), workers: WORKERS, sockets: SOCKETS, results: {}, chat, dayMix,
  }
  const helloSlices = rows.flatMap((row) => row.hello.slices)
  const lines = [
    `seeded ${HOUSES} houses in ${seedSeconds.toFixed(1)} s (database ${afterSeed.dbMb.toFixed(0)} MB, log ${afterSeed.walMb.toFixed(1)} MB); ${CONNECTIONS} connections; ${availableParallelism()} CPUs, load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`,
    `each row: ${SLICES} runs of ${(DURATION / SLICES).toFixed(1)} s, each after a run of hello world on as many processes (hello world's runs ranged ${Math.min(...helloSlices)}–${Math.max(...helloSlices)} req/s)`,
    `ratio = the row's req/s ÷ hello world's beside it; p99 = the worst run's; client = CPU use of the load generator's ${CLIENT_WORKERS} threads`,
    '',
    'route                 processes   req/s   p50 ms  p99 ms  client    hello  ratio   verdict',
  ]
  for (const { name, processes, r, hello } of rows) {
    const clientBound = hello.clientElu >= CLIENT_BOUND_ELU
    const ratio = r.reqPerSec / hello.reqPerSec
    const budget = ROW_BUDGET[`${name}@${processes}`] ?? (name.startsWith('feed + chat') ? THROUGHPUT_BUDGET.chat : processes === 1 ? THROUGHPUT_BUDGET[1] : THROUGHPUT_BUDGET.many)
    const clean = r.errors === 0 && r.non2xx === 0 && r.p99 <= P99_BUDGET_MS
    const verdict = name.startsWith('bare') ? 'reference: no database, no handler'
      : NO_BUDGET[name] ?? (!clean ? 'OVER BUDGET'
      : clientBound ? 'p99 within budget; ratio unknown (hello world client-bound)'
      : ratio >= budget ? 'within budget' : `OVER BUDGET (< ${budget}×)`)
    const round = (x) => Number(x.toFixed(2))
    report.results[`${name}@${processes}`] = {
      processes, ...r, reqPerSec: Math.round(r.reqPerSec), clientElu: round(r.clientElu),
      hello: { reqPerSec: Math.round(hello.reqPerSec), clientElu: round(hello.clientElu), slices: hello.slices },
      ratio: clientBound ? null : round(ratio), verdict,
    }
    const ratioText = clientBound ? 'client-bound' : ratio.toFixed(2)
    lines.push(`${name.padEnd(21)} ${String(processes).padStart(9)} ${String(Math.round(r.reqPerSec)).padStart(7)}  ${String(r.p50).padStart(7)} ${String(r.p99).padStart(7)}  ${r.clientElu.toFixed(2).padStart(6)}  ${String(Math.round(hello.reqPerSec)).padStart(7)}  ${ratioText.padStart(5)}   ${verdict}`)
  }
  for (const [processes, { hitRates: rates }] of Object.entries(dayMix)) {
    const parts = Object.entries(rates).filter(([, c]) => c.rate !== null).map(([name, c]) => `${name} ${(c.rate * 100).toFixed(1)}% of ${c.hits + c.misses}`)
    lines.push(`day's mix cache hits, ${processes} process${processes === '1' ? '' : 'es'}: ${parts.join('; ')}`)
  }
  const ms = (v) => (v === null ? '—' : v.toFixed(1))
  lines.push('', `${'chat'.padEnd(46)} p50 ms  p99 ms  max ms   lost`)
  const chatLines = [
    ...Object.entries(chat.mixed).map(([rate, c]) => [`${rate} beside the feed`, c]),
    ...Object.entries(dayMix).map(([processes, { chat: c }]) => [`200/s beside the day's mix, ${processes} process${processes === '1' ? '' : 'es'}`, c]),
    ...Object.entries(chat.alone).map(([rate, c]) => [`${rate}/s alone, 1 process`, c]),
  ]
  for (const [where, c] of chatLines) lines.push(`${where.padEnd(46)} ${ms(c.p50).padStart(6)} ${ms(c.p99).padStart(7)} ${ms(c.max).padStart(7)}  ${c.lost} of ${c.sent}`)
  const steady = (c) => c.lost === 0 && c.p99 !== null && c.p99 <= CHAT_P99_BUDGET_MS
  const knee = KNEE_RATES.filter((rate) => steady(chat.alone[rate])).at(-1) ?? null
  report.chatKnee = knee
  lines.push(
    '',
    `chat knee (highest rate tried with p99 ≤ ${CHAT_P99_BUDGET_MS} ms and nothing lost): ${knee === null ? `below ${KNEE_RATES[0]}/s` : `${knee}/s`}`,
    `budgets: feed p99 ≤ ${P99_BUDGET_MS} ms and ≥ ${THROUGHPUT_BUDGET[1]}× hello world on one process (≥ ${THROUGHPUT_BUDGET.chat}× with chat at 200/s); ` +
    `the day's mix ≥ 0.35× hello world on one process and on ${WORKERS}, p99 ≤ ${P99_BUDGET_MS} ms; findHouseDetail ≥ 0.55× on one process; chat p99 ≤ ${CHAT_P99_BUDGET_MS} ms up to 5000/s ${steady(chat.alone[5000]) ? '✓' : '✗'}; HTTP p99 ≤ ${P99_BUDGET_MS} ms with chat at 1000/s ${report.results['feed + chat 1000/s@1'].p99 <= P99_BUDGET_MS ? '✓' : '✗'}`,
  )
  process.stdout.write(`${lines.join('\n')}\n`)
  mkdirSync(join(root, 'bench', 'reports'), { recursive: true })
  const file = join(root, 'bench', 'reports', 'service.json')
  writeFileSync(file, `${JSON.stringify(report, null, 2)}\n`)
  process.stdout.write(`report written to ${file}\n`)
} finally {
  await Promise.all(children.map(stop))
  await new Promise((r) => setTimeout(r, 500))
  rmSync(dataDir, { recursive: true, force: true })
}
