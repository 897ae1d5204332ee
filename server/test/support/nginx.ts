import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { describe } from 'vitest'
import { freePort, listening, removeFolder, stopChild, tempFolder, track } from './processes.ts'

/** The nginx configuration the README shows; the tests fill in its placeholders and run it as it is. */
export const NGINX_TEMPLATE = path.resolve(import.meta.dirname, '../../deploy/nginx.conf')

/** Debian's nginx: NGINX_BIN when set, else /usr/sbin/nginx, else PATH; null when there is none. */
export function nginxBinary(): string | null {
  const runs = (file: string) => fs.existsSync(file) && spawnSync(file, ['-v']).status === 0
  if (process.env.NGINX_BIN) return runs(process.env.NGINX_BIN) ? process.env.NGINX_BIN : null
  if (runs('/usr/sbin/nginx')) return '/usr/sbin/nginx'
  const found = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).stdout.trim()
  return found && runs(found) ? found : null
}

/**
 * A describe that runs only where nginx is installed and names the reason when it is skipped;
 * under ZELMORA_REQUIRE_NGINX (CI) a missing nginx fails instead.
 */
export function describeWithNginx(title: string, body: () => void): void {
  if (nginxBinary()) {
    describe(title, body)
    return
  }
  const why = 'nginx is not installed here (no NGINX_BIN, /usr/sbin/nginx or nginx on PATH; apt-get install nginx)'
  if (process.env.ZELMORA_REQUIRE_NGINX) throw new Error(why)
  process.stderr.write(`\nThe tests behind nginx are skipped: ${why}\n\n`)
  describe.skip(`${title} (skipped: ${why})`, body)
}

/** The template with every `{{NAME}}` replaced; a placeholder without a value, or a value without a placeholder, throws. */
export function fillTemplate(template: string, values: Record<string, string>): string {
  const unused = new Set(Object.keys(values))
  const filled = template.replace(/\{\{(\w+)\}\}/g, (_whole, name: string) => {
    if (!(name in values)) throw new Error(`no value for {{${name}}} of the nginx template`)
    unused.delete(name)
    return values[name]
  })
  if (unused.size > 0) throw new Error(`the nginx template has no {{${[...unused].join('}}, {{')}}}`)
  return filled
}

/** A service node's two loopback ports, as nginx reaches them. */
export interface Upstream {
  http: number
  socket: number
}

/** One line of the access log, in the template's `nodes` format. */
export interface Logged {
  client: string
  method: string
  path: string
  status: number
  /** the node's address nginx passed the request to, e.g. 127.0.0.1:40123 */
  upstream: string
}

const LOG_LINE = /^(\S+) \[[^\]]+\] "(\S+) (\S+) [^"]*" (\d{3}) \d+ (\S+) /

export interface Nginx {
  port: number
  origin: string
  /** every request nginx has logged so far, oldest first */
  logged(): Logged[]
  /** waits until `pick` finds its line in the log (nginx writes a request's line once its answer has left) */
  waitFor(pick: (lines: Logged[]) => Logged | undefined, timeoutMs?: number): Promise<Logged>
  /** the error log, for a failure's message */
  errors(): string
  stop(): Promise<void>
}

/**
 * nginx in front of the given nodes, from the template, in a temporary folder of its own (its
 * pid, logs and temporary files), on a free loopback port, in the foreground as a child process
 * that `stop` ends. Run as root its workers run as nobody, who may pass through the folder.
 */
export async function startNginx(nodes: readonly Upstream[], binary = nginxBinary()): Promise<Nginx> {
  if (!binary) throw new Error('nginx is not installed')
  if (nodes.length !== 2) throw new Error('the nginx template names two nodes')
  const dir = tempFolder('zelmora-nginx-')
  fs.chmodSync(dir, 0o711)
  for (const sub of ['logs', 'temp']) fs.mkdirSync(path.join(dir, sub))
  const port = await freePort()
  const values: Record<string, string> = { LISTEN: `127.0.0.1:${port}` }
  nodes.forEach((node, i) => {
    values[`NODE_${i + 1}_HTTP`] = `127.0.0.1:${node.http}`
    values[`NODE_${i + 1}_SOCKET`] = `127.0.0.1:${node.socket}`
  })
  const file = path.join(dir, 'nginx.conf')
  fs.writeFileSync(file, fillTemplate(fs.readFileSync(NGINX_TEMPLATE, 'utf8'), values))

  let output = ''
  const child = track(spawn(binary, ['-p', `${dir}/`, '-c', file, '-g', 'daemon off;'], { stdio: ['ignore', 'pipe', 'pipe'] }), 'SIGTERM')
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const read = (name: string) => {
    try {
      return fs.readFileSync(path.join(dir, 'logs', name), 'utf8')
    } catch {
      return ''
    }
  }
  const stop = async () => {
    // SIGTERM: nginx's fast shutdown, the master ends its workers before it exits
    await stopChild(child, 'SIGTERM')
    removeFolder(dir)
  }
  try {
    await listening(port, 10_000, () => (child.exitCode === null ? null : `nginx ended while starting:\n${output}${read('error.log')}`))
  } catch (e) {
    await stop()
    throw e
  }

  const logged = () => read('access.log').split('\n').filter(Boolean).map((text) => {
    const m = LOG_LINE.exec(text)
    if (!m) throw new Error(`an access log line not in the template's format: ${text}`)
    return { client: m[1], method: m[2], path: m[3], status: Number(m[4]), upstream: m[5] }
  })
  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    logged,
    async waitFor(pick, timeoutMs = 3000) {
      const deadline = Date.now() + timeoutMs
      for (;;) {
        const found = pick(logged())
        if (found) return found
        if (Date.now() > deadline) throw new Error(`nginx logged no such request; its log:\n${read('access.log')}`)
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
    },
    errors: () => read('error.log'),
    stop,
  }
}
