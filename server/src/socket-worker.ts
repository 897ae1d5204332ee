/**
 * What the socket's thread runs (started by `socket-thread.ts`): the messaging socket and
 * the notice watcher on a database connection of their own (SQLite), or a pool of their own
 * (PostgreSQL). It reports its port once the socket listens, and on the order to stop closes
 * its sockets and its database, which ends the thread.
 */
import './timeZone.ts'
import { parentPort, workerData } from 'node:worker_threads'
import { createMessaging } from './messaging/index.ts'
import { openMessagingDatabase } from './messaging/database.ts'
import { watchNotices } from './notices.ts'
import { createFileStore, isOwnUpload, UPLOAD_FOLDERS } from './uploads/storage.ts'
import type { SocketThreadData, SocketThreadReport } from './socket-thread.ts'

const { config } = workerData as SocketThreadData
const service = parentPort!
const log = (line: string) => process.stderr.write(`${line}\n`)
const database = await openMessagingDatabase(config, log)
const files = createFileStore(config, database.driver)
const messaging = createMessaging({
  driver: database.driver,
  bus: database.bus,
  config: {
    socketPort: config.socketPort, host: config.host, tlsCert: config.tlsCert, tlsKey: config.tlsKey,
    signInMs: config.socketSignInMs, socketsPerUser: config.socketsPerUser, framesPerSecond: config.socketFramesPerSecond,
    connectionsPerAddress: config.connectionsPerAddress, maxConnections: config.maxConnections, trustedProxies: config.trustedProxies,
    origins: { allowed: config.allowedOrigins, httpPort: config.port },
    // chat pictures are uploaded to the media folder
    storedPicture: (address) => isOwnUpload(files, config, UPLOAD_FOLDERS.media, address),
  },
})
// Notices posted by the back office, by HTTP or on another node reach open sockets within a second.
let notices: ReturnType<typeof watchNotices> | null = null
const listening = messaging.start().then(() => {
  notices = watchNotices(database.driver, (userId) => messaging.pushNotice(userId))
  service.postMessage({ kind: 'listening', port: messaging.port() } satisfies SocketThreadReport)
})

// The only order is to stop; it may come while the socket is still starting.
service.once('message', async () => {
  await listening.catch(() => {})
  notices?.stop()
  await messaging.stop()
  await database.close()
  service.close()
})

await listening
