/**
 * The database a service process serves from: PostgreSQL when DATABASE_URL is set, else SQLite in
 * DATA_DIR. Opened, brought up to date and, when empty, seeded once, whichever process comes first.
 */
import type { Config } from './config.ts'
import type { AppOptions } from './app.ts'
import type { Driver } from './db/drivers/driver.ts'
import { openDatabase } from './db/database.ts'
import { sqliteDriver } from './db/drivers/sqlite.ts'
import { openPostgres } from './db/open-postgres.ts'
import { isSeeded, seedDatabase } from './seed/seed.ts'

export interface ServiceDatabase {
  driver: Driver
  /** what buildApp is given to serve from it */
  options: Pick<AppOptions, 'db' | 'driver'>
  /** seeds an empty database; on PostgreSQL under the lock the nodes migrate under, so once */
  seedWhenEmpty(): Promise<void>
  close(): Promise<void>
}

export async function openServiceDatabase(config: Config): Promise<ServiceDatabase> {
  if (config.database) {
    const pg = await openPostgres(config.database)
    return {
      driver: pg.driver,
      options: { driver: pg.driver },
      seedWhenEmpty: () => pg.underLock(() => seedWhenEmpty(pg.driver, config)),
      close: () => pg.close(),
    }
  }
  const db = openDatabase(config.dbFile)
  const driver = sqliteDriver(db)
  return { driver, options: { db }, seedWhenEmpty: () => seedWhenEmpty(driver, config), close: async () => void db.close() }
}

async function seedWhenEmpty(driver: Driver, config: Config): Promise<void> {
  if (await isSeeded(driver)) return
  process.stdout.write(`首次启动，正在生成演示数据（${config.seedHouses} 套房源）…\n`)
  await seedDatabase(driver, config)
}
