// Broker accounts with live sessions for the chat benchmarks. Imported by chat-service.ts; run as
// `node --import tsx bench/chat-accounts.ts <db file> <count> <json file> [approved]` it adds them to a
// service's database and writes [{id, token}] to the file (service.mjs, whose day's mix signs them
// in as approved brokers, who see door secrets).
import fs from 'node:fs'
import { pathToFileURL } from 'node:url'
import { openDatabase, type DB } from '../server/src/db/database.ts'
import { sqliteDriver } from '../server/src/db/drivers/sqlite.ts'
import { insertUser } from '../server/src/db/users.ts'
import { startSession } from '../server/src/auth/sessions.ts'

export async function signedInBrokers(db: DB, count: number, approved = false): Promise<{ id: number; token: string }[]> {
  const q = sqliteDriver(db)
  const accounts: { id: number; token: string }[] = []
  // one commit for all of them: the SQLite driver answers each statement at once
  db.exec('BEGIN')
  try {
    for (let i = 0; i < count; i++) {
      const id = await insertUser(q, { userName: `1370000${String(i).padStart(4, '0')}`, userType: 2, passwordHash: null, nickName: `经纪人${i}`, approved })
      accounts.push({ id, token: await startSession(q, id, 86_400_000) })
    }
    db.exec('COMMIT')
  } catch (error) {
    db.exec('ROLLBACK')
    throw error
  }
  return accounts
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [file, count, out, approved] = process.argv.slice(2)
  const db = openDatabase(file)
  fs.writeFileSync(out, JSON.stringify(await signedInBrokers(db, Number(count), approved === 'approved')))
  db.close()
}
