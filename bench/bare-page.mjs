import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'

/**
 * Writes the sources of the smallest Vite + Vue page into a new temporary folder
 * and answers it: the baseline the app's size and start are measured against.
 * `head` goes into the page's <head>, `template` is the one component's markup.
 */
export function writeBarePage(prefix, { head = '', template }) {
  const bareRoot = mkdtempSync(join(tmpdir(), prefix))
  mkdirSync(join(bareRoot, 'src'))
  const headPart = head ? `<head>${head}</head>` : ''
  writeFileSync(join(bareRoot, 'index.html'), `<!doctype html><html${head ? ' lang="zh-CN"' : ''}>${headPart}<body><div id="app"></div><script type="module" src="/src/main.js"></script></body></html>`)
  writeFileSync(join(bareRoot, 'src/main.js'), "import { createApp } from 'vue'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n")
  writeFileSync(join(bareRoot, 'src/App.vue'), `<template>${template}</template>\n`)
  writeFileSync(join(bareRoot, 'package.json'), '{"type":"module"}')
  return bareRoot
}

/** The bare page built by the app's own Vite (with these plugins beside Vue's) into its dist folder, which it answers. */
export async function buildBarePage(prefix, page, plugins = []) {
  const require = createRequire(join(resolve(fileURLToPath(import.meta.url), '../..'), 'app', 'package.json'))
  const { build } = await import(require.resolve('vite'))
  const vue = (await import(require.resolve('@vitejs/plugin-vue'))).default
  const bareRoot = writeBarePage(prefix, page)
  const outDir = join(bareRoot, 'dist')
  await build({ root: bareRoot, logLevel: 'warn', configFile: false, base: './', plugins: [vue(), ...plugins], resolve: { alias: { vue: require.resolve('vue/dist/vue.runtime.esm-bundler.js') } }, build: { outDir } })
  return outDir
}
