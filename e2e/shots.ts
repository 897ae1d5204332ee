/**
 * `npm run shots`: a screenshot of every page of the page table at 375×667 into .shots/,
 * each opened as the role that reaches it, with a demo record where its address needs one,
 * and the accessibility check of each built page (the accessibility journey makes the same
 * check in `npm test`). For looking at before a change lands.
 */
import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { accessibilityFaults } from './support/a11y.ts'
import { launchBrowser } from './support/browser.ts'
import { ensureAppBuilt } from './support/build.ts'
import { attachRun, newPhone, openApp, signIn, standInTheCity } from './support/harness.ts'
import { demoRecords, isBuilt, pagePaths, queryFor, roleFor, settle } from './support/pages.ts'
import { repoRoot } from './support/paths.ts'
import { startService } from './support/service.ts'

const outDir = join(repoRoot, '.shots')

async function main() {
  const appDist = ensureAppBuilt((line) => console.log(line))
  rmSync(outDir, { recursive: true, force: true })
  mkdirSync(outDir, { recursive: true })
  const [service, browser] = await Promise.all([startService({ appDist, panoramaWidth: 4096 }), launchBrowser()])
  attachRun(service, browser)
  const interrupted = () => void service.stop().finally(() => process.exit(130))
  process.once('SIGINT', interrupted).once('SIGTERM', interrupted)
  const failures: string[] = []
  try {
    const demo = await demoRecords()
    const paths = pagePaths()
    for (const path of paths) {
      const phone = await newPhone()
      try {
        // the map pages open where the phone stands
        await standInTheCity(phone.context)
        const role = roleFor(path)
        if (role) await signIn(role, phone.page)
        await openApp(path, { query: queryFor(path, demo), page: phone.page })
        await settle(phone.page)
        const file = `${path.replace(/^pages\//, '').replace('/', '_')}.png`
        await phone.page.screenshot({ path: join(outDir, file) })
        const errors = phone.errors.map((error) => error.message)
        console.log(`${isBuilt(path) ? '  ' : '○ '}${file}${role ? `  (${role})` : ''}${errors.length ? `  page errors: ${errors.join('; ')}` : ''}`)
        const faults = isBuilt(path) ? await accessibilityFaults(phone.page) : []
        for (const fault of faults) console.log(`    ✗ ${fault}`)
        if (errors.length || faults.length) failures.push(path)
      } catch (error) {
        failures.push(path)
        console.log(`✗ ${path}: ${(error as Error).message.split('\n')[0]}`)
      } finally {
        await phone.context.close()
      }
    }
    console.log(`\n${paths.length} pages into ${outDir} (○ = no page files yet: title bar and empty body)`)
    if (failures.length) console.log(`with page errors or serious accessibility faults: ${failures.join(', ')}`)
  } finally {
    await browser.close()
    await service.stop()
  }
  if (failures.length) process.exitCode = 1
}

await main()
