// Chat delivery report: the reference messaging socket with 1000 signed-in sockets on loopback
// (500 pairs), messages between the pairs at 200 and at 1000 a second, beside a bare `ws`
// relay (receive a frame, send it to one other socket) measured the same way in the same run.
// Latency is from a 301 sent to its 3011 received; lost = sent and never received; memory per
// idle connection = the process's growth (RSS, and heap + buffers) from no sockets to all of
// them signed in and idle, after a full collection. A report, not a test.
import { fork } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'
import WebSocket from 'ws'

const root = resolve(fileURLToPath(import.meta.url), '../..')
const SOCKETS = Number(process.env.BENCH_SOCKETS || 1000)
const SECONDS = Number(process.env.BENCH_SECONDS || 30)
const RATES = [200, 1000]
const BUDGET = { p95Ms: 50, lost: 0, idleKb: 50, relayRatio: 3 }
const TICK_MS = 5
// every client beats well inside the service's two-period silence limit
const BEAT_MS = 20_000

function startChild(script, execArgv) {
  return new Promise((done, reject) => {
    const child = fork(join(root, 'bench', script), [], {
      cwd: root,
      execArgv: ['--expose-gc', ...execArgv],
      env: { ...process.env, BENCH_SOCKETS: String(SOCKETS) },
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    })
    let out = ''
    child.stdout.on('data', (chunk) => {
      out += chunk
      // the first complete line is the child's JSON
      const end = out.indexOf('\n')
      if (end >= 0) done({ child, ...JSON.parse(out.slice(0, end)) })
    })
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)))
  })
}

const memory = (child) =>
  new Promise((done) => {
    child.once('message', (m) => done(m.memory))
    child.send('memory')
  })

const stop = (child) => new Promise((done) => (child.exitCode !== null ? done() : (child.once('exit', done), child.kill('SIGTERM'))))
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

