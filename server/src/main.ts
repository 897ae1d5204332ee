import './timeZone.ts'
import './thread-pool.ts'
import cluster, { type Worker } from 'node:cluster'
import { serviceConfig } from './config.ts'
import { openDatabase } from './db/database.ts'
import { DEMO_ACCOUNTS, isSeeded, seedDatabase } from './seed/seed.ts'
import { sqliteDriver } from './db/drivers/sqlite.ts'
import { buildApp } from './app.ts'
import { startSocketThread } from './socket-thread.ts'
import { DEFAULT_DEMO_PASSWORD } from './config.ts'

// One process serves everything, unless HTTP_WORKERS asks for more HTTP processes:
// then this primary seeds and runs the messaging socket and the notice watcher, and
// the workers answer HTTP on the shared port, each with its own connection to the
// database (WAL: readers do not wait for the writer; writes queue on its lock).
// Either way the socket and the watcher run on a thread of their own with their own
// connection, so that chat never waits behind HTTP answers (socket-thread.ts).
const config = serviceConfig()
const clustered = config.httpWorkers > 1

if (clustered && cluster.isWorker) {
  const db = openDatabase(config.dbFile)
  const app = await buildApp(config, { db, spaRoot: config.appDist })
  await app.listen({ port: config.port, host: config.host })
  let stopping = false
  const stop = async () => {
    if (stopping) return
    stopping = true
    await app.close()
    db.close()
    process.exit(0)
  }
  process.on('SIGTERM', stop)
  process.on('SIGINT', () => {}) // Ctrl-C reaches the whole group: the primary stops the workers
  process.on('disconnect', stop) // the primary is gone
} else {
  const db = openDatabase(config.dbFile)
  if (!(await isSeeded(sqliteDriver(db)))) {
    process.stdout.write(`首次启动，正在生成演示数据（${config.seedHouses} 套房源）…\n`)
    await seedDatabase(sqliteDriver(db), config)
  }

  let stopping = false
  const workers = new Set<Worker>()
  const startWorker = () =>
    new Promise<void>((resolve) => {
      const worker = cluster.fork()
      workers.add(worker)
      worker.once('listening', () => resolve())
      worker.once('exit', (code) => {
        workers.delete(worker)
        if (stopping) return
        process.stderr.write(`[error] HTTP 进程退出 (${code})，重新启动\n`)
        void startWorker()
      })
    })
  // the socket listens before HTTP does: whoever finds the service answering finds the socket too
  const socket = startSocketThread(config)
  const app = clustered ? null : await buildApp(config, { db, spaRoot: config.appDist })
  const messaging = await socket
  if (app) await app.listen({ port: config.port, host: config.host })
  else await Promise.all(Array.from({ length: config.httpWorkers }, startWorker))

  const secure = config.tlsCert && config.tlsKey
  const lines = [
    `Zelmora 服务已启动: http://localhost:${config.port}/${clustered ? `（${config.httpWorkers} 个 HTTP 进程）` : ''}`,
    `消息通道: ${secure ? 'wss' : 'ws'}://localhost:${messaging.port()}/websocket`,
    `数据目录: ${config.dataDir}`,
    '演示账号:',
    `  房商     ${DEMO_ACCOUNTS.merchant.userName}`,
    `  经纪人   ${DEMO_ACCOUNTS.broker.userName}, ${DEMO_ACCOUNTS.broker2.userName}`,
    `  员工     ${DEMO_ACCOUNTS.staff.userName}`,
    // A password set through DEMO_PASSWORD is not echoed.
    config.demoPassword === DEFAULT_DEMO_PASSWORD ? `  密码     ${DEFAULT_DEMO_PASSWORD}` : '  密码     见 DEMO_PASSWORD 设置',
  ]
  process.stdout.write(`${lines.join('\n')}\n`)

  const stop = async () => {
    if (stopping) return
    stopping = true
    await messaging.stop()
    if (app) await app.close()
    await Promise.all([...workers].map((w) => new Promise((resolve) => {
      w.once('exit', resolve)
      w.process.kill('SIGTERM')
    })))
    db.close()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}
