// The text and JSON of bench:service: every row with its driver and verdict, both drivers side by
// side, the chat, the day's mix hit rates, and the budgets of the PostgreSQL rows.
import { KNEE_RATES } from './service-rows.mjs'
import { CLIENT_WORKERS } from './load.mjs'

/**
 * Upper limit, inclusive, for a row's worst p99 in HTTP calls; the chat's messages have their own
 * limit below.
 */
const P99_BUDGET_MS = 20
/**
 * Key 1 serves rows on one process and `many` the rest, while `chat` goes by the row's name ("feed
 * + chat …") whatever its process count. A matching ROW_BUDGET entry comes before all three.
 */
const THROUGHPUT_BUDGET = { 1: 0.5, many: 0.4, chat: 0.4 } // × the hello-world route on as many processes
/**
 * Must be read with the same variable and default as in service.mjs: it forms the ROW_BUDGET key
 * of the day's mix, and with another number that row would fall back to the `many` budget of 0.4
 * instead of 0.35.
 */
const WORKERS = Number(process.env.BENCH_WORKERS || 2)
// rows with a budget of their own, by name@processes
const ROW_BUDGET = { 'findHouseDetail@1': 0.55, 'day mix + chat 200/s@1': 0.35, [`day mix + chat 200/s@${WORKERS}`]: 0.35, 'findHouseExample@2 nodes': 0.5 }
// rows without a throughput budget
const NO_BUDGET = {
  'sign-in': 'no budget: scrypt, about 23 ms of CPU each',
  'findHouseExample (new)': 'no budget of its own (PostgreSQL against SQLite below)',
  'day mix (no chat)': 'no budget: the day\'s mix budget is beside chat',
}
const CHAT_P99_BUDGET_MS = 50
// the load generator's threads busier than this during hello world: hello world measured the client
const CLIENT_BOUND_ELU = 0.9
const round2 = (x) => Number(x.toFixed(2))
/**
 * Chat latencies can be null, so the dash keeps toFixed from throwing.
 */
const ms = (v) => (v === null || v === undefined ? '—' : v.toFixed(1))
/**
 * Compares as text because the count arrives as a number from a row and as a string from the keys
 * of `dayMix`.
 */
const plural = (n) => `${n} process${String(n) === '1' ? '' : 'es'}`

/**
 * Judges one row against the hello world measured beside it. Order decides: a bare or unbudgeted
 * row gets its fixed text first, then errors, non-2xx answers or a high p99 fail the row whatever
 * its ratio, and only then does the ratio count. Example: 6000 req/s beside 10000 gives 0.6, which
 * passes findHouseDetail on one process (0.55); 5000 gives 0.5 and fails there, though on two
 * processes it would pass the 0.4 of `many`.
 */
function verdictOf({ name, processes, r, hello }) {
  const clientBound = hello.clientElu >= CLIENT_BOUND_ELU
  const ratio = r.reqPerSec / hello.reqPerSec
  const budget = ROW_BUDGET[`${name}@${processes}`] ?? (name.startsWith('feed + chat') ? THROUGHPUT_BUDGET.chat : processes === 1 ? THROUGHPUT_BUDGET[1] : THROUGHPUT_BUDGET.many)
  const clean = r.errors === 0 && r.non2xx === 0 && r.p99 <= P99_BUDGET_MS
  const verdict = name.startsWith('bare') ? 'reference: no database, no handler'
    : NO_BUDGET[name] ?? (!clean ? 'OVER BUDGET'
    : clientBound ? 'p99 within budget; ratio unknown (hello world client-bound)'
    : ratio >= budget ? 'within budget' : `OVER BUDGET (< ${budget}×)`)
  // A null ratio means "cannot be judged", not zero: hello world's rate was then the load
  // generator's limit, so dividing by it would flatter the row. Code reading `ratio` has to test
  // for null before formatting or comparing.
  return { ratio: clientBound ? null : ratio, verdict }
}

/**
 * Used both to look rows up and as the keys of the JSON results, for example "feed + chat 1000/s@1
 * SQLite"; changing the format means changing the literal keys spelled out further down.
 */
export const rowKey = ({ name, processes, driver }) => `${name}@${processes} ${driver}`

/** A row's cell of the side-by-side table: req/s, p99 and ratio. */
const cell = (row) => (row ? `${Math.round(row.r.reqPerSec)}, p99 ${row.r.p99} ms (${row.ratio === null ? 'client-bound' : `${row.ratio.toFixed(2)}×`})` : '—')

