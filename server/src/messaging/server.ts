/**
 * The messaging socket: chat between users, unread counts and notice alerts.
 * A socket does nothing but sign in (101) and beat until a login binds it to
 * a user; from then on every command acts for that user only.
 */
import fs from 'node:fs'
import http from 'node:http'
import https from 'node:https'
import type { AddressInfo } from 'node:net'
import { WebSocketServer, WebSocket, type RawData } from 'ws'
import { Command, HEARTBEAT_MS, SOCKET_PATH, SOCKET_PORT, Service, encodeFrame, type MessageRecord } from '@zelmora/contract/socket'
import type { Driver } from '../db/drivers/driver.ts'
import { changeWatch } from '../db/cache.ts'
import { readFrame, type Incoming } from './frames.ts'
import { createMessageStore, type NewMessage } from '../db/messages.ts'
import { groupCommit } from './group-commit.ts'
import { createRecords, directoryOf } from './records.ts'
import { inProcessBus, type Bus } from './bus.ts'
import { socketCensus } from './socket-census.ts'
import { limitConnections, perAddressLimit } from '../core/connections.ts'
import { proxyTrust } from '../core/client-address.ts'
import type { Socket } from 'node:net'
import type { Connections } from '../core/connections.ts'
import { socketOriginAllowed, type SocketOrigins } from './origins.ts'

export interface MessagingConfig {
  /** 0 picks a free port */
  socketPort?: number
  host?: string
  tlsCert?: string
  tlsKey?: string
  /** the clients' heartbeat period; a socket silent for twice this long is dropped */
  heartbeatMs?: number
  /** a socket not signed in (101) this long after it opened is closed */
  signInMs?: number
  /** open sockets of one user on all nodes; a newer one closes the oldest, wherever it is */
  socketsPerUser?: number
  /** frames one socket may send per second (twice as many in a burst); more close it */
  framesPerSecond?: number
  /** open sockets from one client address, and in all (unset: no limit; the service sets them) */
  connectionsPerAddress?: number
  /** proxies whose X-Forwarded-For names the client (addresses and CIDR ranges) */
  trustedProxies?: readonly string[]
  maxConnections?: number
  /** pages that may open a socket (unset: any; the service sets it) */
  origins?: SocketOrigins
  /**
   * Whether a picture message's address names a file the service stored (unset: none does).
   * An address elsewhere would make the receiver's phone tell its owner when and where the
   * chat was opened.
   */
  storedPicture?: (address: string) => boolean | Promise<boolean>
}

export interface Messaging {
  start(): Promise<void>
  stop(): Promise<void>
  /** Tells the user's open sockets (every signed-in socket of this node for null) that a platform notice arrived. */
  pushNotice(userId: number | null): Promise<void>
  port(): number
}

interface MessagingDeps {
  driver: Driver
  /** what the nodes of the database tell each other (unset: this is the only node) */
  bus?: Bus
  config: MessagingConfig
  /** one line per unexpected failure; never handed a token or a message's content */
  log?: (line: string) => void
}

/** Larger frames close the socket (1009); the biggest legal frame is a 2000-character text. */
const MAX_PAYLOAD = 16 * 1024
/** A peer that lets this much pile up unread is cut off rather than buffered for. */
const MAX_BUFFERED = 1024 * 1024
/** Batches of sends committing at once: SQLite's one connection writes one at a time. */
const SENDS_COMMITTING = { sqlite: 1, postgres: 2 } as const
/** How many conversations a 304 answer lists. */
const MAX_CONVERSATIONS = 200

/** Close codes of the limits (4000-4999 are the application's own). */
const CLOSE_NOT_SIGNED_IN = 4001
const CLOSE_TOO_MANY_SOCKETS = 4002

interface Peer {
  /** the connection under the socket: in use (kept when room is made) while signed in */
  connection: Socket
  userId: number | null
  /** the login token, checked again before each command so an ended session stops at once */
  token: string | null
  /** the socket's name in the census of every node's sockets, while signed in */
  key: string | null
  /** the socket's frames are handled one after another: each answer follows what came before */
  turn: Promise<void>
}

