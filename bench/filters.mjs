// Uncached feed report: every filter of the benchmark's table (feed-filters.mjs) in every sort
// order, pages 1 to 5, answered as findHouseExample answers when no kept answer can be used: the
// form parsed, the page searched, its summaries made and encoded. One connection, on 100 000
// houses. A report, not a test: p50, p99 and max per filter, the slowest first; and the same calls
// with the keyword's matches read again each time (the set kept with the orders in memory until a
// house changes, emptied before each call), and with no orders in memory at all (the database
// alone, as for up to 30 s after a house changed).
//
// BENCH_DB: a seeded database to copy (default /tmp/perf/data/zelmora.db when there, else a fresh
// seed of SEED_HOUSES houses); BENCH_ROUNDS: calls of each filter, sort and page (default 5).
import { mkdirSync, writeFileSync } from 'node:fs'
import { availableParallelism, loadavg } from 'node:os'
import { benchDatabase } from './bench-database.mjs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'
import { searchHouses } from '../server/src/db/house-search.ts'
import { keptOrders } from '../server/src/db/house-orders.ts'
import { sqliteDriver } from '../server/src/db/drivers/sqlite.ts'
import { summaries } from '../server/src/db/houses.ts'
import { tagDictionary } from '../server/src/db/tags.ts'
import { houseFilter } from '../server/src/http/house-fields.ts'
import { Fields, FormText } from '../server/src/http/fields.ts'
import { RawJson } from '../server/src/http/envelope.ts'
import { feedFilters } from './feed-filters.mjs'

const root = resolve(fileURLToPath(import.meta.url), '../..')
const ROUNDS = Number(process.env.BENCH_ROUNDS || 5)
const P99_BUDGET_MS = 5
const SORTS = [0, 1, 2, 3, 4, 5, 6, 7]
const PAGES = [1, 2, 3, 4, 5]

const bench = await benchDatabase('filters')
const { db } = bench
const queries = sqliteDriver(db)

/** The feed's answer computed afresh, as the handler makes it. */
async function answer(fields, ordersInMemory = true) {
  const form = new Fields(new FormText(new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(), 200))
  const page = await searchHouses(queries, houseFilter(form), form.paging(), undefined, undefined, ordersInMemory)
  return RawJson.of(await summaries(queries, page)).body.length
}

const filters = feedFilters(await tagDictionary(queries, 1))
const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
/** `kept`: as the service runs; 'none' for the keyword: its matches read again; 'database': no orders in memory either. */
const measure = async (filter, kept = 'all') => {
  const times = []
  for (let round = 0; round < ROUNDS; round++) {
    for (const sort of SORTS) {
      for (const pageNumber of PAGES) {
        if (kept === 'none') (await keptOrders(queries)).matches.clear()
        const start = performance.now()
        await answer({ cityId: 1, pageSize: 10, ...filter, sort, pageNumber }, kept !== 'database')
        times.push(performance.now() - start)
      }
    }
  }
  const sorted = times.sort((a, b) => a - b)
  return { p50: quantile(sorted, 0.5), p99: quantile(sorted, 0.99), max: sorted.at(-1) }
}

await measure({}) // the statements prepared and the pages of the file read once
const ordersStart = performance.now()
await keptOrders(queries)
const ordersMs = performance.now() - ordersStart
process.stdout.write(`${db.prepare('SELECT COUNT(*) FROM houses').pluck().get()} houses; ${filters.length} filters × ${SORTS.length} sorts × pages 1–5 × ${ROUNDS} rounds; ` +
  `${availableParallelism()} CPUs, load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}\n` +
  `the sort orders in memory made in ${ordersMs.toFixed(0)} ms (by the first keyword that needs them, then at most every 30 s after a house changed)\n\n`)
const rows = []
for (const filter of filters) rows.push({ filter, ...(await measure(filter)), first: await measure(filter, 'none'), database: await measure(filter, 'database') })
rows.sort((a, b) => b.p99 - a.p99)
const ms = (v) => `${v.toFixed(2)}`.padStart(8)
const over = (p99) => (p99 > P99_BUDGET_MS ? '✗' : ' ')
const columns = (m) => `${ms(m.p50)}${ms(m.p99)}${ms(m.max)} ${over(m.p99)}`
process.stdout.write(`${'as kept: p50, p99, max ms'.padStart(26)}  ${'keyword\'s matches read'.padStart(24)}  ${'no orders in memory'.padStart(24)}   filter (every sort, pages 1–5)\n`)
for (const r of rows) process.stdout.write(`${columns(r)}  ${columns(r.first)}  ${columns(r.database)}  ${JSON.stringify(r.filter)}\n`)
const verdict = (p99Of) => (rows.every((r) => p99Of(r) <= P99_BUDGET_MS) ? '✓' : '✗')
const slowestFirst = rows.reduce((a, b) => (b.first.p99 > a.first.p99 ? b : a))
process.stdout.write(`\nslowest: p99 ${rows[0].p99.toFixed(2)} ms (${JSON.stringify(rows[0].filter)}); budget p99 ≤ ${P99_BUDGET_MS} ms for every filter ${verdict((r) => r.p99)}\n`)
const slowestDatabase = rows.reduce((a, b) => (b.database.p99 > a.database.p99 ? b : a))
process.stdout.write(`the keyword's matches read each time, slowest: p99 ${slowestFirst.first.p99.toFixed(2)} ms (${JSON.stringify(slowestFirst.filter)}); p99 ≤ ${P99_BUDGET_MS} ms for every filter ${verdict((r) => r.first.p99)}\n`)
process.stdout.write(`no orders in memory (up to 30 s after a house changed), slowest: p99 ${slowestDatabase.database.p99.toFixed(2)} ms (${JSON.stringify(slowestDatabase.filter)}); p99 ≤ ${P99_BUDGET_MS} ms for every filter ${verdict((r) => r.database.p99)}\n`)

bench.remove()
mkdirSync(join(root, 'bench', 'reports'), { recursive: true })
writeFileSync(join(root, 'bench', 'reports', 'filters.json'), JSON.stringify({ date: new Date().toISOString(), rounds: ROUNDS, ordersMs, rows, loadavg: loadavg() }, null, 2))