function chatLines(driver, { chat, dayMix }) {
  // Returning here also protects the lines below: the day's mix has a null `chat` when the chat
  // was skipped.
  if (chat.skipped) return [`${driver} chat: ${chat.skipped}`]
  const lines = []
  const entries = [
    ...Object.entries(chat.mixed).map(([rate, c]) => [`${rate} beside the feed`, c]),
    ...Object.entries(dayMix).map(([processes, { chat: c }]) => [`200/s beside the day's mix, ${plural(processes)}`, c]),
    ...Object.entries(chat.alone).map(([rate, c]) => [`${rate}/s alone, 1 process`, c]),
  ]
  // The width of 58 matches the chat heading in serviceReport, so the two change together.
  for (const [where, c] of entries) lines.push(`${`${driver}: ${where}`.padEnd(58)} ${ms(c.p50).padStart(6)} ${ms(c.p99).padStart(7)} ${ms(c.max).padStart(7)}  ${c.lost} of ${c.sent}`)
  return lines
}

/** The chat's knee: the highest rate tried with p99 ≤ 50 ms and nothing lost (null: below the lowest). */
function kneeOf(chat) {
  // A rate that was not measured has no entry and counts as not steady.
  const steady = (c) => c && c.lost === 0 && c.p99 !== null && c.p99 <= CHAT_P99_BUDGET_MS
  // Relies on KNEE_RATES being in ascending order, since the last steady rate is taken. A failing
  // rate below it does not matter: steady at 2000 and 5000 but not at 3000 still gives 5000.
  return KNEE_RATES.filter((rate) => steady(chat.alone[rate])).at(-1) ?? null
}

