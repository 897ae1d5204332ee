/**
 * The database the messaging socket runs on, with what its nodes tell each other: SQLite in the
 * data folder (one node, the in-process bus), or PostgreSQL when `DATABASE_URL` is set (a pool, a
 * change watch for the session and card caches, and the bus over LISTEN/NOTIFY).
 */
import type { DatabaseSettings } from '../config.ts'
import { openDatabase } from '../db/database.ts'
import { useChangeWatch } from '../db/cache.ts'
import type { Driver } from '../db/drivers/driver.ts'
import { sqliteDriver } from '../db/drivers/sqlite.ts'
import { connectPostgres, postgresDriver } from '../db/drivers/postgres.ts'
import { createMessageStore } from '../db/messages.ts'
import { listeningClient, PostgresChangeWatch } from '../db/postgres-changes.ts'
import { inProcessBus, type Bus } from './bus.ts'
import { postgresBus } from './postgres-bus.ts'

export interface MessagingDatabase {
  driver: Driver
  bus: Bus
  close(): Promise<void>
}

export function sqliteMessagingDatabase(file: string): MessagingDatabase {
  const db = openDatabase(file)
  const driver = sqliteDriver(db)
  const bus = inProcessBus()
  return {
    driver,
    bus,
    async close() {
      await bus.close()
      await driver.close()
    },
  }
}

/** A node on the PostgreSQL database, once its pool, its change watch and its bus all answer. */
export async function postgresMessagingDatabase(settings: DatabaseSettings, log: (line: string) => void = () => {}, node?: string): Promise<MessagingDatabase> {
  const pool = await connectPostgres(settings)
  const driver = postgresDriver(pool)
  const changes = new PostgresChangeWatch({ client: listeningClient(settings.url) })
  // the caches need nothing of their own writes beyond what the barrier brings
  useChangeWatch(driver, changes)
  const bus = postgresBus({ driver, store: createMessageStore(driver), url: settings.url, node, log })
  await Promise.all([changes.ready(), bus.ready()])
  return {
    driver,
    bus,
    async close() {
      await bus.close()
      await changes.close()
      await pool.end()
    },
  }
}

export function openMessagingDatabase(config: { dbFile: string; database?: DatabaseSettings }, log?: (line: string) => void): Promise<MessagingDatabase> {
  return config.database ? postgresMessagingDatabase(config.database, log) : Promise.resolve(sqliteMessagingDatabase(config.dbFile))
}
