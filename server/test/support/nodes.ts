import { execFile, spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import http from 'node:http'
import path from 'node:path'
import { promisify } from 'node:util'
import { catalogue, type OperationName } from '@zelmora/contract/catalogue'
import { SOCKET_PATH } from '@zelmora/contract/socket'
import { DEMO_ACCOUNTS } from '../../src/seed/seed.ts'
import { startNginx, type Nginx } from './nginx.ts'
import { freePort, removeFolder, stopChild, tempFolder, track } from './processes.ts'

const serverDir = path.resolve(import.meta.dirname, '../..')

/** The service as `npm start -w server` runs it (src/main.ts under tsx), on loopback ports. */
export interface ServiceNode {
  name: string
  httpPort: number
  socketPort: number
  /** what it has printed so far (the development SMS driver prints its codes here) */
  output(): string
  stop(): Promise<void>
  /** ends it at once, as a crash or a pulled plug would */
  kill(): Promise<void>
}

/**
 * Starts one node with the given settings (PORT is chosen here, SOCKET_PORT is 0 and read from
 * what the node prints) and resolves once it has printed its start lines: HTTP and socket listen.
 */
export async function startNode(name: string, env: Record<string, string>): Promise<ServiceNode> {
  const httpPort = await freePort()
  const child = track(spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...env, HOST: '127.0.0.1', PORT: String(httpPort), SOCKET_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  }))
  let output = ''
  const stop = () => stopChild(child)
  try {
    await new Promise<void>((resolve, reject) => {
      const read = (chunk: Buffer) => {
        output += chunk.toString()
        // the last of the start lines
        if (/^ {2}密码 /m.test(output)) resolve()
      }
      child.stdout.on('data', read)
      child.stderr.on('data', read)
      child.once('exit', (code) => reject(new Error(`${name} ended while starting (${code}):\n${output}`)))
      setTimeout(() => reject(new Error(`${name} did not start within 60 s:\n${output}`)), 60_000).unref()
    })
  } catch (e) {
    await stop()
    throw e
  }
  const socketPort = Number(/消息通道: wss?:\/\/localhost:(\d+)\//.exec(output)?.[1])
  return { name, httpPort, socketPort, output: () => output, stop, kill: () => stopChild(child, 'SIGKILL') }
}

/** An envelope as the nodes answer it; results are checked field by field. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface Answer { code: number; msg: string; result: any }

export interface Balanced {
  nodes: ServiceNode[]
  nginx: Nginx
  dataDir: string
  /** the settings every node has, and the back office */
  shared: Record<string, string>
  /**
   * Posts an operation through nginx from the loopback address `from` (each test its own, as
   * each client its own address) and answers the envelope and which node (1, 2) answered it, by
   * nginx's access log. Calls must not overlap: the log's order is the calls' order.
   */
  call(op: OperationName, fields?: Record<string, string | number>, options?: { token?: string; from?: string; origin?: string }): Promise<Answer & { node: number }>
  /** signs a demo account in through nginx and answers its user id and token */
  signIn(who: keyof typeof DEMO_ACCOUNTS, from?: string): Promise<{ id: number; token: string }>
  /** the back office (`npm run admin -w server -- ...`) with the nodes' shared settings; answers what it printed */
  admin(...args: string[]): Promise<string>
  /** the node (1, 2) whose address nginx logged, 0 for none of them */
  nodeOf(upstream: string): number
  stop(): Promise<void>
}

export interface BalancedOptions {
  /** settings of every node and of the back office, beside and over the ones chosen here */
  shared?: Record<string, string>
  /** settings of node i (0, 1) alone */
  perNode?: (i: number) => Record<string, string>
  /** a data folder of its own for each node (inside the run's folder), as on machines that share none */
  ownFolders?: boolean
}

export const NODE_PASSWORD = 'nodes-demo-pw'

/**
 * Two nodes on one fresh SQLite DATA_DIR behind nginx. The first node seeds the folder before
 * the second starts. Every process started here ends at `stop`, and when starting fails.
 * The nodes inherit this process's environment except DATABASE_URL, which only `shared` or
 * `perNode` give them.
 */
