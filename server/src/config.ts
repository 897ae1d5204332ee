import { fileURLToPath } from 'node:url'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { defaultConnectionTotal } from './core/connections.ts'

/** The repository root, two folders above this file (server/src). */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface VersionSetting {
  version: string
  downloadPath: string
  /** SHA-256 of the Android package, hex: the app installs only a package that matches it */
  sha256?: string
}

/** Writes one user may make in 24 hours, and in a minute where set. */
export interface Quota {
  perDay: number
  perMinute?: number
}

export interface Config {
  port: number
  host: string
  socketPort: number
  /** holds the database file and the uploads folder */
  dataDir: string
  /** ':memory:' for tests, otherwise a file inside dataDir */
  dbFile: string
  uploadsDir: string
  /** password of every demo account the seed creates */
  demoPassword: string
  tlsCert?: string
  tlsKey?: string
  /** how many houses the seed creates */
  seedHouses: number
  /** the width in pixels of the panoramas the seed draws (their height is half of it) */
  panoramaWidth: number
  /** the published app versions, until the back office publishes newer ones */
  versions: { ios: VersionSetting; android: VersionSetting }
  /** 'dev' prints codes to stdout; 'memory' keeps them for tests */
  smsDriver: 'dev' | 'memory'
  serviceTel: string
  /** prefix of the addresses of stored files; empty for same-origin paths */
  publicUrl: string
  /** how long a session lives without a new sign-in */
  sessionTtlMs: number
  /** where built app files are served from, when present */
  appDist: string
  /** processes answering HTTP; above 1 the socket and the notice watcher run in a separate primary */
  httpWorkers: number
  /** failed passwords of one account (any address) before each next password try waits longer */
  signInDelayAfter: number
  /** the longest of those waits */
  signInDelayMaxMs: number
  /** failed sign-ins from one address on one account before that address is refused on it for `signInLockMs` */
  signInLockAfter: number
  signInLockMs: number
  /** failed sign-ins from one client address before it is refused for `signInLockMs` */
  signInAddressLockAfter: number
  /** SMS codes one phone number may be sent per hour, and per day */
  smsPerNumberHour: number
  smsPerNumberDay: number
  /** SMS codes one client address may have sent per hour */
  smsPerAddressHour: number
  /** SMS codes the service sends per hour to accounts' numbers */
  smsPerHour: number
  /** SMS codes the service sends per hour to numbers that are no account */
  smsNewNumbersPerHour: number
  /** key of the HMAC under which SMS codes are stored */
  smsSecret: string
  /** houses whose door secrets one broker may read per day */
  doorReadsPerDay: number
  /** pictures one user may upload in 24 hours, and at the same time */
  uploadsPerDay: number
  uploadsParallel: number
  /** the writes of one user that no other limit bounds: QR pictures, feedback, notes, pushed houses */
  quotas: { qrCodes: Quota; feedback: Quota; notes: Quota; pushes: Quota }
  /** pictures decoded at a time in the whole service, and waiting beyond them; more are refused (0: sized to the machine) */
  pictureWorkers: number
  pictureQueue: number
  /** a request must have arrived whole within this time, and an idle connection is closed after it */
  requestTimeoutMs: number
  /** open connections from one client address, to the HTTP service and to the socket each */
  connectionsPerAddress: number
  /** addresses and CIDR ranges of the proxies whose X-Forwarded-For names the client; empty: none */
  trustedProxies: string[]
  /** open connections in all, to the HTTP service and to the socket each; idle ones are closed first when it is reached */
  maxConnections: number
  /** fields a form body may carry */
  maxFormFields: number
  /** the socket: sign-in deadline, sockets of one user, frames per second of one socket */
  socketSignInMs: number
  socketsPerUser: number
  socketFramesPerSecond: number
  /** origins besides the service's own whose pages may sign in, register and ask for codes */
  allowedOrigins: string[]
  /** hosts whose pages a listing's VR link may open in the app, besides the service's own panoramas */
  vrHosts: string[]
  /** what a merchant pays for a new listing, in yuan, before coupons; 0: listing is free */
  listingFee: number
  /** who takes the listing fee: 'dev' shows a code that the back office marks paid */
  paymentDriver: 'dev'
  /** PostgreSQL when DATABASE_URL is set; unset, SQLite in dataDir */
  database?: DatabaseSettings
  /** where stored files are kept: the uploads folder, or the database (which every node reads) */
  fileStore: 'disk' | 'database'
}

/** A PostgreSQL database: its address, the parts of it a failure names, and the connections a process keeps. */
export interface DatabaseSettings {
  url: string
  host: string
  port: number
  name: string
  poolSize: number
}

