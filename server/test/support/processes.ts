import type { ChildProcess } from 'node:child_process'
import net from 'node:net'

/**
 * The child processes the node tests start (service nodes, nginx), stopped at teardown and,
 * should the test process end without one, when it exits.
 */
const running = new Map<ChildProcess, NodeJS.Signals>()

process.once('exit', () => {
  // only synchronous work runs here: one signal to each
  for (const [child, signal] of running) child.kill(signal)
})

/**
 * Keeps the child on the list; `atExit` is the signal that ends it when the test process exits
 * first (SIGTERM for nginx, whose master then stops its workers; a SIGKILLed master leaves them).
 */
export function track<T extends ChildProcess>(child: T, atExit: NodeJS.Signals = 'SIGKILL'): T {
  running.set(child, atExit)
  child.once('exit', () => running.delete(child))
  return child
}

/** Ends a child: `signal` first, then SIGKILL when it has not exited within `graceMs`. */
export async function stopChild(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM', graceMs = 5000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  child.kill(signal)
  const timer = setTimeout(() => child.kill('SIGKILL'), graceMs)
  await exited
  clearTimeout(timer)
}

/** A loopback port nothing listens on at this moment. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

/** Resolves once something accepts connections on the loopback port. */
export async function listening(port: number, timeoutMs: number, gone: () => string | null): Promise<void> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const why = gone()
    if (why) throw new Error(why)
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => (socket.destroy(), resolve(true)))
      socket.once('error', () => resolve(false))
    })
    if (open) return
    if (Date.now() > deadline) throw new Error(`nothing listens on 127.0.0.1:${port} after ${timeoutMs} ms`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}
