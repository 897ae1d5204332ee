// Runs the Capacitor CLI (`node build/cap.mjs sync`, `... add android`). The CLI needs Node 22;
// on an older Node it runs under Node 22 fetched from the npm registry (`npx node@22`).
// After every command the iOS project takes the version and build number of package.json
// (Android's Gradle reads package.json itself).
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..')
const cli = createRequire(join(appRoot, 'package.json')).resolve('@capacitor/cli/bin/capacitor')
const args = process.argv.slice(2)
const major = Number(process.versions.node.split('.')[0])
const [command, commandArgs] = major >= 22 ? [process.execPath, [cli, ...args]] : ['npx', ['--yes', 'node@22', cli, ...args]]
const run = spawnSync(command, commandArgs, { cwd: appRoot, stdio: 'inherit' })
if (run.status !== 0) process.exit(run.status ?? 1)

const { version, buildNumber } = JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8'))
const project = join(appRoot, 'ios/App/App.xcodeproj/project.pbxproj')
if (existsSync(project)) {
  const text = readFileSync(project, 'utf8')
  const stamped = text
    .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${buildNumber};`)
  if (stamped !== text) writeFileSync(project, stamped)
}