/** The two protocols: how a socket signs in, what a message frame is, and which frames deliver one. */
const protocols = {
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

async function connectAll(port, protocol, accounts, onDelivered) {
  const sockets = []
  for (let start = 0; start < SOCKETS; start += 100) {
    const batch = []
    for (let i = start; i < Math.min(SOCKETS, start + 100); i++) {
      batch.push(
        new Promise((done, reject) => {
          const ws = new WebSocket(`ws://127.0.0.1:${port}/websocket`)
          ws.on('error', reject)
          ws.on('open', () => ws.send(protocol.hello(i, accounts)))
          ws.on('message', (raw) => {
            const frame = JSON.parse(raw.toString())
            if (protocol.welcomed(frame)) return done(ws)
            const seq = protocol.delivered(frame)
            if (seq !== null && !Number.isNaN(seq)) onDelivered(seq)
          })
          sockets[i] = ws
        }),
      )
    }
    await Promise.all(batch)
  }
  return sockets
}

function percentile(sorted, p) {
  if (sorted.length === 0) return null
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

async function measure(name, script, execArgv) {
  const target = await startChild(script, execArgv)
  const protocol = protocols[name]
  const accounts = target.accounts ?? []
  await sleep(500)
  const before = await memory(target.child)
  const sentAt = new Map()
  const latencies = []
  const sockets = await connectAll(target.port, protocol, accounts, (seq) => {
    const at = sentAt.get(seq)
    if (at === undefined) return
    latencies.push(performance.now() - at)
    sentAt.delete(seq)
  })
  const beats = protocol.beat ? setInterval(() => sockets.forEach((ws) => ws.send(protocol.beat)), BEAT_MS) : null
  await sleep(2000)
  const idle = await memory(target.child)
  const result = {
    idlePerConnectionKb: {
      rss: (idle.rss - before.rss) / 1024 / SOCKETS,
      heapAndBuffers: (idle.heapUsed + idle.external + idle.arrayBuffers - before.heapUsed - before.external - before.arrayBuffers) / 1024 / SOCKETS,
    },
    rates: {},
  }
  const pairs = SOCKETS / 2
  let seq = 0
  for (const rate of RATES) {
    latencies.length = 0
    sentAt.clear()
    const first = seq
    const startedAt = performance.now()
    await new Promise((done) => {
      const timer = setInterval(() => {
        const elapsed = performance.now() - startedAt
        const due = Math.min(rate * SECONDS, Math.floor((rate * elapsed) / 1000))
        while (seq - first < due) {
          const k = seq - first
          const pair = k % pairs
          const [from, to] = Math.floor(k / pairs) % 2 === 0 ? [pair, pair + pairs] : [pair + pairs, pair]
          sentAt.set(seq, performance.now())
          sockets[from].send(protocol.message(from, to, seq, accounts))
          seq++
        }
        if (seq - first >= rate * SECONDS) {
          clearInterval(timer)
          done()
        }
      }, TICK_MS)
    })
    // stragglers get a few seconds; whatever is still missing then is lost
    for (let waited = 0; sentAt.size > 0 && waited < 5000; waited += 100) await sleep(100)
    const sorted = [...latencies].sort((a, b) => a - b)
    result.rates[rate] = {
      sent: seq - first,
      received: latencies.length,
      lost: sentAt.size,
      p50: percentile(sorted, 50),
      p95: percentile(sorted, 95),
      p99: percentile(sorted, 99),
      max: sorted.at(-1) ?? null,
    }
    console.log(`${name} at ${rate}/s: ${JSON.stringify(result.rates[rate])}`)
  }
  if (beats) clearInterval(beats)
  for (const ws of sockets) ws.terminate()
  await stop(target.child)
  return result
}

const ms = (v) => (v === null ? '—' : `${v.toFixed(2)} ms`)
const kb = (v) => `${v.toFixed(1)} KB`

async function main() {
  console.log(`chat benchmark: ${SOCKETS} sockets, ${SECONDS} s at each of ${RATES.join(' and ')} messages a second`)
  // BENCH_PROFILE=<folder>: a CPU profile of the service process lands there
  const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : []
  const service = await measure('service', 'chat-service.ts', ['--import', 'tsx', ...profile])
  const relay = await measure('relay', 'chat-relay.mjs', [])
  const rows = []
  for (const rate of RATES) {
    const s = service.rates[rate]
    const r = relay.rates[rate]
    rows.push(`| ${rate}/s | service | ${ms(s.p50)} | ${ms(s.p95)} | ${ms(s.p99)} | ${s.lost} of ${s.sent} |`)
    rows.push(`| ${rate}/s | bare relay | ${ms(r.p50)} | ${ms(r.p95)} | ${ms(r.p99)} | ${r.lost} of ${r.sent} |`)
  }
  const top = RATES.at(-1)
  const ratio = service.rates[top].p95 / relay.rates[top].p95
  const verdicts = {
    [`p95 at ${top}/s ≤ ${BUDGET.p95Ms} ms`]: service.rates[top].p95 <= BUDGET.p95Ms,
    'no message lost': RATES.every((rate) => service.rates[rate].lost === BUDGET.lost),
    [`≤ ${BUDGET.idleKb} KB per idle connection`]: service.idlePerConnectionKb.rss <= BUDGET.idleKb,
    [`p95 within ${BUDGET.relayRatio}× the bare relay (${ratio.toFixed(2)}×)`]: ratio <= BUDGET.relayRatio,
  }
  console.log('\n| rate | target | p50 | p95 | p99 | lost |\n|---|---|---|---|---|---|')
  console.log(rows.join('\n'))
  console.log(`\nidle connection: service ${kb(service.idlePerConnectionKb.rss)} RSS (${kb(service.idlePerConnectionKb.heapAndBuffers)} heap and buffers), bare relay ${kb(relay.idlePerConnectionKb.rss)} RSS (${kb(relay.idlePerConnectionKb.heapAndBuffers)})`)
  for (const [text, ok] of Object.entries(verdicts)) console.log(`${ok ? '✓' : '✗'} ${text}`)
  mkdirSync(join(root, 'bench', 'reports'), { recursive: true })
  writeFileSync(join(root, 'bench', 'reports', 'chat.json'), JSON.stringify({ sockets: SOCKETS, seconds: SECONDS, service, relay, verdicts }, null, 2))
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
