import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import fs from 'node:fs'
import http from 'node:http'
import { limitConnections } from './core/connections.ts'
import { proxyTrust } from './core/client-address.ts'
import path from 'node:path'
import { catalogue, type OperationName } from '@zelmora/contract/catalogue'
import type { Config } from './config.ts'
import { openDatabase, type DB } from './db/database.ts'
import { sessionForToken, type SessionState } from './auth/sessions.ts'
import { cacheCounts, changeWatch } from './db/cache.ts'
import { viewCounts } from './db/view-counts.ts'
import { groupCommits } from './db/wal-sync.ts'
import { keptAnswers, type KeptAnswers } from './http/kept-answers.ts'
import { sqliteDriver } from './db/drivers/sqlite.ts'
import type { Driver, Queries } from './db/drivers/driver.ts'
import { OPERATION_KINDS } from './http/operation-kinds.ts'
import { consoleSms, memorySms, type SmsDriver } from './auth/sms.ts'
import { devPayments } from './payments/dev.ts'
import type { PaymentProvider } from './payments/provider.ts'
import type { Envelope } from '@zelmora/contract/catalogue'
import { Codes, Failure, forbidden } from './core/failure.ts'
import { RawJson } from './http/envelope.ts'
import { sendJson } from './http/compression.ts'
import { securityHeaders, securityHeadersFor } from './http/security-headers.ts'
import { LookBatches } from './http/look-batches.ts'
import { Fields, FormText } from './http/fields.ts'
import { USER_TYPE } from '@zelmora/contract/enums'
import type { AnswersWithoutTransaction, CallWith, Caller, HandlerTable, Services } from './http/context.ts'
import { userHandlers } from './routes/users.ts'
import { generalHandlers } from './routes/general.ts'
import { houseAnswersWithoutTransaction, houseHandlers } from './routes/houses.ts'
import { listingHandlers } from './routes/listings.ts'
import { districtHandlers } from './routes/districts.ts'
import { recordAnswersWithoutTransaction, recordHandlers } from './routes/records.ts'
import { moneyHandlers } from './routes/money.ts'
import { mapHandlers } from './routes/map.ts'
import { registerUploads } from './routes/uploads.ts'
import { registerPictures } from './routes/pictures.ts'
import { registerPanoramas } from './routes/panoramas.ts'
import { registerGeocoder } from './routes/geocoder.ts'
import { createFileStore } from './uploads/storage.ts'
import type { FileStore } from './uploads/file-store.ts'

export interface AppOptions {
  /** an open SQLite database; otherwise the one named by the configuration is opened */
  db?: DB
  /** the database to serve from instead of SQLite (PostgreSQL): the caller opened it and closes it */
  driver?: Driver
  sms?: SmsDriver
  /** the payment provider; the development driver by default */
  payments?: PaymentProvider
  /** a built single-page app to serve at /, with index.html for every other GET */
  spaRoot?: string
  /** the file store; otherwise the one the configuration names */
  files?: FileStore
}

export interface ZelmoraApp extends FastifyInstance {
  services: Services
}

const envelope = (code: number, msg: string): Envelope<null> => ({ code, msg, result: null })

