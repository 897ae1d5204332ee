import type { DatabaseSettings } from '../config.ts'
import type { Driver } from './drivers/driver.ts'
import { connectPostgres, postgresDriver } from './drivers/postgres.ts'
import { migratePostgres, underMigrationLock } from './migrations/postgres.ts'
import { listeningClient, PostgresChangeWatch } from './postgres-changes.ts'
import { useChangeWatch } from './cache.ts'

export interface PostgresDatabase {
  driver: Driver
  /** runs `work` under the lock the processes migrate under (the seed of an empty database) */
  underLock<T>(work: () => Promise<T>): Promise<T>
  close(): Promise<void>
}

/**
 * The PostgreSQL database of DATABASE_URL, brought up to this service's schema, with the
 * process's listening connection in place: the caches learn of every process's commits from it.
 * A wrong address stops here with one line (connectPostgres).
 */
export async function openPostgres(settings: Pick<DatabaseSettings, 'url' | 'poolSize' | 'host' | 'port' | 'name'>): Promise<PostgresDatabase> {
  const pool = await connectPostgres(settings)
  try {
    await migratePostgres(pool)
    const watch = new PostgresChangeWatch({ client: listeningClient(settings.url) })
    await watch.ready()
    const driver = postgresDriver(pool)
    useChangeWatch(driver, watch)
    return {
      driver,
      underLock: (work) => underMigrationLock(pool, work),
      async close() {
        await watch.close()
        await pool.end()
      },
    }
  } catch (e) {
    await pool.end().catch(() => {})
    throw e
  }
}
