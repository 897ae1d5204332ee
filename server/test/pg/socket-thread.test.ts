/*
 * Runs the socket thread on a freshly made, migrated database and checks that a chat message
 * reaches both signed-in clients and is stored there. The test's own pool, admin, writes the users
 * and sessions the clients sign in with and reads back what the thread stored, so the two sides
 * meet only in the database and on the socket.
 */
import os from 'node:os'
import pg from 'pg'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { databaseSettings, testConfig } from '../../src/config.ts'
import { newToken, sha256 } from '../../src/auth/tokens.ts'
import { startSocketThread, type SocketThread } from '../../src/socket-thread.ts'
import { Client, type Account } from '../fixtures/messaging-peers.ts'
import { describePostgres, freshDatabase } from '../support/pg-databases.ts'

describePostgres('the socket thread with DATABASE_URL', () => {
  let admin: pg.Pool
  let thread: SocketThread
  let url: string

  beforeAll(async () => {
    url = await freshDatabase('migrated')
    admin = new pg.Pool({ connectionString: url, max: 1 })
    // Port 0 lets the system choose a free port, which thread.port() then tells the clients.
    thread = await startSocketThread(testConfig(os.tmpdir(), { socketPort: 0, host: '127.0.0.1', database: databaseSettings(url, 2), smsSecret: 'k'.repeat(64) }))
  })
  afterAll(async () => {
    await thread?.stop()
    await admin?.end()
  })

  // Writes a user and a one-hour session straight into the tables, in place of a sign-in. Only the
  // token's hash is stored; the caller gets the token itself. A single digit for n keeps the user
  // name at 11 digits: 1 gives 13800000001.
  async function account(nickName: string, n: number): Promise<Account> {
    const { rows } = await admin.query<{ id: string }>(
      `INSERT INTO users (user_name, user_type, nick_name, created_at) VALUES ($1, 2, $2, '2026-01-01T00:00:00') RETURNING id`, [`1380000000${n}`, nickName])
    const token = newToken()
    await admin.query('INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES ($1, $2, $3, $4)', [rows[0]!.id, sha256(token), Date.now(), Date.now() + 3_600_000])
    return { id: Number(rows[0]!.id), token, nickName, userImg: '' }
  }

  it('serves the chat from the PostgreSQL database, and lists it from there', async () => {
    const ann = await account('安娜', 1)
    const bob = await account('鲍勃', 2)
    const sender = await Client.signedIn(thread.port(), ann)
    const receiver = await Client.signedIn(thread.port(), bob)
    try {
      sender.sendText(bob, ann.token, '数据库在远处')
      const echo = await sender.next()
      expect(echo).toMatchObject({ commandId: 301, data: { content: '数据库在远处' } })
      // The receiver gets the very message the sender got back, with only the command changed from
      // 301 to 3011.
      expect(await receiver.next()).toEqual({ ...echo, commandId: 3011 })
      const { rows } = await admin.query('SELECT id, content FROM chat_message')
      // This pool returns the id as a string, while the socket message carries it in its own form,
      // hence the String().
      expect(rows).toEqual([{ id: String(echo.data.id), content: '数据库在远处' }])
      // the thread's pool and listening connections are the thread's own
      const names = await admin.query<{ name: string }>(`SELECT application_name AS name FROM pg_stat_activity WHERE datname = current_database() AND application_name LIKE 'zelmora%' ORDER BY 1`)
      // Each name ends in a space and twelve hex digits that can't be known beforehand, so they
      // are cut off before the comparison.
      expect(names.rows.map((r) => r.name.replace(/ [0-9a-f]{12}$/, ''))).toEqual(['zelmora bus', 'zelmora changes'])
    } finally {
      sender.close()
      receiver.close()
    }
  })
})
