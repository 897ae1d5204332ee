/**
 * What the socket's thread runs (started by `socket-thread.ts`): the messaging socket and
 * the notice watcher on a database connection of their own. It reports its port once the
 * socket listens, and on the order to stop closes its sockets and its database, which
 * ends the thread.
 */
import './timeZone.ts'
import { parentPort, workerData } from 'node:worker_threads'
import { openDatabase } from './db/database.ts'
import { createMessaging } from './messaging/index.ts'
import { watchNotices } from './notices.ts'
import { isOwnUploadNow, UPLOAD_FOLDERS } from './uploads/storage.ts'
import type { SocketThreadData, SocketThreadReport } from './socket-thread.ts'

const { config } = workerData as SocketThreadData
const service = parentPort!
const db = openDatabase(config.dbFile)
const messaging = createMessaging({
  db,
  config: {
    socketPort: config.socketPort, host: config.host, tlsCert: config.tlsCert, tlsKey: config.tlsKey,
    signInMs: config.socketSignInMs, socketsPerUser: config.socketsPerUser, framesPerSecond: config.socketFramesPerSecond,
    connectionsPerAddress: config.connectionsPerAddress, maxConnections: config.maxConnections, trustedProxies: config.trustedProxies,
    origins: { allowed: config.allowedOrigins, httpPort: config.port },
    // chat pictures are uploaded to the media folder
    storedPicture: (address) => isOwnUploadNow(config, db, UPLOAD_FOLDERS.media, address),
  },
})
// Notices posted by the back office or by HTTP reach open sockets within a second.
let notices: Awaited<ReturnType<typeof watchNotices>> | null = null
const listening = messaging.start().then(async () => {
  notices = await watchNotices(db, (userId) => messaging.pushNotice(userId))
  service.postMessage({ kind: 'listening', port: messaging.port() } satisfies SocketThreadReport)
})

// The only order is to stop; it may come while the socket is still starting.
service.once('message', async () => {
  await listening.catch(() => {})
  notices?.stop()
  await messaging.stop()
  db.close()
  service.close()
})

await listening
