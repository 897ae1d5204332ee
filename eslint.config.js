import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// ---------------------------------------------------------------- app layers
// platform <- common <- frame <- components <- pages ("<-": may be imported by); see app/README.md.
// store/ and utils/ sit in the common layer. main.ts and app.ts are the wiring above every layer;
// only they may pick a platform implementation (web/, native/, sim/).
const APP_LAYERS = [
  { layer: 'platform', folders: ['platform'] },
  { layer: 'common', folders: ['common', 'store', 'utils'] },
  { layer: 'frame', folders: ['frame'] },
  { layer: 'components', folders: ['components'] },
  { layer: 'pages', folders: ['pages'] },
]
/** a relative import that reaches into one of the folders */
const intoFolders = (folders) => `^\\.{1,2}/(?:.*/)?(?:${folders.join('|')})(?:/|$)`
const appLayerBlocks = APP_LAYERS.map(({ layer, folders }, index) => {
  const later = APP_LAYERS.slice(index + 1)
  const patterns = [
    { regex: '^\\.{1,2}/(?:.*/)?(?:app|main)(?:\\.ts)?$', message: `the ${layer} layer may not import the app's wiring (app.ts, main.ts).` },
  ]
  if (later.length)
    patterns.push({
      regex: intoFolders(later.flatMap((next) => next.folders)),
      message: `app layers point one way (platform <- common <- frame <- components <- pages): ${layer} may not import ${later.map((next) => next.layer).join(', ')}.`,
    })
  if (layer !== 'platform')
    patterns.push({
      regex: '^\\.{1,2}/(?:.*/)?platform/(?:web|native|sim)(?:/|$)',
      message: `the ${layer} layer works on the capabilities of platform/types.ts; only main.ts picks an implementation.`,
    })
  return {
    files: folders.map((folder) => `app/src/${folder}/**/*.{ts,vue}`),
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  }
})

// ---- Service and contract layers ---------------------------------------------
// db (repositories, migrations) <- auth, messaging, uploads, payments <- http, routes <- app.ts/main.ts.
// `core/` (failures, date-time texts) and `config.ts` sit below everything. Each
// folder names what it must not import; a wrong-direction import fails `npm run lint`.
const SERVICE_ROOT = ['app', 'main', 'admin', 'notices', 'socket-thread', 'socket-worker']
const serviceBans = {
  core: ['db', 'auth', 'messaging', 'uploads', 'payments', 'http', 'routes', 'seed'],
  db: ['auth', 'messaging', 'uploads', 'payments', 'http', 'routes', 'seed'],
  auth: ['http', 'routes', 'seed'],
  messaging: ['http', 'routes', 'seed'],
  uploads: ['http', 'routes', 'seed'],
  payments: ['http', 'routes', 'seed'],
  http: ['routes', 'seed'],
  routes: ['seed'],
  seed: ['http', 'routes'],
}
const layerOrder = 'db <- auth, messaging, uploads, payments <- http, routes <- app'
const serviceLayerBlocks = Object.entries(serviceBans).map(([folder, banned]) => ({
  files: [`server/src/${folder}/**/*.ts`],
  rules: {
    'no-restricted-imports': ['error', {
      patterns: [
        ...banned.map((target) => ({
          regex: `^(\\.\\./)+${target}/`,
          message: `server/src/${folder} may not import server/src/${target}: layers point one way (${layerOrder}).`,
        })),
        {
          regex: `^(\\.\\./)+(${SERVICE_ROOT.join('|')})\\.ts$`,
          message: `server/src/${folder} may not import the service's entry files: layers point one way (${layerOrder}).`,
        },
        ...(folder === 'routes'
          ? [{ regex: '^\\./', message: 'A route file may not import another route file: shared request helpers live in server/src/http/.' }]
          : []),
        ...(folder === 'core' || folder === 'db'
          ? [{ regex: '^(fastify|@fastify/)', message: `server/src/${folder} knows nothing of HTTP requests.` }]
          : []),
      ],
    }],
  },
}))
const contractBlock = {
  files: ['contract/**/*.ts'],
  rules: {
    'no-restricted-imports': ['error', {
      patterns: [{ regex: '^(?!\\./)', message: 'contract/ imports nothing: app and service import it.' }],
    }],
  },
}
// The service's database work is asynchronous: a promise left unawaited would let a write land
// after its transaction committed, or a refusal go unseen. These rules need the types.
const serviceAsyncBlock = {
  files: ['server/src/**/*.ts', 'server/test/**/*.ts'],
  languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
  rules: {
    '@typescript-eslint/no-floating-promises': 'error',
    '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false } }],
    '@typescript-eslint/await-thenable': 'error',
  },
}
// ---- end of the service and contract layers ----------------------------------

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', '.data/**', '.shots/**', 'e2e/artifacts/**', 'bench/reports/**', 'app/android/**', 'app/ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  ...appLayerBlocks,
  ...serviceLayerBlocks,
  contractBlock,
  serviceAsyncBlock,
)
