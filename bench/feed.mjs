// Home feed report: the feed grown to 1 000 houses by paging, in Chromium at 4× CPU slowdown,
// then scrolled from top to bottom. Reports the long tasks while scrolling (and while paging),
// the slowest frame and the DOM size. A report, not a test: it prints the figures with the budget
// verdicts and writes them to bench/reports/feed.txt.
import { spawn } from 'node:child_process'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createRequire } from 'node:module'

const root = resolve(fileURLToPath(import.meta.url), '../..')
const appRoot = join(root, 'app')
/**
 * Vite is resolved from the app's package.json, so the build uses the copy installed for the app,
 * whatever is installed beside this script; playwright-core is taken from e2e in the same way.
 */
const { build } = await import(createRequire(join(appRoot, 'package.json')).resolve('vite'))
const { chromium } = createRequire(join(root, 'e2e', 'package.json'))('playwright-core')

const TARGET = Number(process.env.FEED_ENTRIES || 1000)
const HOUSES = Number(process.env.SEED_HOUSES || 3000)
const CPU_SLOWDOWN = 4
const LONG_TASK_BUDGET_MS = 50
const DOM_BUDGET = 1500
const SCROLL_STEP_PX = 60
const PASSWORD = 'bench-password'
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

/**
 * Resolves with the child once its output so far contains `readyText`. The output is accumulated
 * because the text can arrive split over two chunks. An exit before that rejects; an exit
 * afterwards changes nothing, since the promise is already settled.
 */
