import type { DB } from '../database.ts'
import type { Queries } from '../drivers/driver.ts'

/**
 * One step of the schema: `version` is the `PRAGMA user_version` a database has once `up` ran.
 * `postgres` is the same step on PostgreSQL, a script or statements run through the
 * connection; every step after the PostgreSQL baseline (`postgres-baseline.ts`) needs one.
 */
export interface Migration {
  readonly version: number
  readonly name: string
  up(db: DB): void
  readonly postgres?: string | ((db: Queries) => Promise<void>)
}
