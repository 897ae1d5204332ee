// Chat delivery report: the reference messaging socket with 1000 signed-in sockets on loopback
// (500 pairs), messages between the pairs at 200 and at 1000 a second, beside a bare `ws`
// relay (receive a frame, send it to one other socket) measured the same way in the same run.
// Latency is from a 301 sent to its 3011 received; lost = sent and never received; memory per
// idle connection = the process's growth (RSS, and heap + buffers) from no sockets to all of
// them signed in and idle, after a full collection. A report, not a test.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chatClients, chatFigures, protocols } from './chat-clients.mjs'
import { forkReporting } from './processes.mjs'

const root = resolve(fileURLToPath(import.meta.url), '../..')
const SOCKETS = Number(process.env.BENCH_SOCKETS || 1000)
const SECONDS = Number(process.env.BENCH_SECONDS || 30)
const RATES = [200, 1000]
const BUDGET = { p95Ms: 50, lost: 0, idleKb: 50, relayRatio: 3 }

const startChild = (script, execArgv) =>
  forkReporting(join(root, 'bench', script), [], { execArgv: ['--expose-gc', ...execArgv], env: { ...process.env, BENCH_SOCKETS: String(SOCKETS) } })

const memory = (child) =>
  new Promise((done) => {
    child.once('message', (m) => done(m.memory))
    child.send('memory')
  })

const stop = (child) => new Promise((done) => (child.exitCode !== null ? done() : (child.once('exit', done), child.kill('SIGTERM'))))
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

async function measure(name, script, execArgv) {
  const target = await startChild(script, execArgv)
  const protocol = protocols[name]
  const accounts = target.accounts ?? []
  await sleep(500)
  const before = await memory(target.child)
  const clients = await chatClients(target.port, protocol, accounts, SOCKETS)
  await sleep(2000)
  const idle = await memory(target.child)
  const result = {
    idlePerConnectionKb: {
      rss: (idle.rss - before.rss) / 1024 / SOCKETS,
      heapAndBuffers: (idle.heapUsed + idle.external + idle.arrayBuffers - before.heapUsed - before.external - before.arrayBuffers) / 1024 / SOCKETS,
    },
    rates: {},
  }
  for (const rate of RATES) {
    result.rates[rate] = chatFigures([await clients.run(rate, SECONDS)])
    console.log(`${name} at ${rate}/s: ${JSON.stringify(result.rates[rate])}`)
  }
  clients.close()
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