/** Lines and the JSON report of a run: `drivers` { SQLite, PostgreSQL? } from driverRows. */
export function serviceReport({ header, drivers, twoNodes, barrier }) {
  const rows = [...Object.values(drivers).flatMap((d) => d.rows), ...(twoNodes ?? [])]
  // Writes `ratio` and `verdict` into the row objects themselves, which `drivers` shares; the
  // tables and postgresBudgets below read them from there, so this has to run first.
  for (const row of rows) Object.assign(row, verdictOf(row))
  // Of two rows with one key the later wins, here and in the JSON results.
  const byKey = Object.fromEntries(rows.map((row) => [rowKey(row), row]))
  const helloSlices = rows.flatMap((row) => row.hello.slices)
  const lines = [
    ...header,
    `each row: its runs each after a run of hello world on as many processes (hello world's runs ranged ${Math.min(...helloSlices)}–${Math.max(...helloSlices)} req/s)`,
    `ratio = the row's req/s ÷ hello world's beside it; p99 = the worst run's; client = CPU use of the load generator's ${CLIENT_WORKERS} threads`,
    '',
    'driver      route                   processes   req/s   p50 ms  p99 ms  client    hello  ratio   verdict',
  ]
  for (const row of rows) {
    const { name, driver, processes, r, hello, ratio, verdict } = row
    lines.push(`${driver.padEnd(11)} ${name.padEnd(23)} ${String(processes).padStart(9)} ${String(Math.round(r.reqPerSec)).padStart(7)}  ${String(r.p50).padStart(7)} ${String(r.p99).padStart(7)}  ${r.clientElu.toFixed(2).padStart(6)}  ${String(Math.round(hello.reqPerSec)).padStart(7)}  ${(ratio === null ? 'client-bound' : ratio.toFixed(2)).padStart(5)}   ${verdict}`)
  }
  // The rounded reqPerSec and clientElu follow the spread of `r` so that they replace its raw
  // values.
  const results = Object.fromEntries(rows.map((row) => [rowKey(row), {
    driver: row.driver, processes: row.processes, ...row.r, reqPerSec: Math.round(row.r.reqPerSec), clientElu: round2(row.r.clientElu),
    hello: { reqPerSec: Math.round(row.hello.reqPerSec), clientElu: round2(row.hello.clientElu), slices: row.hello.slices },
    ratio: row.ratio === null ? null : round2(row.ratio), verdict: row.verdict, ...(row.hitRates ? { hitRates: row.hitRates } : {}), ...(row.chat ? { chat: row.chat } : {}),
  }]))
  for (const [driver, d] of Object.entries(drivers)) {
    for (const [processes, { hitRates: rates }] of Object.entries(d.dayMix)) {
      // A null rate is a cache not asked during the measured runs, left out instead of shown as
      // 0%. Example: 950 hits and 50 misses print as "95.0% of 1000".
      const parts = Object.entries(rates).filter(([, c]) => c.rate !== null).map(([name, c]) => `${name} ${(c.rate * 100).toFixed(1)}% of ${c.hits + c.misses}`)
      lines.push(`${driver}: day's mix cache hits, ${plural(processes)}: ${parts.join('; ')}`)
    }
  }
  lines.push('', `${'chat'.padEnd(58)} p50 ms  p99 ms  max ms   lost`)
  for (const [driver, d] of Object.entries(drivers)) lines.push(...chatLines(driver, d))
  // Null stands for two cases, a skipped chat and a knee below the lowest rate, which is why the
  // loop below checks `skipped` again before printing.
  const knees = Object.fromEntries(Object.entries(drivers).map(([driver, d]) => [driver, d.chat.skipped ? null : kneeOf(d.chat)]))
  for (const [driver, knee] of Object.entries(knees)) {
    if (!drivers[driver].chat.skipped) lines.push(`${driver}: chat knee (highest rate tried with p99 ≤ ${CHAT_P99_BUDGET_MS} ms and nothing lost): ${knee === null ? `below ${KNEE_RATES[0]}/s` : `${knee}/s`}`)
  }
  const report = { results, chat: Object.fromEntries(Object.entries(drivers).map(([driver, d]) => [driver, { ...d.chat, knee: knees[driver] }])), dayMix: Object.fromEntries(Object.entries(drivers).map(([driver, d]) => [driver, d.dayMix])) }
  const sqlite = drivers.SQLite
  // Undefined when that row was not measured, which the line below marks ✗.
  const feed1000 = byKey['feed + chat 1000/s@1 SQLite']
  // Only the two chat claims carry a mark: the first asks for a knee of at least 5000/s, so 3000
  // gives ✗ and 8000 ✓. The other budgets are judged in each row's verdict.
  lines.push('', `SQLite budgets: feed p99 ≤ ${P99_BUDGET_MS} ms and ≥ ${THROUGHPUT_BUDGET[1]}× hello world on one process (≥ ${THROUGHPUT_BUDGET.chat}× with chat at 200/s); ` +
    `the day's mix ≥ 0.35× hello world on one process and on ${WORKERS}, p99 ≤ ${P99_BUDGET_MS} ms; findHouseDetail ≥ 0.55× on one process; chat p99 ≤ ${CHAT_P99_BUDGET_MS} ms up to 5000/s ${knees.SQLite !== null && knees.SQLite >= 5000 ? '✓' : '✗'}; HTTP p99 ≤ ${P99_BUDGET_MS} ms with chat at 1000/s ${feed1000 && feed1000.r.p99 <= P99_BUDGET_MS ? '✓' : '✗'}`)
  if (drivers.PostgreSQL) {
    const postgres = drivers.PostgreSQL
    lines.push('', 'both drivers side by side (req/s, worst p99, ratio to hello world beside it):', `${'route'.padEnd(34)} ${'SQLite'.padEnd(34)} PostgreSQL`)
    for (const row of sqlite.rows) {
      // The spread keeps name and process count and swaps the driver, giving the key of the twin
      // row. Without a twin the cell is a dash, as for "day mix + chat 200/s" when PostgreSQL's
      // chat was skipped.
      const other = byKey[rowKey({ ...row, driver: 'PostgreSQL' })]
      lines.push(`${`${row.name}, ${plural(row.processes)}`.padEnd(34)} ${cell(row).padEnd(34)} ${cell(other)}`)
    }
    report.postgresBudgets = postgresBudgets({ byKey, postgres, twoNodes, barrier, knee: knees.PostgreSQL })
    // Three states: – for a budget that could not be judged, ✓ met, ✗ missed.
    lines.push('', 'PostgreSQL budgets:', ...report.postgresBudgets.map((b) => `  ${b.ok === null ? '–' : b.ok ? '✓' : '✗'} ${b.budget}: ${b.found}`))
  }
  if (barrier) {
    report.barrier = barrier
    lines.push('', `a kept feed answer's latency, µs (${barrier.rounds} rounds of ${barrier.secondsEach} s per driver and connection count, in turns):`)
    for (const c of Object.keys(barrier.kept.SQLite)) {
      // Both drivers need the same connection counts, as SQLite's keys index PostgreSQL's figures.
      // Differences are PostgreSQL minus SQLite, so a negative one means PostgreSQL was faster.
      const [s, p] = [barrier.kept.SQLite[c], barrier.kept.PostgreSQL[c]]
      lines.push(`  ${c} connection${c === '1' ? '' : 's'}: SQLite p50 ${s.p50.toFixed(0)} p99 ${s.p99.toFixed(0)}; PostgreSQL p50 ${p.p50.toFixed(0)} p99 ${p.p99.toFixed(0)}; difference p50 ${(p.p50 - s.p50).toFixed(0)}, p99 ${(p.p99 - s.p99).toFixed(0)}`)
    }
    lines.push(`  a bare SELECT 1 round trip to the same PostgreSQL: p50 ${barrier.selectOne.p50.toFixed(0)} µs, p99 ${barrier.selectOne.p99.toFixed(0)} µs (${barrier.selectOne.count})`)
  }
  return { lines, report }
}

