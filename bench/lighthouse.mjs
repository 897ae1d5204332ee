// Lighthouse (mobile, its own simulated 4× CPU and slow 4G) on the role page, on the home feed of a
// broker who has just signed in through the sign-in page, and on a bare Vite + Vue page built and
// served the same way: the four scores, the bytes of the first view and, on the feed, each cover
// picture's pixels beside the pixels it is drawn at. Loopback only. A report, not a test: it writes
// bench/reports/lighthouse.json and .txt and fails nothing.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer from 'puppeteer-core'
import { register } from 'tsx/esm/api'
import { buildBarePage } from './bare-page.mjs'
import { precompress } from '../app/build/precompress.ts'

const root = resolve(fileURLToPath(import.meta.url), '../..')
register()
const { chromiumPath } = await import('../e2e/support/browser.ts')
const { buildApp } = await import('../e2e/support/build.ts')
const { freePort, startService } = await import('../e2e/support/service.ts')

const RUNS = Number(process.env.BENCH_RUNS) || 2
const BROKER = '13800000002'
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo']
const BUDGET = {
  feedKiB: 150,
  /** a cover's pixels over the device pixels it is drawn at */
  coverScale: 2,
  scores: { performance: 98, accessibility: 100, 'best-practices': 100, seo: 90 },
  jsCssRatio: 4,
}

// The app dials its socket on the port it was built with: built for this run's service, so that
// the page's socket really connects (a refused one would be an error in the console).
const ports = { port: await freePort(), socketPort: await freePort() }
const appDist = mkdtempSync(join(tmpdir(), 'zelmora-lighthouse-app-'))
console.log('building the app for this run…')
buildApp(appDist, { SOCKET_PORT: String(ports.socketPort) })
const bareDist = await buildBarePage('zelmora-lighthouse-bare-', {
  head: '<meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title>',
  template: '<h1>Zelmora经纪人</h1><p>专业二手房经纪服务平台</p>',
}, [precompress()])

const [app, bare] = await Promise.all([startService({ appDist, ports }), startService({ appDist: bareDist })])
const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROMIUM_PATH || chromiumPath(),
  chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
})
const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })

/** Signs a broker in on the sign-in page, as a user does; answers what the app then keeps in local storage. */
async function signInOnPage() {
  const page = await browser.newPage()
  try {
    await page.setViewport({ width: 375, height: 667, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    await page.goto(`${app.origin}/#/pages/login/pwd_login`, { waitUntil: 'load' })
    const field = (placeholder) => page.locator(`input[placeholder="${placeholder}"]`)
    await field('输入手机号码').fill(BROKER)
    await field('输入登录密码').fill(app.demoPassword)
    await page.locator('::-p-text(登 录)').click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'), { timeout: 60_000 })
    return await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)))
  } finally {
    await page.close()
  }
}

