// autocannon runs for the service reports: warm-ups, measured runs (over one port or spread evenly
// over several, for several nodes) and rows measured in turns with hello world.
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { root } from './processes.mjs'

const require = createRequire(join(root, 'server', 'package.json'))
const autocannon = require('autocannon')

export const CONNECTIONS = 100
const DURATION = Number(process.env.BENCH_SECONDS || 10)
// each row's DURATION is cut into this many slices, taken in turns with hello world's
export const SLICES = Number(process.env.BENCH_SLICES || 5)
const WARM_SECONDS = Number(process.env.BENCH_WARM_SECONDS || 3)
// threads of the load generator: one alone cannot keep up with hello world on this machine
export const CLIENT_WORKERS = Number(process.env.BENCH_CLIENT_WORKERS || 4)

const urlsOf = (url) => (Array.isArray(url) ? url : [url])

/** An unmeasured run first, so that every row is measured warm (compiled code, filled caches). */
export async function warm(url, requests, connections = CONNECTIONS) {
  const urls = urlsOf(url)
  await Promise.all(urls.map((u) => new Promise((done, reject) => {
    autocannon({ url: u, connections: Math.ceil(connections / urls.length), duration: WARM_SECONDS, requests, workers: Math.max(1, CLIENT_WORKERS / urls.length) }, (err) => (err ? reject(err) : done()))
  })))
}

function cannon(title, url, requests, seconds, connections, workers) {
  return new Promise((resolveRun, reject) => {
    const running = autocannon({ title, url, connections, pipelining: 1, duration: seconds, requests, workers }, (err, result) => (err ? reject(err) : resolveRun(result)))
    autocannon.track(running, { renderProgressBar: false, renderResultsTable: false, renderLatencyTable: false })
  })
}

/**
 * One measured run on CLIENT_WORKERS threads, with how much CPU the load generator used meanwhile,
 * as a share of those threads: near 1, the client and not the server set the rate. Given several
 * URLs, the connections and threads are shared evenly among them and the runs go together; their
 * requests add up, and p50 and p99 are the worse of them.
 */
export async function run(title, url, requests, seconds, connections = CONNECTIONS) {
  const urls = urlsOf(url)
  const [cpuBefore, wallBefore] = [process.cpuUsage(), performance.now()]
  const workers = Math.max(1, CLIENT_WORKERS / urls.length)
  const results = await Promise.all(urls.map((u) => cannon(title, u, requests, seconds, Math.ceil(connections / urls.length), workers)))
  const cpu = process.cpuUsage(cpuBefore)
  const clientElu = (cpu.user + cpu.system) / 1000 / (performance.now() - wallBefore) / (workers * urls.length)
  const sum = (pick) => results.reduce((n, r) => n + pick(r), 0)
  return {
    requests: { total: sum((r) => r.requests.total) },
    duration: Math.max(...results.map((r) => r.duration)),
    latency: { p50: Math.max(...results.map((r) => r.latency.p50)), p99: Math.max(...results.map((r) => r.latency.p99)) },
    errors: sum((r) => r.errors),
    non2xx: sum((r) => r.non2xx),
    clientElu,
  }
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
 * Routes measured in turns with hello world: SLICES rounds, in each a short run of hello world
 * before each route's, DURATION seconds in all for each. The speed of a shared VM drifts by half
 * within seconds, so a hello world measured once, minutes before a row, says little about it; taken
 * in turns, both see the same moments (with two routes, two builds say A B A B). A route is
 * { title, url, requests, connections, warmFirst, beside, env }: `requests` may be a function of the
 * slice (each slice its own new places); `beside(seconds)` runs beside each slice of the route (the
 * chat; the option's for every route); `env` is set before each of its runs, for the load
 * generator's threads to read (the day's mix file).
 */
export async function measuredRoutes(routes, hello, { warmFirst = true, beside = null } = {}) {
  const requestsOf = (route) => (typeof route.requests === 'function' ? route.requests : () => route.requests)
  for (const route of routes) {
    Object.assign(process.env, route.env)
    if (route.warmFirst ?? warmFirst) await warm(route.url, requestsOf(route)(0), route.connections)
  }
  const seconds = DURATION / SLICES
  const measured = routes.map(() => ({ routeRuns: [], helloRuns: [], besideRuns: [] }))
  for (let slice = 0; slice < SLICES; slice++) {
    for (const [i, route] of routes.entries()) {
      const m = measured[i]
      m.helloRuns.push(await run('hello world', hello.url, hello.requests, seconds))
      // settings the load generator's threads read as they start (the day's mix file)
      Object.assign(process.env, route.env)
      const [routeRun, besideRun] = await Promise.all([run(route.title, route.url, requestsOf(route)(slice), seconds, route.connections), (route.beside ?? beside)?.(seconds)])
      m.routeRuns.push(routeRun)
      if (besideRun) m.besideRuns.push(besideRun)
    }
  }
  return measured.map((m) => ({ r: merged(m.routeRuns), hello: merged(m.helloRuns), beside: m.besideRuns }))
}

/** One route measured in turns with hello world (see measuredRoutes). */
export async function measuredRow(route, hello, options = {}) {
  const [row] = await measuredRoutes([route], hello, options)
  return row
}
