import type { ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

/**
 * The child processes the node tests start (service nodes, nginx) and their folders, stopped
 * and removed at teardown and, should the test process end without one (interrupted), when it
 * exits.
 */
const running = new Map<ChildProcess, NodeJS.Signals>()
const folders = new Set<string>()

process.once('exit', () => {
  // only synchronous work runs here: one signal to each child, then the folders
  for (const [child, signal] of running) child.kill(signal)
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true })
})

/** A new folder under the system's temporary one, removed by `removeFolder` or at exit. */
export function tempFolder(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix))
  folders.add(dir)
  return dir
}

export function removeFolder(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true })
  folders.delete(dir)
}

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
