// The rows of bench:service for one driver: for one process and for BENCH_WORKERS HTTP processes,
// the HTTP rows (workload.mjs), the feed beside 1 000 chatting sockets, the day's mix beside chat at
// 200/s with each cache's hit rate, sign-ins alone, and on one process the chat's knee; each row in
// turns with hello world on as many processes. Every row carries the driver's name.
import { execFileSync, fork } from 'node:child_process'
import { join } from 'node:path'
import { chatFigures } from './chat-clients.mjs'
import { writeDayMix } from './day-mix.mjs'
import { measuredRow, warm } from './load.mjs'
import { root, stop } from './processes.mjs'
import { httpRoutes, SIGN_IN_CONNECTIONS, workload } from './workload.mjs'

export const SOCKETS = Number(process.env.BENCH_SOCKETS || 1000)
const CHAT_SECONDS = Number(process.env.BENCH_CHAT_SECONDS || 10)
const MIXED_RATES = [200, 1000]
export const KNEE_RATES = [1000, 2000, 3000, 5000, 8000]
export const MIX_USERS = 200

/** The chat load in its own process, its sockets signed in with the accounts of the file. */
export function chatLoad(socketPort, accountsFile) {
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

/**
 * The rows of one driver. `service(workers)` starts the service (its first start is running as
 * `first`), `helloServer(workers, bytes)` hello world; `chatSkipped(chatters)` answers why the chat
 * rows are not measured on this driver, or null to measure them.
 */
export async function driverRows({ driver, first, service, base, helloServer, helloBase, socketPort, accountsFile, mixTokens, mixFile, workersList, chatSkipped = async () => null }) {
  const rows = []
  const chat = { mixed: {}, alone: {}, skipped: null }
  const dayMix = {}
  const mixRequests = [
    { method: 'POST', path: '/', setupRequest: join(root, 'bench', 'day-mix-request.cjs') },
    { method: 'POST', path: '/', setupRequest: join(root, 'bench', 'day-mix-second.cjs') },
  ]
  let child = first
  for (const workers of workersList) {
    if (workers !== 1) child = await service(workers)
    const work = await workload(base)
    const helloChild = await helloServer(workers, work.feedBytes)
    const hello = { url: `${helloBase}/hello`, requests: [{ method: 'GET', path: '/hello' }] }
    await warm(hello.url, hello.requests)
    const keep = (name, row) => {
      rows.push({ name, driver, processes: workers, ...row })
      return rows.at(-1)
    }
    if (workers === 1) process.stdout.write(`${driver}: findByMap ${(work.mapLabels / work.maps.length).toFixed(0)} houses an answer on average\n`)
    for (const route of httpRoutes(work, base, helloBase)) keep(route.title, await measuredRow(route, hello))
    const feed = { title: 'feed', url: base, requests: work.filters }
    const chatters = await chatLoad(socketPort, accountsFile)
    chat.skipped ??= await chatSkipped(chatters)
    if (chat.skipped === null) {
      // the feed beside the chat; on several processes the first one serves the socket alone
      for (const rate of MIXED_RATES) {
        // measured from the start, as the chat is: the feed was warmed by its own row
        const row = keep(`feed + chat ${rate}/s`, await measuredRow(feed, hello, { warmFirst: false, beside: (seconds) => chatters.run(rate, seconds) }))
        row.chat = chatFigures(row.beside)
        chat.mixed[`${rate}/s, ${workers} process${workers === 1 ? '' : 'es'}`] = row.chat
      }
    }
    // the day's mix beside chat at 200/s (alone when the chat is skipped), with each cache's hit rate over its measured runs
    const tables = await writeDayMix(base, mixTokens, mixFile)
    if (workers === 1) process.stdout.write(`${driver}: day's mix of ${tables.feed} feed forms, ${tables.houses} houses shown, ${tables.communities} communities, ${MIX_USERS} brokers\n`)
    await warm(base, mixRequests)
    const countsBefore = await cacheCounts(child, workers)
    const withChat = chat.skipped === null
    const mixRow = keep(withChat ? 'day mix + chat 200/s' : 'day mix (no chat)',
      await measuredRow({ title: 'day mix', url: base, requests: mixRequests }, hello, { warmFirst: false, beside: withChat ? (seconds) => chatters.run(200, seconds) : null }))
    if (withChat) mixRow.chat = chatFigures(mixRow.beside)
    mixRow.hitRates = hitRates(countsBefore, await cacheCounts(child, workers))
    dayMix[workers] = { hitRates: mixRow.hitRates, chat: mixRow.chat ?? null }
    keep('sign-in', await measuredRow({ title: 'sign-in', url: base, requests: work.signIns, connections: SIGN_IN_CONNECTIONS }, hello))
    if (workers === 1 && withChat) {
      for (const rate of KNEE_RATES) {
        chat.alone[rate] = chatFigures([await chatters.run(rate, CHAT_SECONDS)])
        process.stdout.write(`${driver}: chat alone at ${rate}/s: ${JSON.stringify(chat.alone[rate])}\n`)
      }
    }
    await stop(helloChild)
    chatters.child.send({ rate: 0 })
    await stop(child)
  }
  return { rows, chat, dayMix }
}