function start(command, args, env, readyText) {
  return new Promise((resolveStart, reject) => {
    // `detached` makes the child the leader of its own process group, which the cleanup relies on
    // to signal it together with its descendants.
    const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'], detached: true })
    let out = ''
    child.stdout.on('data', (chunk) => {
      out += chunk
      if (out.includes(readyText)) resolveStart(child)
    })
    child.on('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)))
  })
}

const form = (fields) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()

const work = mkdtempSync(join(tmpdir(), 'zelmora-bench-feed-'))
const appDist = join(work, 'dist')
const dataDir = join(work, 'data')
mkdirSync(dataDir)
/**
 * The HTTP port falls in 19000–19999 and the socket port, 1000 higher, in 20000–20999, so the two
 * can't collide within a run.
 */
const port = 19_000 + Math.floor(Math.random() * 1000)
/**
 * Declared outside the `try` so that `finally` can see how far the run got: either one is still
 * undefined if an earlier step threw.
 */
let service
let browser
try {
  process.stdout.write('building the app …\n')
  // Vite reads a relative `outDir` from its root, hence the path relative to the app.
  // `emptyOutDir` is explicit because Vite doesn't empty a folder outside the root by default.
  await build({ root: appRoot, configFile: join(appRoot, 'vite.config.ts'), logLevel: 'warn', build: { outDir: relative(appRoot, appDist), emptyOutDir: true } })
  process.stdout.write(`seeding ${HOUSES} houses …\n`)
  service = await start(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    DATA_DIR: dataDir, PORT: port, SOCKET_PORT: port + 1000, SEED_HOUSES: HOUSES, DEMO_PASSWORD: PASSWORD, APP_DIST: appDist,
  }, 'Zelmora 服务已启动')
  const origin = `http://127.0.0.1:${port}`
  const login = await fetch(`${origin}/app/user/login`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form({ userName: '13800000002', userType: 2, password: PASSWORD, code: '' }),
  }).then((reply) => reply.json())
  if (login.code !== 0) throw new Error(`sign-in failed: ${login.msg}`)

  browser = await chromium.launch({ executablePath: CHROMIUM })
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // An empty page on the service's origin, answered by the browser context itself. localStorage
  // belongs to an origin, so the session can be stored here before the app first loads and reads
  // it.
  await context.route(`${origin}/__blank`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }))
  const page = await context.newPage()
  await page.goto(`${origin}/__blank`)
  await page.evaluate((session) => {
    localStorage.setItem('roleType', '2')
    // `roleType` is stored as bare text, while the token and the user info are stored as JSON.
    localStorage.setItem('token', JSON.stringify(session.token))
    localStorage.setItem('userInfo', JSON.stringify(session.userInfo))
  }, login.result)
  // Runs in each document opened from here on, before its own scripts, so the observer is in place
  // when the app starts.
  await page.addInitScript(() => {
    window.__longTasks = []
    new PerformanceObserver((list) => window.__longTasks.push(...list.getEntries().map((e) => ({ start: e.startTime, duration: e.duration })))).observe({ type: 'longtask', buffered: true })
  })
  await page.goto(`${origin}/#/pages/index/index`)
  const feedRegion = page.getByRole('region', { name: '房源列表' })
  await feedRegion.locator('article').first().waitFor()
  // the feed draws only the batches near the screen; it names how many entries it holds
  const feed = { count: async () => Number(await feedRegion.getAttribute('data-count')) }
  const cdp = await context.newCDPSession(page)
  // Set only after the first entries are drawn: loading runs at full speed, paging and scrolling
  // are slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

  // grow the feed by reaching the bottom, as a user paging down would
  const body = () => page.evaluate(() => [...document.querySelectorAll('.page-body')].at(-1).scrollHeight)
  // Taken from the page's clock, not Node's, because the long tasks' start times count from the
  // same origin and are compared with it later.
  const pagingStart = await page.evaluate(() => performance.now())
  let count = await feed.count()
  let stalled = 0
  // Ends at the target or after three rounds in a row without growth, each waiting up to 10 s, so
  // a feed that runs out stops the loop after about 30 s.
  while (count < TARGET && stalled < 3) {
    await page.evaluate(() => {
      const scroller = [...document.querySelectorAll('.page-body')].at(-1)
      scroller.scrollTop = scroller.scrollHeight
    })
    const before = count
    const deadline = Date.now() + 10_000
    while (count === before && Date.now() < deadline) {
      await page.waitForTimeout(50)
      count = await feed.count()
    }
    stalled = count === before ? stalled + 1 : 0
    // leave the bottom so that the next scroll reaches it again
    await page.evaluate(() => ([...document.querySelectorAll('.page-body')].at(-1).scrollTop -= 200))
  }
  const pagingEnd = await page.evaluate(() => performance.now())
  process.stdout.write(`feed grown to ${count} entries (${await body()} px)\n`)

  // scroll from top to bottom, one step per frame, recording the frame gaps
  await page.evaluate(() => ([...document.querySelectorAll('.page-body')].at(-1).scrollTop = 0))
  await page.waitForTimeout(500)
  const scrollStart = await page.evaluate(() => performance.now())
  const frames = await page.evaluate((step) => new Promise((done) => {
    const scroller = [...document.querySelectorAll('.page-body')].at(-1)
    const gaps = []
    let last = performance.now()
    // One step per frame until `scrollTop` no longer moves, which means the bottom is reached.
    // That last frame's gap is recorded too: 6000 px of travel gives 100 moves and 101 gaps.
    const tick = (now) => {
      gaps.push(now - last)
      last = now
      const before = scroller.scrollTop
      scroller.scrollTop += step
      if (scroller.scrollTop === before) return done(gaps)
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }), SCROLL_STEP_PX)
  const scrollEnd = await page.evaluate(() => performance.now())

  const tasks = await page.evaluate(() => window.__longTasks)
  // A task belongs to a window by its start alone; one already running when the window opens isn't
  // counted.
  const within = (from, to) => tasks.filter((task) => task.start >= from && task.start <= to)
  const scrolling = within(scrollStart, scrollEnd)
  const paging = within(pagingStart, pagingEnd)
  const dom = await page.evaluate(() => {
    const all = document.getElementsByTagName('*')
    let inView = 0
    for (const element of all) {
      const rect = element.getBoundingClientRect()
      // Counts elements with a size whose box overlaps the viewport; one that only touches an
      // edge, such as a top at exactly 667, is left out. The feed is at its bottom by now.
      if (rect.width && rect.height && rect.bottom > 0 && rect.top < innerHeight && rect.right > 0 && rect.left < innerWidth) inView++
    }
    return { total: all.length, inView }
  })

  const longest = (list) => list.reduce((max, task) => Math.max(max, task.duration), 0)
  const sortedGaps = [...frames].sort((a, b) => a - b)
  // With 200 gaps this takes index 190, the 191st smallest.
  const p95 = sortedGaps[Math.floor(sortedGaps.length * 0.95)] ?? 0
  // A longest task of exactly 50 ms still passes, and an empty list gives 0; the DOM budget below
  // is strict, so 1500 nodes fail.
  const scrollOk = longest(scrolling) <= LONG_TASK_BUDGET_MS
  const domOk = dom.inView < DOM_BUDGET
  const lines = [
    `Zelmora home feed report (Chromium, ${CPU_SLOWDOWN}× CPU slowdown, 375×667)`,
    `feed entries:                    ${count} (target ${TARGET}), paged 6 at a time`,
    `scrolling top to bottom:         ${frames.length} frames of ${SCROLL_STEP_PX} px; frame gap p95 ${p95.toFixed(1)} ms, worst ${(sortedGaps.at(-1) ?? 0).toFixed(1)} ms`,
    `long tasks while scrolling:      ${scrolling.length}, longest ${longest(scrolling).toFixed(0)} ms (budget: none over ${LONG_TASK_BUDGET_MS} ms) ${scrollOk ? 'within budget' : 'OVER BUDGET'}`,
    `long tasks while paging:         ${paging.length}, longest ${longest(paging).toFixed(0)} ms`,
    `DOM nodes in view:               ${dom.inView} (budget ${DOM_BUDGET}) ${domOk ? 'within budget' : 'OVER BUDGET'}`,
    `DOM nodes in the document:       ${dom.total}`,
  ]
  console.log(lines.join('\n'))
  mkdirSync(join(root, 'bench/reports'), { recursive: true })
  writeFileSync(join(root, 'bench/reports/feed.txt'), lines.join('\n') + '\n')
} finally {
  await browser?.close()
  if (service) {
    try {
      // The negative pid signals the whole process group; the call throws when the group no longer
      // exists.
      process.kill(-service.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
  rmSync(work, { recursive: true, force: true })
}
