// Cold start of the role page in Chromium at 4× CPU slowdown on a slow-4G network (Chrome
// DevTools Protocol): largest contentful paint and total blocking time, beside a bare Vite + Vue
// page built and served the same way (each by the reference service) in the same run; and a
// broker's sign-in under the same throttling, from the tap on "登 录" to the home feed's first
// house card and its cover picture.
// A report, not a test: it writes bench/reports/start.txt and fails nothing.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildBarePage } from './bare-page.mjs'
import { register } from 'tsx/esm/api'
// served the same way as the app: compressed once at build time
import { precompress } from '../app/build/precompress.ts'

const root = resolve(fileURLToPath(import.meta.url), '../..')
register()
const { launchBrowser, phoneContext } = await import('../e2e/support/browser.ts')
const { ensureAppBuilt } = await import('../e2e/support/build.ts')
const { startService } = await import('../e2e/support/service.ts')
const { routeSocketTo } = await import('../e2e/support/socket-proxy.ts')

const RUNS = Number(process.env.BENCH_RUNS) || 5
const BUDGET = 1.5 // × the bare page
const CPU_SLOWDOWN = 4
// DevTools' "Slow 4G": 562.5 ms request latency, 1.44 Mbit/s down, 675 kbit/s up
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 }
// after the network is quiet, a last window in which late paints and long tasks still count
const QUIET_WINDOW_MS = 1500
const BROKER = '13800000002'

/** The bare page: the smallest Vite + Vue app, built by the same Vite as the app. */
const buildBare = () => buildBarePage('zelmora-bench-bare-', {
  head: '<meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title>',
  template: '<h1>Zelmora经纪人</h1><p>专业二手房经纪服务平台</p>',
}, [precompress()])

/** Installed before any page script: every LCP candidate and long task from the start. */
function observe() {
  const metrics = { lcp: 0, longTasks: [] }
  window.__startMetrics = metrics
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) metrics.lcp = entry.renderTime || entry.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) metrics.longTasks.push([entry.startTime, entry.duration])
  }).observe({ type: 'longtask', buffered: true })
}

/** A new phone profile whose page runs at CPU_SLOWDOWN on slow 4G with no cache; `body` gets its page. */
async function throttled(browser, service, body) {
  const context = await phoneContext(browser)
  try {
    await routeSocketTo(context, service.socketUrl)
    await context.addInitScript(observe)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    return await body(page)
  } finally {
    await context.close()
  }
}

const coldStart = (browser, service, url) => throttled(browser, service, async (page) => {
  await page.goto(url, { waitUntil: 'load', timeout: 120_000 })
  await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => {})
  await page.waitForTimeout(QUIET_WINDOW_MS)
  return await page.evaluate(() => {
    const { lcp, longTasks } = window.__startMetrics
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0
    // total blocking time: the part beyond 50 ms of every long task after the first paint
    const tbt = longTasks.filter(([start]) => start >= fcp).reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0)
    return { fcp, lcp, tbt }
  })
})

/** Marks, on the page's clock, the tap and when the feed's first house card and its cover picture arrive. */
function watchSignIn() {
  const marks = { tap: 0, card: 0, cover: 0 }
  window.__signInMarks = marks
  document.addEventListener('click', () => (marks.tap ||= performance.now()), { capture: true })
  const look = () => {
    const card = document.querySelector('.feed .house-card')
    if (!card) return
    marks.card ||= performance.now()
    const cover = card.querySelector('img')
    if (cover && cover.complete && cover.naturalWidth > 0) marks.cover ||= performance.now()
    else cover?.addEventListener('load', () => (marks.cover ||= performance.now()), { once: true })
  }
  new MutationObserver(look).observe(document, { childList: true, subtree: true })
}

