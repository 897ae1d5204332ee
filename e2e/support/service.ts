/**
 * The reference service as a child process: free loopback ports, a temporary data
 * folder seeded on first start, its stdout kept for the journeys to read, and a
 * stop that leaves nothing running.
 */
import { spawn, execFile, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { repoRoot } from './paths.ts'

export interface Service {
  /** where the app and the catalogue are served, e.g. http://127.0.0.1:41234 */
  origin: string
  /** the messaging socket */
  socketUrl: string
  dataDir: string
  /** the password of every demo account, chosen for this run */
  demoPassword: string
  /** everything the service has written to stdout and stderr so far */
  output(): string
  /** runs the back-office command line against the same data folder; resolves its stdout */
  admin(...args: string[]): Promise<string>
  stop(): Promise<void>
}

export interface ServiceOptions {
  appDist: string
  /** a folder where the running pid is noted, so a crashed run's leftovers can be ended */
  pidDir?: string
  startTimeoutMs?: number
  /** the ports to listen on; free ones when unset */
  ports?: { port: number; socketPort: number }
  /** the width of the seeded panoramas: smaller than the service's own for journeys, whose seeds it speeds up */
  panoramaWidth?: number
  /** a data folder another service already uses (a second node on its database); a fresh one when unset */
  dataDir?: string
  /** settings beside the journeys' own (a shared `DEMO_PASSWORD` for nodes on one database) */
  env?: Record<string, string>
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.unref()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The child runs in its own process group; ending the group ends anything it started. */
function signalGroup(child: ChildProcess, signal: NodeJS.Signals) {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return
  try {
    process.kill(-child.pid, signal)
  } catch {
    // already gone
  }
}

async function answers(origin: string): Promise<boolean> {
  try {
    const reply = await fetch(`${origin}/app/parameter/getServiceTel`, { method: 'POST', signal: AbortSignal.timeout(2000) })
    const body = (await reply.json()) as { code?: unknown }
    return body.code === 0
  } catch {
    return false
  }
}

export async function startService(options: ServiceOptions): Promise<Service> {
  const { port, socketPort } = options.ports ?? { port: await freePort(), socketPort: await freePort() }
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'zelmora-e2e-data-'))
  const demoPassword = options.env?.DEMO_PASSWORD ?? `e2e${randomBytes(6).toString('hex')}`
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    SOCKET_PORT: String(socketPort),
    DATA_DIR: dataDir,
    APP_DIST: options.appDist,
    DEMO_PASSWORD: demoPassword,
    SMS_DRIVER: 'dev',
    // every journey signs in and asks for codes from 127.0.0.1: the per-address limits are set generous
    SIGNIN_ADDRESS_LOCK_AFTER: '100000',
    SMS_PER_ADDRESS_HOUR: '100000',
    CONNECTIONS_PER_ADDRESS: '10000',
    SEED_PANORAMA_WIDTH: String(options.panoramaWidth ?? 1024),
    ...options.env,
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(repoRoot, 'server'),
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => (output += chunk))
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (output += chunk))
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const killOnExit = () => signalGroup(child, 'SIGKILL')
  process.once('exit', killOnExit)
  const pidFile = options.pidDir && child.pid ? join(options.pidDir, String(child.pid)) : undefined
  // the note names the data folder too, so whoever ends a leftover can remove it
  if (pidFile) writeFileSync(pidFile, dataDir)

  let stopped = false
  const stop = async () => {
    if (stopped) return
    stopped = true
    signalGroup(child, 'SIGTERM')
    const ended = await Promise.race([exited.then(() => true), delay(5000).then(() => false)])
    if (!ended) signalGroup(child, 'SIGKILL')
    process.removeListener('exit', killOnExit)
    if (pidFile) rmSync(pidFile, { force: true })
    rmSync(dataDir, { recursive: true, force: true })
  }

  const origin = `http://127.0.0.1:${port}`
  const deadline = Date.now() + (options.startTimeoutMs ?? 30_000)
  while (!(await answers(origin))) {
    if (child.exitCode !== null || child.signalCode !== null || Date.now() > deadline) {
      await stop()
      throw new Error(`the reference service did not start on ${origin}:\n${output}`)
    }
    await delay(100)
  }

  return {
    origin,
    socketUrl: `ws://127.0.0.1:${socketPort}/websocket`,
    dataDir,
    demoPassword,
    output: () => output,
    admin: (...args) => runAdmin(env, args),
    stop,
  }
}

function runAdmin(env: NodeJS.ProcessEnv, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile('npm', ['run', '--silent', 'admin', '-w', 'server', '--', ...args], { cwd: repoRoot, env, timeout: 60_000 }, (error, stdout, stderr) => {
      if (error) reject(new Error(`admin ${args.join(' ')} failed: ${stderr || error.message}`))
      else resolve(stdout)
    })
  })
}
