import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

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
