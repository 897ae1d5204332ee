// Cold start of the role page in Chromium at 4× CPU slowdown on a slow-4G network (Chrome
// DevTools Protocol): largest contentful paint and total blocking time, beside a bare Vite + Vue
// page built and served the same way (each by the reference service) in the same run.
// A report, not a test: it writes bench/reports/start.txt and fails nothing.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createRequire } from 'node:module'
import { writeBarePage } from './bare-page.mjs'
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

/** The bare page: the smallest Vite + Vue app, built by the same Vite as the app. */
async function buildBarePage() {
  const require = createRequire(join(root, 'app', 'package.json'))
  const { build } = await import(require.resolve('vite'))
  const vue = (await import(require.resolve('@vitejs/plugin-vue'))).default
  const bareRoot = writeBarePage('zelmora-bench-bare-', {
    head: '<meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title>',
    template: '<h1>Zelmora经纪人</h1><p>专业二手房经纪服务平台</p>',
  })
  const outDir = join(bareRoot, 'dist')
  await build({ root: bareRoot, logLevel: 'warn', configFile: false, base: './', plugins: [vue(), precompress()], resolve: { alias: { vue: require.resolve('vue/dist/vue.runtime.esm-bundler.js') } }, build: { outDir } })
  return outDir
}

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

async function coldStart(browser, service, url) {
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
  } finally {
    await context.close()
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

const appDist = ensureAppBuilt((line) => console.log(line))
const bareDist = await buildBarePage()
const [appService, bareService, browser] = await Promise.all([startService({ appDist }), startService({ appDist: bareDist }), launchBrowser()])
const targets = [
  { name: 'bare Vite + Vue page', service: bareService, url: `${bareService.origin}/` },
  { name: 'role page', service: appService, url: `${appService.origin}/#/pages/login/choose_role` },
]
const chromiumVersion = browser.version()
const samples = new Map(targets.map((target) => [target.name, []]))
try {
  for (let run = 0; run < RUNS; run++) {
    // alternate the order, so neither side always runs on a warmer machine
    for (const target of run % 2 ? [...targets].reverse() : targets) samples.get(target.name).push(await coldStart(browser, target.service, target.url))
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
  `runs (FCP/LCP/TBT ms): ${targets.map(({ name }) => `${name}: ${samples.get(name).map((r) => `${Math.round(r.fcp)}/${Math.round(r.lcp)}/${Math.round(r.tbt)}`).join(' ')}`).join('; ')}`,
]
console.log(lines.join('\n'))
mkdirSync(join(root, 'bench/reports'), { recursive: true })
writeFileSync(join(root, 'bench/reports/start.txt'), `${lines.join('\n')}\n`)
