// The chat benchmarks' client side, shared by chat.mjs (the socket alone, beside a bare relay) and
// service.mjs (chat beside the feed's HTTP load): sockets signed in in batches, messages between
// pairs at a steady rate, latency from a 301 sent to its 3011 received.
import { performance } from 'node:perf_hooks'
import WebSocket from 'ws'

const TICK_MS = 5
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

/** The two protocols: how a socket signs in, what a message frame is, and which frames deliver one. */
export const protocols = {
  service: {
    hello: (i, accounts) => JSON.stringify({ serviceId: 1, commandId: 101, data: { userId: accounts[i].id, token: accounts[i].token, clientType: 2, userType: 0 } }),
    welcomed: (frame) => frame.commandId === 101,
    message: (from, to, seq, accounts) =>
      JSON.stringify({ serviceId: 3, commandId: 301, data: { userId: accounts[to].id, token: accounts[from].token, contentType: 1, content: `m${seq} 明天上午十点带客户看房，可以吗？`, userType: 2 } }),
    delivered: (frame) => (frame.commandId === 3011 ? Number(/^m(\d+)/.exec(frame.data.content)?.[1]) : null),
    beat: '{"type":0,"data":{}}',
  },
  relay: {
    hello: (i) => JSON.stringify({ id: i }),
    welcomed: (frame) => frame.ok === 1,
    // about the size of the service's 3011 record
    message: (from, to, seq) => JSON.stringify({ to, from, seq, content: `m${seq} 明天上午十点带客户看房，可以吗？`, pad: 'x'.repeat(160) }),
    delivered: (frame) => (typeof frame.seq === 'number' ? frame.seq : null),
    beat: null,
  },
}

export function percentile(sorted, p) {
  if (sorted.length === 0) return null
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

/** The figures of one or more runs taken together: counts, and percentiles over all their latencies. */
export function chatFigures(runs) {
  const sorted = runs.flatMap((r) => r.latencies).sort((a, b) => a - b)
  return {
    sent: runs.reduce((n, r) => n + r.sent, 0),
    received: sorted.length,
    lost: runs.reduce((n, r) => n + r.lost, 0),
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    p99: percentile(sorted, 99),
    max: sorted.at(-1) ?? null,
  }
}

/**
 * Opens `count` sockets to the port (or to the port `port(i)` names for socket i), signs each in, and returns a sender: `run(rate, seconds)`
 * sends messages between the pairs (i, i + count/2) at that rate and answers the counts and the
 * latencies (see `chatFigures`).
 */
export async function chatClients(port, protocol, accounts, count) {
  const sentAt = new Map()
  const latencies = []
  const sockets = []
  for (let start = 0; start < count; start += 100) {
    const batch = []
    for (let i = start; i < Math.min(count, start + 100); i++) {
      batch.push(
        new Promise((done, reject) => {
          const ws = new WebSocket(`ws://127.0.0.1:${typeof port === 'function' ? port(i) : port}/websocket`)
          ws.on('error', reject)
          ws.on('open', () => ws.send(protocol.hello(i, accounts)))
          ws.on('message', (raw) => {
            const frame = JSON.parse(raw.toString())
            if (protocol.welcomed(frame)) return done(ws)
            const seq = protocol.delivered(frame)
            if (seq === null || Number.isNaN(seq)) return
            const at = sentAt.get(seq)
            if (at === undefined) return
            latencies.push(performance.now() - at)
            sentAt.delete(seq)
          })
          sockets[i] = ws
        }),
      )
    }
    await Promise.all(batch)
  }
  // every client beats well inside the service's two-period silence limit
  const beats = protocol.beat ? setInterval(() => sockets.forEach((ws) => ws.send(protocol.beat)), 20_000) : null
  const pairs = count / 2
  let seq = 0

  async function run(rate, seconds) {
    latencies.length = 0
    sentAt.clear()
    const first = seq
    const startedAt = performance.now()
    await new Promise((done) => {
      const timer = setInterval(() => {
        const elapsed = performance.now() - startedAt
        const due = Math.min(rate * seconds, Math.floor((rate * elapsed) / 1000))
        while (seq - first < due) {
          const k = seq - first
          const pair = k % pairs
          const [from, to] = Math.floor(k / pairs) % 2 === 0 ? [pair, pair + pairs] : [pair + pairs, pair]
          sentAt.set(seq, performance.now())
          sockets[from].send(protocol.message(from, to, seq, accounts))
          seq++
        }
        if (seq - first >= rate * seconds) {
          clearInterval(timer)
          done()
        }
      }, TICK_MS)
    })
    // stragglers get a few seconds; whatever is still missing then is lost
    for (let waited = 0; sentAt.size > 0 && waited < 5000; waited += 100) await sleep(100)
    return { sent: seq - first, lost: sentAt.size, latencies: [...latencies] }
  }

  function close() {
    if (beats) clearInterval(beats)
    for (const ws of sockets) ws.terminate()
  }
  return { run, close }
}
