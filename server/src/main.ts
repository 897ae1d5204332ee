import './timeZone.ts'
import './thread-pool.ts'
import cluster, { type Worker } from 'node:cluster'
import { serviceConfig } from './config.ts'
import { DEMO_ACCOUNTS } from './seed/seed.ts'
import { buildApp } from './app.ts'
import { openServiceDatabase } from './service-database.ts'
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
// a database that cannot be reached stops the start with its one line, never a stack trace
const database = await openServiceDatabase(config).catch((e: Error) => {
  process.stderr.write(`${e.message}\n`)
  process.exit(1)
})

if (clustered && cluster.isWorker) {
  const app = await buildApp(config, { ...database.options, spaRoot: config.appDist })
  await app.listen({ port: config.port, host: config.host })
  let stopping = false
  const stop = async () => {
    if (stopping) return
    stopping = true
    await app.close()
    await database.close()
    process.exit(0)
  }
  process.on('SIGTERM', stop)
  process.on('SIGINT', () => {}) // Ctrl-C reaches the whole group: the primary stops the workers
  process.on('disconnect', stop) // the primary is gone
} else {
  await database.seedWhenEmpty()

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
  const app = clustered ? null : await buildApp(config, { ...database.options, spaRoot: config.appDist })
  const messaging = await socket
  if (app) await app.listen({ port: config.port, host: config.host })
  else await Promise.all(Array.from({ length: config.httpWorkers }, startWorker))

  const secure = config.tlsCert && config.tlsKey
  const lines = [
    `Zelmora 服务已启动: http://localhost:${config.port}/${clustered ? `（${config.httpWorkers} 个 HTTP 进程）` : ''}`,
    `消息通道: ${secure ? 'wss' : 'ws'}://localhost:${messaging.port()}/websocket`,
    config.database ? `数据库: PostgreSQL ${config.database.host}:${config.database.port}/${config.database.name}` : `数据目录: ${config.dataDir}`,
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
    await database.close()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}
