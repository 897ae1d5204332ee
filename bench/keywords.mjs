// Short keyword report: uncached `searchHouses` on 100 000 houses for the seed's commonest one- and
// two-character words (and a few rare and community-only ones), over the 8 sort orders and pages
// 1, 2 and 5, beside the same pages without a keyword. A report, not a test.
//
// BENCH_DB: a seeded database to copy (default /tmp/perf/data/zelmora.db when there, else a fresh
// seed of SEED_HOUSES houses); BENCH_ROUNDS: calls of each sort and page (default 5).
import { mkdirSync, statSync, writeFileSync } from 'node:fs'
import { availableParallelism, loadavg } from 'node:os'
import { benchDatabase } from './bench-database.mjs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'
import { searchHouses } from '../server/src/db/house-search.ts'
import { keptOrders } from '../server/src/db/house-orders.ts'
import { sqliteDriver } from '../server/src/db/drivers/sqlite.ts'

const root = resolve(fileURLToPath(import.meta.url), '../..')
const ROUNDS = Number(process.env.BENCH_ROUNDS || 5)
const BUDGET_MS = 10
const PAGE_SIZE = 10
const PAGES = [1, 2, 5]
const SORTS = [0, 1, 2, 3, 4, 5, 6, 7]
// correlated with a sort key (room count ~ area and price), rare, and found only in community names
const CHOSEN = ['一室', '六室', '两室', '龙湖', '金科', '观音', '学', '电梯', '3期', '4期', 'x', '%']
const COMMONEST = 16

const bench = await benchDatabase('keywords')
const { db, file } = bench
const queries = sqliteDriver(db)
const houses = db.prepare('SELECT COUNT(*) FROM houses').pluck().get()
const cityId = db.prepare(`SELECT city_id FROM houses GROUP BY city_id ORDER BY COUNT(*) DESC LIMIT 1`).pluck().get()

// The seed's commonest characters and pairs, as the filter reads a keyword (trimmed, not empty).
const commonest = db.prepare('SELECT gram FROM house_grams GROUP BY gram ORDER BY COUNT(*) DESC').pluck().all()
  .filter((g) => g.trim() === g && g !== '').slice(0, COMMONEST)
const keywords = [...new Set([...commonest, ...CHOSEN])]

const filter = (keyword, sort, others) => ({
  cityId, countyId: null, areaIds: [], bedroomNum: [], coveredArea: [], houseAgeScope: [], feature: [],
  columns: [], lower: null, upper: null, keyword, sort, ...others,
})

async function measure(keyword, others = {}) {
  const times = []
  for (let round = 0; round < ROUNDS; round++) {
    for (const sort of SORTS) {
      for (const page of PAGES) {
        // uncached: a keyword's set of matches, kept with the orders in memory, read again each time
        ;(await keptOrders(queries))?.matches.clear()
        const start = performance.now()
        await searchHouses(queries, filter(keyword, sort, others), { limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE })
        times.push(performance.now() - start)
      }
    }
  }
  return times
}

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
const summary = (times) => {
  const sorted = [...times].sort((a, b) => a - b)
  return { median: quantile(sorted, 0.5), p90: quantile(sorted, 0.9), max: sorted[sorted.length - 1] }
}
const ms = (v) => `${v.toFixed(2)} ms`.padStart(10)

await measure('室') // warm the page cache and the statements
const matchesOf = db.prepare(`SELECT COUNT(*) FROM houses h WHERE h.status = 'SUCCEED' AND h.city_id = ?
  AND (h.title LIKE ? ESCAPE '\\' OR h.district_id IN (SELECT id FROM districts WHERE name LIKE ? ESCAPE '\\'))`).pluck()
const like = (kw) => `%${kw.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

process.stdout.write(`${houses} houses; ${SORTS.length} sorts × pages ${PAGES.join(', ')} × ${ROUNDS} rounds, ${PAGE_SIZE} a page; ` +
  `${availableParallelism()} CPUs, load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}\n\n`)
process.stdout.write(`${'keyword'.padEnd(10)}${'matches'.padStart(9)}${'median'.padStart(10)}${'p90'.padStart(10)}${'max'.padStart(10)}\n`)
const rows = []
const baseline = summary(await measure(''))
process.stdout.write(`${'(none)'.padEnd(10)}${String(houses).padStart(9)}${ms(baseline.median)}${ms(baseline.p90)}${ms(baseline.max)}\n`)
const all = []
for (const keyword of keywords) {
  const times = await measure(keyword)
  all.push(...times)
  const row = { keyword, matches: matchesOf.get(cityId, like(keyword), like(keyword)), ...summary(times) }
  rows.push(row)
  const over = row.median > BUDGET_MS || row.p90 > BUDGET_MS ? '  ✗' : ''
  process.stdout.write(`${keyword.padEnd(10 - [...keyword].length)}${String(row.matches).padStart(9)}${ms(row.median)}${ms(row.p90)}${ms(row.max)}${over}\n`)
}
// The same keywords with the other filters a broker sets most: a county, a price range, a sub-area.
const mostHouses = (column) => db.prepare(`SELECT ${column} FROM houses WHERE ${column} IS NOT NULL GROUP BY 1 ORDER BY COUNT(*) DESC LIMIT 1`).pluck().get()
const otherFilters = [['a county', { countyId: mostHouses('county_id') }], ['100–300 万', { lower: 100, upper: 300 }], ['a sub-area', { areaIds: [mostHouses('area_id')] }]]
const combined = []
for (const [name, others] of otherFilters) {
  const times = []
  for (const keyword of keywords) times.push(...(await measure(keyword, others)))
  const row = { filter: name, ...summary(times), without: summary(await measure('', others)) }
  process.stdout.write(`with ${name}: median ${row.median.toFixed(2)} ms, p90 ${row.p90.toFixed(2)} ms, max ${row.max.toFixed(2)} ms` +
    ` (without a keyword: median ${row.without.median.toFixed(2)} ms, max ${row.without.max.toFixed(2)} ms)\n`)
  combined.push(row)
}

const total = summary(all)
const verdict = rows.every((r) => r.median <= BUDGET_MS && r.p90 <= BUDGET_MS) ? '✓' : '✗'
process.stdout.write(`\nall keywords: median ${total.median.toFixed(2)} ms, p90 ${total.p90.toFixed(2)} ms, max ${total.max.toFixed(2)} ms; ` +
  `budget median and p90 ≤ ${BUDGET_MS} ms for every keyword ${verdict}\n`)
process.stdout.write(`database ${(statSync(file).size / 1048576).toFixed(1)} MB\n`)

bench.remove()
mkdirSync(join(root, 'bench', 'reports'), { recursive: true })
writeFileSync(join(root, 'bench', 'reports', 'keywords.json'), JSON.stringify({
  date: new Date().toISOString(), houses, rounds: ROUNDS, pages: PAGES, sorts: SORTS, baseline, keywords: rows, total, combined, loadavg: loadavg(),
}, null, 2))
