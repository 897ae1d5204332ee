/*
 * Checks that a message the service has confirmed outlives a sudden death of the process. One test
 * reads the journal settings of an open database. The other runs the messaging service in a child
 * process, kills it in the middle of a burst, then reopens the file and compares it with what the
 * two clients had received.
 */
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { addAccount, Client, tempDb } from '../fixtures/messaging-peers.ts'

const child = fileURLToPath(new URL('../fixtures/messaging-child.ts', import.meta.url))

describe('durability', () => {
  it('keeps a WAL journal synced on every commit', () => {
    const env = tempDb()
    try {
      expect(env.db.pragma('journal_mode', { simple: true })).toBe('wal')
      expect(env.db.pragma('synchronous', { simple: true })).toBe(2) // FULL
    } finally {
      env.cleanup()
    }
  })

  it('loses no echoed message when the service is killed mid-burst', async () => {
    const env = tempDb()
    const ann = addAccount(env.db, '安娜')
    const bob = addAccount(env.db, '鲍勃')
    // Accounts are written first and this handle is closed, so the child opens a complete file
    // that the test no longer holds.
    env.db.close()

    const proc = spawn(process.execPath, ['--import', 'tsx', child, env.file], { stdio: ['ignore', 'pipe', 'inherit'] })
    const exited = new Promise<NodeJS.Signals | null>((resolve) => proc.on('exit', (_code, signal) => resolve(signal)))
    try {
      // The child reports its port as JSON on its first line of output; no client can connect
      // before that.
      const first = await new Promise<string>((resolve) => createInterface({ input: proc.stdout! }).once('line', resolve))
      const { port } = JSON.parse(first) as { port: number }
      const sender = await Client.signedIn(port, ann)
      const receiver = await Client.signedIn(port, bob)

      const echoed = new Map<number, string>()
      const pushed = new Map<number, string>()
      const killAfter = 300
      const burst = 20_000
      // Both listeners are in place before the burst starts, so no echo or push goes unrecorded.
      sender.ws.on('message', (raw) => {
        const f = JSON.parse(raw.toString())
        if (f.commandId === 301) echoed.set(f.data.id, f.data.content)
        // SIGKILL cannot be caught, so the child gets no chance to flush or close anything.
        if (echoed.size === killAfter) proc.kill('SIGKILL')
      })
      receiver.ws.on('message', (raw) => {
        const f = JSON.parse(raw.toString())
        if (f.commandId === 3011) pushed.set(f.data.id, f.data.content)
      })
      for (let i = 0; i < burst; i++) sender.sendText(bob, ann.token, `消息 ${i}`)

      expect(await exited).toBe('SIGKILL')
      await Promise.all([sender.closed, receiver.closed])
      // Echoes already on their way may still arrive after the kill, so the count can pass 300.
      expect(echoed.size).toBeGreaterThanOrEqual(killAfter)
      expect(echoed.size).toBeLessThan(burst) // killed while it was still sending

      const db = new Database(env.file, { readonly: true })
      const stored = new Map(
        (db.prepare('SELECT id, content FROM chat_message').all() as { id: number; content: string }[]).map((r) => [r.id, r.content]),
      )
      db.close()
      // Checked in one direction only: a row may be stored whose echo never arrived, but each
      // echoed or pushed id must be in the file with its content.
      for (const [id, content] of [...echoed, ...pushed]) expect(stored.get(id)).toBe(content)
    } finally {
      // Also ends the child when an expectation failed before the kill.
      proc.kill('SIGKILL')
      env.cleanup()
    }
  })
})