/** Frames for the sockets of users. */
type Frames = readonly { userId: number; text: string }[]

const failure = (err: unknown) => (err instanceof Error ? err : new Error(String(err)))

export function createMessaging({ driver, bus: givenBus, config, log = console.error }: MessagingDeps): Messaging {
  const dir = directoryOf(driver)
  const store = createMessageStore(driver)
  const watch = changeWatch(driver)
  const records = createRecords(dir)
  const bus = givenBus ?? inProcessBus()
  const heartbeatMs = config.heartbeatMs ?? HEARTBEAT_MS
  const signInMs = config.signInMs ?? 10_000
  const framesPerSecond = config.framesPerSecond ?? 50
  const storedPicture = config.storedPicture ?? (() => false)
  const peers = new Map<WebSocket, Peer>()
  const byUser = new Map<number, Set<WebSocket>>()
  const byKey = new Map<string, WebSocket>()
  let server: http.Server | https.Server | null = null
  let wss: WebSocketServer | null = null
  let connections: Connections | null = null

  const census = socketCensus({
    bus,
    limit: config.socketsPerUser ?? 5,
    evict(key) {
      const ws = byKey.get(key)
      if (!ws) return
      unbind(ws, peers.get(ws)!)
      ws.close(CLOSE_TOO_MANY_SOCKETS, 'too many sockets')
    },
  })

  function send(ws: WebSocket, text: string): void {
    if (ws.readyState !== WebSocket.OPEN) return
    if (ws.bufferedAmount > MAX_BUFFERED) return void ws.terminate()
    ws.send(text)
  }

  function bind(ws: WebSocket, peer: Peer, userId: number, token: string): void {
    unbind(ws, peer)
    peer.userId = userId
    peer.token = token
    peer.key = census.key()
    byKey.set(peer.key, ws)
    connections?.inUse(peer.connection)
    let set = byUser.get(userId)
    if (!set) byUser.set(userId, (set = new Set()))
    set.add(ws)
    census.opened(userId, peer.key)
  }

  function unbind(ws: WebSocket, peer: Peer): void {
    if (peer.userId === null) return
    const set = byUser.get(peer.userId)
    set?.delete(ws)
    if (set?.size === 0) byUser.delete(peer.userId)
    if (peer.key !== null) {
      byKey.delete(peer.key)
      census.closed(peer.key)
    }
    peer.userId = null
    peer.token = null
    peer.key = null
    connections?.idle(peer.connection)
  }

  /** The user a socket acts for, while its session lasts. */
  async function boundUser(ws: WebSocket, peer: Peer): Promise<number | null> {
    const { userId, token } = peer
    if (userId === null || token === null) return null
    if ((await dir.userIdForToken(token)) === userId) return userId
    // signed in anew meanwhile: that login decided
    if (peer.token === token) unbind(ws, peer)
    return null
  }

  // Pushes go out one batch after another, each made and sent once the ones before it are, and
  // once the sessions of its receivers' sockets are checked: a receiver hears the messages in the
  // order they were stored or announced.
  let pushing: Promise<void> = Promise.resolve()

  function pushTo(make: () => Frames | Promise<Frames>): Promise<void> {
    pushing = pushing.then(async () => {
      const frames = await make()
      const sockets = new Set(frames.flatMap((f) => [...(byUser.get(f.userId) ?? [])]))
      const live = new Set<WebSocket>()
      await Promise.all([...sockets].map(async (ws) => {
        const peer = peers.get(ws)
        if (peer && (await boundUser(ws, peer)) !== null) live.add(ws)
      }))
      for (const f of frames) for (const ws of byUser.get(f.userId) ?? []) if (live.has(ws)) send(ws, f.text)
    }).catch((err) => log(`[socket] pushing failed: ${failure(err).name}: ${failure(err).message}`))
    return pushing
  }

  const incoming = (list: readonly MessageRecord[]): Frames =>
    list.map((record) => ({ userId: record.toId, text: encodeFrame(Service.chat, Command.incoming, record) }))

  // Messages stored on another node, for receivers signed in here.
  const unsubscribe = bus.subscribe((event) => {
    if (event.kind !== 'messages') return
    const local = event.messages.filter((m) => byUser.has(m.toId))
    if (local.length === 0) return
    // made at once, sent in turn
    const frames = Promise.resolve(watch.look()).then(() => records.messages(local)).then(incoming)
    frames.catch(() => {})
    void pushTo(() => frames)
  })

  // Any command but a send first waits for the sends before it, so every answer still
  // reflects, in order, everything its socket sent earlier.
  const sends = groupCommit<{ ws: WebSocket; message: NewMessage }>(store, bus, async (batch, stored) => {
    const list = await records.messages(stored)
    list.forEach((record, i) => send(batch[i]!.ws, encodeFrame(Service.chat, Command.send, record)))
    void pushTo(() => incoming(list))
  }, log, SENDS_COMMITTING[driver.dialect])

  async function handle(ws: WebSocket, peer: Peer, cmd: Incoming): Promise<void> {
    if (cmd.kind !== 'send') await sends.flush()
    if (cmd.kind === 'login') {
      if ((await dir.userIdForToken(cmd.token)) === cmd.userId) {
        bind(ws, peer, cmd.userId, cmd.token)
        send(ws, encodeFrame(Service.session, Command.login, { userId: cmd.userId }))
      } else {
        unbind(ws, peer)
      }
      return
    }
    const me = await boundUser(ws, peer)
    if (me === null) return
    switch (cmd.kind) {
      case 'send': {
        // The frame's own token must be a live session of the bound user.
        if ((await dir.userIdForToken(cmd.token)) !== me) return
        if (cmd.toId === me || (await dir.findUserCard(cmd.toId)) === null) return
        if (cmd.type === 2 && !(await storedPicture(cmd.content))) return
        sends.queue({ ws, message: { fromId: me, toId: cmd.toId, type: cmd.type, content: cmd.content } })
        return
      }
      case 'history': {
        const page = await store.page(me, cmd.fromUserId, cmd.before, cmd.limit)
        send(ws, encodeFrame(Service.chat, Command.history, await records.messages(page)))
        return
      }
      case 'unread': {
        const list = await store.conversations(me, MAX_CONVERSATIONS)
        send(ws, encodeFrame(Service.chat, Command.unread, await records.unreadEntries(list)))
        return
      }
      case 'markRead':
        await store.markRead(me, cmd.fromUserId)
        return
    }
  }

  function onConnection(ws: WebSocket, request: http.IncomingMessage): void {
    const peer: Peer = { connection: request.socket, userId: null, token: null, key: null, turn: Promise.resolve() }
    peers.set(ws, peer)
    const silence = setTimeout(() => ws.terminate(), 2 * heartbeatMs)
    const signIn = setTimeout(() => {
      if (peer.userId === null) ws.close(CLOSE_NOT_SIGNED_IN, 'not signed in')
    }, signInMs)
    // a bucket of frames: it fills at framesPerSecond up to twice that, each frame takes one
    let allowance = 2 * framesPerSecond
    let filledAt = Date.now()
    ws.on('message', (raw: RawData, isBinary: boolean) => {
      silence.refresh()
      const now = Date.now()
      allowance = Math.min(2 * framesPerSecond, allowance + ((now - filledAt) * framesPerSecond) / 1000)
      filledAt = now
      if (allowance < 1) return void ws.terminate()
      allowance -= 1
      if (isBinary) return
      let cmd: Incoming | null
      try {
        cmd = readFrame(raw.toString())
      } catch (err) {
        return void log(`[socket] frame failed: ${failure(err).name}: ${failure(err).message}`)
      }
      if (!cmd || cmd.kind === 'heartbeat') return
      const command = cmd
      peer.turn = peer.turn.then(async () => {
        try {
          // one look for changes per frame, as per request: the session checks below are then cached
          await watch.look()
          await handle(ws, peer, command)
        } catch (err) {
          // One bad frame or a failed write must not take the service down.
          log(`[socket] ${command.kind} failed: ${failure(err).name}: ${failure(err).message}`)
        }
      })
    })
    // Oversize frames, bad UTF-8 and resets end here; ws closes the socket itself.
    ws.on('error', () => {})
    ws.on('close', () => {
      clearTimeout(silence)
      clearTimeout(signIn)
      unbind(ws, peer)
      peers.delete(ws)
    })
  }

  function tls(): { cert: Buffer; key: Buffer } | null {
    const { tlsCert, tlsKey } = config
    if (tlsCert && tlsKey && fs.existsSync(tlsCert) && fs.existsSync(tlsKey)) {
      return { cert: fs.readFileSync(tlsCert), key: fs.readFileSync(tlsKey) }
    }
    if (tlsCert || tlsKey) log('[socket] TLS certificate or key file not found; serving plain ws')
    return null
  }

  return {
    async start() {
      if (server) return
      const creds = tls()
      const refuse = (_req: http.IncomingMessage, res: http.ServerResponse) => {
        res.writeHead(426, { 'content-type': 'text/plain; charset=utf-8' }).end('WebSocket only')
      }
      const srv = creds ? https.createServer(creds, refuse) : http.createServer(refuse)
      const proxies = proxyTrust(config.trustedProxies ?? [])
      if (config.connectionsPerAddress || config.maxConnections) {
        connections = limitConnections(srv, { perAddress: config.connectionsPerAddress ?? Infinity, total: config.maxConnections, exempt: proxies.trusts })
      }
      // a socket through one of our proxies is counted by the client its upgrade names
      const admitProxied = config.connectionsPerAddress ? perAddressLimit(config.connectionsPerAddress) : null
      const origins = config.origins
      wss = new WebSocketServer({
        server: srv, path: SOCKET_PATH, maxPayload: MAX_PAYLOAD,
        // a page of another site is refused before the upgrade (403), as HTTP refuses its sign-ins
        verifyClient: origins
          ? (info, done) => done(socketOriginAllowed(info.req.headers.origin, info.req.headers.host, origins), 403, 'Forbidden')
          : undefined,
      })
      wss.on('connection', (ws, req) => {
        const remote = req.socket.remoteAddress ?? ''
        if (admitProxied && proxies.trusts(remote) && !admitProxied(proxies.clientAddress(remote, req.headers['x-forwarded-for']), req.socket)) return
        onConnection(ws, req)
      })
      wss.on('error', (err) => log(`[socket] ${err.message}`))
      // what the other nodes' users hold already counts before this node's first sign-in
      await bus.ready()
      census.rollCall()
      await new Promise<void>((resolve, reject) => {
        srv.once('error', reject)
        srv.listen(config.socketPort ?? SOCKET_PORT, config.host, () => {
          srv.off('error', reject)
          resolve()
        })
      })
      server = srv
    },

    async stop() {
      const srv = server
      if (!srv) return
      server = null
      await sends.flush()
      await pushing
      // the other nodes hear of these sockets' end before the bus goes
      for (const [ws, peer] of peers) unbind(ws, peer)
      unsubscribe()
      census.stop()
      for (const ws of peers.keys()) ws.terminate()
      await new Promise<void>((resolve) => wss!.close(() => resolve()))
      await new Promise<void>((resolve) => srv.close(() => resolve()))
      wss = null
      if (!givenBus) await bus.close()
    },

    async pushNotice(userId: number | null) {
      await watch.look()
      const text = encodeFrame(Service.session, Command.notice, {})
      await pushTo(() => (userId === null ? [...byUser.keys()] : [userId]).map((id) => ({ userId: id, text })))
    },

    port() {
      const addr = server?.address() as AddressInfo | null | undefined
      return addr?.port ?? 0
    },
  }
}