export async function startBalancedNodes(options: BalancedOptions = {}): Promise<Balanced> {
  const dataDir = tempFolder('zelmora-nodes-')
  const { DATABASE_URL: _outer, ...inherited } = process.env
  const shared: Record<string, string> = {
    ...(inherited as Record<string, string>),
    DATA_DIR: dataDir,
    // nginx connects to the nodes from loopback: its X-Forwarded-For names the client
    TRUSTED_PROXIES: '127.0.0.1',
    // a code sent through one node is checked by another: one key for all, as machines that share no DATA_DIR need
    SMS_SECRET: randomBytes(32).toString('hex'),
    SMS_DRIVER: 'dev',
    DEMO_PASSWORD: NODE_PASSWORD,
    SEED_HOUSES: '20',
    SEED_PANORAMA_WIDTH: '512',
    HTTP_WORKERS: '1',
    ...options.shared,
  }
  const nodes: ServiceNode[] = []
  let nginx: Nginx | undefined
  const stop = async () => {
    await nginx?.stop()
    await Promise.all(nodes.map((node) => node.stop()))
    removeFolder(dataDir)
  }
  try {
    for (const i of [0, 1]) {
      const own: Record<string, string> = options.ownFolders ? { DATA_DIR: path.join(dataDir, `node-${i + 1}`) } : {}
      nodes.push(await startNode(`node ${i + 1}`, { ...shared, ...own, ...options.perNode?.(i) }))
    }
    nginx = await startNginx(nodes.map((node) => ({ http: node.httpPort, socket: node.socketPort })))
  } catch (e) {
    await stop()
    throw e
  }
  const balancer = nginx
  const nodeOf = (upstream: string) => 1 + nodes.findIndex((node) => upstream === `127.0.0.1:${node.httpPort}` || upstream === `127.0.0.1:${node.socketPort}`)

  let calls = 0
  const call: Balanced['call'] = async (op, fields = {}, { token = '', from = '127.0.0.2', origin } = {}) => {
    const nth = calls++
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
    const answer = await post(balancer.port, catalogue[op].path, body, { token, ...(origin ? { origin } : {}) }, from)
    // a socket's line is written when it closes, so only the HTTP lines are in the calls' order
    const line = await balancer.waitFor((lines) => lines.filter((l) => l.path !== SOCKET_PATH)[nth])
    return { ...answer, node: nodeOf(line.upstream) }
  }
  return {
    nodes,
    nginx: balancer,
    dataDir,
    shared,
    call,
    async signIn(who, from) {
      const { userName, userType } = DEMO_ACCOUNTS[who]
      const reply = userType === 3
        ? await call('employeeLogin', { userName, password: NODE_PASSWORD }, { from })
        : await call('login', { userName, userType, password: NODE_PASSWORD }, { from })
      if (reply.code !== 0) throw new Error(`sign-in of ${who} failed: ${reply.msg}`)
      return { id: reply.result.userInfo.userId, token: reply.result.token }
    },
    async admin(...args) {
      const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
        cwd: serverDir, env: { ...shared, ...options.perNode?.(0) },
      })
      return stdout
    },
    nodeOf,
    stop,
  }
}

/** A form posted from a loopback address of the caller's choice (all of 127/8 is loopback on Linux). */
function post(port: number, urlPath: string, body: string, headers: Record<string, string>, from: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request({
      host: '127.0.0.1', port, path: urlPath, method: 'POST', localAddress: from,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), ...headers },
    }, (response) => {
      let text = ''
      response.setEncoding('utf8')
      response.on('data', (chunk: string) => (text += chunk))
      response.on('end', () => {
        try {
          resolve(JSON.parse(text) as Answer)
        } catch {
          reject(new Error(`${urlPath} answered ${response.statusCode}: ${text.slice(0, 200)}`))
        }
      })
    })
    request.once('error', reject)
    request.end(body)
  })
}
