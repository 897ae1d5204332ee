/** The app built once for a run, into a folder of its own so another build cannot empty it mid-run. */
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { repoRoot } from './paths.ts'

export const appDist = join(repoRoot, 'node_modules', '.cache', 'zelmora-e2e', 'dist')

/** Everything a build reads; a build newer than all of it is fresh. */
const SOURCES = ['app/src', 'app/index.html', 'app/public', 'app/vite.config.ts', 'app/build', 'app/package.json', 'app/hybrid', 'contract']

function newestChange(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)))
  return newest
}

export function buildIsFresh(): boolean {
  const index = join(appDist, 'index.html')
  if (!existsSync(index)) return false
  const built = statSync(index).mtimeMs
  return SOURCES.every((source) => newestChange(join(repoRoot, source)) < built)
}

/** The app built as `npm start` builds it, into `outDir`, with extra build environment (e.g. SOCKET_PORT). */
export function buildApp(outDir: string, env: Record<string, string> = {}): void {
  execFileSync('npm', ['run', 'build', '-w', 'app', '--', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
}

/** Builds the app unless the last build is newer than every source; returns the built folder. */
export function ensureAppBuilt(log: (line: string) => void = () => {}): string {
  if (process.env.E2E_SKIP_BUILD !== '1' && !buildIsFresh()) {
    log('building the app for the journeys…')
    buildApp(appDist)
  }
  if (!existsSync(join(appDist, 'index.html'))) throw new Error(`the app build left no index.html in ${appDist}`)
  return appDist
}
