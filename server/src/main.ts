import './timeZone.ts'
import { loadConfig } from './config.ts'
import { openDatabase } from './db/database.ts'
import { DEMO_ACCOUNTS, isSeeded, seedDatabase } from './db/seed.ts'
import { buildApp } from './app.ts'
import { createMessaging } from './messaging/index.ts'
import { watchNotices } from './notices.ts'
import { DEFAULT_DEMO_PASSWORD } from './config.ts'

const config = loadConfig()
const db = openDatabase(config.dbFile)
if (!isSeeded(db)) {
  process.stdout.write(`首次启动，正在生成演示数据（${config.seedHouses} 套房源）…\n`)
  await seedDatabase(db, config)
}

const app = await buildApp(config, { db, spaRoot: config.appDist })
const messaging = createMessaging({
  db,
  config: { socketPort: config.socketPort, host: config.host, tlsCert: config.tlsCert, tlsKey: config.tlsKey },
})
await app.listen({ port: config.port, host: config.host })
await messaging.start()
// Notices posted by the back office (another process) reach open sockets within a second.
const notices = watchNotices(db, (userId) => messaging.pushNotice(userId))

const secure = config.tlsCert && config.tlsKey
const lines = [
  `Zelmora 服务已启动: http://localhost:${config.port}/`,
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

let stopping = false
async function stop() {
  if (stopping) return
  stopping = true
  notices.stop()
  await messaging.stop()
  await app.close()
  db.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
