// The database the search reports read: a copy of BENCH_DB (default /tmp/perf/data/zelmora.db)
// when it is there, else a fresh seed of SEED_HOUSES houses, in a temporary folder of its own.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase } from '../server/src/db/database.ts'
import { seedDatabase } from '../server/src/seed/seed.ts'
import { sqliteDriver } from '../server/src/db/drivers/sqlite.ts'
import { testConfig } from '../server/src/config.ts'

export const BENCH_SOURCE = process.env.BENCH_DB || '/tmp/perf/data/zelmora.db'

/** An open copy of the benchmark's database; `remove()` closes it and deletes its folder. */
export async function benchDatabase(name, houses = Number(process.env.SEED_HOUSES || 100_000)) {
  const dir = mkdtempSync(join(tmpdir(), `zelmora-${name}-`))
  const file = join(dir, 'zelmora.db')
  let db
  if (existsSync(BENCH_SOURCE)) {
    copyFileSync(BENCH_SOURCE, file)
    db = openDatabase(file)
  } else {
    process.stdout.write(`no ${BENCH_SOURCE}: seeding ${houses} houses …\n`)
    db = openDatabase(file)
    mkdirSync(join(dir, 'uploads'))
    await seedDatabase(sqliteDriver(db), testConfig(join(dir, 'uploads')), { houses })
  }
  return { db, file, remove: () => { db.close(); rmSync(dir, { recursive: true, force: true }) } }
}
