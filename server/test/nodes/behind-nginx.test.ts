import fs from 'node:fs'
import path from 'node:path'
import { expect, it } from 'vitest'
import { NGINX_TEMPLATE } from '../support/nginx.ts'
import { twoNodesBehindNginx } from '../support/two-nodes-suite.ts'

it('shows in the README the nginx configuration these tests run, line for line', () => {
  const readme = fs.readFileSync(path.resolve(import.meta.dirname, '../../README.md'), 'utf8')
  const shown = /```nginx\n([\s\S]*?)\n```/.exec(readme)?.[1]
  // the README shows the inside of the template's http block, one level less indented
  const inside = fs.readFileSync(NGINX_TEMPLATE, 'utf8').split('\n').map((line) => line.replace(/^ {4}/, '')).join('\n')
  expect(shown).toBeTruthy()
  expect(inside).toContain(shown)
})

// two nodes on one SQLite data folder, as on one machine
twoNodesBehindNginx('two nodes on one data folder behind nginx', async () => ({}))