/** Builds the HTTP service without listening, so that tests can inject requests. */
export async function buildApp(config: Config, options: AppOptions = {}): Promise<ZelmoraApp> {
  const sqlite = options.driver ? null : (options.db ?? openDatabase(config.dbFile))
  const driver = sqlite ? sqliteDriver(sqlite) : options.driver!
  const services: Services = {
    driver,
    config,
    sms: options.sms ?? (config.smsDriver === 'memory' ? memorySms() : consoleSms),
    payments: options.payments ?? devPayments,
    files: options.files ?? createFileStore(config, driver),
  }
  const proxies = proxyTrust(config.trustedProxies)
  const headersFor = securityHeadersFor(config.allowedOrigins)
  // No request logging: headers carry tokens and bodies carry passwords and codes.
  const fastify = Fastify({
    logger: false, bodyLimit: 1024 * 1024,
    // request.ip is the client named by X-Forwarded-For only on a connection from a listed proxy
    trustProxy: proxies.none ? false : (address: string) => proxies.trusts(address),
    // A request must arrive whole within the time (checked every second, not every 30 s as by
    // default) and an idle connection is closed after it: slow bodies cannot hold sockets.
    serverFactory: (handler) => {
      const server = http.createServer({
        requestTimeout: config.requestTimeoutMs, headersTimeout: Math.min(config.requestTimeoutMs, 10_000),
        connectionsCheckingInterval: 1000, keepAliveTimeout: 5000,
      }, handler)
      server.setTimeout(config.requestTimeoutMs, (socket) => socket.destroy())
      limitConnections(server, { perAddress: config.connectionsPerAddress, total: config.maxConnections, exempt: proxies.trusts })
      return server
    },
    // A URL the router cannot read (bad percent-encoding, an over-long parameter) is answered
    // here, before any hook: as every other refusal, in Chinese and with the security headers.
    frameworkErrors: (error, request, answer) => {
      // typed by the option's unresolved route generics, where status and send take nothing: the reply is a plain one
      const reply = answer as unknown as FastifyReply
      reply.headers(headersFor(request.url)).status(error.statusCode === 414 ? 414 : 400).send(envelope(Codes.badInput, '请求格式有误'))
    },
  })
  const app: ZelmoraApp = Object.assign(fastify, { services })
  // A reply after a write waits for the log's sync, which the writes of one moment share.
  const commits = sqlite ? groupCommits(sqlite) : null
  if (commits) {
    app.addHook('onSend', (_request, _reply, payload, done) => {
      const synced = commits.durable()
      if (!synced) return done(null, payload)
      synced.then(() => done(null, payload), (error: Error) => done(error))
    })
  }
  const stopViews = viewCounts(driver).start(1000, () => void commits?.durable())
  // `kill -USR2 <pid>` prints how often each cache answered (the benchmark reads it)
  const reportCaches = () => process.stdout.write(`[cache] ${process.pid} ${JSON.stringify(cacheCounts(driver))}\n`)
  process.on('SIGUSR2', reportCaches)
  app.addHook('onClose', async () => {
    process.off('SIGUSR2', reportCaches)
    await stopViews()
    await commits?.durable()
    commits?.close()
    if (sqlite && !options.db) sqlite.close()
  })

  app.setErrorHandler((error: FastifyError | Failure, _request, reply) => {
    if (error instanceof Failure) return reply.status(error.httpStatus).send(envelope(error.code, error.message))
    const status = (error as FastifyError).statusCode
    if (status === 413 || (error as FastifyError).code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply.status(413).send(envelope(Codes.badInput, '文件过大'))
    }
    if (status && status >= 400 && status < 500) return reply.status(status).send(envelope(Codes.badInput, '请求格式有误'))
    // Only the message: no body, header or field value can reach the log.
    process.stderr.write(`[error] ${(error as Error).name}: ${(error as Error).message}\n`)
    return reply.status(500).send(envelope(Codes.internal, '服务繁忙，请稍后再试'))
  })

  securityHeaders(app, config.allowedOrigins)
  // Forms are kept as their text here and parsed when a handler reads them.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 * 1024 }, (_request, body, done) => {
    const text = body as string
    let fields = 1
    for (let i = text.indexOf('&'); i !== -1; i = text.indexOf('&', i + 1)) {
      if (++fields > config.maxFormFields) return done(Object.assign(new Error('too many form fields'), { statusCode: 400 }), undefined)
    }
    done(null, new FormText(text, config.maxFormFields))
  })
  await registerUploads(app, services)
  registerPictures(app, services)
  registerPanoramas(app, services)
  registerGeocoder(app, services)

  const handlers: HandlerTable = {
    ...userHandlers(services),
    ...generalHandlers(services),
    ...houseHandlers(services),
    ...listingHandlers(services),
    ...districtHandlers(),
    ...recordHandlers(services),
    ...moneyHandlers(),
    ...mapHandlers(),
  }

  // Answers made from what is kept, outside the operation's transaction; undefined: run it as usual.
  const withoutTransaction: AnswersWithoutTransaction = {
    ...houseAnswersWithoutTransaction(),
    ...recordAnswersWithoutTransaction(),
  }

  const watch = changeWatch(driver)
  const looks = new LookBatches(watch)
  for (const [name, op] of Object.entries(catalogue) as [OperationName, (typeof catalogue)[OperationName]][]) {
    const handler = handlers[name]
    if (!handler) throw new Error(`no handler for ${name}`)
    const checksOrigin = FROM_OUR_PAGES_ONLY.has(name)
    const keeping = keptAnswers(driver, name)
    const answers = keeping?.cache ?? null
    const quick = withoutTransaction[name]
    const kind = OPERATION_KINDS[name]
    // on PostgreSQL the look's barrier sets out as the request comes, while it is parsed and handled
    const received = (request: object, _reply: unknown, done: () => void) => {
      looks.received(request)
      done()
    }
    app.post(op.path, { onRequest: received }, async (request, reply) => {
      if (checksOrigin && !allowedOrigin(request.headers.origin, request.headers.host, request.protocol, config.allowedOrigins)) {
        throw forbidden('请求来源不被允许')
      }
      // A kept answer needs no transaction, no parsing of the form and no handler; the look of
      // its batch, made outside a transaction, still sees the commits of other connections first.
      // A request with no answer kept goes its way at once.
      const form = keeping ? answerKey(request.body) : null
      const key = keeping && form !== null ? keeping.key(form, request.headers.token) : null
      if (answers && key !== null && answers.holds(key)) {
        const kept = await looks.afterLook(request, async () => {
          const found = answers.peek(key)
          // an answer kept for this very session needs it checked only for its expiry
          if (found && !(found.sessionUntil > Date.now())) await authorize(driver, op.access, request.headers.token)
          return found
        })
        if (kept) return sendJson(request, reply, kept.answer.body)
      }
      if (quick) {
        const answer = await looks.afterLook(request, async () => {
          const since = answers?.mark()
          const caller = await authorize(driver, op.access, request.headers.token)
          const found = await quick({ fields: new Fields(request.body), caller, request, db: driver })
          keepAnswer(keeping, key, found, caller, since)
          return found
        })
        if (answer) return sendJson(request, reply, answer.body)
      }
      // the reader of any field: each handler's own type narrows it to the fields of its operation
      const answer = async (q: Queries, caller: Caller | null) => {
        const since = answers?.mark()
        const result = await handler({ fields: new Fields(request.body), caller, request, db: q } satisfies CallWith<Fields>)
        keepAnswer(keeping, key, result, caller, since)
        return result
      }
      const operation = async (q: Queries) => {
        // Commits by other processes before this request must be seen; the caches rely on this look.
        await looks.look(request)
        return answer(q, await authorize(q, op.access, request.headers.token))
      }
      const result = kind === 'own' ? await operation(driver) : await driver.transaction(kind, operation, { commitOn: isRefusal })
      if (result instanceof RawJson) return sendJson(request, reply, result.body)
      return sendJson(request, reply, Buffer.from(JSON.stringify({ code: 0, msg: '成功', result: result === undefined ? null : result })))
    })
  }

  const spa = options.spaRoot && fs.existsSync(path.join(options.spaRoot, 'index.html')) ? options.spaRoot : null
  if (spa) {
    await app.register(fastifyStatic, {
      root: spa,
      prefix: '/',
      decorateReply: false,
      wildcard: false,
      index: 'index.html',
      // the build writes .br and .gz beside its files
      preCompressed: true,
      setHeaders(res, file) {
        // built assets carry their content hash in their names: they never change
        if (/[\\/]assets[\\/]/.test(file)) res.header('Cache-Control', 'public, max-age=31536000, immutable')
      },
    })
  }
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0]
    if (spa && (request.method === 'GET' || request.method === 'HEAD') && !/^\/(app|wx|api|uploads|vr)\//.test(url)) {
      return reply.type('text/html; charset=utf-8').send(fs.createReadStream(path.join(spa, 'index.html')))
    }
    return reply.status(404).send(envelope(Codes.notFound, '接口不存在'))
  })
  return app
}

