// The chat benchmark's service side: the reference messaging socket on a fresh database in a
// temporary folder (on disk, so every message pays its durable commit), with N broker accounts
// signed in. Prints one JSON line {port, accounts} when it listens; answers "memory" on IPC
// with its memory after a full collection.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openDatabase } from '../server/src/db/database.ts'
import { signedInBrokers } from './chat-accounts.ts'
import { createMessaging } from '../server/src/messaging/index.ts'
import { sqliteDriver } from '../server/src/db/drivers/sqlite.ts'

const count = Number(process.env.BENCH_SOCKETS || 1000)
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmora-chat-bench-'))
const db = openDatabase(path.join(dir, 'bench.db'))
// BENCH_SYNCHRONOUS=NORMAL measures what the sync to disk of every commit costs (the service keeps FULL)
if (process.env.BENCH_SYNCHRONOUS) db.pragma(`synchronous = ${process.env.BENCH_SYNCHRONOUS === 'NORMAL' ? 'NORMAL' : 'FULL'}`)
const accounts = await signedInBrokers(db, count)
const messaging = createMessaging({ driver: sqliteDriver(db), config: { socketPort: 0, host: '127.0.0.1' }, log: (line) => process.stderr.write(`${line}\n`) })
await messaging.start()

process.on('message', (what) => {
  if (what !== 'memory') return
  globalThis.gc?.()
  process.send!({ memory: process.memoryUsage() })
})
process.on('SIGTERM', () => {
  void messaging.stop().finally(() => {
    db.close()
    fs.rmSync(dir, { recursive: true, force: true })
    process.exit(0)
  })
})
console.log(JSON.stringify({ port: messaging.port(), accounts }))
