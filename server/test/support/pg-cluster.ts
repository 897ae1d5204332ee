import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import { freePort } from './processes.ts'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * A throwaway PostgreSQL cluster for the tests: `initdb` into a temporary folder, `pg_ctl` on a
 * free loopback port, trust for connections from 127.0.0.1 only and no Unix socket. PostgreSQL
 * refuses to run as root, so as root (CI) the cluster is made and run by `nobody`.
 */
export interface Cluster {
  /** the superuser's address of the `postgres` database */
  url: string
  /** stops the server at once, as a crash would, and starts it again on the same port */
  restart(): void
  stop(): void
}

const BIN_DIRS = ['/usr/lib/postgresql/17/bin', '/usr/lib/postgresql/16/bin', '/usr/lib/postgresql/15/bin']

/** The folder of initdb and pg_ctl: PG_BIN when set, else Debian's folders, else PATH; null when there are none. */
export function postgresBin(): string | null {
  const has = (dir: string) => fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl'))
  if (process.env.PG_BIN) return has(process.env.PG_BIN) ? process.env.PG_BIN : null
  const debian = BIN_DIRS.find(has)
  if (debian) return debian
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim()
  return found && has(path.dirname(found)) ? path.dirname(found) : null
}


export async function startCluster(bin: string): Promise<Cluster> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmora-pg-'))
  const asRoot = process.getuid?.() === 0
  const run = (tool: string, args: string[]) => {
    const command = asRoot ? 'runuser' : path.join(bin, tool)
    const argv = asRoot ? ['-u', 'nobody', '--', path.join(bin, tool), ...args] : args
    execFileSync(command, argv, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, LC_ALL: 'C.UTF-8' } })
  }
  if (asRoot) fs.chownSync(root, 65534, 65534)
  const data = path.join(root, 'data')
  const port = await freePort()
  run('initdb', ['-D', data, '-U', 'postgres', '-E', 'UTF8', '--locale=C.UTF-8', '--auth=reject', '--no-sync'])
  fs.writeFileSync(path.join(data, 'pg_hba.conf'), 'host all all 127.0.0.1/32 trust\n')
  fs.appendFileSync(path.join(data, 'postgresql.conf'), [
    `port = ${port}`,
    "listen_addresses = '127.0.0.1'",
    "unix_socket_directories = ''",
    // a test cluster: nothing it holds must survive a crash, so it need not wait for the disk
    'fsync = off', 'synchronous_commit = off', 'full_page_writes = off',
    'max_connections = 200',
    '',
  ].join('\n'))
  const start = () => run('pg_ctl', ['-D', data, '-l', path.join(root, 'log'), '-w', '-t', '30', '-o', '-c logging_collector=off', 'start'])
  const halt = () => run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
  start()
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    restart() {
      halt()
      start()
    },
    stop() {
      try {
        halt()
      } finally {
        fs.rmSync(root, { recursive: true, force: true })
      }
    },
  }
}

// `npm run pg:cluster -w server`: a cluster to try things against by hand, until Ctrl-C
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const bin = postgresBin()
  if (!bin) {
    process.stderr.write('PostgreSQL is not installed here (no initdb and pg_ctl in PG_BIN, /usr/lib/postgresql/*/bin or PATH)\n')
    process.exit(1)
  }
  const cluster = await startCluster(bin)
  process.stdout.write(`TEST_DATABASE_URL=${cluster.url}\n(Ctrl-C stops it and removes its folder)\n`)
  const stop = () => {
    cluster.stop()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
  setInterval(() => {}, 1 << 30)
}