/** A refusal commits what its operation wrote before it: a failed try must stay counted. */
const isRefusal = (e: unknown) => e instanceof Failure

/** Keeps an answer read since the mark `since`, unless something changed meanwhile: another request may have written. */
function keepAnswer(keeping: KeptAnswers | null, key: string | null, result: unknown, caller: Caller | null, since: number | undefined): void {
  if (keeping && key !== null && result instanceof RawJson) keeping.cache.keep(key, keeping.entry(result, caller), since)
}

/** Longest request body whose answer is kept by its text: longer ones would let one caller fill the memory. */
const MAX_KEPT_BODY = 1024

/** What an answer kept by request is found by: the form's text as sent; null when it is not kept. */
function answerKey(body: unknown): string | null {
  if (body === undefined || body === null) return ''
  return body instanceof FormText && body.text.length <= MAX_KEPT_BODY ? body.text : null
}

/** Public operations that change state: a page of another site may not make a browser call them. */
const FROM_OUR_PAGES_ONLY = new Set<OperationName>(['sendMessages', 'register', 'login', 'employeeLogin', 'forgetPassword'])

/** No Origin (not a browser, or a same-origin GET), the service's own origin, or one the settings allow. */
function allowedOrigin(origin: string | undefined, host: string | undefined, protocol: string, allowed: readonly string[]): boolean {
  if (origin === undefined) return true
  return origin === `${protocol}://${host ?? ''}` || allowed.includes(origin)
}

/** The session check of an operation: 320 without a valid token, 401 for an ended session, 403 for a wrong role. */
async function authorize(db: Queries, access: Access, header: string | string[] | undefined): Promise<Caller | null> {
  const token = tokenOf(header)
  return callerOf(token ? await sessionForToken(db, token) : { kind: 'none' }, access)
}

type Access = 'public' | 'user' | 'staff'

const tokenOf = (header: string | string[] | undefined) => (typeof header === 'string' ? header.trim() : '')

function callerOf(session: SessionState, access: Access): Caller | null {
  if (session.kind === 'valid') {
    const caller = { userId: session.userId, userType: session.userType, sessionId: session.sessionId, approved: session.approved, expiresAt: session.expiresAt }
    if (access === 'staff' && caller.userType !== USER_TYPE.staff) throw forbidden('仅限平台员工操作')
    return caller
  }
  if (access === 'public') return null
  if (session.kind === 'ended') throw new Failure('登录已失效，请重新登录', Codes.ended)
  throw new Failure('请先登录', Codes.notSignedIn)
}
