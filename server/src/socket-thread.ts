/**
 * The messaging socket and the notice watcher on a thread of their own, beside the thread
 * that answers HTTP: with many HTTP connections busy, chat frames no longer wait behind
 * HTTP answers on one event loop. The thread opens its own connection to the database
 * (WAL: readers never wait; both threads' writes queue on SQLite's lock, and each commit
 * is still synced before it is answered). An uncaught error ends the thread: it is
 * reported on stderr and a new thread started on the same port.
 */
import { Worker } from 'node:worker_threads'
import type { Config } from './config.ts'

/** What the thread tells the service. */
export type SocketThreadReport = { kind: 'listening'; port: number }
/** What the service tells the thread. */
export type SocketThreadOrder = { kind: 'stop' }
/** What the thread starts with (its `workerData`). */
export interface SocketThreadData {
  config: Config
}

export interface SocketThread {
  /** the port the socket listens on (the real one when the setting was 0) */
  port(): number
  /** Closes the socket's connections and its database, and ends the thread. */
  stop(): Promise<void>
}

export interface SocketThreadOptions {
  /** the module the thread runs (tests give their own) */
  entry?: URL
  log?: (text: string) => void
  /** how long to wait before starting again a thread that failed before it listened */
  retryMs?: number
  /** how long a stopping thread may take before it is ended */
  stopMs?: number
}

const ENTRY = new URL('./socket-worker.ts', import.meta.url)

/**
 * What the thread evaluates first. Threads do not inherit the loader the service runs
 * under (`node --import tsx`, or the tsx command), so a TypeScript entry registers it itself.
 */
function bootCode(entry: URL): string {
  const load = `import(${JSON.stringify(entry.href)})`
  if (!entry.pathname.endsWith('.ts')) return load
  const tsx = import.meta.resolve('tsx/esm/api')
  return `import(${JSON.stringify(tsx)}).then((tsx) => { tsx.register(); return ${load} })`
}

/** Starts the thread; resolves once its socket listens, rejects if the first one never does. */
export function startSocketThread(config: Config, options: SocketThreadOptions = {}): Promise<SocketThread> {
  const {
    entry = ENTRY,
    log = (text) => process.stderr.write(`${text}\n`),
    retryMs = 1000,
    stopMs = 5000,
  } = options
  const code = bootCode(entry)
  let port = config.socketPort
  let current: Worker | null = null
  let retry: NodeJS.Timeout | null = null
  let stopping = false
  let started = false

  const thread: SocketThread = {
    port: () => port,
    async stop() {
      stopping = true
      if (retry) clearTimeout(retry)
      const worker = current
      if (!worker) return
      const exited = new Promise((resolve) => worker.once('exit', resolve))
      worker.postMessage({ kind: 'stop' } satisfies SocketThreadOrder)
      const overdue = setTimeout(() => void worker.terminate(), stopMs)
      await exited
      clearTimeout(overdue)
    },
  }

  return new Promise((resolve, reject) => {
    const start = () => {
      retry = null
      // a thread started again listens where the first one did, so clients reconnect to the same address
      const data: SocketThreadData = { config: { ...config, socketPort: port } }
      const worker = new Worker(code, { eval: true, workerData: data })
      current = worker
      let listening = false
      let failure: Error | null = null
      worker.on('message', (report: SocketThreadReport) => {
        if (report.kind !== 'listening') return
        listening = true
        port = report.port
        if (!started) {
          started = true
          resolve(thread)
        }
      })
      worker.on('error', (err) => {
        failure = err
      })
      worker.on('exit', (exitCode) => {
        if (current === worker) current = null
        if (stopping) return
        if (!started) {
          reject(failure ?? new Error(`消息线程未能启动 (${exitCode})`))
          return
        }
        log(failure
          ? `[error] 消息线程出错，重新启动: ${failure.stack ?? `${failure.name}: ${failure.message}`}`
          : `[error] 消息线程退出 (${exitCode})，重新启动`)
        // one that never listened (its port still taken, say) is not started again in a tight loop
        if (listening) start()
        else retry = setTimeout(start, retryMs)
      })
    }
    start()
  })
}
