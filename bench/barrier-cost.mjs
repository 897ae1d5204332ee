// What the change barrier costs a kept answer: the latency of a kept feed answer on SQLite and on
// PostgreSQL (one process each, both running, measured in turns at 1 and 10 connections), beside a
// bare `SELECT 1` round trip to the same PostgreSQL, the barrier's own query.
import { latencies, percentileOf } from './latency.mjs'
import { selectOneRoundTrips } from './postgres-database.mjs'
import { stop } from './processes.mjs'
import { workload } from './workload.mjs'

const ROUNDS = Number(process.env.BENCH_BARRIER_ROUNDS || 4)
const SECONDS = 1
const ROUND_TRIPS = 1000
export const BARRIER_CONNECTIONS = [1, 10]

const figures = (micros) => ({ p50: percentileOf(micros, 50), p99: percentileOf(micros, 99), count: micros.length })

/** `services` are { driver, start() → child, base }; `pgUrl` the database they serve from. */
export async function barrierCost(services, pgUrl) {
  const running = []
  for (const s of services) running.push({ ...s, child: await s.start() })
  for (const s of running) {
    const [feed] = (await workload(s.base)).filters
    s.request = { path: feed.path, headers: feed.headers, body: feed.body }
    await latencies(s.base, s.request, 10, SECONDS)
  }
  const samples = Object.fromEntries(running.map((s) => [s.driver, Object.fromEntries(BARRIER_CONNECTIONS.map((c) => [c, []]))]))
  const roundTrips = []
  for (let round = 0; round < ROUNDS; round++) {
    for (const connections of BARRIER_CONNECTIONS) {
      for (const s of running) samples[s.driver][connections].push(...(await latencies(s.base, s.request, connections, SECONDS)))
    }
    roundTrips.push(...(await selectOneRoundTrips(pgUrl, ROUND_TRIPS)))
  }
  await Promise.all(running.map((s) => stop(s.child)))
  const kept = Object.fromEntries(Object.entries(samples).map(([driver, byConnections]) =>
    [driver, Object.fromEntries(Object.entries(byConnections).map(([c, micros]) => [c, figures(micros)]))]))
  return { rounds: ROUNDS, secondsEach: SECONDS, kept, selectOne: figures(roundTrips) }
}