/**
 * Reads `DATABASE_URL` (postgres://user:password@host:port/database); a malformed one stops the
 * start with a line that says what is wrong, never showing the password.
 */
export function databaseSettings(url: string, poolSize: number): DatabaseSettings {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    throw new Error('DATABASE_URL: not an address of the form postgres://user:password@host:5432/database')
  }
  if (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:') {
    throw new Error(`DATABASE_URL: postgres:// expected, not ${parsed.protocol}//`)
  }
  if (!parsed.hostname) throw new Error('DATABASE_URL: no host')
  const name = decodeURIComponent(parsed.pathname.replace(/^\//, ''))
  if (!name || name.includes('/')) throw new Error(`DATABASE_URL: no database name after ${parsed.host}`)
  return { url, host: parsed.hostname, port: Number(parsed.port || 5432), name, poolSize }
}

export const DEFAULT_DEMO_PASSWORD = 'zelmora123'

/** A sum of money in yuan, at most two decimals; anything else falls back. */
function money(value: string | undefined, fallback: number): number {
  return value !== undefined && /^\d{1,6}(\.\d{1,2})?$/.test(value.trim()) ? Number(value) : fallback
}

function int(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value !== undefined && value !== '' && Number.isInteger(n) && n >= 0 ? n : fallback
}

/** An even width from 512 to 8192 pixels (2:1 pictures; phones show up to 4096 as one texture). */
function panoramaWidth(value: string | undefined): number {
  const n = int(value, 4096)
  return Math.min(8192, Math.max(512, n - (n % 2)))
}

/** `FILE_STORE`: the database by default where the database is shared (PostgreSQL), else the disk. */
function fileStoreSetting(value: string | undefined, shared: boolean): Config['fileStore'] {
  if (value === undefined || value === '') return shared ? 'database' : 'disk'
  if (value === 'disk' || value === 'database') return value
  throw new Error(`FILE_STORE: disk or database, not ${JSON.stringify(value)}`)
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const dataDir = path.resolve(env.DATA_DIR || path.join(repoRoot, '.data'))
  const config: Config = {
    port: int(env.PORT, 8080),
    host: env.HOST || '0.0.0.0',
    socketPort: int(env.SOCKET_PORT, 8443),
    dataDir,
    dbFile: path.join(dataDir, 'zelmora.db'),
    uploadsDir: path.join(dataDir, 'uploads'),
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    tlsCert: env.TLS_CERT || undefined,
    tlsKey: env.TLS_KEY || undefined,
    seedHouses: int(env.SEED_HOUSES, 300),
    panoramaWidth: panoramaWidth(env.SEED_PANORAMA_WIDTH),
    versions: {
      ios: { version: env.IOS_VERSION || '1.0.0', downloadPath: env.IOS_DOWNLOAD_PATH || '' },
      android: { version: env.ANDROID_VERSION || '1.0.0', downloadPath: env.ANDROID_DOWNLOAD_PATH || '', ...(env.ANDROID_SHA256 ? { sha256: env.ANDROID_SHA256.toLowerCase() } : {}) },
    },
    smsDriver: env.SMS_DRIVER === 'memory' ? 'memory' : 'dev',
    serviceTel: env.SERVICE_TEL || '400-800-8888',
    publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
    sessionTtlMs: int(env.SESSION_TTL_DAYS, 30) * 24 * 3600 * 1000,
    appDist: path.resolve(env.APP_DIST || path.join(repoRoot, 'app', 'dist')),
    httpWorkers: Math.max(1, int(env.HTTP_WORKERS, 1)),
    signInDelayAfter: int(env.SIGNIN_DELAY_AFTER, 5),
    signInDelayMaxMs: int(env.SIGNIN_DELAY_MAX_SECONDS, 60) * 1000,
    signInLockAfter: int(env.SIGNIN_LOCK_AFTER, 10),
    signInLockMs: int(env.SIGNIN_LOCK_MINUTES, 15) * 60_000,
    signInAddressLockAfter: int(env.SIGNIN_ADDRESS_LOCK_AFTER, 30),
    smsPerAddressHour: int(env.SMS_PER_ADDRESS_HOUR, 10),
    smsPerNumberHour: int(env.SMS_PER_NUMBER_HOUR, 5),
    smsPerNumberDay: int(env.SMS_PER_NUMBER_DAY, 10),
    smsPerHour: int(env.SMS_PER_HOUR, 1000),
    smsNewNumbersPerHour: int(env.SMS_NEW_NUMBERS_PER_HOUR, 500),
    smsSecret: env.SMS_SECRET || '',
    doorReadsPerDay: int(env.DOOR_READS_PER_DAY, 30),
    uploadsPerDay: int(env.UPLOADS_PER_DAY, 200),
    uploadsParallel: int(env.UPLOADS_PARALLEL, 3),
    quotas: {
      qrCodes: { perDay: int(env.QR_CODES_PER_DAY, 100) },
      feedback: { perDay: int(env.FEEDBACK_PER_DAY, 20), perMinute: int(env.FEEDBACK_PER_MINUTE, 2) },
      notes: { perDay: int(env.NOTES_PER_DAY, 200) },
      pushes: { perDay: int(env.PUSHES_PER_DAY, 30), perMinute: int(env.PUSHES_PER_MINUTE, 3) },
    },
    pictureWorkers: int(env.PICTURE_WORKERS, 0),
    pictureQueue: int(env.PICTURE_QUEUE, 0),
    requestTimeoutMs: int(env.REQUEST_TIMEOUT_SECONDS, 20) * 1000,
    connectionsPerAddress: int(env.CONNECTIONS_PER_ADDRESS, 50),
    maxConnections: Math.max(1, int(env.MAX_CONNECTIONS, defaultConnectionTotal())),
    trustedProxies: (env.TRUSTED_PROXIES ?? '').split(',').map((p) => p.trim()).filter(Boolean),
    maxFormFields: int(env.MAX_FORM_FIELDS, 200),
    socketSignInMs: int(env.SOCKET_SIGNIN_SECONDS, 10) * 1000,
    socketsPerUser: int(env.SOCKETS_PER_USER, 5),
    socketFramesPerSecond: int(env.SOCKET_FRAMES_PER_SECOND, 50),
    // the phone apps' web views
    allowedOrigins: (env.ALLOWED_ORIGINS ?? 'capacitor://localhost,https://localhost,http://localhost').split(',').map((o) => o.trim()).filter(Boolean),
    vrHosts: (env.VR_HOSTS ?? '').split(',').map((host) => host.trim().toLowerCase()).filter(Boolean),
    listingFee: money(env.LISTING_FEE, 0),
    paymentDriver: 'dev',
    ...(env.DATABASE_URL ? { database: databaseSettings(env.DATABASE_URL, Math.max(1, int(env.DATABASE_POOL_SIZE, 10))) } : {}),
    fileStore: fileStoreSetting(env.FILE_STORE, Boolean(env.DATABASE_URL)),
    ...overrides,
  }
  if (!config.smsSecret) {
    // the key must be the same on every node: one kept in one machine's DATA_DIR is not
    if (config.database) throw new Error('SMS_SECRET: set it when DATABASE_URL is set, the same on every node (e.g. openssl rand -hex 32)')
    config.smsSecret = keptSecret(config)
  }
  return config
}

/**
 * A random key kept in the data folder (readable by the service's user only), made at the
 * first start, so that every process of the service and every restart use the same one.
 * An in-memory database gets a key of its own run.
 */
function keptSecret(config: Config): string {
  if (config.dbFile === ':memory:') return randomBytes(32).toString('hex')
  const file = path.join(config.dataDir, 'sms-secret')
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 })
  if (!fs.existsSync(file)) {
    // written whole under another name, then linked: a process starting at the same time reads all of it or none
    const draft = `${file}.${process.pid}`
    fs.writeFileSync(draft, randomBytes(32).toString('hex'), { mode: 0o600 })
    try {
      fs.linkSync(draft, file)
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
    } finally {
      fs.unlinkSync(draft)
    }
  }
  return fs.readFileSync(file, 'utf8').trim()
}

