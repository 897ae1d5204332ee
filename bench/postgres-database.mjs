// The PostgreSQL side of bench:service: a fresh database on the server of DATABASE_URL (a user who
// may create databases), the seeded SQLite folder moved into it by the service's own
// copy-to-postgres, and what the reports ask of it directly (a bare round trip, chat rows stored).
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { root, runToEnd } from './processes.mjs'

const require = createRequire(join(root, 'server', 'package.json'))
const { Client } = require('pg')

async function withClient(url, work) {
  const client = new Client({ connectionString: url })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

/** A new empty database beside the one of `serverUrl`; `drop()` removes it. */
export async function freshDatabase(serverUrl) {
  const name = `zelmora_bench_${process.pid}_${Date.now()}`
  await withClient(serverUrl, (c) => c.query(`CREATE DATABASE ${name}`))
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    drop: () => withClient(serverUrl, (c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)),
  }
}

/** copy-to-postgres of the SQLite folder `dataDir` into the empty database `url`; its seconds. */
export async function copyFolder(dataDir, url) {
  const started = Date.now()
  await runToEnd('npm', ['run', '--silent', 'admin', '-w', 'server', '--', 'copy-to-postgres', url], { env: { DATA_DIR: dataDir, DATABASE_URL: '' } })
  return (Date.now() - started) / 1000
}

export const chatMessages = (url) => withClient(url, async (c) => Number((await c.query('SELECT count(*) AS n FROM chat_message')).rows[0].n))

/** Microseconds of `count` bare `SELECT 1` round trips on one connection, one after another. */
export const selectOneRoundTrips = (url, count) => withClient(url, async (c) => {
  await c.query('SELECT 1')
  const micros = []
  for (let i = 0; i < count; i++) {
    const t = performance.now()
    await c.query('SELECT 1')
    micros.push((performance.now() - t) * 1000)
  }
  return micros
})
