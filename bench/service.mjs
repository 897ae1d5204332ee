// Service load report: findHouseExample (rotating filters and keywords), findHouseDetail and
// findByMap (rotating centres and zooms over the city) on a 100 000-house database, beside a Fastify hello-world route (one process), each on loopback.
// The service runs twice on the same data: as one process, then with its HTTP answered by
// BENCH_WORKERS processes (HTTP_WORKERS). A report, not a test: it prints the figures and the
// budget verdicts and writes them to bench/reports.
import { spawn } from 'node:child_process'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createRequire } from 'node:module'

const root = resolve(fileURLToPath(import.meta.url), '../..')
const require = createRequire(join(root, 'server', 'package.json'))
const autocannon = require('autocannon')

const HOUSES = Number(process.env.SEED_HOUSES || 100_000)
const DURATION = Number(process.env.BENCH_SECONDS || 10)
const WORKERS = Number(process.env.BENCH_WORKERS || 2)
const CONNECTIONS = 100
const P99_BUDGET_MS = 20
const THROUGHPUT_BUDGET = 0.4 // × the hello-world route
const PASSWORD = 'bench-password'

function start(command, args, env, readyText) {
  return new Promise((resolveStart, reject) => {
    const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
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

function load(title, url, requests) {
  return new Promise((resolveRun, reject) => {
    const run = autocannon({ title, url, connections: CONNECTIONS, pipelining: 1, duration: DURATION, requests }, (err, result) => (err ? reject(err) : resolveRun(result)))
    autocannon.track(run, { renderProgressBar: false, renderResultsTable: false, renderLatencyTable: false })
  })
}

const form = (fields) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
const post = (base, path, headers, body) => fetch(`${base}${path}`, { method: 'POST', headers, body }).then((r) => r.json())

/** The rotating requests: a signed-in broker's feed filters and the details of houses the feed shows. */
async function workload(base) {
  const login = await post(base, '/app/user/login', { 'content-type': 'application/x-www-form-urlencoded' },
    form({ userName: '13800000002', userType: 2, password: PASSWORD }))
  const headers = { 'content-type': 'application/x-www-form-urlencoded', token: login.result.token }
  const tags = await post(base, '/app/tag/findTags', headers, 'cityId=1')
  const id = (key, i) => tags.result[key][i].tagId
  const county = tags.result.areaList
  const filters = [
    {},
    { keyword: '龙湖春森' },
    { keyword: '精装修', sort: 4 },
    { keyword: '金科' },
    { countyId: county[0].areaId, sort: 5 },
    { countyId: county[1].areaId, areaIds: county[1].children.map((c) => c.areaId).join(','), bedroomNum: `${id('bedroomNum', 1)},${id('bedroomNum', 2)}` },
    { lower: 100, upper: 150, sort: 2 },
    { lower: 200, upper: 999999, sort: 7 },
    { feature: `${id('feature', 0)},${id('feature', 4)}`, hasElevator: id('hasElevator', 0) },
    { coveredArea: id('coveredArea', 3), orientation: `${id('orientation', 1)},${id('orientation', 4)}`, sort: 6 },
    { houseAgeScope: id('houseAge', 1), fitmentType: id('fitmentType', 2), sort: 3 },
    { keyword: '采光好', countyId: county[2].areaId, pageNumber: 3 },
  ].map((f) => ({ method: 'POST', path: '/app/house/findHouseExample', headers, body: form({ cityId: 1, pageNumber: 1, pageSize: 10, ...f }) }))
  // Details of 50 distinct houses the feed shows (the ones a user can open), spread over its pages.
  const shown = []
  for (let page = 1; shown.length < 50; page += 37) {
    const list = await post(base, '/app/house/findHouseExample', headers, form({ cityId: 1, pageNumber: page, pageSize: 5 }))
    if (!list.result?.length) break
    shown.push(...list.result.map((h) => h.id))
  }
  const details = [...new Set(shown)].slice(0, 50).map((id) => ({ method: 'POST', path: '/app/house/findHouseDetail', headers, body: form({ id }) }))
  // The map moved over the city: centres on a grid around the city centre, every zoom a phone uses.
  const maps = []
  for (let i = 0; i < 48; i++) {
    const latitude = (29.563 + ((i % 7) - 3) * 0.012).toFixed(6)
    const longitude = (106.551 + ((Math.floor(i / 7) % 7) - 3) * 0.012).toFixed(6)
    maps.push({ method: 'POST', path: '/app/house/findByMap', headers, body: form({ latitude, longitude, zoom: 11 + (i % 7) }) })
  }
  // The same, every request a place not asked before: what a map costs when no answer is kept.
  const newPlaces = Array.from({ length: 40_000 }, (_, i) => ({
    method: 'POST', path: '/app/house/findByMap', headers,
    body: form({ latitude: (29.52 + ((i * 7919) % 9000) / 100_000).toFixed(6), longitude: (106.5 + ((i * 104729) % 11000) / 100_000).toFixed(6), zoom: 11 + (i % 7) }),
  }))
  // Every rotated request must answer a real result, or the figures would time failures.
  let mapLabels = 0
  for (const r of [...filters, ...details, ...maps]) {
    const answer = await post(base, r.path, r.headers, r.body)
    if (answer.code !== 0) throw new Error(`${r.path} ${r.body} answered ${answer.code} ${answer.msg}`)
    if (r.path.endsWith('findByMap')) mapLabels += answer.result.length
  }
  if (mapLabels === 0) throw new Error('findByMap answered no house anywhere over the city')
  return { filters, details, maps, mapLabels, newPlaces }
}

const dataDir = mkdtempSync(join(tmpdir(), 'zelmora-bench-'))
const port = 18_000 + Math.floor(Math.random() * 1000)
const helloPort = port + 1000
const children = []
const service = (workers) => start(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  DATA_DIR: dataDir, PORT: port, SOCKET_PORT: port + 2000, SEED_HOUSES: HOUSES, DEMO_PASSWORD: PASSWORD, APP_DIST: join(dataDir, 'no-app'),
  HOST: '127.0.0.1', HTTP_WORKERS: workers,
  // autocannon's connections all come from loopback
  CONNECTIONS_PER_ADDRESS: String(CONNECTIONS * 2),
}, 'Zelmora 服务已启动')
try {
  process.stdout.write(`seeding ${HOUSES} houses in ${dataDir} …\n`)
  const seedStart = Date.now()
  let child = await service(1)
  const seedSeconds = (Date.now() - seedStart) / 1000
  const hello = `const f = require('fastify')({ logger: false }); f.get('/hello', async () => ({ hello: 'world' })); f.listen({ port: ${helloPort}, host: '127.0.0.1' }).then(() => console.log('hello ready'))`
  children.push(await start(process.execPath, ['-e', hello], { NODE_PATH: join(root, 'node_modules') }, 'hello ready'))

  const base = `http://127.0.0.1:${port}`
  const rows = [['hello', 1, await load('hello world', `http://127.0.0.1:${helloPort}/hello`, [{ method: 'GET', path: '/hello' }])]]
  for (const workers of [1, WORKERS]) {
    if (workers !== 1) child = await service(workers)
    children.push(child)
    const { filters, details, maps, mapLabels, newPlaces } = await workload(base)
    if (workers === 1) process.stdout.write(`findByMap: ${(mapLabels / maps.length).toFixed(0)} houses an answer on average\n`)
    rows.push([`findHouseExample`, workers, await load('findHouseExample', base, filters)])
    rows.push([`findHouseDetail`, workers, await load('findHouseDetail', base, details)])
    rows.push([`findByMap`, workers, await load('findByMap', base, maps)])
    rows.push([`findByMap (new)`, workers, await load('findByMap, new places', base, newPlaces)])
    await stop(child)
  }

  const figure = (r) => ({ reqPerSec: Math.round(r.requests.average), p50: r.latency.p50, p99: r.latency.p99, errors: r.errors, non2xx: r.non2xx })
  const helloRate = rows[0][2].requests.average
  const report = {
    date: new Date().toISOString(), houses: HOUSES, seedSeconds, connections: CONNECTIONS, durationSeconds: DURATION,
    cpus: availableParallelism(), workers: WORKERS, results: {},
  }
  const lines = [
    `seeded ${HOUSES} houses in ${seedSeconds.toFixed(1)} s; ${CONNECTIONS} connections, ${DURATION} s each; ${availableParallelism()} CPUs`,
    'hello world: one process. service: one process, then its HTTP answered by several (processes column);',
    'ratio = the route\'s req/s ÷ hello world\'s req/s', '',
    'route              processes   req/s   p50 ms  p99 ms  ratio   verdict',
  ]
  for (const [name, processes, r] of rows) {
    const f = figure(r)
    const ratio = r.requests.average / helloRate
    const ok = name === 'hello' || (f.p99 <= P99_BUDGET_MS && ratio >= THROUGHPUT_BUDGET && f.errors === 0 && f.non2xx === 0)
    report.results[name === 'hello' ? name : `${name}@${processes}`] = { processes, ...f, ratio: Number(ratio.toFixed(2)), withinBudget: ok }
    lines.push(`${name.padEnd(18)} ${String(processes).padStart(9)} ${String(f.reqPerSec).padStart(7)}  ${String(f.p50).padStart(7)} ${String(f.p99).padStart(7)}  ${ratio.toFixed(2).padStart(5)}   ${name === 'hello' ? '' : ok ? 'within budget' : 'OVER BUDGET'}`)
  }
  lines.push('', `budget: p99 ≤ ${P99_BUDGET_MS} ms and throughput ≥ ${THROUGHPUT_BUDGET} × hello world, no errors`)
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