/**
 * Expects rows already given their ratio by verdictOf. Each entry holds the budget's text, `ok`
 * (null when it cannot be judged) and the figures found, and goes to both the printed lines and
 * the JSON.
 */
function postgresBudgets({ byKey, postgres, twoNodes, barrier, knee }) {
  const at = (name, processes, driver) => byKey[`${name}@${processes} ${driver}`]
  const ratioText = (row) => (row ? `${Math.round(row.r.reqPerSec)} req/s, ${row.ratio === null ? 'client-bound' : `${row.ratio.toFixed(2)}×`} hello world` : 'not measured')
  const kept = at('findHouseExample', 1, 'PostgreSQL')
  // Compared by ratio, not req/s, because the drivers ran at different times and each ratio
  // cancels the machine's state of its moment. Example: 0.30 against 0.28 passes; if either is
  // missing or client-bound, `ok` is null.
  const [newPg, newSqlite] = [at('findHouseExample (new)', 1, 'PostgreSQL'), at('findHouseExample (new)', 1, 'SQLite')]
  // Bare rows touch no database and sign-in is CPU-bound by scrypt, so neither counts towards this
  // p99 budget.
  const overP99 = postgres.rows.filter((row) => !row.name.startsWith('bare') && row.name !== 'sign-in' && row.r.p99 > P99_BUDGET_MS)
  const budgets = [
    { budget: 'kept feed answers ≥ 0.5× hello world, 1 process', ok: kept?.ratio != null ? kept.ratio >= 0.5 : null, found: ratioText(kept) },
    { budget: 'uncached feed calls ≥ SQLite\'s uncached rate (ratios to the hello world beside each)', ok: newPg?.ratio != null && newSqlite?.ratio != null ? newPg.ratio >= newSqlite.ratio : null, found: `PostgreSQL ${ratioText(newPg)}; SQLite ${ratioText(newSqlite)}` },
    { budget: `p99 ≤ ${P99_BUDGET_MS} ms at the benchmark's load (every row but sign-in)`, ok: overP99.length === 0, found: overP99.length === 0 ? `worst ${Math.max(...postgres.rows.filter((row) => !row.name.startsWith('bare') && row.name !== 'sign-in').map((row) => row.r.p99))} ms` : `over: ${overP99.map((row) => `${row.name}, ${plural(row.processes)} ${row.r.p99} ms`).join('; ')}` },
    { budget: 'chat knee ≥ 5000/s with the socket on PostgreSQL', ok: postgres.chat.skipped ? null : knee !== null && knee >= 5000, found: postgres.chat.skipped ?? (knee === null ? `below ${KNEE_RATES[0]}/s` : `${knee}/s`) },
  ]
  if (twoNodes) {
    const two = twoNodes.find((row) => row.name === 'findHouseExample')
    budgets.push({ budget: 'two nodes: kept feed answers ≥ 0.5× hello world on two processes', ok: two.ratio === null ? null : two.ratio >= 0.5, found: `${ratioText(two)}, p99 ${two.r.p99} ms` })
  }
  if (barrier) {
    // Median difference per connection count; each must fit within one round trip. With a SELECT 1
    // at 120 µs, differences of 90 and 110 pass, 90 and 130 fail.
    const diffs = Object.keys(barrier.kept.SQLite).map((c) => [c, barrier.kept.PostgreSQL[c].p50 - barrier.kept.SQLite[c].p50])
    budgets.push({
      budget: 'a kept answer at most one PostgreSQL round trip slower than on SQLite (p50)',
      ok: diffs.every(([, d]) => d <= barrier.selectOne.p50),
      found: `${diffs.map(([c, d]) => `${d.toFixed(0)} µs more at ${c}`).join(', ')}; one SELECT 1 round trip ${barrier.selectOne.p50.toFixed(0)} µs`,
    })
  }
  return budgets
}
