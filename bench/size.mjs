// Size report: the gzip bytes the role page needs at first load, and each lazy page chunk,
// beside a bare Vite + Vue page built in the same run. A report, not a test.
import { mkdtempSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { createRequire } from 'node:module'
import { writeBarePage } from './bare-page.mjs'

const root = resolve(fileURLToPath(import.meta.url), '../..')
const appRoot = join(root, 'app')
/**
 * Resolution starts from the app's package.json, so Vite and its Vue plugin come from the app's
 * install rather than from whatever this folder would find.
 */
const require = createRequire(join(appRoot, 'package.json'))
const { build } = await import(require.resolve('vite'))
const vue = (await import(require.resolve('@vitejs/plugin-vue'))).default

const FIRST_LOAD_BUDGET = 4 // × the bare page
const CHUNK_BUDGET_KB = 30

/**
 * Each file is compressed by itself and the lengths are added up; compressing them together would
 * give a smaller figure.
 */
const gz = (file) => gzipSync(readFileSync(file)).length
const kb = (bytes) => (bytes / 1024).toFixed(1)

/**
 * A config file is expected to bring its own plugins, so vue() is passed only when there is none.
 * The manifest read back here is what the later steps use to map source modules to output files.
 */
async function buildWithManifest(projectRoot, outDir, extra = {}) {
  await build({ root: projectRoot, logLevel: 'warn', configFile: extra.configFile ?? false, plugins: extra.configFile ? [] : [vue()], build: { outDir, manifest: true, emptyOutDir: true } })
  return JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'))
}

/** Every file a manifest entry pulls in statically (JS and CSS), itself included. */
function closure(manifest, key, seen = new Set()) {
  // The set is shared by the whole recursion, so a chunk reached twice is visited once and
  // circular imports end. It holds manifest keys, which files() turns into output names; dynamic
  // imports are not followed.
  if (seen.has(key)) return seen
  seen.add(key)
  for (const imported of manifest[key].imports ?? []) closure(manifest, imported, seen)
  return seen
}

function files(manifest, keys) {
  // Several chunks can list the same stylesheet; the set makes it count once.
  const out = new Set()
  for (const key of keys) {
    const chunk = manifest[key]
    out.add(chunk.file)
    for (const css of chunk.css ?? []) out.add(css)
  }
  return [...out]
}

const sum = (dir, list) => list.reduce((total, file) => total + gz(join(dir, file)), 0)

// the app
const appOut = mkdtempSync(join(tmpdir(), 'zelmora-size-app-'))
const manifest = await buildWithManifest(appRoot, appOut, { configFile: join(appRoot, 'vite.config.ts') })
const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry)
/**
 * Keys absent from the manifest are dropped, because closure() would throw on them.
 */
const rolePage = ['src/pages/login/choose_role.ts', 'src/pages/login/choose_role.vue'].filter((key) => manifest[key])
/**
 * Walking static imports from the entry does not reach a page loaded on demand, so the role page's
 * own closure is added. Chunks common to both are counted once.
 */
const firstLoadKeys = new Set([...closure(manifest, entryKey), ...rolePage.flatMap((key) => [...closure(manifest, key)])])
const firstLoad = sum(appOut, files(manifest, firstLoadKeys))

// the bare page
const bareRoot = writeBarePage('zelmora-size-bare-', { template: '<h1>Hello</h1>' })
// resolve vue from the app's own install
const bareOut = join(bareRoot, 'dist')
// The alias picks Vue's runtime-only build, which cannot compile templates in the browser; the
// plugin has to do that during the build.
await build({ root: bareRoot, logLevel: 'warn', configFile: false, plugins: [vue()], resolve: { alias: { vue: require.resolve('vue/dist/vue.runtime.esm-bundler.js') } }, build: { outDir: bareOut, manifest: true } })
const bareManifest = JSON.parse(readFileSync(join(bareOut, '.vite/manifest.json'), 'utf8'))
const bareEntry = Object.keys(bareManifest).find((key) => bareManifest[key].isEntry)
const bare = sum(bareOut, files(bareManifest, closure(bareManifest, bareEntry)))

// lazy page chunks: each page's model and view with what only they import
const pageChunks = Object.entries(manifest)
  .filter(([key, chunk]) => key.startsWith('src/pages/') && chunk.isDynamicEntry)
  .map(([key, chunk]) => ({ page: key.replace(/^src\//, ''), bytes: gz(join(appOut, chunk.file)) + (chunk.css ?? []).reduce((t, css) => t + gz(join(appOut, css)), 0) }))
  .sort((a, b) => b.bytes - a.bytes)

/**
 * The verdict uses the unrounded ratio: 4.004 prints as 4.00× but is over a budget of 4, while
 * exactly 4 is within it.
 */
const ratio = firstLoad / bare
const lines = [
  'Zelmora size report (gzip)',
  `bare Vite + Vue page:        ${kb(bare)} KB`,
  `role page at first load:     ${kb(firstLoad)} KB  (${ratio.toFixed(2)}× the bare page; budget ${FIRST_LOAD_BUDGET}×) ${ratio <= FIRST_LOAD_BUDGET ? 'within budget' : 'OVER BUDGET'}`,
  `lazy page chunks (${pageChunks.length}), budget ${CHUNK_BUDGET_KB} KB each:`,
  ...pageChunks.map(({ page, bytes }) => `  ${kb(bytes).padStart(6)} KB  ${page}${bytes / 1024 > CHUNK_BUDGET_KB ? '  OVER BUDGET' : ''}`),
]
console.log(lines.join('\n'))
mkdirSync(join(root, 'bench/reports'), { recursive: true })
writeFileSync(join(root, 'bench/reports/size.txt'), lines.join('\n') + '\n')
