// One messaging node of the cross-node chat benchmark (chat-nodes.mjs), in a process of its own,
// on the PostgreSQL database of argv[2] (already migrated). With argv[3] = a count, it first adds
// that many broker accounts with live sessions. Prints one JSON line {port, accounts} when it
// listens; stops on SIGTERM.
import pg from 'pg'
import { databaseSettings } from '../server/src/config.ts'
import { newToken, sha256 } from '../server/src/auth/tokens.ts'
import { postgresMessagingDatabase } from '../server/src/messaging/database.ts'
import { createMessaging } from '../server/src/messaging/index.ts'

const [url, count] = process.argv.slice(2)

async function brokers(n: number): Promise<{ id: number; token: string }[]> {
  const pool = new pg.Pool({ connectionString: url, max: 1 })
  const now = Date.now()
  const accounts = []
  for (let i = 0; i < n; i++) {
    const { rows } = await pool.query<{ id: string }>(
      `INSERT INTO users (user_name, user_type, nick_name, created_at) VALUES ($1, 2, $2, '2026-01-01T00:00:00') RETURNING id`, [`1370000${String(i).padStart(4, '0')}`, `经纪人${i}`])
    const token = newToken()
    await pool.query('INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES ($1, $2, $3, $4)', [rows[0]!.id, sha256(token), now, now + 86_400_000])
    accounts.push({ id: Number(rows[0]!.id), token })
  }
  await pool.end()
  return accounts
}

const accounts = count ? await brokers(Number(count)) : undefined
const database = await postgresMessagingDatabase(databaseSettings(url!, 10), (line) => process.stderr.write(`${line}\n`))
const messaging = createMessaging({ driver: database.driver, bus: database.bus, config: { socketPort: 0, host: '127.0.0.1' }, log: (line) => process.stderr.write(`${line}\n`) })
await messaging.start()
process.on('SIGTERM', () => {
  void messaging.stop().then(() => database.close()).finally(() => process.exit(0))
})
console.log(JSON.stringify({ port: messaging.port(), accounts }))