/** A broker's password sign-in, from the tap on "登 录" to the feed's first house card and its cover. */
const signedInStart = (browser, service) => throttled(browser, service, async (page) => {
  await page.goto(`${service.origin}/#/pages/login/pwd_login`, { waitUntil: 'load', timeout: 120_000 })
  const field = (placeholder) => page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true })
  await field('输入手机号码').fill(BROKER)
  await field('输入登录密码').fill(service.demoPassword)
  await page.evaluate(watchSignIn)
  await page.getByText('登 录', { exact: true }).filter({ visible: true }).tap()
  await page.waitForFunction(() => window.__signInMarks.cover > 0, null, { timeout: 120_000 })
  const { tap, card, cover } = await page.evaluate(() => window.__signInMarks)
  return { card: card - tap, cover: cover - tap }
})

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

const appDist = ensureAppBuilt((line) => console.log(line))
const bareDist = await buildBare()
const [appService, bareService, browser] = await Promise.all([startService({ appDist }), startService({ appDist: bareDist }), launchBrowser()])
const targets = [
  { name: 'bare Vite + Vue page', service: bareService, url: `${bareService.origin}/` },
  { name: 'role page', service: appService, url: `${appService.origin}/#/pages/login/choose_role` },
]
const chromiumVersion = browser.version()
const samples = new Map(targets.map((target) => [target.name, []]))
const signedIn = []
try {
  for (let run = 0; run < RUNS; run++) {
    // alternate the order, so neither side always runs on a warmer machine
    for (const target of run % 2 ? [...targets].reverse() : targets) samples.get(target.name).push(await coldStart(browser, target.service, target.url))
    signedIn.push(await signedInStart(browser, appService))
  }
} finally {
  await browser.close()
  await Promise.all([appService.stop(), bareService.stop()])
}

const summary = targets.map(({ name }) => {
  const runs = samples.get(name)
  return { name, fcp: median(runs.map((r) => r.fcp)), lcp: median(runs.map((r) => r.lcp)), tbt: median(runs.map((r) => r.tbt)) }
})
const [bare, role] = summary
const ms = (value) => `${Math.round(value)} ms`.padStart(8)
const ratio = (value, base) => (base > 0 ? `${(value / base).toFixed(2)}×` : base === value ? '1.00×' : 'n/a (bare 0 ms)')
const verdict = (value, base) => (value <= base * BUDGET ? 'within budget' : 'OVER BUDGET')
const lines = [
  `Zelmora cold start (median of ${RUNS} runs each; Chromium ${chromiumVersion}, CPU ${CPU_SLOWDOWN}× slower, slow 4G, 375×667 @2×, no cache)`,
  `                         FCP       LCP       TBT`,
  ...summary.map((s) => `${s.name.padEnd(22)}${ms(s.fcp)}  ${ms(s.lcp)}  ${ms(s.tbt)}`),
  `LCP: role page ${ratio(role.lcp, bare.lcp)} the bare page (budget ${BUDGET}×) ${verdict(role.lcp, bare.lcp)}`,
  `TBT: role page ${ratio(role.tbt, bare.tbt)} the bare page (budget ${BUDGET}×) ${verdict(role.tbt, bare.tbt)}`,
  `signed in (broker, password): tap on "登 录" → the feed's first house card ${ms(median(signedIn.map((r) => r.card))).trim()}, → its cover picture ${ms(median(signedIn.map((r) => r.cover))).trim()}`,
  `runs (FCP/LCP/TBT ms): ${targets.map(({ name }) => `${name}: ${samples.get(name).map((r) => `${Math.round(r.fcp)}/${Math.round(r.lcp)}/${Math.round(r.tbt)}`).join(' ')}`).join('; ')}`,
  `signed-in runs (card/cover ms): ${signedIn.map((r) => `${Math.round(r.card)}/${Math.round(r.cover)}`).join(' ')}`,
]
console.log(lines.join('\n'))
mkdirSync(join(root, 'bench/reports'), { recursive: true })
writeFileSync(join(root, 'bench/reports/start.txt'), `${lines.join('\n')}\n`)
