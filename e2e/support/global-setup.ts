/** Once per run: the app built, Chromium found, and a note of every service pid so none outlives the run. */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { chromiumPath } from './browser.ts'
import { ensureAppBuilt } from './build.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    appDist: string
    pidDir: string
  }
}

export default function setup(project: TestProject) {
  chromiumPath()
  const appDist = ensureAppBuilt((line) => console.log(line))
  const pidDir = mkdtempSync(join(tmpdir(), 'zelmora-e2e-pids-'))
  project.provide('appDist', appDist)
  project.provide('pidDir', pidDir)

  return () => {
    // A worker that died without its afterAll leaves its service's pid here.
    for (const name of readdirSync(pidDir)) {
      try {
        process.kill(-Number(name), 'SIGKILL')
      } catch {
        // already gone
      }
      const dataDir = readFileSync(join(pidDir, name), 'utf8')
      if (dataDir.startsWith(join(tmpdir(), 'zelmora-e2e-data-'))) rmSync(dataDir, { recursive: true, force: true })
    }
    rmSync(pidDir, { recursive: true, force: true })
  }
}
