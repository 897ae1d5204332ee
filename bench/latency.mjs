// Latency of one request at low concurrency, in microseconds: `connections` keep-alive connections,
// each sending the request again as soon as its answer has fully arrived. autocannon's latencies are
// whole milliseconds, too coarse for the fraction of a millisecond a kept answer takes.
import http from 'node:http'
import { performance } from 'node:perf_hooks'

function once(agent, url, { path, headers, body }) {
  return new Promise((done, reject) => {
    const started = performance.now()
    const request = http.request(new URL(path, url), { method: 'POST', agent, headers: { ...headers, 'content-length': Buffer.byteLength(body) } }, (response) => {
      response.on('data', () => {})
      response.on('end', () => (response.statusCode === 200 ? done((performance.now() - started) * 1000) : reject(new Error(`${path} answered ${response.statusCode}`))))
    })
    request.on('error', reject)
    request.end(body)
  })
}

/** Every request's microseconds over `seconds` from `connections` connections. */
export async function latencies(url, request, connections, seconds) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
  const until = performance.now() + seconds * 1000
  const micros = []
  await Promise.all(Array.from({ length: connections }, async () => {
    while (performance.now() < until) micros.push(await once(agent, url, request))
  }))
  agent.destroy()
  return micros
}

/** The p-th percentile (0–100) of microseconds, sorted here. */
export function percentileOf(micros, p) {
  const sorted = [...micros].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}