/** One Lighthouse run; `stored` is written into local storage before every document of the page. */
async function audit(url, stored) {
  const page = await browser.newPage()
  try {
    await page.evaluateOnNewDocument(() => {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__largestPaint = `${entry.element?.outerHTML.slice(0, 160) ?? entry.url} at ${Math.round(entry.startTime)} ms`
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    })
    if (stored) {
      await page.evaluateOnNewDocument((entries) => {
        for (const [key, value] of Object.entries(entries)) if (localStorage.getItem(key) === null) localStorage.setItem(key, value)
      }, stored)
    }
    const result = await lighthouse(url, { port: chrome.port, logLevel: 'error', output: 'json', onlyCategories: CATEGORIES }, undefined, page)
    const { lhr, artifacts } = result
    const dpr = artifacts.ViewportDimensions?.devicePixelRatio ?? 1
    const covers = (artifacts.ImageElements ?? [])
      .filter((image) => image.src.includes('/uploads/') && image.naturalDimensions?.width > 0 && image.displayedWidth > 0)
      .map((image) => ({
        src: image.src.replace(/^https?:\/\/[^/]+/, ''),
        natural: `${image.naturalDimensions.width}×${image.naturalDimensions.height}`,
        drawn: `${Math.round(image.displayedWidth * dpr)}×${Math.round(image.displayedHeight * dpr)}`,
        scale: Math.max(image.naturalDimensions.width / (image.displayedWidth * dpr), image.naturalDimensions.height / (image.displayedHeight * dpr)),
      }))
    const requests = lhr.audits['network-requests']?.details?.items ?? []
    const bytesOf = (types) => requests.filter((r) => types.includes(r.resourceType)).reduce((sum, r) => sum + (r.transferSize ?? 0), 0)
    return {
      scores: Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)])),
      bytes: lhr.audits['total-byte-weight'].numericValue,
      scriptAndStyleBytes: bytesOf(['Script', 'Stylesheet']),
      imageBytes: bytesOf(['Image']),
      covers,
      requests: requests.map((r) => `${Math.round(r.networkRequestTime ?? 0)}-${Math.round(r.networkEndTime ?? 0)} ${r.resourceType} ${r.priority} ${r.transferSize} ${r.url.replace(/^https?:\/\/[^/]+/, '')}`),
      failing: Object.values(lhr.audits)
        .filter((a) => a.score !== null && a.score < 1 && ['binary', 'numeric'].includes(a.scoreDisplayMode) && !['metricSavings'].includes(a.id))
        .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`),
      // Lighthouse's own element audit fails on this Chromium's traces: the page says which it was
      lcpElement: await page.evaluate(() => window.__largestPaint ?? '').catch(() => ''),
      lighthouse: lhr.lighthouseVersion,
      userAgent: lhr.environment?.hostUserAgent,
    }
  } finally {
    await page.close()
  }
}

const runs = []
try {
  for (let run = 0; run < RUNS; run++) {
    const stored = await signInOnPage()
    runs.push({
      bare: await audit(`${bare.origin}/`),
      role: await audit(`${app.origin}/#/pages/login/choose_role`),
      feed: await audit(`${app.origin}/#/pages/index/index`, stored),
    })
  }
} finally {
  await browser.disconnect()
  chrome.kill()
  await Promise.all([app.stop(), bare.stop()])
  rmSync(appDist, { recursive: true, force: true })
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`
const ok = (held) => (held ? 'within budget' : 'OVER BUDGET')
const lines = [`Lighthouse ${runs[0].feed.lighthouse} (mobile, simulated throttling), ${RUNS} runs; load average ${(await import('node:os')).loadavg().map((n) => n.toFixed(1)).join(' ')}`]
runs.forEach((r, i) => {
  lines.push(`run ${i + 1}                 perf  a11y  best  seo   bytes       JS+CSS`)
  for (const [name, result] of [['bare Vite + Vue page', r.bare], ['role page', r.role], ['signed-in home feed', r.feed]]) {
    const s = result.scores
    lines.push(`${name.padEnd(22)}${String(s.performance).padStart(4)}  ${String(s.accessibility).padStart(4)}  ${String(s['best-practices']).padStart(4)}  ${String(s.seo).padStart(3)}   ${kib(result.bytes).padEnd(11)} ${kib(result.scriptAndStyleBytes)}`)
  }
  for (const [name, result] of [['role page', r.role], ['signed-in home feed', r.feed]]) {
    const held = Object.entries(BUDGET.scores).every(([c, min]) => result.scores[c] >= min)
    lines.push(`  ${name} scores (budget perf ≥ ${BUDGET.scores.performance}, a11y ${BUDGET.scores.accessibility}, best ${BUDGET.scores['best-practices']}, seo ≥ ${BUDGET.scores.seo}): ${ok(held)}${result.failing.length ? `; not passed: ${result.failing.join(', ')}` : ''}`)
  }
  lines.push(`  feed's largest paint (unthrottled): ${r.feed.lcpElement}`)
  lines.push(`  signed-in feed's first view ${kib(r.feed.bytes)} (pictures ${kib(r.feed.imageBytes)}; budget ≤ ${BUDGET.feedKiB} KiB): ${ok(r.feed.bytes <= BUDGET.feedKiB * 1024)}`)
  const worst = r.feed.covers.reduce((max, c) => Math.max(max, c.scale), 0)
  lines.push(`  ${r.feed.covers.length} cover pictures loaded, at most ${worst.toFixed(2)}× their drawn device pixels (budget ≤ ${BUDGET.coverScale}×): ${ok(r.feed.covers.length > 0 && worst <= BUDGET.coverScale)}`)
  for (const c of r.feed.covers) lines.push(`    ${c.src} ${c.natural} drawn ${c.drawn} (${c.scale.toFixed(2)}×)`)
  lines.push(`  JS+CSS of the role page ${(r.role.scriptAndStyleBytes / r.bare.scriptAndStyleBytes).toFixed(2)}× the bare page's (budget ≤ ${BUDGET.jsCssRatio}×): ${ok(r.role.scriptAndStyleBytes <= BUDGET.jsCssRatio * r.bare.scriptAndStyleBytes)}`)
})
console.log(lines.join('\n'))
mkdirSync(join(root, 'bench/reports'), { recursive: true })
writeFileSync(join(root, 'bench/reports/lighthouse.json'), JSON.stringify(runs, null, 2))
writeFileSync(join(root, 'bench/reports/lighthouse.txt'), `${lines.join('\n')}\n`)