/**
 * The configuration of the service's own start (main.ts, the back office): a bad setting
 * stops it with its one line on stderr.
 */
export function serviceConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const stop = (line: string): never => {
    process.stderr.write(`${line}\n`)
    process.exit(1)
  }
  let config: Config
  try {
    config = loadConfig(env)
  } catch (e) {
    return stop((e as Error).message)
  }
  return config
}

/** A configuration for tests: in-memory database, uploads in the given folder. */
export function testConfig(uploadsDir: string, overrides: Partial<Config> = {}): Config {
  return loadConfig({}, { dataDir: uploadsDir, dbFile: ':memory:', uploadsDir, smsDriver: 'memory', seedHouses: 60,
    // a small panorama keeps each test's seed quick
    panoramaWidth: 512,
    // many sign-ins and codes come from the one address of app.inject(); tests of these limits set their own
    signInAddressLockAfter: 100_000, smsPerAddressHour: 100_000, smsPerHour: 100_000, smsNewNumbersPerHour: 100_000,
    smsPerNumberHour: 100_000, smsPerNumberDay: 100_000,
    quotas: { qrCodes: { perDay: 100_000 }, feedback: { perDay: 100_000 }, notes: { perDay: 100_000 }, pushes: { perDay: 100_000 } },
    ...overrides })
}
