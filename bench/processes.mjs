// The processes a benchmark starts (services, hello world, the chat load): each started from a
// build's folder and ready once it printed its line; all of them stopped when the report ends.
import { fork, spawn } from 'node:child_process'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = resolve(fileURLToPath(import.meta.url), '../..')
const children = []

/** Starts `command args` in `cwd` (this build by default) and resolves once its output holds `readyText`. */
export function start(command, args, env, readyText, cwd = root) {
  return new Promise((resolveStart, reject) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] })
    children.push(child)
    let out = ''
    child.output = () => out
    child.stdout.on('data', (chunk) => {
      out += chunk
      if (out.includes(readyText)) resolveStart(child)
    })
    child.on('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)))
  })
}

export function stop(child) {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done()
    child.once('exit', done)
    child.kill('SIGTERM')
  })
}

export const stopAll = () => Promise.all(children.map(stop))

/** Runs a command to its end; rejects when it fails. */
export function runToEnd(command, args, { cwd = root, env = {} } = {}) {
  return new Promise((done, reject) => spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: 'inherit' })
    .once('exit', (code) => (code === 0 ? done() : reject(new Error(`${args.join(' ')} exited with ${code}`)))))
}

/**
 * A bench script forked with an IPC channel, resolved with the child and the JSON object of its
 * first line on stdout (what it says once it is ready: its port, its ids).
 */
export function forkReporting(file, args, { execArgv = [], env = process.env } = {}) {
  return new Promise((done, reject) => {
    const child = fork(file, args, { cwd: root, execArgv, env, stdio: ['ignore', 'pipe', 'inherit', 'ipc'] })
    let out = ''
    child.stdout.on('data', (chunk) => {
      out += chunk
      const end = out.indexOf('\n')
      if (end >= 0) done({ child, ...JSON.parse(out.slice(0, end)) })
    })
    child.once('exit', (code) => reject(new Error(`${file} exited with ${code}`)))
  })
}
